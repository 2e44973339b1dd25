/*
 * Tests the thumbnail maker through the files it leaves in thumbsDir and the messages it logs.
 * Tests of image output run real sharp on generated pictures and read the result back, while tests
 * of timing, reuse and concurrency pass in small resizers that count, delay or hold their writes.
 * The folders and the lines array are set anew before each test, and the thumbnailer helper reads
 * them when it is called. The size choice, the memory of known thumbnails and the decode budget
 * are checked directly, without files.
 */
import { mkdir, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { calcHash } from '../../shared/file-utils';
import { RememberedThumbs } from './remembered-thumbs';
import { SharpResizer } from './sharp-resizer';
import type { ImageResizer, ResizeJob } from './sharp-resizer';
import { chooseThumbSize, DECODE_BUDGET_BYTES, decodeBudgetBytes, Thumbnailer, ThumbnailLog } from './thumbnailer';
import { makeDamagedJpeg, makeJpeg, makePng } from './testing/test-images';
import { tempFolder } from '../../../test/support/temp-folder';

let dir: string;
let thumbsDir: string;
let lines: string[];

/**
 * Every call builds a new Thumbnailer that remembers nothing, so a second call within a test can
 * only find earlier work on disk. Without timeoutMs the class's own limit of ten seconds applies.
 */
function thumbnailer(resizer: ImageResizer = new SharpResizer(), timeoutMs?: number): Thumbnailer {
  return new Thumbnailer({ thumbsDir, resizer, timeoutMs, log: (component, _level, message) => lines.push(`${component}: ${message}`) });
}

beforeEach(async () => {
  dir = tempFolder('orvane-thumbs-');
  // This path is only named here, not created, so the tests also show that the thumbnailer makes
  // the missing folders itself.
  thumbsDir = join(dir, 'data', 'thumbs');
  lines = [];
});

afterEach(async () => {
});

describe('thumbnails with sharp', () => {
  // The shorter side becomes 300 and the other follows: 9000x6667 gets height 300 and width 9000 *
  // 300 / 6667, about 404.98, which rounds to 405.
  it.each([
    ['portrait', 3000, 4000, 300, 400],
    ['landscape', 4000, 3000, 400, 300],
    ['square', 1000, 1000, 300, 300],
    ['60-megapixel', 9000, 6667, 405, 300],
  ])('a %s source of %ix%i gives %ix%i, progressive, in thumbs named by its key', async (_kind, width, height, tw, th) => {
    const source = await makeJpeg(join(dir, `source ${width}.jpg`), width, height);
    const key = calcHash(source);
    const path = await thumbnailer().getOrCreateThumbnail(source, key);
    expect(path).toBe(join(thumbsDir, `${key}.jpg`));
    const meta = await sharp(path).metadata();
    expect([meta.width, meta.height]).toEqual([tw, th]);
    expect(meta.format).toBe('jpeg');
    expect(meta.isProgressive).toBe(true);
    expect(lines).toEqual([]);
  }, 30000);

  it('makes a JPEG of a PNG, and keeps the pixels of an orientation-6 source unturned and untagged', async () => {
    const png = await makePng(join(dir, 'picture.png'), 600, 900);
    const turned = await makeJpeg(join(dir, 'turned.jpg'), 800, 600, { orientation: 6 });
    const maker = thumbnailer();
    const fromPng = await sharp(await maker.getOrCreateThumbnail(png, 'png-key')).metadata();
    expect([fromPng.format, fromPng.width, fromPng.height, fromPng.hasAlpha]).toEqual(['jpeg', 300, 450, false]);
    const fromTurned = await sharp(await maker.getOrCreateThumbnail(turned, 'turned-key')).metadata();
    // Orientation 6 asks a viewer for a quarter turn. The stored 800x600 pixels give 400x300; a
    // turned thumbnail would be 300x400.
    expect([fromTurned.width, fromTurned.height, fromTurned.orientation]).toEqual([400, 300, undefined]);
  });

  it('falls back to a tolerant 200-pixel-wide thumbnail for a damaged JPEG', async () => {
    const damaged = await makeDamagedJpeg(join(dir, 'damaged.jpg'));
    const path = await thumbnailer().getOrCreateThumbnail(damaged, 'damaged-key');
    const meta = await sharp(path).metadata();
    // The size and the missing progressive flag tell which attempt made the file: the first would
    // give 400x300 and progressive, the fallback fixes the width at 200, so 640x480 becomes
    // 200x150.
    expect([meta.width, meta.height, meta.isProgressive]).toEqual([200, 150, false]);
    // Exactly one line: the size was read without error, the first attempt failed, and a fallback
    // that succeeds logs nothing.
    expect(lines).toEqual([expect.stringMatching(/^Thumbnail: Error generating thumbnail: .*JPEG/)]);
    expect((await readdir(thumbsDir)).sort()).toEqual(['damaged-key.jpg']);
  });

  it('fails for a text file named .png, with the log lines of each step and nothing left behind', async () => {
    const fake = join(dir, 'notes.png');
    await writeFile(fake, 'this is text');
    await expect(thumbnailer().getOrCreateThumbnail(fake, 'text-key')).rejects.toThrow();
    // Every line names the file, then the reason.
    expect(lines.map((line) => line.replace(/: [^:]*$/, ': …'))).toEqual([
      `Thumbnail: ${ThumbnailLog.dimensions}${fake}: …`,
      `Thumbnail: ${ThumbnailLog.failed}${fake}: …`,
      `Thumbnail: ${ThumbnailLog.fallbackFailed}${fake}: …`,
      `Thumbnail: ${ThumbnailLog.failed}${fake}: …`,
    ]);
    expect(await readdir(thumbsDir)).toEqual([]);
  });

  it.skipIf(process.platform === 'win32')('writes the thumbnail for the owner alone, in a folder of the owner alone', async () => {
    const source = await makeJpeg(join(dir, 'private.jpg'), 640, 480);
    const path = await thumbnailer().getOrCreateThumbnail(source, 'private-key');
    // The mask drops the file-type bits of the mode and leaves the permissions. Windows is skipped
    // because it does not keep such owner and group bits.
    expect([(await stat(thumbsDir)).mode & 0o777, (await stat(path)).mode & 0o777]).toEqual([0o700, 0o600]);
  });

  it('removes the scratch files a killed earlier run left and keeps this run\'s own', async () => {
    await mkdir(thumbsDir, { recursive: true });
    // Only names that end in .part and lack this process's id count as stale, so k1 and k2 go. k3
    // carries the running id and could be in use, and the last two are not scratch files.
    const names = ['k1.jpg.999999-1.part', 'k2.jpg.12-7.part', `k3.jpg.${process.pid}-1.part`, 'k4.jpg', 'notes.txt'];
    for (const name of names) await writeFile(join(thumbsDir, name), 'x');
    expect(await thumbnailer().removeStaleScratch()).toBe(2);
    expect((await readdir(thumbsDir)).sort()).toEqual([`k3.jpg.${process.pid}-1.part`, 'k4.jpg', 'notes.txt']);
    // With the folder gone, the clean-up reports 0 instead of rejecting, as on a first run before
    // any thumbnail exists.
    await rm(thumbsDir, { recursive: true });
    expect(await thumbnailer().removeStaleScratch()).toBe(0);
  });

  it('reuses an existing thumbnail file without making it again, and makes a new one after removeThumb', async () => {
    const source = await makeJpeg(join(dir, 'kept.jpg'), 640, 480);
    const key = calcHash(source);
    const first = await thumbnailer().getOrCreateThumbnail(source, key);
    const before = (await stat(first)).mtimeMs;
    let calls = 0;
    const counting: ImageResizer = {
      dimensions: () => ((calls += 1), Promise.resolve({ width: 1, height: 1 })),
      writeJpeg: () => ((calls += 1), Promise.resolve()),
    };
    // This instance has nothing remembered, so it must find the file on disk. Zero resizer calls
    // and an unchanged modification time show that the file was neither measured nor rewritten.
    const later = thumbnailer(counting);
    expect(await later.getOrCreateThumbnail(source, key)).toBe(first);
    expect(calls).toBe(0);
    expect((await stat(first)).mtimeMs).toBe(before);

    const maker = thumbnailer();
    // Fills this instance's memory first. If removeThumb deleted only the file, the last request
    // would return the remembered path and make nothing.
    await maker.getOrCreateThumbnail(source, key);
    // removeThumb takes the image path and hashes it itself, so it reaches this thumbnail only
    // because the key above is calcHash of the same source.
    await maker.removeThumb(source);
    await expect(stat(first)).rejects.toThrow();
    // Removing a thumbnail that is already gone must not reject.
    await maker.removeThumb(source);
    await maker.getOrCreateThumbnail(source, key);
    expect((await stat(first)).isFile()).toBe(true);
  });
});

describe('attempts, timer and limiter', () => {
  it('abandons a first attempt that outlasts the timer and discards what it writes later', async () => {
    const jobs: ResizeJob[] = [];
    let finishFirst: () => void = () => {};
    const slow: ImageResizer = {
      dimensions: () => Promise.resolve({ width: 4000, height: 3000 }),
      writeJpeg: async (_source, output, job) => {
        jobs.push(job);
        // Only the first write is held, until the test calls finishFirst. The fallback is the
        // second job and writes at once, after the 50 ms limit has given up on the first.
        if (jobs.length === 1) await new Promise<void>((resolve) => (finishFirst = resolve));
        await writeFile(output, job.tolerant ? 'fallback' : 'late first');
      },
    };
    const path = await thumbnailer(slow, 50).getOrCreateThumbnail('/src.jpg', 'k');
    // The 4000x3000 source is wider than tall, so the first job fixes the height at 300. The
    // fallback ignores the measured size.
    expect(jobs).toEqual([
      { quality: 70, progressive: true, tolerant: false, height: 300 },
      { width: 200, quality: 60, progressive: false, tolerant: true },
    ]);
    expect(lines[0]).toBe(`Thumbnail: ${ThumbnailLog.failed}/src.jpg: ${ThumbnailLog.timedOut}`);
    finishFirst();
    // Gives the released first attempt time to write its scratch file and have it deleted. It
    // never reaches the rename, so k.jpg keeps the fallback's content.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(await readdir(thumbsDir)).toEqual(['k.jpg']);
    expect(await readFile(path, 'utf8')).toBe('fallback');
  });

  it('runs at most five jobs at once', async () => {
    let running = 0;
    let most = 0;
    const counting: ImageResizer = {
      dimensions: () => Promise.resolve({ width: 10, height: 10 }),
      writeJpeg: async (_source, output) => {
        running++;
        most = Math.max(most, running);
        await new Promise((resolve) => setTimeout(resolve, 20));
        await writeFile(output, 'x');
        running--;
      },
    };
    const maker = thumbnailer(counting);
    // Each request has its own key, because requests for one output would share a single job.
    // Twelve overlapping jobs must reach the default of five slots and not pass it.
    await Promise.all(Array.from({ length: 12 }, (_, i) => maker.getOrCreateThumbnail(`/s${i}.jpg`, `k${i}`)));
    expect(most).toBe(5);
  });

  it('lets decodes that hold much memory wait for one another while small ones fill the slots', async () => {
    const MB = 1024 * 1024;
    const running = new Map<string, number>();
    const peaks = { heavy: 0, all: 0 };
    const resizer: ImageResizer = {
      dimensions: () => Promise.resolve({ width: 10, height: 10 }),
      decodeBytes: (source) => Promise.resolve(source.includes('heavy') ? 150 * MB : 2 * MB),
      writeJpeg: async (source, output) => {
        const kind = source.includes('heavy') ? 'heavy' : 'light';
        running.set(kind, (running.get(kind) ?? 0) + 1);
        peaks.heavy = Math.max(peaks.heavy, running.get('heavy') ?? 0);
        peaks.all = Math.max(peaks.all, (running.get('heavy') ?? 0) + (running.get('light') ?? 0));
        await new Promise((resolve) => setTimeout(resolve, 20));
        await writeFile(output, 'x');
        running.set(kind, running.get(kind)! - 1);
      },
    };
    // Two heavy decodes take 300 of the 320 MB and a third would need 450, so heavy peaks at 2. A
    // decode waiting for memory holds no slot, which lets light ones fill the other two and brings
    // the total to 4.
    const maker = new Thumbnailer({ thumbsDir, resizer, slots: 4, decodeBudgetBytes: 320 * MB, log: () => undefined });
    const sources = Array.from({ length: 12 }, (_, i) => (i < 6 ? `/heavy${i}.jpg` : `/light${i}.jpg`));
    await Promise.all(sources.map((source, i) => maker.getOrCreateThumbnail(source, `k${i}`, { onePass: true })));
    expect(peaks).toEqual({ heavy: 2, all: 4 });
    expect((await readdir(thumbsDir)).length).toBe(12);
  });

  it('makes a thumbnail asked for several times at once only once, and every caller gets it', async () => {
    let calls = 0;
    const counting: ImageResizer = {
      dimensions: () => Promise.resolve({ width: 10, height: 10 }),
      writeJpeg: async (_source, output) => {
        calls++;
        await new Promise((resolve) => setTimeout(resolve, 20));
        await writeFile(output, 'x');
      },
    };
    const maker = thumbnailer(counting);
    // All three requests start before the file exists, so neither the memory nor the disk can
    // answer them. The later ones join the pending promise kept for that output.
    const paths = await Promise.all(Array.from({ length: 3 }, () => maker.getOrCreateThumbnail('/same.jpg', 'same', { onePass: true })));
    expect(paths).toEqual(Array.from({ length: 3 }, () => join(thumbsDir, 'same.jpg')));
    expect(calls).toBe(1);
    expect(await readdir(thumbsDir)).toEqual(['same.jpg']);
  });

  // A square source counts as portrait, so its width is the fixed side.
  it.each([
    [3000, 4000, { width: 300 }],
    [4000, 3000, { height: 300 }],
    [500, 500, { width: 300 }],
  ])('size for %ix%i is %j', (width, height, size) => {
    expect(chooseThumbSize(width, height)).toEqual(size);
  });

  // The 501st entry passes the limit and the 100 oldest go together: 501 - 100 = 401, with k101
  // now the oldest.
  it('remembers 500 thumbnails and drops the first 100 at the 501st', () => {
    const remembered = new RememberedThumbs();
    for (let i = 1; i <= 501; i++) remembered.remember(`k${i}`, `/t/${i}.jpg`);
    expect(remembered.size).toBe(401);
    expect(remembered.get('k100')).toBeUndefined();
    expect(remembered.get('k101')).toBe('/t/101.jpg');
  });
});

describe('decodeBudgetBytes', () => {
  const MIB = 1024 * 1024;
  const GIB = 1024 * MIB;
  // In MiB, the slots ask for 4 * 48 = 192, below the floor of 384; 15 * 48 = 720, under the
  // memory cap of 2944; and 64 * 48 = 3072, cut to 2048. In the last case the cap is 256, and the
  // floor wins over it.
  it.each([
    { case: 'few cores keep the floor', slots: 4, memory: 16 * GIB, bytes: DECODE_BUDGET_BYTES },
    { case: 'fifteen cores get a progressive photo per slot', slots: 15, memory: 23 * GIB, bytes: 15 * 48 * MIB },
    { case: 'many cores are held to an eighth of the memory', slots: 64, memory: 16 * GIB, bytes: 2 * GIB },
    { case: 'a small memory never goes below the floor', slots: 15, memory: 2 * GIB, bytes: DECODE_BUDGET_BYTES },
  ])('$case', ({ slots, memory, bytes }) => {
    expect(decodeBudgetBytes(slots, memory)).toBe(bytes);
  });
});
