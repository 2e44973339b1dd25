/*
 * Runs auto-tagging's resume at start through the whole of createTagging, with the harness's
 * store, window and recognition backend, and a clock whose pauses are recorded. Each test puts
 * photos in the store first and calls start() afterwards, because a resume makes one run over what
 * it finds. The results are read from the requests the backend got, the states sent to the status
 * bar and the stored records.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { IdentifiableContainer } from '../../shared/status-update-kinds';
import { AUTO_TAG_RESUME_DELAY_MS } from './auto-tag-resume';
import { createTagging, type Tagging } from './create-tagging';
import { InstantClock } from './testing/instant-clock';
import { answerFor, RECOGNITION_ROUTE, taggingHarness, uploadedId, type TaggingHarness } from './testing/tagging-harness';

describe('auto-tagging taken up again at start', () => {
  let h: TaggingHarness;
  let tagging: Tagging;
  let clock: InstantClock;

  beforeEach(async () => {
    h = await taggingHarness();
    clock = new InstantClock();
    tagging = createTagging({ dispatcher: h.dispatcher, mainWindow: h.window, thumbsDir: h.thumbs, isMac: false, clock, log: h.log });
    h.backend.on(RECOGNITION_ROUTE, (request) => ({ json: answerFor(uploadedId(request) ?? '', [{ name: 'water' }], [{ name: 'nature landscape' }]) }));
  });
  afterEach(async () => {
    await tagging.end();
    await h.close();
  });

  const progress = () => h.states.filter((state) => state.id === IdentifiableContainer.UPDATE_AUTO_TAGGING).map((state) => state.data);
  const settle = async (): Promise<void> => {
    // Real time, about a second: that nothing happens cannot be polled for, so the run gets ample
    // time to show itself.
    for (let n = 0; n < 200; n++) await new Promise((resolve) => setTimeout(resolve, 5));
  };

  it('tags the photos left unrecognised after the start-up delay, the status bar showing the run from its start', async () => {
    const left = [await h.addPhoto('a.jpg'), await h.addPhoto('b.jpg')];
    await h.addPhoto('done.jpg', { recognized: true, tags: ['kept'] });
    tagging.start();
    await until(() => progress().some((data) => (data as { processed: number }).processed === 2));

    expect(clock.pauses).toContain(AUTO_TAG_RESUME_DELAY_MS);
    expect(h.backend.requestsTo(RECOGNITION_ROUTE).map(uploadedId).sort()).toEqual(left.map((photo) => photo.id).sort());
    // Sent by the resume before the loop begins; the loop's own first update would already read 1
    // of 2, 50 percent.
    expect(progress()[0]).toEqual({ processed: 0, of: 2, failed: 0, percentage: 0 });
    expect(progress().at(-1)).toEqual({ processed: 2, of: 2, failed: 0, percentage: 100 });
    for (const photo of left) expect(await h.store.getPhotoById(photo.id)).toMatchObject({ recognized: true, tags: ['water'] });
  });

  // The arrangements are functions because this table is built before beforeEach has assigned h
  // and tagging.
  it.each([
    ['auto-organising is off', async () => void (h.preferences.tagAll = false)],
    ['the user is signed out', async () => void (await h.store.updateUser({ isLoggedIn: false, verifiedEmail: true }))],
    ['the application ends within the delay', async () => void (await tagging.end())],
  ])('does nothing when %s', async (_name, arrange) => {
    // With a photo waiting, an empty library cannot be the reason that no request is made.
    await h.addPhoto('waiting.jpg');
    await arrange();
    tagging.start();
    await settle();
    expect(h.backend.requestsTo(RECOGNITION_ROUTE)).toHaveLength(0);
    expect(progress()).toEqual([]);
  });
});

async function until(check: () => boolean, timeoutMs = 10_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}
