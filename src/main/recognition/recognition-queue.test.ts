/*
 * Runs the recognition queue against a real store, real JPEG files and a loopback backend, and
 * checks what ends up in the records, the files, the album and keyword counts, the window messages
 * and the log. A test adds photos through the harness, sets the backend's answers, schedules the
 * photos and waits in `settle` until the queue is idle before it asserts. The harness and the
 * tagging under test are rebuilt for each test, so counts and logs start empty. The answers must
 * be registered before photos are scheduled, because processing starts in a microtask right after.
 */
import { readFile } from 'node:fs/promises';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LogTypes } from '../../diagnostics/log';
import { AlbumsCategories } from '../../shared/albums';
import { MainToRenderer } from '../../shared/events';
import type { PhotoRecord } from '../../shared/records';
import { RecognitionCapacity } from './capacity';
import { createTagging, type Tagging } from './create-tagging';
import { InstantClock } from './testing/instant-clock';
import { answerFor, answerRecognitionSlowly, NATURE, RECOGNITION_ROUTE, taggingHarness, uploadedId, type TaggingHarness } from './testing/tagging-harness';
import { fileKeywords } from '../keywords/testing/file-keywords';
import { watchedFolder } from '../../shared/testing/records';

/**
 * Taken by position: the first entry has to be the album whose id the text `NATURE` leads to,
 * since the tests answer with that text and expect `nature.id`.
 */
const [nature, beaches] = AlbumsCategories;

