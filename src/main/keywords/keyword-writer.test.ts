/*
 * Drives KeywordWriter.addTagsToImage against real JPEG files, a shared library and a memory
 * command runner that records xattr calls instead of starting them. The local writer function
 * builds a fresh KeywordWriter per call and lets a test swap the system, the path check, the file
 * writer or the wait. Preferences, log and recorded runs are reset before each test; the keyword
 * counts are not, so tests that check counts use keywords of their own.
 */
import { mkdir, readFile, symlink } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { LogTypes } from '../../diagnostics/log';
import { createMemoryPlatform } from '../../platform/memory/create-memory-platform';
import { PlatformHelper } from '../../shared/platform-helper';
import { taggingHarness, type TaggingHarness } from '../recognition/testing/tagging-harness';
import { ExifKeywordFile, type KeywordFile } from './exif-keyword-file';
import { finderTagDocument, FINDER_TAGS_ATTRIBUTE } from './finder-tags';
import { KeywordWriter, KeywordWriterLog } from './keyword-writer';
import { PhotoFiles } from './photo-files';
import { fileKeywords } from './testing/file-keywords';


async function tagCounts(h: TaggingHarness): Promise<Record<string, number>> {
  const tags = (await h.store.loadTags()) as { name: string; repeat_count: number }[];
  return Object.fromEntries(tags.map((tag) => [tag.name, tag.repeat_count]));
}

