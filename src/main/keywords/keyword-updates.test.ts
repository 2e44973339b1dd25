/*
 * Sends keyword edits through a whole tagging setup and looks for their effect in the photo file,
 * the stored photo and the library's keyword counts. Single edits go to handleUpdate, bulk ones to
 * handleBulk or through the window message that leads there. Both log a failure instead of
 * rejecting, so refusals are read from the log and the unchanged store. One library serves the
 * whole suite and its counts are not reset, so the tests keep to photo names and keywords of their
 * own.
 */
import { readFile } from 'node:fs/promises';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { LogTypes } from '../../diagnostics/log';
import { MainToRenderer, RendererToMain } from '../../shared/events';
import { createTagging, type Tagging } from '../recognition/create-tagging';
import { InstantClock } from '../recognition/testing/instant-clock';
import { taggingHarness, type TaggingHarness } from '../recognition/testing/tagging-harness';
import type { KeywordFile } from './exif-keyword-file';
import { fileKeywords } from './testing/file-keywords';


describe('keyword edits from the main window', () => {
  let h: TaggingHarness;
  let tagging: Tagging;

  beforeAll(async () => {
    h = await taggingHarness();
    tagging = createTagging({ dispatcher: h.dispatcher, mainWindow: h.window, thumbsDir: h.thumbs, isMac: false, clock: new InstantClock(), log: h.log });
  });
  afterAll(async () => {
    await tagging.end();
    await h.close();
  });
  beforeEach(() => {
    // Emptied in place, because the harness goes on filling these arrays; left-over entries would
    // break the tests that compare whole lists.
    h.logs.length = 0;
    h.window.sent.length = 0;
  });

  async function counts(): Promise<Record<string, number>> {
    return Object.fromEntries(((await h.store.loadTags()) as { name: string; repeat_count: number }[]).map((tag) => [tag.name, tag.repeat_count]));
  }

  it('adding and removing a keyword counts it, stores the list and rewrites the whole list into the file', async () => {
    const photo = await h.addPhoto('edit.jpg');
    // The page sends the list as it is after the edit, and tag names the one change. Only that tag
    // is counted: Zürich comes along in the list, but it is lake that gets the count of 1.
    await tagging.keywordUpdates.handleUpdate({ photo: { ...photo, tags: ['Zürich', 'lake'] }, sign: 'add', tag: 'lake' });
    expect(await fileKeywords(photo.path)).toEqual(['Zürich', 'lake']);
    await tagging.keywordUpdates.handleUpdate({ photo: { ...photo, tags: ['lake'] }, sign: 'remove', tag: 'Zürich' });
    expect(await fileKeywords(photo.path)).toEqual(['lake']);
    expect(await h.store.getPhotoById(photo.id)).toMatchObject({ tags: ['lake'] });
    expect(await counts()).toMatchObject({ lake: 1 });
  });

  it('a keyword the page adds keeps the tagger\'s limit; keywords already on the photo pass, cut to the IPTC limit', async () => {
    const fromFile = 'a keyword from the file, longer than twenty letters';
    // 40 é are 80 bytes in UTF-8, already over the 64 bytes of an IPTC keyword before the ASCII
    // tail.
    const long = `${'é'.repeat(40)} too long for IPTC`;
    const photo = await h.addPhoto('limits.jpg', { tags: [fromFile, long] });
    const huge = 'x'.repeat(50 * 1024 * 1024);
    // Label, list from the page, tag of the edit. In the last two rows the tag itself is fine, so
    // the refusal has to come from the list: 201 entries, or an entry that is an object.
    const refused: [string, unknown[], string][] = [
      ['21 letters', [fromFile, long, 'a'.repeat(21)], 'a'.repeat(21)],
      ['a 50 MB keyword', [fromFile, long, huge], huge],
      ['too many keywords', Array.from({ length: 201 }, (_, i) => `k${i}`), 'k0'],
      ['a keyword that is not text', [fromFile, { $gt: '' }], 'ok'],
    ];
    for (const [what, tags, tag] of refused) {
      await tagging.keywordUpdates.handleUpdate({ photo: { ...photo, tags }, sign: 'add', tag });
      expect([what, (await h.store.getPhotoById(photo.id))?.tags]).toEqual([what, [fromFile, long]]);
    }
    expect(h.messages(LogTypes.ERROR).filter((line) => line.includes('were refused'))).toHaveLength(refused.length);
    // The 50 MB keyword must not be copied into the log with its refusal.
    expect(h.messages(LogTypes.ERROR).join('\n').length).toBeLessThan(10_000);
    // The list and the tag are checked before updateTag counts anything, so a refusal leaves no
    // count behind.
    expect(await counts()).not.toHaveProperty('a'.repeat(21));
    // Twenty letters (an emoji counts once) are a keyword; the ones the photo had stay.
    const twenty = `${'b'.repeat(19)}🌊`;
    // twenty has a JavaScript length of 21, as the emoji takes two UTF-16 units, so this passes
    // only when whole characters are counted.
    await tagging.keywordUpdates.handleUpdate({ photo: { ...photo, tags: [fromFile, long, twenty] }, sign: 'add', tag: twenty });
    const cut = (await h.store.getPhotoById(photo.id))?.tags;
    // 32 é fill the 64 bytes exactly; the 51-byte keyword from the file fits and stays whole. The
    // store holds the cut list too, not only the file.
    expect(cut).toEqual([fromFile, `${'é'.repeat(32)}`, twenty]);
    expect(await fileKeywords(photo.path)).toEqual(cut);
    expect(await counts()).toMatchObject({ [twenty]: 1 });
  });

  it('a silent update changes the library and counts but not the file; the hooks decide the update', async () => {
    const photo = await h.addPhoto('silent.jpg');
    const bytes = await readFile(photo.path);
    const hooks = h.dispatcher.hooks.beforeUpdateKeywordsHooks as { handler(message: unknown): unknown }[];
    // readEdit looks for exactly this key with the value true; the edit then skips the file write
    // but is still counted and stored.
    hooks.push({ handler: (message: unknown) => ({ ...(message as object), siletUpdate: true }) });
    try {
      await tagging.keywordUpdates.handleUpdate({ photo: { ...photo, tags: ['quiet'] }, sign: 'add', tag: 'quiet' });
    } finally {
      // A hook left in the shared array would make the edits of later tests silent, and their
      // files would stay unwritten.
      hooks.length = 0;
    }
    expect(await readFile(photo.path)).toEqual(bytes);
    expect(await h.store.getPhotoById(photo.id)).toMatchObject({ tags: ['quiet'] });
    expect(await counts()).toMatchObject({ quiet: 1 });
  });

  it('the file rewritten is the stored photo\'s, whatever path the page sent', async () => {
    const photo = await h.addPhoto('mine.jpg');
    const other = await h.addPhoto('other.jpg');
    const bytes = await readFile(other.path);
    // readPhoto takes only the id and the tags, so the path of other.jpg is dropped and the write
    // goes to the path stored under the id.
    await tagging.keywordUpdates.handleUpdate({ photo: { ...photo, path: other.path, tags: ['safe'] }, sign: 'add', tag: 'safe' });
    expect(await fileKeywords(photo.path)).toEqual(['safe']);
    expect(await readFile(other.path)).toEqual(bytes);
    expect(await h.store.getPhotoById(photo.id)).toMatchObject({ path: photo.path });
  });

  it('a bulk addition to three photos counts three times, writes three files and sends bulk done once', async () => {
    const photos = [await h.addPhoto('b1.jpg'), await h.addPhoto('b2.jpg'), await h.addPhoto('b3.jpg')];
    h.window.emitMessage(RendererToMain.BULK_UPDATE_KEYWORDS, { photos: photos.map((photo) => ({ ...photo, tags: ['trip'] })), sign: 'add', tag: 'trip' });
    while (h.sentOn(MainToRenderer.BULK_UPDATE_DONE).length === 0) await new Promise((resolve) => setTimeout(resolve, 10));
    for (const photo of photos) expect(await fileKeywords(photo.path)).toEqual(['trip']);
    expect(await counts()).toMatchObject({ trip: 3 });
    expect(h.sentOn(MainToRenderer.BULK_UPDATE_DONE)).toEqual([{}]);
  });

  it('a bulk update that fails on a photo skips the rest and still sends bulk done; a malformed one too', async () => {
    const kept = await h.addPhoto('k1.jpg');
    const skipped = await h.addPhoto('k2.jpg');
    // k1 is stored before the unknown id throws, and k2 is never reached. Nothing already stored
    // is rolled back.
    await tagging.keywordUpdates.handleBulk({ photos: [{ ...kept, tags: ['x'] }, { id: 'gone', tags: ['x'] }, { ...skipped, tags: ['x'] }], sign: 'add', tag: 'x' });
    await tagging.keywordUpdates.handleBulk({ photos: 'nothing', sign: 'add', tag: 'x' });
    expect(await h.store.getPhotoById(kept.id)).toMatchObject({ tags: ['x'] });
    expect(await h.store.getPhotoById(skipped.id)).toMatchObject({ tags: [] });
    expect(h.sentOn(MainToRenderer.BULK_UPDATE_DONE)).toEqual([{}, {}]);
    expect(h.messages(LogTypes.ERROR)).toEqual(['Bulk keyword update stopped: no stored photo has the id gone', 'Bulk keyword update stopped: the update needs a list of photos']);
  });

  it('a bulk update writes its files side by side and sends bulk done once every write has ended', async () => {
    const photos = await Promise.all(['s1.jpg', 's2.jpg', 's3.jpg', 's4.jpg'].map((name) => h.addPhoto(name)));
    let running = 0;
    let most = 0;
    let ended = 0;
    // Each write lasts until another starts beside it (or 3 s pass, when writes go one at a time).
    let overlap!: () => void;
    const overlapped = new Promise<void>((resolve) => (overlap = resolve));
    const slow: KeywordFile = {
      writeKeywords: async () => {
        // Raised before the first await: a first write alone gives 1, a second starting while it
        // waits gives 2. With writes one after another, most would stay at 1.
        most = Math.max(most, ++running);
        if (running > 1) overlap();
        await Promise.race([overlapped, new Promise((resolve) => setTimeout(resolve, 3000))]);
        running--;
        ended++;
      },
      end: () => Promise.resolve(),
    };
    const own = createTagging({ dispatcher: h.dispatcher, mainWindow: h.window, thumbsDir: h.thumbs, isMac: false, clock: new InstantClock(), log: h.log, keywordFile: slow });
    await own.keywordUpdates.handleBulk({ photos: photos.map((photo) => ({ ...photo, tags: ['side'] })), sign: 'add', tag: 'side' });
    expect(h.sentOn(MainToRenderer.BULK_UPDATE_DONE)).toEqual([{}]);
    expect(ended).toBe(4);
    expect(most).toBeGreaterThan(1);
    await own.end();
  });
});