describe('recognition queue', () => {
  let h: TaggingHarness;
  let tagging: Tagging;

  beforeEach(async () => {
    // The harness starts with a signed-in, confirmed user, `tagAll` on and the picture folder
    // stored as watched. Tests about any other state change it themselves.
    h = await taggingHarness();
    // No capacity is passed here, so the queue runs at its default pace, one photo at a time. The
    // instant clock turns the pauses between starts into single turns of the event loop.
    tagging = createTagging({ dispatcher: h.dispatcher, mainWindow: h.window, thumbsDir: h.thumbs, isMac: false, clock: new InstantClock(), log: h.log });
  });
  afterEach(async () => {
    // Tagging ends first because recognition still uses the store and the backend that the harness
    // closes next.
    await tagging.end();
    await h.close();
  });

  // Records hold the thumbnail as a file URL, while the queue takes a plain absolute path.
  const thumbOf = (photo: PhotoRecord) => photo.thumbnails.small.slice('file://'.length);
  const storedPhoto = (id: string) => h.store.getPhotoById(id);
  // Gives undefined when the store holds no such album or no count for it, which the tests tell
  // apart from a number.
  async function albumCount(id: string): Promise<number | undefined> {
    const albums = (await h.store.loadAlbums()) as { id: string; photos?: number }[];
    return albums.find((album) => album.id === id)?.photos;
  }
  // Both conditions are needed. Right after scheduling the flag is still false but the queue is
  // filled; later the queue can be empty while the batch taken from it is still running. The wait
  // uses real timers, not the instant clock.
  async function settle(): Promise<void> {
    while (tagging.recognition.isProcessingRecognitionQueue || tagging.recognition.recognitionQueue.length > 0) await new Promise((resolve) => setTimeout(resolve, 10));
  }

  it('recognises 45 photos one by one in import order, 20, 20 and 5 leaving the queue at a time, keywords in every file', async () => {
    const photos: PhotoRecord[] = [];
    for (let n = 0; n < 45; n++) photos.push(await h.addPhoto(`p${n}.jpg`, { tags: ['imported'] }));
    const waiting: number[] = [];
    h.backend.on(RECOGNITION_ROUTE, (request) => {
      // Sampled while an upload is being answered, so it shows how many photos had not yet been
      // taken into a batch.
      waiting.push(tagging.recognition.recognitionQueue.length);
      return { json: answerFor(uploadedId(request) ?? '', [{ name: 'sea' }, { name: 'imported' }], [{ name: NATURE }]) };
    });
    // Scheduled in one turn without awaiting, so the microtask that starts processing finds all 45
    // photos. An await in this loop would let the first batch leave with fewer than 20.
    for (const photo of photos) tagging.recognition.scheduleImageRecognition(photo, thumbOf(photo));
    await settle();

    expect(h.backend.requestsTo(RECOGNITION_ROUTE).map(uploadedId)).toEqual(photos.map((photo) => photo.id));
    // The first batch leaves 45 - 20 = 25 waiting during its 20 uploads, the second 25 - 20 = 5,
    // and the last five photos see an empty queue.
    expect(waiting).toEqual([...Array(20).fill(25), ...Array(20).fill(5), ...Array(5).fill(0)]);
    expect(h.sentOn(MainToRenderer.RECOGNITION_PROGRESS).at(-1)).toEqual({ processed: 45, total: 45, percentage: 100 });
    const updates = h.sentOn(MainToRenderer.AUTO_TAG_UPDATE) as PhotoRecord[];
    expect(updates.map((photo) => photo.id)).toEqual(photos.map((photo) => photo.id));
    // The answer also named "imported", which the photo already had, so it must appear once.
    expect(await storedPhoto(photos[44]!.id)).toMatchObject({ tags: ['imported', 'sea'], recognized: true, category: nature!.id });
    expect(await albumCount(nature!.id)).toBe(45);
    expect(await fileKeywords(photos[0]!.path)).toEqual(['imported', 'sea']);
  });

  it('merges a late answer into the photo as stored now, files only albums the preferences allow, and drops a removed photo', async () => {
    // The dispatcher hands out this same object, so changing it in place is enough for the queue
    // to see it.
    h.preferences.categorization.categories = [nature!.id];
    const edited = await h.addPhoto('edited.jpg', { tags: ['imported'] });
    const own = await h.addPhoto('own-album.jpg', { category: beaches!.id });
    const refused = await h.addPhoto('refused.jpg');
    const removed = await h.addPhoto('removed.jpg');
    // While they waited: the user added a keyword to one photo, and another photo's file went away.
    await h.store.updateTag({ ...edited, tags: ['imported', 'mine'] });
    await h.store.removePhoto(removed.path);
    h.backend.on(RECOGNITION_ROUTE, (request) => {
      const id = uploadedId(request) ?? '';
      // The second text stands for a category outside the single allowed album, so that photo must
      // end recognised but without an album.
      const category = id === refused.id ? 'interior objects' : NATURE;
      return { json: answerFor(id, [{ name: 'mine' }, { name: 'new' }], [{ name: category }]) };
    });
    // These are the records as first added, so the queued copy of `edited` lacks "mine". The
    // result can hold it only because the answer is merged into the stored record.
    for (const photo of [edited, own, refused, removed]) tagging.recognition.scheduleImageRecognition(photo, thumbOf(photo));
    await settle();

    expect(await storedPhoto(edited.id)).toMatchObject({ tags: ['imported', 'mine', 'new'], category: nature!.id, recognized: true });
    expect(await storedPhoto(own.id)).toMatchObject({ category: beaches!.id, recognized: true });
    expect(await storedPhoto(refused.id)).toMatchObject({ category: null, recognized: true });
    expect(await storedPhoto(removed.id)).toBeNull();
    expect((h.sentOn(MainToRenderer.AUTO_TAG_UPDATE) as PhotoRecord[]).map((photo) => photo.id)).toEqual([edited.id, own.id, refused.id]);
    expect([await albumCount(nature!.id), await albumCount(beaches!.id), await albumCount(AlbumsCategories[2]!.id)]).toEqual([1, 1, undefined]);
    // "mine" was counted by the user's edit, not again here; the import's keyword counts now.
    const tags = Object.fromEntries(((await h.store.loadTags()) as { name: string; repeat_count: number }[]).map((tag) => [tag.name, tag.repeat_count]));
    // For `edited`, "mine" is stored but absent from the queued copy, so it is passed on as
    // already counted, while "imported" and "new" are fresh. The other two photos add "mine" and
    // "new" each: 1 + 1 + 1 = 3 for "new", 1 + 1 = 2 for "mine".
    expect(tags).toEqual({ imported: 1, new: 3, mine: 2 });
  });

  // 503 is the service's full recognition queue: it is waited out like its rate limit.
  it.each([429, 503])('retries a %i three times with a WARN line each, then stores the answer', async (status) => {
    const photo = await h.addPhoto('limited.jpg');
    const limited = { status, json: { error: { code: 1005, message: 'Too many requests' } } };
    // The answers are used up in order, one per request: three refusals, then the real one, hence
    // four requests below. A refused attempt gives up its in-flight mark, otherwise the retry
    // would be skipped as busy.
    h.backend.on(RECOGNITION_ROUTE, limited, limited, limited, { json: answerFor(photo.id, [{ name: 'late' }], [{ name: NATURE }]) });
    tagging.recognition.scheduleImageRecognition(photo, thumbOf(photo));
    await settle();
    expect(h.backend.requestsTo(RECOGNITION_ROUTE)).toHaveLength(4);
    // The expected text says 429 for both statuses.
    expect(h.messages(LogTypes.WARN).filter((line) => line.startsWith('Rate limited'))).toEqual(['1/3', '2/3', '3/3'].map((n) => `Rate limited (429). Retry attempt ${n}`));
    expect(await storedPhoto(photo.id)).toMatchObject({ tags: ['late'], recognized: true });
  });

  it('each bad answer or file ends that photo alone, with its log line', async () => {
    const odd = await h.addPhoto('odd-names.jpg');
    const foreign = await h.addPhoto('foreign-thumb.jpg');
    const failedPhoto = await h.addPhoto('failed.jpg');
    const broken = await h.addPhoto('server-error.jpg');
    const after = await h.addPhoto('after.jpg');
    h.backend.on(RECOGNITION_ROUTE, (request) => {
      const id = uploadedId(request) ?? '';
      // A filled `failed` list ends the photo before its entry is looked up, without an error
      // line.
      if (id === failedPhoto.id) return { json: { status: true, data: { failed: [id], images: {} } } };
      if (id === broken.id) return { status: 500, json: { error: { code: 500, message: 'down' } } };
      // Of these keywords just the padded string survives, trimmed to "ok"; the number, the empty
      // object and the bare string are dropped. A null category name leaves the photo without an
      // album.
      return { json: answerFor(id, [{ name: 5 }, {}, { name: '  ok ' }, 'bare'], [{ name: null }]) };
    });
    tagging.recognition.scheduleImageRecognition(odd, thumbOf(odd));
    // This path lies outside the thumbnail folder, so it is refused before anything is sent, which
    // is why four requests are expected for five photos.
    tagging.recognition.scheduleImageRecognition(foreign, '/etc/hostname');
    for (const photo of [failedPhoto, broken, after]) tagging.recognition.scheduleImageRecognition(photo, thumbOf(photo));
    await settle();

    expect(h.backend.requestsTo(RECOGNITION_ROUTE).map(uploadedId)).toEqual([odd.id, failedPhoto.id, broken.id, after.id]);
    expect(await storedPhoto(odd.id)).toMatchObject({ tags: ['ok'], category: null, recognized: true });
    for (const photo of [foreign, failedPhoto, broken]) expect(await storedPhoto(photo.id)).toMatchObject({ recognized: false });
    expect(await storedPhoto(after.id)).toMatchObject({ tags: ['ok'], recognized: true });
    // One failure gives two lines: `recognizeSingleImage` logs and rethrows, then the queue logs
    // the rejection. The photos that ended with a null result add none.
    expect(h.messages(LogTypes.ERROR)).toEqual([
      'Error during image recognition: /etc/hostname is not a thumbnail of this library',
      'Recognition failed: /etc/hostname is not a thumbnail of this library',
    ]);
    // Photos that failed count as processed too, otherwise the progress would stop short of 100.
    expect(h.sentOn(MainToRenderer.RECOGNITION_PROGRESS).at(-1)).toEqual({ processed: 5, total: 5, percentage: 100 });
  });

  it('a photo whose record the store refuses is neither announced nor given keywords, and the log names it', async () => {
    const photo = await h.addPhoto('refused.jpg', { tags: ['imported'] });
    h.backend.on(RECOGNITION_ROUTE, { json: answerFor(photo.id, [{ name: 'sea' }], [{ name: NATURE }]) });
    // A false result makes the queue return before the album count, the keyword writing and the
    // window message.
    vi.spyOn(h.store, 'updatePhoto').mockResolvedValue(false);
    tagging.recognition.scheduleImageRecognition(photo, thumbOf(photo));
    await settle();
    vi.restoreAllMocks();
    expect(h.sentOn(MainToRenderer.AUTO_TAG_UPDATE)).toEqual([]);
    expect(await storedPhoto(photo.id)).toMatchObject({ tags: ['imported'], recognized: false });
    expect(await albumCount(nature!.id)).toBeUndefined();
    // The harness puts tags in the record but not in the JPEG, so an empty list means nothing was
    // written.
    expect(await fileKeywords(photo.path)).toEqual([]);
    expect(h.messages(LogTypes.ERROR)).toContain(`The recognised photo ${photo.id} (${photo.path}) could not be stored; it stays unrecognised`);
  });

  it('with tagAll switched off before the answer, files the photo without new keywords and leaves the file alone', async () => {
    const photo = await h.addPhoto('no-tagging.jpg', { tags: ['kept'] });
    const bytes = await readFile(photo.path);
    h.preferences.tagAll = false;
    h.backend.on(RECOGNITION_ROUTE, { json: answerFor(photo.id, [{ name: 'unwanted' }], [{ name: NATURE }]) });
    tagging.recognition.scheduleImageRecognition(photo, thumbOf(photo));
    await settle();
    expect(await storedPhoto(photo.id)).toMatchObject({ tags: ['kept'], category: nature!.id, recognized: true });
    // Compared byte for byte: with no keywords taken from the answer the writer is not called,
    // even though the record holds "kept".
    expect(await readFile(photo.path)).toEqual(bytes);
  });

  it('stops uploading at sign-out and drops the photos still waiting', async () => {
    const photos: PhotoRecord[] = [];
    for (let n = 0; n < 4; n++) photos.push(await h.addPhoto(`s${n}.jpg`));
    h.backend.on(RECOGNITION_ROUTE, (request) => {
      // Not awaited, so the first photo's answer goes out while the sign-out is under way. That
      // photo passed its sign-in check before uploading; the next one fails the check.
      void h.store.logOut();
      return { json: answerFor(uploadedId(request) ?? '', [{ name: 'first' }], [{ name: NATURE }]) };
    });
    for (const photo of photos) tagging.recognition.scheduleImageRecognition(photo, thumbOf(photo));
    await settle();
    expect(h.backend.requestsTo(RECOGNITION_ROUTE)).toHaveLength(1);
    // All four photos were in one batch. The second ends with the sign-out error when the index
    // has moved to 2, so 1 + 4 - 2 = 3 are dropped; with the first photo that makes 4 processed.
    expect(h.messages(LogTypes.INFO)).toContain('Signed out: 3 photo(s) left the recognition queue');
    expect(h.sentOn(MainToRenderer.RECOGNITION_PROGRESS).at(-1)).toEqual({ processed: 4, total: 4, percentage: 100 });
  });
  it('writes the keywords of a photo whose folder is watched but not stored yet, and stops once the folder is dropped', async () => {
    // The window stores a folder it added only after the watcher has started on it.
    await h.store.setFolders([]);
    // The harness dispatcher does not run these hooks when work is scheduled, so the test calls
    // the handlers itself to announce watcher tasks.
    const scheduled = (request: unknown) => h.dispatcher.hooks.beforeScheduleWorkHooks.forEach((hook) => hook.handler('work-1', request));
    const [early, stopped, stored, removed] = [await h.addPhoto('early.jpg'), await h.addPhoto('stopped.jpg'), await h.addPhoto('stored.jpg'), await h.addPhoto('removed.jpg')];
    h.backend.on(RECOGNITION_ROUTE, (request) => ({ json: answerFor(uploadedId(request) ?? '', [{ name: 'sea' }], [{ name: NATURE }]) }));
    const recognise = async (photo: PhotoRecord) => {
      tagging.recognition.scheduleImageRecognition(photo, thumbOf(photo));
      await settle();
    };

    scheduled({ taskType: 'addDir', path: h.watched, silent: false, associatedAlbum: null });
    await recognise(early);
    expect(await fileKeywords(early.path)).toEqual(['sea']);

    scheduled({ taskType: 'stopDirWatch', path: h.watched });
    const bytes = await readFile(stopped.path);
    await recognise(stopped);
    expect(await readFile(stopped.path)).toEqual(bytes);

    // Stored and later removed from the settings: the settings decide from then on.
    scheduled({ taskType: 'addDir', path: h.watched });
    await h.store.setFolders([watchedFolder(h.watched, { pathHash: 'p' })]);
    await recognise(stored);
    expect(await fileKeywords(stored.path)).toEqual(['sea']);
    // The folder was announced again above, yet once it has been stored its removal from the
    // settings must win.
    await h.store.setFolders([]);
    await recognise(removed);
    expect(await fileKeywords(removed.path)).toEqual([]);
    // One line each for `stopped` and `removed`.
    expect(h.messages(LogTypes.ERROR).filter((line) => line.includes('lies outside the watched folders'))).toHaveLength(2);
  });

  it('at the rate the service announces sends photos side by side, in import order, each once', async () => {
    // The tagging from `beforeEach` is ended before it is replaced, because `afterEach` reaches
    // just the one held in the variable.
    await tagging.end();
    const clock = new InstantClock();
    const capacity = new RecognitionCapacity();
    capacity.learn({ status: true, data: { recognition_capacity: 10 } });
    tagging = createTagging({ dispatcher: h.dispatcher, mainWindow: h.window, thumbsDir: h.thumbs, isMac: false, clock, capacity, log: h.log });
    const photos: PhotoRecord[] = [];
    for (let n = 0; n < 25; n++) photos.push(await h.addPhoto(`p${n}.jpg`));
    // The answers are held back in real time, so uploads can overlap although the queue's own
    // pauses are instant.
    const answers = answerRecognitionSlowly(h.backend, 'sea', NATURE);
    for (const photo of photos) tagging.recognition.scheduleImageRecognition(photo, thumbOf(photo));
    await settle();

    // Sent side by side, uploads may reach the service a little out of turn, never further than
    // the photos that run at once.
    const arrived = h.backend.requestsTo(RECOGNITION_ROUTE).map(uploadedId);
    const ids = photos.map((photo) => photo.id);
    // Sorting ignores the arrival order and still catches a photo that is missing or sent twice.
    expect([...arrived].sort()).toEqual([...ids].sort());
    expect(arrived.map((id, at) => Math.abs(at - ids.indexOf(id ?? '')) < 10)).not.toContain(false);
    expect(answers.mostAtOnce()).toBeGreaterThan(1);
    expect(answers.mostAtOnce()).toBeLessThanOrEqual(10);
    // Starts 100 ms apart on the queue's clock: the announced 10 a second, not the default 500 ms.
    expect(clock.pauses.filter((ms) => ms > 0).every((ms) => ms <= 100)).toBe(true);
    // 25 starts have 24 gaps of 100 ms between them, so the clock must have moved at least 2400
    // ms.
    expect(clock.time).toBeGreaterThanOrEqual(2400);
    expect(h.sentOn(MainToRenderer.RECOGNITION_PROGRESS).at(-1)).toEqual({ processed: 25, total: 25, percentage: 100 });
    for (const photo of photos) expect((await storedPhoto(photo.id))?.recognized).toBe(true);
  });
});

