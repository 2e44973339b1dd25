/*
 * Pins the numbers behind four shared enumerations by spelling out their names again, in order,
 * and comparing. The guards of three of them are then tried at both ends of their range and with
 * values outside it.
 */
import { describe, expect, it } from 'vitest';
import { ANSWERS } from './answers';
import { DatabaseExecQuery, isDatabaseExecQuery } from './database-exec-query';
import { IdentifiableContainer, isIdentifiableContainer } from './status-update-kinds';
import { isProcessingState, ProcessingState } from './processing-state';

// These numbers travel between parts, so both their names and their order are fixed.
describe('numbered vocabularies', () => {
  it.each([
    [
      'DatabaseExecQuery',
      DatabaseExecQuery,
      'LOAD_ALL LOAD_PHOTOS LOAD_TAGS LOAD_SETTINGS UPDATE_USER LOAD_ALBUMS UPDATE_PREVIEW_SIZE UPDATE_FOLDERS REMOVE_FOLDER INSERT_PHOTOS UPDATE_ALBUM DEC_ALBUM USER_LOGOUT UPDATE_TOKENS UPDATE_PREFS CREATE_ALBUM UPDATE_ALBUM_BY_ID DELETE_ALBUM UPDATE_PHOTO',
    ],
    ['ProcessingState', ProcessingState, 'COMMON CONTINUE PAUSE STOP SYNC DEL'],
    ['IdentifiableContainer', IdentifiableContainer, 'EMPTY_FOLDER REQUIRE_SYNC SYNC_STARTED SYNC_FINISHED AUTO_DETECT_NOT_FOUND UPDATE_AUTO_TAGGING'],
    ['ANSWERS', ANSWERS, 'CANCEL YES NO'],
  ])('%s is numbered from 0 in order', (_name, enumeration, names) => {
    // Compares name and position together, so a renamed, inserted or moved member fails: STOP, for
    // one, has to come out as 3.
    expect(Object.entries(enumeration)).toEqual(names.split(' ').map((name, index) => [name, index]));
  });

  // The highest numbers are written out, so a guard that accepts one member more fails here;
  // nineteen names give 18.
  it.each([
    ['DatabaseExecQuery', isDatabaseExecQuery, 18],
    ['ProcessingState', isProcessingState, 5],
    ['IdentifiableContainer', isIdentifiableContainer, 5],
  ])('%s guard accepts 0..%i and nothing else', (_name, guard, max) => {
    expect(guard(0)).toBe(true);
    expect(guard(max)).toBe(true);
    for (const bad of [max + 1, -1, 1.5, '1', null, undefined, NaN]) expect(guard(bad)).toBe(false);
  });
});
