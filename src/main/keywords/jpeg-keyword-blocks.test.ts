/*
 * Compares the in-process reader of JPEG keyword blocks with files the `exiftool` command has just
 * written, so that command must be on the PATH. One small JPEG is made up front, and each file is
 * a fresh copy of it with a case's arguments applied. The last test covers input the reader must
 * decline with null rather than half understand.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { iptcKeywordsOf, jpegKeywordBlocks, readJpegKeywordBlocks, xmpBagOf, xmpSubjectOf } from './jpeg-keyword-blocks';

const run = promisify(execFile);

describe('JPEG keyword blocks, against what ExifTool itself wrote', () => {
  let dir: string;
  let plain: string;

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'orvane-jpeg-blocks-'));
    plain = join(dir, 'plain.jpg');
    // The camera EXIF adds an APP1 segment that is not XMP, so the reader has to step over it by
    // its length.
    await sharp({ create: { width: 64, height: 48, channels: 3, background: { r: 200, g: 90, b: 10 } } })
      .withExif({ IFD0: { Make: 'Camera', Model: 'One' } })
      .jpeg()
      .toFile(plain);
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));

  // With no arguments the tool is not run, and the file stays as sharp wrote it. A non-zero exit
  // of the tool rejects, which fails the test at once.
  async function written(name: string, args: string[]): Promise<string> {
    const path = join(dir, name);
    await writeFile(path, await readFile(plain));
    if (args.length > 0) await run('exiftool', ['-q', '-overwrite_original', ...args, path]);
    return path;
  }

  // The expected values differ in meaning: null is "cannot tell", undefined is "no such property",
  // and [] is an IPTC record without keywords. "cleared" gives [] because the character set entry
  // keeps a record in place, while "untouched" has no Photoshop block and gives null.
  const cases: { name: string; args: string[]; iptc: string[] | null; subject: string[] | null | undefined; hierarchy: string[] | null | undefined }[] = [
    { name: 'untouched', args: [], iptc: null, subject: undefined, hierarchy: undefined },
    {
      name: 'keywords',
      args: ['-IPTC:CodedCharacterSet=UTF8', '-IPTC:Keywords=a & <b>', '-IPTC:Keywords=東京', '-XMP-dc:Subject=a & <b>', '-XMP-dc:Subject=東京', '-Photoshop:IPTCDigest=new'],
      iptc: ['a & <b>', '東京'],
      subject: ['a & <b>', '東京'],
      hierarchy: undefined,
    },
    { name: 'cleared', args: ['-IPTC:CodedCharacterSet=UTF8', '-IPTC:Keywords=', '-XMP-dc:Subject=', '-XMP-dc:Title=kept'], iptc: [], subject: undefined, hierarchy: undefined },
    {
      name: 'hierarchy',
      args: ['-XMP-lr:HierarchicalSubject=Places|Lisbon', '-XMP-lr:HierarchicalSubject=Music|Rock & Roll', '-XMP-dc:Subject=Lisbon'],
      iptc: null,
      subject: ['Lisbon'],
      hierarchy: ['Places|Lisbon', 'Music|Rock & Roll'],
    },
    // Keywords not marked as UTF-8 could be in any character set: only ExifTool can tell.
    { name: 'latin', args: ['-charset', 'iptc=Latin', '-IPTC:Keywords=Zürich'], iptc: null, subject: undefined, hierarchy: undefined },
  ];

  it.each(cases)('$name', async ({ name, args, iptc, subject, hierarchy }) => {
    const blocks = await readJpegKeywordBlocks(await written(`${name}.jpg`, args));
    expect(blocks).not.toBeNull();
    expect(iptcKeywordsOf(blocks!)).toEqual(iptc);
    expect(xmpSubjectOf(blocks!)).toEqual(subject);
    expect(xmpBagOf(blocks!, 'lr:hierarchicalSubject')).toEqual(hierarchy);
  });

  it('gives null for what is not a whole JPEG header: a PNG, a cut file, extended XMP', async () => {
    const png = join(dir, 'screen.png');
    await sharp({ create: { width: 8, height: 8, channels: 3, background: 'white' } }).png().toFile(png);
    expect(await readJpegKeywordBlocks(png)).toBeNull();

    const bytes = await readFile(await written('long.jpg', ['-IPTC:Keywords=x', '-XMP-dc:Description=' + 'd'.repeat(2000)]));
    // The cut falls 20 bytes after the start of the 13-byte name, inside the segment's data. The
    // declared segment length then reaches past the end, and the short read gives null.
    const cut = bytes.subarray(0, bytes.indexOf(Buffer.from('Photoshop 3.0')) + 20);
    expect(await jpegKeywordBlocks(async (offset, length) => cut.subarray(offset, offset + length))).toBeNull();

    // A segment's two-byte length allows at most 65,535 bytes, so 70,000 characters force ExifTool
    // to move part of the XMP into extended segments.
    const extended = await readJpegKeywordBlocks(await written('extended.jpg', ['-XMP-dc:Subject=sea', '-XMP-dc:Description=' + 'e'.repeat(70000)]));
    expect(extended?.extendedXmp).toBe(true);
    // Even the short subject "sea" is not reported: once extended XMP is present, the main packet
    // alone cannot prove what the file holds.
    expect(xmpSubjectOf(extended!)).toBeNull();
    expect(xmpBagOf(extended!, 'lr:hierarchicalSubject')).toBeNull();
  });
});
