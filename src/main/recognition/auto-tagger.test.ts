/*
 * Drives auto-tagging through createTagging, from a direct call or a window message to the backend
 * request, the store and the updates sent back. Recognition answers are set per test on the
 * harness's backend, and the results are read from what the harness recorded: requests, status bar
 * states, window messages and log lines. The clock records each pause, which lets a test count the
 * loop's chunk pauses of 100 ms and its pause polls of 200 ms. The tagging built for each test
 * must be ended before its harness is closed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LogTypes } from '../../diagnostics/log';
import { AlbumsCategories } from '../../shared/albums';
import { MainToRenderer, RendererToMain } from '../../shared/events';
import { IdentifiableContainer } from '../../shared/status-update-kinds';
import { ProcessingState } from '../../shared/processing-state';
import type { PhotoRecord } from '../../shared/records';
import { RecognitionCapacity } from './capacity';
import { createTagging, type Tagging } from './create-tagging';
import { InstantClock } from './testing/instant-clock';
import { answerFor, answerRecognitionSlowly, NATURE, RECOGNITION_ROUTE, taggingHarness, uploadedId, type TaggingHarness } from './testing/tagging-harness';

const [nature, beaches] = AlbumsCategories;

describe('auto-tagging', () => {
  let h: TaggingHarness;
  let tagging: Tagging;
  let clock: InstantClock;
  // Shared by the tests of this block, so beforeEach empties it instead of making a new one.
  const notices: string[] = [];

  beforeEach(async () => {
    h = await taggingHarness();
    clock = new InstantClock();
    notices.length = 0;
    tagging = createTagging({
      dispatcher: h.dispatcher,
      mainWindow: h.window,
      thumbsDir: h.thumbs,
      isMac: false,
      clock,
      log: h.log,
      notify: (title, body) => notices.push(`${title}: ${body}`),
    });
  });
  afterEach(async () => {
    await tagging.end();
    await h.close();
  });

  // Undefined when the album is not stored or has no count yet, which the tests use to tell an
  // untouched album from one counted to a number.
  async function albumCount(id: string): Promise<number | undefined> {
    return ((await h.store.loadAlbums()) as { id: string; photos?: number }[]).find((album) => album.id === id)?.photos;
  }
  const progress = () => h.states.filter((state) => state.id === IdentifiableContainer.UPDATE_AUTO_TAGGING).map((state) => state.data);
  const multiUpdates = () => h.sentOn(MainToRenderer.MULTI_AUTO_TAG_UPDATE) as { updatedPhoto: PhotoRecord; done: boolean }[];

  it('tags 12 photos in chunks of 5, 5 and 2, 2 failing: progress, done on the last, the notice', async () => {
    const photos: PhotoRecord[] = [];
    for (let n = 0; n < 12; n++) photos.push(await h.addPhoto(`m${n}.jpg`));
    // One failure inside the first chunk and one on the very last photo, so the run cannot close
    // itself with a successful update.
    const failing = new Set([photos[3]!.id, photos[11]!.id]);
    h.backend.on(RECOGNITION_ROUTE, (request) => {
      const id = uploadedId(request) ?? '';
      return failing.has(id) ? { status: 429, json: { error: { code: 429 } } } : { json: answerFor(id, [{ name: 'auto' }], [{ name: NATURE }]) };
    });
    await tagging.autoTagger.autoTagMulti(photos);

    // The exact list shows two things: photos go one at a time in the order given, and a photo
    // answered with 429 is not requested again.
    expect(h.backend.requestsTo(RECOGNITION_ROUTE).map(uploadedId)).toEqual(photos.map((photo) => photo.id));
    // The loop pauses 100 ms after each chunk: three chunks.
    expect(clock.pauses.filter((ms) => ms === 100)).toHaveLength(3);
    // 1 of 12 is 8.33 percent, rounded to 8. Failures count towards the percentage too, so the
    // last update reads (10 + 2) / 12, which is 100.
    expect(progress()[0]).toEqual({ processed: 1, of: 12, failed: 0, percentage: 8 });
    expect(progress().at(-1)).toEqual({ processed: 10, of: 12, failed: 2, percentage: 100 });
    expect(h.states.at(-1)?.state.text).toBe('We automatically organized 10 of 12 photos (2 failed)');
    // Ten successes send one update each, and the eleventh is the closing one. As photo 11 failed,
    // that one repeats the last success, photo 10, with done set.
    expect(multiUpdates()).toHaveLength(11);
    expect(multiUpdates().filter((update) => update.done)).toEqual([{ updatedPhoto: expect.objectContaining({ id: photos[10]!.id }), done: true }]);
    expect(notices).toEqual(['Auto-tagging completed with issues: 10 images tagged successfully, 2 failed.']);
    expect(h.messages(LogTypes.ERROR)).toEqual([`Auto-tag failed for photo ${photos[3]!.id}`, `Auto-tag failed for photo ${photos[11]!.id}`]);
    expect(await albumCount(nature!.id)).toBe(10);
  });

  it('at the rate the service announces tags photos side by side, each once, with one closing update', async () => {
    // The tagging from beforeEach uses the same window and dispatcher, so it is ended before
    // another takes its place; afterEach then ends the new one.
    await tagging.end();
    const capacity = new RecognitionCapacity();
    capacity.learn({ status: true, data: { recognition_capacity: 10 } });
    tagging = createTagging({ dispatcher: h.dispatcher, mainWindow: h.window, thumbsDir: h.thumbs, isMac: false, clock, capacity, log: h.log });
    const photos: PhotoRecord[] = [];
    for (let n = 0; n < 12; n++) photos.push(await h.addPhoto(`r${n}.jpg`));
    const answers = answerRecognitionSlowly(h.backend, 'auto', NATURE);
    await tagging.autoTagger.autoTagMulti(photos);

    // Sorted on both sides, since photos running side by side may reach the backend in another
    // order; equal lists still prove that each was sent once.
    expect([...h.backend.requestsTo(RECOGNITION_ROUTE).map(uploadedId)].sort()).toEqual(photos.map((photo) => photo.id).sort());
    expect(answers.mostAtOnce()).toBeGreaterThan(1);
    // The loop waits for all photos of a chunk before it starts the next, so the chunk size of 5
    // is the ceiling whatever rate is announced.
    expect(answers.mostAtOnce()).toBeLessThanOrEqual(5);
    expect(multiUpdates().filter((update) => update.done)).toHaveLength(1);
    expect(progress().at(-1)).toEqual({ processed: 12, of: 12, failed: 0, percentage: 100 });
    expect(clock.pauses.filter((ms) => ms > 0).every((ms) => ms <= 100)).toBe(true);
  });

  // Both broadcasts come from inside the backend's answer, while that photo is still in flight.
  // The photo is finished and counted all the same; only the next one is held or dropped.
  it('PAUSE holds the loop before its next photo until CONTINUE; STOP ends it before the next photo', async () => {
    const photos: PhotoRecord[] = [];
    for (let n = 0; n < 4; n++) photos.push(await h.addPhoto(`f${n}.jpg`));
    let paused = 0;
    h.backend.on(RECOGNITION_ROUTE, (request) => {
      const id = uploadedId(request) ?? '';
      if (id === photos[0]!.id) tagging.onBroadcast(ProcessingState.PAUSE);
      if (id === photos[1]!.id) tagging.onBroadcast(ProcessingState.STOP);
      return { json: answerFor(id, [{ name: 'auto' }], [{ name: NATURE }]) };
    });
    const run = tagging.autoTagger.autoTagMulti(photos);
    // Five polls of 200 ms show that the loop is really being held, not just slow. Yielding with
    // setImmediate lets the loop and the backend go on between the looks.
    while (clock.pauses.filter((ms) => ms === 200).length < 5) await new Promise((resolve) => setImmediate(resolve));
    paused = h.backend.requestsTo(RECOGNITION_ROUTE).length;
    tagging.onBroadcast(ProcessingState.CONTINUE);
    await run;

    expect(paused).toBe(1);
    expect(h.backend.requestsTo(RECOGNITION_ROUTE).map(uploadedId)).toEqual([photos[0]!.id, photos[1]!.id]);
    // The percentage is of the whole run: 2 of 4 gives 50, and the two photos never started count
    // neither as processed nor as failed.
    expect(progress().at(-1)).toEqual({ processed: 2, of: 4, failed: 0, percentage: 50 });
    // Stopped early: the closing update releases the window all the same.
    expect(multiUpdates().at(-1)).toEqual({ updatedPhoto: expect.objectContaining({ id: photos[1]!.id }), done: true });
    // A loop started after the stop runs.
    h.backend.on(RECOGNITION_ROUTE, { json: answerFor(photos[2]!.id, [], [{ name: NATURE }]) });
    // This run takes its ticket after the stop was counted, so the two match. An answer without
    // keywords is still a success in the loop, and with one photo its update is also the closing
    // one.
    await tagging.autoTagger.autoTagMulti([photos[2]]);
    expect(multiUpdates().at(-1)).toMatchObject({ updatedPhoto: { id: photos[2]!.id, recognized: true }, done: true });
  });

  it('with tagAll off does nothing but log, and still closes the run', async () => {
    const photo = await h.addPhoto('off.jpg');
    h.preferences.tagAll = false;
    h.window.emitMessage(RendererToMain.AUTO_TAG_MULTI, [photo]);
    // A window message returns no promise to await, so the handler gets a moment of real time.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(h.messages(LogTypes.INFO)).toContain('User stopped auto tagging');
    expect(h.backend.requests).toHaveLength(0);
    // The run ends before the store is read, so the closing update carries the photo just as the
    // page sent it.
    expect(multiUpdates()).toEqual([{ updatedPhoto: photo, done: true }]);
  });

  it('the loop moves a photo into the returned album and its count with it; a returned keyword it had counts nothing', async () => {
    const photo = await h.addPhoto('moved.jpg', { tags: ['sea'], category: beaches!.id, recognized: true });
    h.backend.on(RECOGNITION_ROUTE, { json: answerFor(photo.id, [{ name: 'sea' }, { name: 'sky' }], [{ name: NATURE }]) });
    await tagging.autoTagger.autoTagMulti([photo]);
    expect(await h.store.getPhotoById(photo.id)).toMatchObject({ tags: ['sea', 'sky'], category: nature!.id });
    // The photo was stored as belonging to beaches without being counted there, so moving it out
    // takes that album's count from nothing to -1.
    expect([await albumCount(nature!.id), await albumCount(beaches!.id)]).toEqual([1, -1]);
    const tags = ((await h.store.loadTags()) as { name: string; repeat_count: number }[]).map((tag) => [tag.name, tag.repeat_count]);
    // Only sky is new to the photo. Counting sea again would raise its count for a keyword the
    // photo already had.
    expect(tags).toEqual([['sky', 1]]);
  });

  it('single auto-tag keeps the album the photo had and counts only that one; the page chooses no file', async () => {
    const photo = await h.addPhoto('single.jpg', { category: beaches!.id });
    h.backend.on(RECOGNITION_ROUTE, { json: answerFor(photo.id, [], [{ name: NATURE }]) });
    // The page's copy names another thumbnail and file: the stored photo's are used.
    h.window.emitMessage(RendererToMain.AUTO_TAG_SINGLE, { ...photo, path: '/etc/hostname', thumbnails: { small: 'file:///etc/hostname' } });
    // The reply is sent in a finally block, after the album and keyword work has ended, so the
    // counts can be read once it is there.
    while (h.sentOn(MainToRenderer.AUTO_TAG_UPDATE).length === 0) await new Promise((resolve) => setTimeout(resolve, 10));

    expect(h.sentOn(MainToRenderer.AUTO_TAG_UPDATE)).toEqual([expect.objectContaining({ id: photo.id, path: photo.path, category: beaches!.id, recognized: true })]);
    // The answer has no keywords, which a single request reports to the user; it sends no progress
    // states.
    expect(h.states.map((state) => state.id)).toEqual([IdentifiableContainer.AUTO_DETECT_NOT_FOUND]);
    expect([await albumCount(beaches!.id), await albumCount(nature!.id)]).toEqual([1, undefined]);
    expect(h.backend.requestsTo(RECOGNITION_ROUTE)[0]!.body.includes(Buffer.from(photo.filePathHash))).toBe(true);
  });

  it('a photo whose record the store refuses counts as failed, keeps its file and album, and goes back unrecognised', async () => {
    const photo = await h.addPhoto('refused.jpg');
    h.backend.on(RECOGNITION_ROUTE, { json: answerFor(photo.id, [{ name: 'sky' }], [{ name: NATURE }]) });
    // The tagger stores the record before it touches album counts or the file, so a refusal here
    // must stop both of those.
    vi.spyOn(h.store, 'updatePhoto').mockResolvedValue(false);
    await tagging.autoTagger.autoTagMulti([photo]);
    expect(progress().at(-1)).toMatchObject({ processed: 0, of: 1, failed: 1 });
    // The closing update of a run without successes holds the photo as it was passed in, still
    // unrecognised.
    expect(multiUpdates().every((update) => update.updatedPhoto.recognized !== true)).toBe(true);
    expect(h.messages(LogTypes.ERROR).some((line) => line.includes(`the photo ${photo.id} (${photo.path}) could not be stored`))).toBe(true);

    // The same photo can be tried again at once because the failed run released its id from the
    // in-flight set.
    await tagging.autoTagger.autoTagSingle(photo);
    vi.restoreAllMocks();
    expect(h.sentOn(MainToRenderer.AUTO_TAG_UPDATE)).toEqual([expect.objectContaining({ id: photo.id, recognized: false })]);
    expect(await h.store.getPhotoById(photo.id)).toMatchObject({ recognized: false, tags: [] });
    expect(await albumCount(nature!.id)).toBeUndefined();
  });

  it('single auto-tag that fails sends the photo back unchanged with "Auto-tag request failed"', async () => {
    const photo = await h.addPhoto('single-fail.jpg');
    // A well-formed answer with no entry for the photo. The single request turns it into an error,
    // whose cause is logged at INFO, so just one ERROR line is expected.
    h.backend.on(RECOGNITION_ROUTE, { json: { status: true, data: { images: {} } } });
    await tagging.autoTagger.autoTagSingle(photo);
    expect(h.sentOn(MainToRenderer.AUTO_TAG_UPDATE)).toEqual([expect.objectContaining({ id: photo.id, recognized: false })]);
    expect(h.messages(LogTypes.ERROR)).toEqual(['Auto-tag request failed']);
  });
});
