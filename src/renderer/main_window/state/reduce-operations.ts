// The operations the screens call on the shared state, as pure reactions.
import { DatabaseExecQuery } from '../../../shared/database-exec-query';
import type { KeywordSign } from '../../../shared/events';
import type { PhotoRecord } from '../../../shared/records';
import type { AppAction, Effect, StatePatch } from './actions';
import { changeCategoryMany, createAlbum, deleteAlbum, renameAlbum } from './album-operations';
import type { AppState } from './app-state';
import { consoleLine, send } from './effects';
import { findPhoto, keywordOf, replaceManyShared, replaceShared, tagsOf } from './photo-records';
import { withPreferences, withPreviewSize } from './preferences-persistence';

export const FOLDER_DELETE_ERROR_LINE = 'Unable to delete folder';

/**
 * Extracted by kind, so the switch in `reduceOperation` narrows each action to its own fields.
 */
type Operation = Extract<AppAction, { kind: OperationKind }>;
type OperationKind =
  | 'patch'
  | 'setPreviewSize'
  | 'setPreferences'
  | 'setUser'
  | 'setToolbarState'
  | 'removeFolder'
  | 'addTag'
  | 'removeTag'
  | 'addTagBulk'
  | 'removeTagBulk'
  | 'changeCategory'
  | 'folderDeleted'
  | 'changeCategoryMany'
  | 'createAlbum'
  | 'renameAlbum'
  | 'deleteAlbum';

/**
 * Merges one level deep: `{ photos: { numAlbums: 5 } }` replaces `numAlbums` and keeps the rest of
 * the photos group. Objects further down, such as a status message, are replaced whole. Groups the
 * patch does not name keep their identity.
 */
function applyPatch(state: AppState, patch: StatePatch): AppState {
  // The loose value type is needed because TypeScript cannot tie a group picked in the loop to
  // that group's own type.
  const next = { ...state } as Record<keyof AppState, unknown>;
  for (const group of Object.keys(patch) as (keyof AppState)[]) {
    next[group] = { ...state[group], ...patch[group] };
  }
  return next as AppState;
}

function usageEvent(out: Effect[], action: string): void {
  send(out, 'LOG_EVENT', { type: 'user', action });
}

/**
 * An added keyword loses its surrounding spaces and a blank one is refused, before it is stored or
 * written into a file; a removal names a keyword exactly as the photo holds it.
 */
function keywordToChange(text: string, sign: KeywordSign): string | null {
  return sign === 'add' ? keywordOf(text) : text;
}

/**
 * Changes one photo's keywords in three steps: find the list's record, make a changed copy, then
 * swap that copy in wherever the old record is held.
 */
function changeTag(state: AppState, id: string, text: string, sign: KeywordSign, out: Effect[]): AppState {
  // Recorded before the checks, so the event is logged even when the photo is unknown or the
  // keyword is blank.
  usageEvent(out, sign === 'add' ? 'add_tag' : 'remove_tag');
  const photo = findPhoto(state.photos.photos, id);
  const tag = keywordToChange(text, sign);
  if (!photo || tag === null) return state;
  // Removing takes out each occurrence of the keyword: `['x', 'y', 'x']` without `x` becomes
  // `['y']`.
  const tags = sign === 'add' ? [...tagsOf(photo), tag] : tagsOf(photo).filter((t) => t !== tag);
  const changed = { ...photo, tags };
  send(out, 'UPDATE_KEYWORDS', { photo: changed, sign, tag });
  // `replaceShared` compares by object identity, so it needs the very record found in the list,
  // not a copy with the same id.
  return replaceShared(state, photo, changed);
}

function changeTagBulk(state: AppState, photos: readonly PhotoRecord[], text: string, sign: KeywordSign, out: Effect[]): AppState {
  const tag = keywordToChange(text, sign);
  // A blank keyword ends here, before a message is sent or the busy state changes.
  if (tag === null) return state;
  // Set to true for the tagger's busy state; the `bulkUpdateDone` notification sets it back to
  // false.
  let inBulkEdit = true;
  // One lookup table and one replacing pass, so thousands of selected photos cost linear time.
  const current = new Map<string, PhotoRecord>();
  // The first record with an id wins, matching what `findPhoto` returns for a single change.
  for (const photo of state.photos.photos) if (!current.has(photo.id)) current.set(photo.id, photo);
  const replaced = new Map<PhotoRecord, PhotoRecord>();
  const changed: PhotoRecord[] = [];
  for (const listed of photos) {
    // Only the id is taken from the given photo. Its tags and other fields come from the current
    // list, so an outdated copy cannot undo newer changes.
    const photo = current.get(listed.id);
    if (!photo) {
      // The tagger's busy state ends early; the other photos are still updated.
      inBulkEdit = false;
      continue;
    }
    const tags = tagsOf(photo);
    // A photo that already has the keyword is neither copied nor sent.
    if (sign === 'add' && tags.includes(tag)) continue;
    const updated = { ...photo, tags: sign === 'add' ? [...tags, tag] : tags.filter((t) => t !== tag) };
    // Lets a second mention of the same id work from the updated record. Removing a keyword from a
    // photo listed twice makes a -> b and then b -> c; `replaceManyShared` follows that chain to
    // c.
    current.set(listed.id, updated);
    replaced.set(photo, updated);
    changed.push(updated);
  }
  send(out, 'BULK_UPDATE_KEYWORDS', { photos: changed, sign, tag });
  // The swap comes after the loop because the map must be complete before chains in it can be
  // followed to their end.
  const next = replaceManyShared(state, replaced);
  return { ...next, photos: { ...next.photos, inBulkEdit } };
}

