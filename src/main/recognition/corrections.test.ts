/*
 * Plays a user's edits against recognition answers that contradict them, through the complete
 * tagging unit. Scripted backend answers go in by way of the queue and the auto-tagger, while
 * edits enter through the keyword updates; the outcome is read back from the store and, for
 * keywords, from the photo file. File writes run behind the store, so the writer has to settle
 * before a file is compared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AlbumsCategories } from '../../shared/albums';
import type { PhotoRecord } from '../../shared/records';
import { createTagging, type Tagging } from './create-tagging';
import { InstantClock } from './testing/instant-clock';
import { answerFor, NATURE, RECOGNITION_ROUTE, taggingHarness, uploadedId, type TaggingHarness } from './testing/tagging-harness';
import { fileKeywords } from '../keywords/testing/file-keywords';

/**
 * The first album has to be the one a NATURE answer leads to, since the last check below expects
 * its id; the second merely has to differ from it.
 */
const [nature, beaches] = AlbumsCategories;

describe("recognition respects the user's corrections", () => {
  let h: TaggingHarness;
  let tagging: Tagging;

  beforeEach(async () => {
    h = await taggingHarness();
    tagging = createTagging({ dispatcher: h.dispatcher, mainWindow: h.window, thumbsDir: h.thumbs, isMac: false, clock: new InstantClock(), log: h.log });
  });
  afterEach(async () => {
    vi.restoreAllMocks();
    // Ending waits for keyword writes still under way, so it has to come before the harness closes
    // what they write to.
    await tagging.end();
    await h.close();
  });

  const thumbOf = (photo: PhotoRecord) => photo.thumbnails.small.slice('file://'.length);
  // The message carries the keyword list as it stands after the edit, plus the one keyword that
  // was taken out.
  const remove = (photo: PhotoRecord, tags: string[], tag: string) => tagging.keywordUpdates.handleUpdate({ photo: { ...photo, tags }, sign: 'remove', tag });

  it('a keyword removed while the answer is being merged stays removed, in the record and the file, and later answers do not bring it back', async () => {
    const photo = await h.addPhoto('race.jpg', { tags: ['imported', 'sea'] });
    // The first answer, then the ones of the single auto-tag and the loop below.
    h.backend.on(
      RECOGNITION_ROUTE,
      { json: answerFor(photo.id, [{ name: 'sea' }, { name: 'sky' }], [{ name: NATURE }]) },
      { json: answerFor(photo.id, [{ name: 'sea' }, { name: 'tree' }], [{ name: NATURE }]) },
      { json: answerFor(photo.id, [{ name: 'sea' }], [{ name: NATURE }]) },
    );
    // The removal arrives exactly when recognition has read the photo to merge its answer into.
    const read = h.store.getPhotoById.bind(h.store);
    let removal: Promise<void> | null = null;
    vi.spyOn(h.store, 'getPhotoById').mockImplementation(async (id) => {
      const found = await read(id);
      // Reads made before the request went out pass untouched, and the null check lets the removal
      // fire once. It is started but not awaited, so recognition carries on with the record it
      // read before the edit, which is the race under test.
      if (removal === null && h.backend.requestsTo(RECOGNITION_ROUTE).length === 1) removal = remove(photo, ['imported'], 'sea');
      return found;
    });
    await tagging.recognition.recognizeSingleImage({ ...photo, thumb: thumbOf(photo) });
    // Recognition may finish before the removal it overlapped with, so both are awaited before
    // anything is compared.
    await removal;
    await tagging.keywordWriter.settled();
    expect(await read(photo.id)).toMatchObject({ tags: ['imported', 'sky'], removedTags: ['sea'], recognized: true });
    expect(await fileKeywords(photo.path)).toEqual(['imported', 'sky']);

    // Auto-tagging again, single and in the loop: 'sea' is offered each time and never added.
    h.preferences.tagAll = true;
    await tagging.autoTagger.autoTagSingle(photo);
    await tagging.autoTagger.autoTagMulti([photo]);
    await tagging.keywordWriter.settled();
    // The single run takes the second answer and adds 'tree'; the loop takes the third, which
    // offers nothing but the held-off 'sea', so the list stays at three keywords.
    expect((await read(photo.id))?.tags).toEqual(['imported', 'sky', 'tree']);
    expect(await fileKeywords(photo.path)).toEqual(['imported', 'sky', 'tree']);
    // Nor is it counted as a keyword recognition gave the photo.
    const counts = ((await h.store.loadTags()) as { name: string; repeat_count: number }[]).map((tag) => [tag.name, tag.repeat_count]);
    expect(counts.find(([name]) => name === 'tree')).toEqual(['tree', 1]);
    expect(counts.find(([name]) => name === 'sea')?.[1]).not.toBeGreaterThan(0);
  });

  it('a keyword the user adds back is no longer held off, and recognition may offer it again', async () => {
    const photo = await h.addPhoto('again.jpg', { tags: ['sea'] });
    await remove(photo, [], 'sea');
    await tagging.keywordUpdates.handleUpdate({ photo: { ...photo, tags: ['sea'] }, sign: 'add', tag: 'sea' });
    const stored = await h.store.getPhotoById(photo.id);
    expect(stored?.tags).toEqual(['sea']);
    // Adding back the last held-off keyword drops the field altogether instead of leaving an empty
    // list.
    expect(stored?.removedTags).toBeUndefined();
  });

  // None is tested beside a real album because a null category is also what an unfiled photo has;
  // categoryByUser is what tells the two apart.
  it.each([
    ['an album', beaches!.id],
    ['None', null],
  ])('a photo the user filed into %s stays there whatever recognition answers, in the queue and in the loop', async (_name, album) => {
    h.preferences.tagAll = true;
    const photo = await h.addPhoto(`filed-${String(album)}.jpg`);
    await h.store.updatePhoto({ ...photo, category: album, categoryByUser: true });
    // The answer is built from the id in the request, because entries are keyed by photo id and
    // two different photos are sent in this test.
    h.backend.on(RECOGNITION_ROUTE, (request) => ({ json: answerFor(uploadedId(request) ?? '', [{ name: 'sky' }], [{ name: NATURE }]) }));
    await tagging.recognition.recognizeSingleImage({ ...photo, thumb: thumbOf(photo) });
    // The user's choice protects the album alone: the keyword 'sky' is still merged in.
    expect(await h.store.getPhotoById(photo.id)).toMatchObject({ category: album, recognized: true, tags: ['sky'] });
    await tagging.autoTagger.autoTagMulti([photo]);
    expect(await h.store.getPhotoById(photo.id)).toMatchObject({ category: album, categoryByUser: true });
    // A photo nobody filed is still moved by the loop, as before.
    const other = await h.addPhoto(`unfiled-${String(album)}.jpg`, { category: beaches!.id, recognized: true });
    await tagging.autoTagger.autoTagMulti([other]);
    expect((await h.store.getPhotoById(other.id))?.category).toBe(nature!.id);
  });
});
