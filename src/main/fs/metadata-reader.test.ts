/*
 * Runs the metadata reader against real exiftool processes and generated images, then its time
 * limit against a hand-made tool, and last the plain conversions of metadata and keywords. In the
 * first group a second ExifTool writes the tags that the shared reader reads back. The reader's
 * log lines land in one array, which a test empties before a read whose logging it checks. The
 * images share one folder, so each test needs file names of its own.
 */
import { readFile, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { ExifTool, type WriteTags } from 'exiftool-vendored';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LogTypes } from '../../diagnostics/log-types';
import { DEFAULT_METADATA, tagsFromKeywords, toImageMeta } from './image-metadata';
import { ExifMetadataReader } from './metadata-reader';
import type { ExifReadTool } from './metadata-reader';
import { makeJpeg, makePng } from './testing/test-images';
import { tempFolder } from '../../../test/support/temp-folder';

let dir: string;
let writer: ExifTool;
let reader: ExifMetadataReader;
const logs: { component: string; level: LogTypes; message: string }[] = [];

beforeAll(async () => {
  dir = tempFolder('orvane-meta-');
  writer = new ExifTool({ maxProcs: 1 });
  reader = new ExifMetadataReader({ maxProcs: 2, log: (component, level, message) => logs.push({ component, level, message }) });
  // Asks the tool for its version once per slot, here twice, so the processes start before the
  // first read. Errors there are swallowed, so a broken exiftool shows only in the tests' reads.
  await reader.start();
});

afterAll(async () => {
  await reader.dispose();
  await writer.end();
});

/**
 * Signal 0 delivers nothing and only checks that the process exists; `kill` throws when it does
 * not.
 */
function processGone(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return false;
  } catch {
    return true;
  }
}

describe('readImageMetadata on real files', () => {
  it('reads dimensions, size, type, orientation and keywords given as a list or as one text', async () => {
    const listed = await makeJpeg(join(dir, 'listed.jpg'), 400, 300, { orientation: 6 });
    // The repeated `cat` must come out once, and `2020` must end as text even if exiftool hands it
    // back as a number. `-overwrite_original` keeps exiftool from leaving a backup copy beside the
    // image.
    await writer.write(listed, { Keywords: ['cat', '2020', 'cat'] }, { writeArgs: ['-overwrite_original'] });
    const single = await makeJpeg(join(dir, 'single.jpg'), 300, 400);
    await writer.write(single, { Keywords: 'solo' }, { writeArgs: ['-overwrite_original'] });
    const png = await makePng(join(dir, 'image.png'), 120, 80);

    const a = await reader.readImageMetadata(listed);
    expect(a).toMatchObject({ ImageWidth: 400, ImageHeight: 300, FileType: 'JPEG', ImageSize: '400x300', Orientation: 6 });
    expect(a.FileSize).toMatch(/kB|bytes/);
    expect(tagsFromKeywords(a.Keywords)).toEqual(['cat', '2020']);
    const b = await reader.readImageMetadata(single);
    expect(tagsFromKeywords(b.Keywords)).toEqual(['solo']);
    expect(b.Orientation).toBe(1);
    expect(await reader.readImageMetadata(png)).toMatchObject({ ImageWidth: 120, ImageHeight: 80, FileType: 'PNG', Orientation: 1 });
  });

  // The sources are merged in order, IPTC first. In the first row `sea` is already known, so XMP
  // adds only `dog`; in the second `Places|Europe|Lisbon` ends in a known `Lisbon`, so only `bird`
  // and `flat` are added. The third also shows that the space after `Porto` is trimmed.
  it.each([
    ['IPTC and XMP disagree', { Keywords: ['cat', 'sea'], 'XMP-dc:Subject': ['sea', 'dog'] }, ['cat', 'sea', 'dog']],
    ['XMP only, with a hierarchy', { 'XMP-dc:Subject': ['Lisbon'], 'XMP-lr:HierarchicalSubject': ['Places|Europe|Lisbon', 'Animals|bird', 'flat'] }, ['Lisbon', 'bird', 'flat']],
    ['a hierarchy only', { 'XMP-lr:HierarchicalSubject': ['Places|Porto '] }, ['Porto']],
  ])('reads keywords from IPTC, XMP dc:subject and the last level of lr:hierarchicalSubject, each once: %s', async (_name, tags, expected) => {
    const path = await makeJpeg(join(dir, `merged-${expected.join('-')}.jpg`), 200, 100);
    await writer.write(path, tags as WriteTags, { writeArgs: ['-overwrite_original'] });
    expect(tagsFromKeywords((await reader.readImageMetadata(path)).Keywords)).toEqual(expected);
  });

  it('reads the real tags of an image whose path holds a line break, leaving the file as it was', async () => {
    const plain = await makeJpeg(join(dir, 'plain.jpg'), 240, 160);
    await writer.write(plain, { Keywords: ['lake'] }, { writeArgs: ['-overwrite_original'] });
    const path = join(dir, 'new\nline "trip".jpg');
    // The tags are written under the plain name first, because exiftool cannot be given a path
    // with a line break.
    await rename(plain, path);
    const before = await readFile(path);
    logs.length = 0;
    const metadata = await reader.readImageMetadata(path);
    expect(metadata).toMatchObject({ ImageWidth: 240, ImageHeight: 160, FileType: 'JPEG', ImageSize: '240x160' });
    expect(tagsFromKeywords(metadata.Keywords)).toEqual(['lake']);
    // An empty log proves the tags were really read: falling back to the defaults would have
    // logged an error.
    expect(logs).toEqual([]);
    // The reader deletes its temporary folder with the link inside; equal bytes show that the
    // image behind the link was not touched.
    expect((await readFile(path)).equals(before)).toBe(true);
  });

  it.each([
    ['a missing file', 'missing.jpg', null],
    ['a zero-byte .jpg', 'empty.jpg', ''],
  ])('gives the default metadata for %s, with a log line naming the file', async (_case, name, content) => {
    const path = join(dir, name);
    // A null content leaves the file out, for the missing-file row.
    if (content !== null) await writeFile(path, content);
    logs.length = 0;
    const metadata = await reader.readImageMetadata(path);
    expect(metadata).toEqual({ ...DEFAULT_METADATA, Keywords: [] });
    // An unreadable image still gets usable dimensions, 800 by 600; only its size stays null.
    expect(toImageMeta(metadata)).toEqual({ width: 800, height: 600, size: null, resolution: '800x600', fileType: 'JPEG' });
    expect(logs).toHaveLength(1);
    expect(logs[0]).toMatchObject({ component: 'FsWorker', level: LogTypes.ERROR });
    expect(logs[0]?.message).toContain(path);
  });

  it('ends its perl processes on dispose', async () => {
    const own = new ExifMetadataReader({ maxProcs: 2 });
    await own.start();
    await own.readImageMetadata(await makeJpeg(join(dir, 'p.jpg'), 10, 10));
    // Reaches into the private field, as the reader does not expose its process ids. They must be
    // collected before `dispose`, after which the tool lists none.
    const tool = (own as unknown as { tool: ExifTool }).tool;
    const pids = tool.pids;
    // Without this, `every` below would pass on an empty list.
    expect(pids.length).toBeGreaterThan(0);
    await own.dispose();
    expect(tool.pids).toEqual([]);
    expect(pids.every(processGone)).toBe(true);
  });
});