describe('addTagsToImage', () => {
  let h: TaggingHarness;
  let exif: ExifKeywordFile;
  const runner = createMemoryPlatform().tools;

  function writer(options: { os?: 'darwin' | 'linux' | 'win32'; file?: KeywordFile; files?: Pick<PhotoFiles, 'writablePath'>; waitMs?: number } = {}): KeywordWriter {
    // The platform test of start-up, on the memory platform of the system asked for.
    const helper = new PlatformHelper({ os: createMemoryPlatform({ os: options.os ?? 'linux' }).info.os, isDev: false, isRenderer: false });
    return new KeywordWriter({
      // Gives the live preferences object, so a test sets its options by changing h.preferences
      // before the write.
      getUserPrefs: () => h.preferences,
      store: h.store,
      files: options.files ?? new PhotoFiles(h.store, h.thumbs),
      file: options.file ?? exif,
      isMac: helper.isMac(),
      runCommand: (file, args) => runner.run(file, args),
      waitMs: options.waitMs,
      log: h.log,
    });
  }

  beforeAll(async () => {
    h = await taggingHarness();
    exif = new ExifKeywordFile();
    runner.install('xattr', (args) => (args[3]?.includes('refuse') ? { code: 1 } : { code: 0 }));
  });
  afterAll(async () => {
    await exif.end();
    await h.close();
  });
  beforeEach(() => {
    Object.assign(h.preferences, { IPTCTagging: true, finderTagging: false });
    h.logs.length = 0;
    runner.runs.length = 0;
  });

  it('writes the distinct keywords into the file and counts each once; a 200-character keyword is cut to fit IPTC', async () => {
    const photo = await h.addPhoto('beach.jpg');
    const long = 'ü'.repeat(200);
    await writer().addTagsToImage(photo.path, ['sea', ' sea ', 'sand', '', 'sea', long]);
    expect(await fileKeywords(photo.path)).toEqual(['sea', 'sand', 'ü'.repeat(32)]);
    // The count is kept under the full 200-character keyword, while the file gets 32 ü, which are
    // 64 bytes in UTF-8.
    expect(await tagCounts(h)).toMatchObject({ sea: 1, sand: 1, [long]: 1 });
  });

  it('with IPTC and Finder tagging off touches no file but still counts; every skipped write says why', async () => {
    h.preferences.IPTCTagging = false;
    const photo = await h.addPhoto('untouched.jpg');
    const bytes = await readFile(photo.path);
    // Run as macOS, where Finder tags are possible at all, so that the empty list of runs below
    // comes from the preference and not from the system.
    await writer({ os: 'darwin' }).addTagsToImage(photo.path, ['only-counted']);
    // Built by hand because writer() always supplies preferences. Without them the keyword is not
    // even counted.
    const unknown = new KeywordWriter({ getUserPrefs: () => undefined, store: h.store, files: new PhotoFiles(h.store, h.thumbs), file: exif, isMac: false, log: h.log });
    await unknown.addTagsToImage(photo.path, ['not-counted']);
    expect(await readFile(photo.path)).toEqual(bytes);
    expect(runner.runs).toEqual([]);
    expect(await tagCounts(h)).toMatchObject({ 'only-counted': 1 });
    expect(await tagCounts(h)).not.toHaveProperty('not-counted');
    expect(h.logs.map((line) => line.message)).toEqual([KeywordWriterLog.iptcOff(photo.path), KeywordWriterLog.noPreferences(photo.path)]);
  });

  it('counts only the new keywords that were not among the old ones, and none without both lists', async () => {
    const photo = await h.addPhoto('counted.jpg');
    // The last two arguments are the old and the new list: fresh is only in the new one and is
    // counted, kept is in both and is not.
    await writer().addTagsToImage(photo.path, ['kept', 'fresh'], true, true, ['kept'], ['kept', 'fresh']);
    // The same shape of call as in KeywordUpdates, which has already counted its edit through
    // updateTag; counting here again would make it two, so fresh stays at 1.
    await writer().addTagsToImage(photo.path, ['kept', 'fresh', 'ignored'], false, true);
    expect(await tagCounts(h)).toMatchObject({ fresh: 1 });
    expect(await tagCounts(h)).not.toHaveProperty('kept');
    expect(await tagCounts(h)).not.toHaveProperty('ignored');
  });

  it('on macOS sets the Finder tags with xattr and four plain arguments; elsewhere runs nothing', async () => {
    h.preferences.finderTagging = true;
    // Quotes, $HOME and & would be changed or split by a shell; the name has to arrive as one
    // untouched argument.
    const photo = await h.addPhoto(`it's "odd" $HOME & me.jpg`);
    await writer({ os: 'darwin' }).addTagsToImage(photo.path, ['a&b', '<c>', 'a&b']);
    // Leaves time for the xattr run to be recorded, whether or not addTagsToImage waits for it.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(runner.argsOf('xattr')).toEqual([['-w', FINDER_TAGS_ATTRIBUTE, finderTagDocument(['a&b', '<c>']), photo.path]]);
    // The value is XML, so & and angle brackets inside a keyword must be escaped or they would
    // break the document.
    expect(finderTagDocument(['a&b', '<c>'])).toBe(
      '<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">' +
        '<plist version="1.0"><array><string>a&amp;b</string><string>&lt;c&gt;</string></array></plist>',
    );
    runner.runs.length = 0;
    await writer({ os: 'linux' }).addTagsToImage(photo.path, ['x']);
    await writer({ os: 'win32' }).addTagsToImage(photo.path, ['x']);
    expect(runner.runs).toEqual([]);
  });

  it('never rewrites a file that is not a stored photo inside a watched folder, a link out of it included', async () => {
    const outside = join(h.root, 'elsewhere');
    await mkdir(outside, { recursive: true });
    const foreign = join(outside, 'secret.jpg');
    await sharp({ create: { width: 8, height: 8, channels: 3, background: 'red' } }).jpeg().toFile(foreign);
    const linked = join(h.watched, 'link.jpg');
    await symlink(foreign, linked);
    // A stored record for the link, as a rescan could make: still refused, the link leads outside.
    await h.addPhoto('placeholder.jpg', { path: linked, id: 'f'.repeat(40) });
    const bytes = await readFile(foreign);
    // The two paths fail at different checks: the first has no stored record, the second has one
    // but resolves to a file outside.
    await writer().addTagsToImage(foreign, ['stolen']);
    await writer().addTagsToImage(linked, ['stolen']);
    expect(await readFile(foreign)).toEqual(bytes);
    expect(h.messages(LogTypes.ERROR)).toEqual([
      expect.stringContaining(`no stored photo has the path ${foreign}`),
      expect.stringContaining('lies outside the watched folders'),
    ]);
  });

  it('lists for one file reach it in the order given, whichever path check ends first', async () => {
    const photo = await h.addPhoto('ordered.jpg');
    const files = new PhotoFiles(h.store, h.thumbs);
    // The first list's check ends last, the last list's first.
    let wait = 200;
    const slowFirst = {
      writablePath: async (path: string) => {
        // Lowered before the first await, so the calls get 150, 100, 50 and 0 ms in the order they
        // come.
        const ms = (wait -= 50);
        const target = await files.writablePath(path);
        await new Promise((resolve) => setTimeout(resolve, ms));
        return target;
      },
    };
    const edits = writer({ files: slowFirst });
    // All four calls start before any is awaited. Written in the order the checks end, the file
    // would be left with one instead of four.
    await Promise.all([['one'], ['two'], ['three'], ['four']].map((list) => edits.addTagsToImage(photo.path, list)));
    expect(await fileKeywords(photo.path)).toEqual(['four']);
  });

  it('a write slower than the caller waits is logged, and still runs to its end', async () => {
    const photo = await h.addPhoto('slow.jpg');
    let finished!: () => void;
    const done = new Promise<void>((resolve) => (finished = resolve));
    const slow: KeywordFile = {
      writeKeywords: async (path, keywords) => {
        await new Promise((resolve) => setTimeout(resolve, 300));
        await exif.writeKeywords(path, keywords);
        finished();
      },
      end: () => Promise.resolve(),
    };
    // Returns after about 20 ms while the write needs over 300; the delay is logged and the
    // promise still settles without an error.
    await writer({ file: slow, waitMs: 20 }).addTagsToImage(photo.path, ['late']);
    expect(h.messages(LogTypes.ERROR)).toEqual([`Unable to write keywords into ${photo.path}: the keyword write is still running after 5000 ms`]);
    // Without this wait the file would be read too early, and afterAll could end exif in the
    // middle of the write.
    await done;
    expect(await fileKeywords(photo.path)).toEqual(['late']);
  });
});
