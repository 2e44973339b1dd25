/*
 * Exercises ExifKeywordFile on real images that sharp makes in one temporary folder, and reads the
 * results with the exiftool command, so the checks do not rest on the writer's own read-back.
 * Several tests share one writer that ends after the last of them; those that count calls, tune
 * the pool or fake the free space build their own and end it themselves. The folder is shared too,
 * so file names must differ between tests. Wrappers around the private tool field show which reads
 * and writes reach ExifTool.
 */
import { execFile } from 'node:child_process';
import { chmod, copyFile, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ExifKeywordFile, KeywordFileLog, type ExifWriteTool } from './exif-keyword-file';
import { tempFolder } from '../../../test/support/temp-folder';

/**
 * No shell is involved, so spaces, line breaks and the | of a hierarchy reach exiftool as they
 * stand. A non-zero exit code rejects.
 */
const run = promisify(execFile);

/** What ExifTool itself (the command-line tool, not our instance) reads from the file. */
async function iptcOf(path: string): Promise<{ keywords: unknown; charset: unknown; subject: unknown }> {
  // -G1 puts the group into each key of the JSON, which is why the lookups below say
  // 'IPTC:Keywords' and not 'Keywords'.
  const { stdout } = await run('exiftool', ['-j', '-G1', '-charset', 'iptc=UTF8', '-IPTC:Keywords', '-IPTC:CodedCharacterSet', '-XMP-dc:Subject', path]);
  const [tags] = JSON.parse(stdout) as Record<string, unknown>[];
  // ExifTool's JSON gives a lone keyword as a bare value and leaves out an absent tag; both become
  // lists here, so tests can compare arrays.
  const list = (value: unknown) => (value === undefined ? [] : Array.isArray(value) ? value : [value]);
  return { keywords: list(tags?.['IPTC:Keywords']), charset: tags?.['IPTC:CodedCharacterSet'], subject: list(tags?.['XMP-dc:Subject']) };
}

/**
 * Compares decoded images, since a keyword write changes the file's bytes even when the picture
 * stays the same.
 */
async function pixels(path: string): Promise<Buffer> {
  return sharp(path).raw().toBuffer();
}

