/*
 * Runs HeaderFirstReader on real image files and compares its answers with those of a real
 * exiftool. One group of tests proves that plain JPEGs are answered from the header with the same
 * metadata, another that the rest reach the fallback, and the last checks the size texts alone.
 * The tests share one temporary folder and three exiftool wrappers, made before the first test and
 * closed before the folder is removed.
 */
import { mkdtemp, rm, truncate, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ExifTool, type WriteTags } from 'exiftool-vendored';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fileSizeText, HeaderFirstReader } from './header-metadata';
import { ExifMetadataReader } from './metadata-reader';
import type { MetadataReader } from './metadata-reader';
import { makeJpeg, makePng } from './testing/test-images';

let dir: string;
let writer: ExifTool;
/** Writes the named groups only: by default exiftool-vendored copies EXIF dates into XMP too. */
let plainWriter: ExifTool;
let exiftool: ExifMetadataReader;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'orvane-header-'));
  writer = new ExifTool({ maxProcs: 1 });
  // With the dates copied into XMP, headerMetadata would return null and the agreement cases would
  // be handed on instead of read from the header.
  plainWriter = new ExifTool({ maxProcs: 1, useMWG: false });
  exiftool = new ExifMetadataReader({ maxProcs: 1, log: () => undefined });
});

afterAll(async () => {
  await exiftool.dispose();
  await writer.end();
  await plainWriter.end();
  await rm(dir, { recursive: true, force: true });
});

/** A reader whose exiftool side answers a marker, so a test sees which side read the file. */
function headerFirst(): { reader: HeaderFirstReader; handedOn: string[] } {
  const handedOn: string[] = [];
  const tool: MetadataReader = {
    // Notes the path, then answers a FileType the header route cannot give, since that one is
    // fixed to 'JPEG'.
    readImageMetadata: (path) => (handedOn.push(path), Promise.resolve({ FileType: 'from exiftool' })),
    dispose: () => Promise.resolve(),
  };
  return { reader: new HeaderFirstReader(tool), handedOn };
}

describe('JPEG metadata from the header', () => {
  it.each([
    [
      'a camera file: orientation and both dates, little-endian',
      { ExifByteOrder: 'Little-endian (Intel, II)', DateTimeOriginal: '2019:07:14 18:05:09', CreateDate: '2020:01:01 00:00:00' },
      {},
      { Orientation: 6, DateTimeOriginal: '2019-07-14T18:05:09', CreateDate: '2020-01-01T00:00:00' },
    ],
    [
      'big-endian EXIF with a blank original date',
      { ExifByteOrder: 'Big-endian (Motorola, MM)', DateTimeOriginal: '0000:00:00 00:00:00', CreateDate: '2021:02:03 04:05:06' },
      {},
      { Orientation: 6, CreateDate: '2021-02-03T04:05:06' },
    ],
    ['no EXIF at all', null, {}, { Orientation: 1, ImageSize: '640x480' }],
    ['a larger file', null, { width: 3000, height: 2000 }, { ImageSize: '3000x2000', FileSize: expect.stringMatching(/ MB$/) }],
  ])('agrees with exiftool: %s', async (name, tags, size: { width?: number; height?: number }, expected) => {
    const path = join(dir, `${name.replace(/\W+/g, '-')}.jpg`);
    // Orientation 6 comes from makeJpeg, not from the tags. The noise in the larger image keeps
    // JPEG compression from shrinking it below 2,000,000 bytes, where the size text would still be
    // in kB.
    if (size.width === undefined) await makeJpeg(path, 640, 480, { orientation: tags === null ? undefined : 6 });
    else await sharp({ create: { width: size.width, height: size.height!, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 120, sigma: 40 } } }).jpeg().toFile(path);
    if (tags !== null) await plainWriter.write(path, tags as WriteTags, { writeArgs: ['-overwrite_original'] });
    const { reader, handedOn } = headerFirst();
    const own = await reader.readImageMetadata(path);
    expect(handedOn).toEqual([]);
    // The whole record is compared, FileModifyDate included, so nothing may touch the file between
    // the two reads.
    expect(own).toEqual(await exiftool.readImageMetadata(path));
    // Equality alone would also pass if both sides lacked a value, so the expected ones are
    // spelled out.
    expect(own).toMatchObject(expected);
  });

  // The first two carry an IPTC or XMP block, which headerMetadata turns down at once; the third
  // gets as far as readExif, which returns null on a width tag in IFD0.
  it.each([
    ['IPTC keywords', 'iptc.jpg', { Keywords: ['sea'] }],
    ['XMP subjects', 'xmp.jpg', { 'XMP-dc:Subject': ['sea'] }],
    ['an image size in IFD0', 'ifd0.jpg', { 'IFD0:ImageWidth': 10 }],
  ])('leaves a JPEG with %s to exiftool', async (_case, name, tags) => {
    const path = await makeJpeg(join(dir, name), 200, 100);
    await writer.write(path, tags as WriteTags, { writeArgs: ['-overwrite_original'] });
    const { reader, handedOn } = headerFirst();
    expect(await reader.readImageMetadata(path)).toEqual({ FileType: 'from exiftool' });
    expect(handedOn).toEqual([path]);
  });

  it('leaves other formats, damaged JPEGs and missing files to exiftool', async () => {
    const png = await makePng(join(dir, 'image.png'), 20, 20);
    const empty = join(dir, 'empty.jpg');
    await writeFile(empty, '');
    const { reader, handedOn } = headerFirst();
    // The PNG is passed on by its extension alone; the two .jpg paths are tried first, and the
    // failed header read is caught.
    for (const path of [png, empty, join(dir, 'missing.jpg')]) expect(await reader.readImageMetadata(path)).toEqual({ FileType: 'from exiftool' });
    expect(handedOn).toEqual([png, empty, join(dir, 'missing.jpg')]);
  });

  it('writes file sizes as exiftool does, exact halves to the even digit included', async () => {
    // The sizes sit at unit changes and halves: 2250 is exactly 2.25 kB and goes to the even 2.2,
    // 13,500,000 becomes 14 MB, while 9950 has no exact binary quotient and falls to 9.9 kB.
    const sizes = [1999, 2000, 2250, 9950, 9999, 10_000, 1_999_499, 1_999_500, 2_250_000, 2_350_000, 9_999_999, 12_500_000, 13_500_000];
    const answers: [number, string, unknown][] = [];
    for (const size of sizes) {
      const path = join(dir, `size-${size}.bin`);
      await writeFile(path, '');
      // Extends the empty file to the wanted length without writing its content from here.
      await truncate(path, size);
      const raw = (await writer.readRaw(path, { readArgs: ['-FileSize'] })) as { FileSize?: unknown };
      answers.push([size, fileSizeText(size), raw.FileSize]);
      await rm(path);
    }
    // Keeps only the disagreements, so a failure shows each size with both texts.
    expect(answers.filter(([, own, tool]) => own !== tool)).toEqual([]);
  });
});