function changeCategory(state: AppState, id: string, albumId: string | null, out: Effect[]): AppState {
  usageEvent(out, 'manual_categorisation');
  const photo = findPhoto(state.photos.photos, id);
  if (!photo) return state;
  // A copy, so that earlier states still holding the old record are unaffected.
  const changed = { ...photo, category: albumId };
  send(out, 'DB_QUERY', { query: DatabaseExecQuery.UPDATE_PHOTO, data: { photo: changed } });
  return replaceShared(state, photo, changed);
}

/** Each keyword of the removed photos maps to minus its number of occurrences among them. */
function keywordDecrements(photos: readonly PhotoRecord[], out: Effect[]): Record<string, number> {
  // For photos tagged `['x']` and `['x', 'y']` the result is x: -2 and y: -1.
  const counts = new Map<string, number>();
  // A photo whose `tags` cannot be iterated throws here. The loop stops at that photo, a console
  // line is recorded, and the counts gathered so far are returned, so the folder's removal still
  // goes on.
  try {
    for (const photo of photos) {
      for (const tag of photo.tags) counts.set(tag, (counts.get(tag) ?? 0) - 1);
    }
  } catch (error) {
    consoleLine(out, 'error', FOLDER_DELETE_ERROR_LINE, error instanceof Error ? error.message : String(error));
  }
  // fromEntries defines own properties, so a keyword such as "__proto__" stays an ordinary key.
  return Object.fromEntries(counts);
}

/**
 * Splits the photo list into removed and kept photos. The removed ones are held in
 * `removedFolderPhotos`, from where the `deletedCheck` notification can send them to be restored.
 */
function folderDeleted(state: AppState, pathHash: string, out: Effect[]): AppState {
  const removed: PhotoRecord[] = [];
  const kept: PhotoRecord[] = [];
  for (const photo of state.photos.photos) {
    // Matches the photo's own directory or its root directory, so deleting a root folder also
    // takes the photos in its subfolders. Each photo goes into exactly one of the two lists, in
    // its original order.
    (photo.dirPathHash === pathHash || photo.rootDirHash === pathHash ? removed : kept).push(photo);
  }
  const known = new Set(state.photos.removedFolderPhotos.map((photo) => photo.id));
  // `add` returns the set, which is truthy, so the test also remembers the id. A photo already set
  // aside, or met twice in this batch, is therefore not added again.
  const additions = removed.filter((photo) => !known.has(photo.id) && known.add(photo.id));
  // The decrements are counted over all removed photos, not only those newly set aside.
  send(out, 'DB_QUERY', {
    query: DatabaseExecQuery.DEC_ALBUM,
    data: { secondaryDeleteCheck: pathHash, tags: keywordDecrements(removed, out) },
  });
  return {
    ...state,
    photos: { ...state.photos, photos: kept, removedFolderPhotos: state.photos.removedFolderPhotos.concat(additions) },
  };
}

/**
 * Each case returns the next state, with messages gathered in `out`. The album cases hand over to
 * `album-operations`, and the preview size and preferences to the persistence helpers, which
 * decide whether to write to the store.
 */
export function reduceOperation(state: AppState, action: Operation, out: Effect[]): AppState {
  switch (action.kind) {
    case 'patch':
      return applyPatch(state, action.patch);
    case 'setPreviewSize':
      return withPreviewSize(state, action.previewSize, out);
    case 'setPreferences':
      return withPreferences(state, action.preferences, out);
    case 'setUser':
      // The user is passed on here, so code that sets the user through a plain patch would leave
      // the main controller unaware of it.
      send(out, 'USER_UPDATED', action.user);
      return { ...state, user: { ...state.user, user: action.user } };
    case 'setToolbarState':
      // Replaced whole: fields only some screens set (albumId, description) must not outlive them.
      return { ...state, toolbar: { ...action.toolbar } };
    case 'removeFolder':
      // Only the folder entry goes; photos are left to the `folderDeleted` action.
      return { ...state, prefs: { ...state.prefs, folders: state.prefs.folders.filter((f) => f.pathHash !== action.pathHash) } };
    case 'addTag':
      return changeTag(state, action.id, action.tag, 'add', out);
    case 'removeTag':
      return changeTag(state, action.id, action.tag, 'remove', out);
    case 'addTagBulk':
      return changeTagBulk(state, action.photos, action.tag, 'add', out);
    case 'removeTagBulk':
      return changeTagBulk(state, action.photos, action.tag, 'remove', out);
    case 'changeCategory':
      return changeCategory(state, action.id, action.albumId, out);
    case 'folderDeleted':
      return folderDeleted(state, action.pathHash, out);
    case 'changeCategoryMany':
      return changeCategoryMany(state, action.ids, action.albumId, out);
    case 'createAlbum':
      return createAlbum(state, action.album, action.moveIds, out);
    case 'renameAlbum':
      return renameAlbum(state, action.id, action.name, out);
    case 'deleteAlbum':
      return deleteAlbum(state, action.id, out);
  }
}