describe('keyword writes with ExifTool', () => {
  let dir: string;
  let file: ExifKeywordFile;

  beforeAll(async () => {
    dir = tempFolder('orvane-keywords-');
    file = new ExifKeywordFile();
  });
  afterAll(async () => {
    await file.end();
  });

  async function jpeg(name: string): Promise<string> {
    const path = join(dir, name);
    await sharp({ create: { width: 80, height: 60, channels: 3, background: { r: 10, g: 120, b: 200 } } }).jpeg({ quality: 92 }).toFile(path);
    return path;
  }

  it('writes IPTC keywords that ExifTool reads back, non-Latin text intact, the image decoding to the same pixels', async () => {
    const path = await jpeg('photo one.jpg');
    const before = await pixels(path);
    await file.writeKeywords(path, ['Zürich', '東京', 'a & <b>', 'plain']);
    expect(await iptcOf(path)).toMatchObject({ keywords: ['Zürich', '東京', 'a & <b>', 'plain'], charset: 'UTF8' });
    expect(await pixels(path)).toEqual(before);
    // The whole list is replaced, and an empty list clears it.
    await file.writeKeywords(path, ['Zürich']);
    expect((await iptcOf(path)).keywords).toEqual(['Zürich']);
    await file.writeKeywords(path, []);
    expect((await iptcOf(path)).keywords).toEqual([]);
  });

  it('keeps IPTC keywords and XMP dc:subject of a JPEG in step with its IPTC digest, and drops a hierarchy entry whose keyword went', async () => {
    const path = await jpeg('organised.jpg');
    // As another organiser left it: XMP and IPTC disagree, the digest names the old IPTC block.
    await run('exiftool', ['-q', '-overwrite_original', '-IPTC:Keywords=old', '-XMP-dc:Subject=sea', '-XMP-lr:HierarchicalSubject=Places|sea', '-XMP-lr:HierarchicalSubject=Animals|cat', '-Photoshop:IPTCDigest=new', path]);
    // This second command touches only the keywords and asks for no new digest, so the one stored
    // above no longer fits the block.
    await run('exiftool', ['-q', '-overwrite_original', '-IPTC:Keywords=changed', path]);
    // Of the hierarchy, Places|sea goes because its last level is not in this list, and
    // Animals|cat stays because 'cat' is.
    await file.writeKeywords(path, ['cat', 'Zürich']);
    const { stdout } = await run('exiftool', ['-j', '-G1', '-charset', 'iptc=UTF8', '-IPTC:Keywords', '-XMP-dc:Subject', '-XMP-lr:HierarchicalSubject', '-IPTCDigest', '-CurrentIPTCDigest', path]);
    const [tags] = JSON.parse(stdout) as Record<string, unknown>[];
    expect(tags).toMatchObject({ 'IPTC:Keywords': ['cat', 'Zürich'], 'XMP-dc:Subject': ['cat', 'Zürich'], 'XMP-lr:HierarchicalSubject': 'Animals|cat' });
    expect(tags?.['Photoshop:IPTCDigest']).toMatch(/^[0-9a-f]{32}$/);
    // ExifTool works out CurrentIPTCDigest from the block as it is now, so equality proves the
    // stored digest was renewed with the keywords.
    expect(tags?.['Photoshop:IPTCDigest']).toBe(tags?.['File:CurrentIPTCDigest']);
  });

  it('writes PNG keywords into XMP dc:subject and the IPTC profile', async () => {
    const path = join(dir, 'screen.png');
    await sharp({ create: { width: 40, height: 30, channels: 3, background: { r: 1, g: 2, b: 3 } } }).png().toFile(path);
    const before = await pixels(path);
    await file.writeKeywords(path, ['Ελλάδα', 'beach']);
    expect(await iptcOf(path)).toMatchObject({ keywords: ['Ελλάδα', 'beach'], subject: ['Ελλάδα', 'beach'] });
    expect(await pixels(path)).toEqual(before);
  });

  it('one file is rewritten by one write at a time, and of the lists that waited only the latest is written', async () => {
    const path = await jpeg('busy.jpg');
    const written: string[][] = [];
    let running = 0;
    let most = 0;
    const real = new ExifKeywordFile();
    // The real tool, watched: how many writes of this file run at once, and which lists reach it.
    const inner = (real as unknown as { tool: ExifWriteTool }).tool;
    // A spread copies own properties only, not methods on a prototype, so each method the writer
    // calls is also forwarded by name.
    const watched: ExifWriteTool = {
      ...inner,
      write: async (target, tags, options) => {
        most = Math.max(most, ++running);
        written.push(tags['IPTC:Keywords'] as string[]);
        try {
          return await inner.write(target, tags, options);
        } finally {
          running--;
        }
      },
      readRaw: (target, options) => inner.readRaw(target, options),
      version: () => inner.version(),
      end: (gracefully) => inner.end(gracefully),
    };
    const lines: string[] = [];
    const queued = new ExifKeywordFile({ tool: watched, log: (_component, _level, message) => lines.push(message) });
    // The four calls are made in one synchronous pass: 'one' starts at once, 'two' waits, 'three'
    // replaces 'two', and 'four' replaces 'three'. That gives two writes and two superseded lines.
    const writes = [['one'], ['two'], ['three'], ['four']].map((keywords) => queued.writeKeywords(path, keywords));
    // The callers of 'two' and 'three' are not left hanging: their promises settle with the
    // outcome of 'four'.
    await Promise.all(writes);
    expect(most).toBe(1);
    expect(written).toEqual([['one'], ['four']]);
    expect(lines).toEqual([KeywordFileLog.superseded(path), KeywordFileLog.superseded(path)]);
    expect((await iptcOf(path)).keywords).toEqual(['four']);
    await queued.end();
    await real.end();
  });

  it('checks a JPEG by its header without another ExifTool read; a PNG, extended XMP and a write that did not happen go through ExifTool', async () => {
    const real = new ExifKeywordFile();
    const inner = (real as unknown as { tool: ExifWriteTool }).tool;
    const reads: string[][] = [];
    let writes = true;
    const counted: ExifWriteTool = {
      // With writes off, the tool reports success but leaves the file alone, which only the
      // read-back can notice.
      write: (target, tags, options) => (writes ? inner.write(target, tags, options) : Promise.resolve({})),
      readRaw: (target, options) => {
        reads.push(options.readArgs);
        return inner.readRaw(target, options);
      },
      version: () => inner.version(),
      end: (gracefully) => inner.end(gracefully),
    };
    const checked = new ExifKeywordFile({ tool: counted });
    const png = join(dir, 'counted.png');
    await sharp({ create: { width: 40, height: 30, channels: 3, background: { r: 1, g: 2, b: 3 } } }).png().toFile(png);
    const organised = await jpeg('counted-organised.jpg');
    await run('exiftool', ['-q', '-overwrite_original', '-XMP-lr:HierarchicalSubject=Places|sea', organised]);
    // XMP too large for one segment continues in extended XMP, which the header reader leaves to ExifTool.
    const extended = await jpeg('counted-extended.jpg');
    await run('exiftool', ['-q', '-overwrite_original', '-XMP-lr:HierarchicalSubject=Places|sea', `-XMP-dc:Description=${'e'.repeat(70000)}`, extended]);
    // Each case pairs a file with the reads expected of the writer: first the hierarchy before the
    // write, then the check after it. An empty list means the JPEG header answered both questions.
    const cases: [string, string[][]][] = [
      [await jpeg('counted.jpg'), []],
      [organised, []],
      [png, [['-XMP-lr:HierarchicalSubject'], ['-IPTC:Keywords', '-XMP-dc:Subject']]],
      [extended, [['-XMP-lr:HierarchicalSubject'], ['-IPTC:Keywords', '-XMP-dc:Subject']]],
    ];
    for (const [path, expected] of cases) {
      // Emptied in place, because the wrapper above keeps pushing to this same array.
      reads.length = 0;
      await checked.writeKeywords(path, ['sea', 'a & <b>', '東京']);
      // This read runs the separate command, so it adds nothing to the counted reads.
      expect((await iptcOf(path)).keywords).toEqual(['sea', 'a & <b>', '東京']);
      expect(reads).toEqual(expected);
    }
    // The header shows the old list: ExifTool's read has the last word, and the write fails.
    writes = false;
    reads.length = 0;
    await expect(checked.writeKeywords(cases[0]![0], ['other'])).rejects.toThrow('differ from those written');
    // One read, not two: this file has no hierarchy, which its header already shows, so only the
    // check after the write goes to ExifTool.
    expect(reads).toEqual([['-IPTC:Keywords', '-XMP-dc:Subject']]);
    await checked.end();
    await real.end();
  });

  it('grows its pool while many files wait, writes them in shared commands, and shrinks the pool back once the burst is over', async () => {
    // The small numbers make the burst easy to reach: two waiting files already exceed the quiet
    // pool of 1. With 30 waiting, a command may take ceil(30 / 3) = 10 files.
    const pooled = new ExifKeywordFile({ maxProcs: 1, burstProcs: 3, lingerMs: 100 });
    const cluster = (pooled as unknown as { tool: { batchCluster: { procCount: number } } }).tool.batchCluster;
    const paths = await Promise.all(Array.from({ length: 30 }, (_, n) => jpeg(`burst-${n}.jpg`)));
    let most = 0;
    // The process count is only sampled, every 5 ms, so the peak is compared with bounds and not
    // with an exact number.
    const watching = setInterval(() => (most = Math.max(most, cluster.procCount)), 5);
    await Promise.all(paths.map((path) => pooled.writeKeywords(path, ['burst'])));
    clearInterval(watching);
    // Written in shared commands while they waited, each file still holds its own list.
    const { stdout } = await run('exiftool', ['-j', '-IPTC:Keywords', ...paths]);
    // One entry comes back per file, in the order of the arguments; a list of one keyword reads as
    // the plain string 'burst'.
    expect((JSON.parse(stdout) as { Keywords?: unknown }[]).map((tags) => tags.Keywords)).toEqual(paths.map(() => 'burst'));
    expect(most).toBeGreaterThan(1);
    expect(most).toBeLessThanOrEqual(3);
    const until = Date.now() + 10000;
    // Shrinking starts only after the 100 ms linger, and processes then end between tasks, so the
    // count is polled, for at most 10 seconds, instead of checked once.
    while (cluster.procCount > 1 && Date.now() < until) await new Promise((resolve) => setTimeout(resolve, 50));
    expect(cluster.procCount).toBeLessThanOrEqual(1);
    await pooled.end();
  });

  it('a file that cannot be written fails the write and keeps its bytes', async () => {
    const path = await jpeg('locked.jpg');
    await file.writeKeywords(path, ['old']);
    await chmod(path, 0o444);
    const bytes = await readFile(path);
    // Root writes read-only files anyway: there, a folder of a missing file stands in.
    const target = process.getuid?.() === 0 ? join(dir, 'gone', 'missing.jpg') : path;
    await expect(file.writeKeywords(target, ['new'])).rejects.toThrow();
    expect(await readFile(path)).toEqual(bytes);
    await chmod(path, 0o644);
  });

  it('refuses to rewrite a file when the disk lacks the room for the copy, and keeps its bytes', async () => {
    const path = await jpeg('full-disk.jpg');
    const bytes = await readFile(path);
    // Free space equal to the file's size is too little: spaceNeeded asks for twice the size plus
    // 1 MiB, so a 1,000-byte file needs 1,050,576 bytes. The refusal comes before any tool call,
    // which is why the bytes cannot have changed.
    const cramped = new ExifKeywordFile({ freeSpace: async () => bytes.length });
    await expect(cramped.writeKeywords(path, ['new'])).rejects.toThrow(`not enough free space to rewrite ${path} safely`);
    expect(await readFile(path)).toEqual(bytes);
    await cramped.end();
  });

  it('a write through a path with a line break rewrites the file itself', async () => {
    const source = await jpeg('plain.jpg');
    // The line break sends the write through a symbolic link in a temporary folder, as ExifTool
    // takes its arguments one a line there.
    const path = join(dir, 'two\nlines.jpg');
    await copyFile(source, path);
    await file.writeKeywords(path, ['newline']);
    // Reads the original path, not the link: had the write replaced the link with a new file, the
    // keyword would be missing here.
    expect((await iptcOf(path)).keywords).toEqual(['newline']);
  });
});
