/*
 * Runs the settling of a leftover ExifTool copy against JPEG files in a temporary folder, first by
 * calling settleLeftoverCopy directly, then through ExifKeywordFile. The file tests share one
 * small image, encoded once, and each writes it under its own name so that no test sees another's
 * leftovers. The last table checks the path rule alone and touches no disk.
 */
import { readFile, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';
import { beforeAll, describe, expect, it } from 'vitest';
import { EXIFTOOL_COPY_SUFFIX, isExifToolCopy } from '../../shared/exiftool-copy';
import { ExifKeywordFile } from './exif-keyword-file';
import { settleLeftoverCopy, type LeftoverOutcome } from './exiftool-leftover';
import { tempFolder } from '../../../test/support/temp-folder';

const exists = (path: string) => stat(path).then(() => true, () => false);

describe('the copy an interrupted rewrite leaves', () => {
  let dir: string;
  let whole: Buffer;

  beforeAll(async () => {
    dir = tempFolder('orvane-leftover-');
    whole = await sharp({ create: { width: 200, height: 150, channels: 3, background: { r: 20, g: 140, b: 90 } } }).jpeg().toBuffer();
  });

  // A rewrite ended while it copied the new file over the original leaves the original cut short.
  const cut = () => whole.subarray(0, Math.floor(whole.length / 2));

  // The columns are title, original, copy, outcome and the state the original must end in. The
  // contents are functions because this table is built while tests are collected, before beforeAll
  // has given `whole` a value.
  it.each<[string, () => Buffer, (() => Buffer) | null, LeftoverOutcome, 'whole' | 'cut']>([
    ['no copy: nothing to do', () => whole, null, 'none', 'whole'],
    ['original whole: the copy is removed', () => whole, cut, 'removed', 'whole'],
    ['original cut short, copy whole: the copy takes its place', cut, () => whole, 'restored', 'whole'],
    ['both cut short: both are kept', cut, cut, 'kept', 'cut'],
  ])('%s', async (name, original, copy, outcome, after) => {
    const path = join(dir, `${name.replace(/\W+/g, '-')}.jpg`);
    await writeFile(path, original());
    if (copy) await writeFile(`${path}${EXIFTOOL_COPY_SUFFIX}`, copy());
    const said: string[] = [];
    // Passing undefined for the decoder selects the default, sharpDecodes, so the image is really
    // decoded.
    expect(await settleLeftoverCopy(path, undefined, (message) => said.push(message))).toBe(outcome);
    expect(await readFile(path)).toEqual(after === 'whole' ? whole : cut());
    // Only "kept" leaves a copy on disk; for "none" there was none to begin with.
    expect(await exists(`${path}${EXIFTOOL_COPY_SUFFIX}`)).toBe(outcome === 'kept');
    expect(said).toHaveLength(outcome === 'none' ? 0 : 1);
  });

  it('a keyword write gets past a copy left beside its file', async () => {
    const path = join(dir, 'blocked.jpg');
    await writeFile(path, whole);
    await writeFile(`${path}${EXIFTOOL_COPY_SUFFIX}`, cut());
    const file = new ExifKeywordFile({ log: () => undefined });
    try {
      await file.writeKeywords(path, ['past']);
      expect(await file.readKeywords(path)).toEqual(['past']);
    } finally {
      await file.end();
    }
    expect(await exists(`${path}${EXIFTOOL_COPY_SUFFIX}`)).toBe(false);
  });

  it('is left alone while a write of the file runs, whose tool may be writing that very copy', async () => {
    const path = join(dir, 'busy.jpg');
    await writeFile(path, whole);
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const settled: string[] = [];
    const tool = {
      write: async () => held,
      readRaw: async () => ({ Keywords: ['busy'] }),
      version: async () => '13',
      end: async () => undefined,
    };
    // The injected settleCopy just records the path, which makes the moments of settling countable
    // without any file work.
    const file = new ExifKeywordFile({ tool, freeSpace: async () => Number.MAX_SAFE_INTEGER, settleCopy: async (at) => void settled.push(at), log: () => undefined });
    const writing = file.writeKeywords(path, ['busy']);
    // The wait lets the write reach the held tool. The settling that follows is awaited before
    // release(), so it must return without waiting for the write, or the test would hang.
    await new Promise((resolve) => setTimeout(resolve, 20));
    await file.settleLeftover(path);
    release();
    await writing;
    await file.settleLeftover(path);
    // Once by the write before its tool started, once after it: never during it.
    expect(settled).toEqual([path, path]);
  });

  // The suffix counts at the end of the path, also before a folder's trailing slash, but not ahead
  // of an extension.
  it.each([
    ['/w/a.jpg_exiftool_tmp', true],
    ['/w/folder_exiftool_tmp/', true],
    ['/w/a.jpg', false],
    ['/w/a_exiftool_tmp.jpg', false],
  ])('%s is a copy: %s', (path, expected) => {
    expect(isExifToolCopy(path)).toBe(expected);
  });
});
