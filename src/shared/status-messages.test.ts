/*
 * Holds the status records to their exact flags, texts and allowed transitions. Fixed records are
 * looked up by key, while the ones with numbers in their text come from builder functions called
 * with sample counts. The last case covers sharing: a built record may be changed without touching
 * the next one, but a fixed record refuses changes.
 */
import { describe, expect, it } from 'vitest';
import { StatusMessages, type StatusMessage } from './status-messages';

type Flags = [visible: boolean, processable: boolean, requireAction: boolean];
/**
 * Base for the expected transitions: rows spread it and switch on just what they allow, so an
 * unlisted transition is expected to be false rather than absent.
 */
const none = { continue: false, pause: false, stop: false, sync: false };
const pauseStop = { ...none, pause: true, stop: true };

describe('StatusMessages', () => {
  // Texts with {plural} or {left} are expected with the placeholder still in them, as the fixed
  // records hold the unfilled template.
  it.each<[string, Flags, string, typeof none]>([
    ['idle', [false, false, false], 'Default state', none],
    ['prepare', [true, true, false], 'Prepare for scanning...', none],
    ['auto_tag_not_found', [true, false, false], "We can't find proper tags for your photo 😐", none],
    ['multiTagging', [true, true, false], 'Tagging multiple photos 😎 it might take a while...', pauseStop],
    ['requireSync', [true, false, true], 'Hey there 🖐We detected unsynchronised folder{plural}...', { ...none, sync: true }],
    ['syncStarted', [true, true, false], 'Sync in progress: checking changes and processing files...', none],
    ['syncFinished', [true, true, false], 'Sync complete: all detected file updates were processed.', none],
    ['dontSync', [true, false, false], 'We will NOT sync in this session...', none],
    ['startSync', [true, true, false], 'Preparing sync...', none],
    ['backOnline', [true, false, false], "Hey, you are back online 🥳We'll continue in few seconds...", none],
    ['offline', [true, true, false], 'No Internet 😕Waiting for connection...', none],
    ['processing', [true, true, false], '{left} photos left to process...', pauseStop],
    ['emptyFolderState', [true, false, false], "The folder does't contain images at the moment, but we are watching it 🤓", none],
    ['pause', [true, false, false], 'You paused your processing...', { ...none, continue: true, stop: true }],
    ['deleteFolder', [true, true, false], 'The photos processing is paused while removing a folder... 🤓', none],
  ])('%s', (key, [visible, processable, requireAction], text, stateTransition) => {
    // The key is a plain string here, so the compiler cannot catch a misspelled one; it would give
    // undefined and fail the comparison below.
    const message = StatusMessages[key as keyof typeof StatusMessages] as StatusMessage;
    // The whole record is compared, so an extra field with a value fails too. That is why `paused`
    // is added for the pause row alone.
    expect(message).toEqual({
      visible,
      processable,
      requireAction,
      icon: null,
      text,
      stateTransition,
      ...(key === 'pause' ? { paused: true } : {}),
    });
  });

  // Each row holds a function rather than a finished record, so the builder runs inside its own
  // test and an error there fails that row only. A failed count of 0 must read the same as none
  // given, without "(0 failed)".
  it.each<[string, () => StatusMessage, string, typeof none]>([
    ['autoTagProgress without failures', () => StatusMessages.autoTagProgress(3, 10), 'We automatically organized 3 of 10 photos', pauseStop],
    ['autoTagProgress with failed 0', () => StatusMessages.autoTagProgress(3, 10, 0), 'We automatically organized 3 of 10 photos', pauseStop],
    ['autoTagProgress with failures', () => StatusMessages.autoTagProgress(7, 10, 2), 'We automatically organized 7 of 10 photos (2 failed)', pauseStop],
    ['tagAllGalleryInfo', () => StatusMessages.tagAllGalleryInfo(42), 'We detected 42 untagged photos...', none],
    ['progressDetailed', () => StatusMessages.progressDetailed(5, 20, 25), 'Processing 5 of 20 images (25%)...', pauseStop],
    ['recognitionProgress', () => StatusMessages.recognitionProgress(1, 3, 33), 'Recognizing 1 of 3 images (33%)...', pauseStop],
  ])('%s', (_name, build, text, stateTransition) => {
    expect(build()).toEqual({ visible: true, processable: true, requireAction: false, icon: null, text, stateTransition });
  });

  it('builders return independent records and the fixed ones cannot be changed', () => {
    const first = StatusMessages.autoTagProgress(1, 2);
    // If builders handed out one shared transition object, this write would show up in the next
    // record as false.
    first.stateTransition.pause = false;
    expect(StatusMessages.autoTagProgress(1, 2).stateTransition.pause).toBe(true);
    expect(() => {
      // Freezing is shallow, so this writes to the nested object: freezing the outer record alone
      // would let it through. Module code is strict, which makes the refused write throw instead
      // of passing silently.
      (StatusMessages.pause.stateTransition as { stop: boolean }).stop = false;
    }).toThrow(TypeError);
  });
});
