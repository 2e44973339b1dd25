/*
 * Checks that the icon loader turns image files into width, height and ARGB bytes, and yields an
 * empty list when nothing can be decoded. The fixtures are built in memory and written to a
 * temporary folder. One 2 x 1 picture serves as PNG and as BMP, so a single expected buffer covers
 * both decoders.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { loadIconPixmaps } from './tray-icon';
import { tempFolder } from '../../../../test/support/temp-folder';

// One red, half-transparent pixel: RGBA 255,0,0,128 -> ARGB 128,255,0,0.
const rgba = Buffer.from([255, 0, 0, 128, 0, 0, 255, 255]);

/**
 * Fills only the fields the loader reads: type, count, and each entry's length and offset. With
 * two entries the directory takes 6 + 2 * 16 = 38 bytes, so the first image starts at 38.
 */
function icoOf(entries: Buffer[]): Buffer {
  const header = Buffer.alloc(6 + entries.length * 16);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(entries.length, 4);
  let offset = header.length;
  entries.forEach((entry, index) => {
    header.writeUInt32LE(entry.length, 6 + index * 16 + 8);
    header.writeUInt32LE(offset, 6 + index * 16 + 12);
    offset += entry.length;
  });
  return Buffer.concat([header, ...entries]);
}

/** A 2 x 1 32-bit BMP entry: header, BGRA pixels, then the (unused) AND mask. */
function bmpEntry(): Buffer {
  const header = Buffer.alloc(40);
  header.writeUInt32LE(40, 0);
  header.writeInt32LE(2, 4);
  // Twice the picture's one row, because the decoder halves this height to leave out the mask.
  header.writeInt32LE(2, 8);
  header.writeUInt16LE(1, 12);
  header.writeUInt16LE(32, 14);
  return Buffer.concat([header, Buffer.from([0, 0, 255, 128, 255, 0, 0, 255]), Buffer.alloc(4)]);
}

describe('loadIconPixmaps', () => {
  const dir = tempFolder('orvane icons $ ');

  it('reads PNG files and the PNG and BMP entries of ICO files as ARGB', async () => {
    const png = await sharp(rgba, { raw: { width: 2, height: 1, channels: 4 } }).png().toBuffer();
    writeFileSync(join(dir, 'tray.png'), png);
    writeFileSync(join(dir, 'tray.ico'), icoOf([png, bmpEntry()]));
    const expected = Buffer.from([128, 255, 0, 0, 255, 0, 0, 255]);
    expect(await loadIconPixmaps(join(dir, 'tray.png'))).toEqual([[2, 1, expected]]);
    expect(await loadIconPixmaps(join(dir, 'tray.ico'))).toEqual([
      [2, 1, expected],
      [2, 1, expected],
    ]);
  });

  it('gives no pixmaps for a missing or damaged file', async () => {
    // The directory is valid here, so the failure comes from the entry itself: 12 bytes, shorter
    // than the 40-byte bitmap header.
    writeFileSync(join(dir, 'bad.ico'), icoOf([Buffer.from('not an image')]));
    writeFileSync(join(dir, 'bad.png'), 'nope');
    expect(await loadIconPixmaps(join(dir, 'missing.png'))).toEqual([]);
    expect(await loadIconPixmaps(join(dir, 'bad.ico'))).toEqual([]);
    expect(await loadIconPixmaps(join(dir, 'bad.png'))).toEqual([]);
  });
});