describe('the 5000 ms limit', () => {
  it('gives up after the limit, counting from when the tool takes the read', async () => {
    let started = 0;
    // Holds one resolver per read taken by the tool, so a read stays pending until the test calls
    // its own.
    const reads: (() => void)[] = [];
    const tool: ExifReadTool = {
      readRaw: () => {
        started++;
        return new Promise((resolve) => reads.push(() => resolve({ ImageWidth: 10, ImageHeight: 10 })));
      },
      version: () => Promise.resolve('0'),
      end: () => Promise.resolve(),
    };
    const lines: string[] = [];
    // One slot makes the second read queue behind the first.
    const slow = new ExifMetadataReader({ tool, maxProcs: 1, timeoutMs: 60, log: (_c, _l, message) => lines.push(message) });
    const first = slow.readImageMetadata('/a.jpg');
    const second = slow.readImageMetadata('/b.jpg');
    expect(await first).toEqual({ ...DEFAULT_METADATA, Keywords: [] });
    expect(lines[0]).toBe('Unable to read image metadata of /a.jpg: Metadata read timed out');
    // The tool still has the first read, so the second has not started nor timed out.
    expect(started).toBe(1);
    // The first caller already has its default answer, so this late result is dropped; it only
    // ends the read and so frees the slot.
    reads[0]?.();
    // The slot is released through a chain of promise callbacks, which need a moment to run. The
    // wait must stay well under 60 ms, since the second read's limit starts running within it.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(started).toBe(2);
    reads[1]?.();
    // The tool gave no orientation, so the 1 was filled in by the reader.
    expect(await second).toMatchObject({ ImageWidth: 10, Orientation: 1 });
  });
});

describe('imageMeta and keywords', () => {
  // Missing numbers become 0 and empty texts become null; null metadata is treated as if every
  // field were missing.
  it.each([
    [{ ImageWidth: 0, FileSize: '', ImageSize: '', FileType: '' }, { width: 0, height: 0, size: null, resolution: null, fileType: null }],
    [{ ImageWidth: 10, ImageHeight: 20, FileSize: '12 kB', ImageSize: '10x20', FileType: 'PNG' }, { width: 10, height: 20, size: '12 kB', resolution: '10x20', fileType: 'PNG' }],
    [null, { width: 0, height: 0, size: null, resolution: null, fileType: null }],
  ])('%j gives %j', (metadata, imageMeta) => {
    expect(toImageMeta(metadata)).toEqual(imageMeta);
  });

  it.each([
    [undefined, []],
    ['one', ['one']],
    [['a', 'b', 'a', 2020], ['a', 'b', '2020']],
  ])('keywords %j become tags %j', (keywords, tags) => {
    expect(tagsFromKeywords(keywords)).toEqual(tags);
  });
});
