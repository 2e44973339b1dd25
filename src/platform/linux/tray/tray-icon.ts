// Tray pictures as StatusNotifierItem pixmaps: ARGB32 in network byte order, one per size. ICO
// files (the tray picture's format off macOS) are split into their PNG or 32-bit BMP entries.
import { readFile } from 'node:fs/promises';
import sharp from 'sharp';

/** [width, height, ARGB bytes]. */
export type IconPixmap = [number, number, Buffer];

function rgbaToArgb(rgba: Buffer): Buffer {
  const argb = Buffer.alloc(rgba.length);
  for (let i = 0; i < rgba.length; i += 4) {
    argb[i] = rgba[i + 3]!;
    argb[i + 1] = rgba[i]!;
    argb[i + 2] = rgba[i + 1]!;
    argb[i + 3] = rgba[i + 2]!;
  }
  return argb;
}

async function decodeWithSharp(data: Buffer): Promise<IconPixmap> {
  const { data: rgba, info } = await sharp(data).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return [info.width, info.height, rgbaToArgb(rgba)];
}

/** A 32-bit BMP entry of an ICO: BITMAPINFOHEADER, then BGRA rows from the bottom up. */
function decodeIcoBitmap(entry: Buffer): IconPixmap | null {
  if (entry.length < 40 || entry.readUInt32LE(0) < 40) return null;
  const headerSize = entry.readUInt32LE(0);
  const width = entry.readInt32LE(4);
  const height = Math.abs(entry.readInt32LE(8)) / 2; // the height counts the AND mask too
  const bitCount = entry.readUInt16LE(14);
  if (bitCount !== 32 || width <= 0 || height <= 0 || entry.length < headerSize + width * height * 4) return null;
  const argb = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y += 1) {
    const row = headerSize + (height - 1 - y) * width * 4;
    for (let x = 0; x < width; x += 1) {
      const from = row + x * 4;
      const to = (y * width + x) * 4;
      argb[to] = entry[from + 3]!;
      argb[to + 1] = entry[from + 2]!;
      argb[to + 2] = entry[from + 1]!;
      argb[to + 3] = entry[from]!;
    }
  }
  return [width, height, argb];
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47]);

async function decodeIco(data: Buffer): Promise<IconPixmap[]> {
  if (data.length < 6 || data.readUInt16LE(0) !== 0 || data.readUInt16LE(2) !== 1) return [];
  const count = data.readUInt16LE(4);
  const pixmaps: IconPixmap[] = [];
  for (let index = 0; index < count; index += 1) {
    const at = 6 + index * 16;
    if (at + 16 > data.length) break;
    const size = data.readUInt32LE(at + 8);
    const offset = data.readUInt32LE(at + 12);
    const entry = data.subarray(offset, offset + size);
    if (entry.length !== size) continue;
    try {
      const pixmap = entry.subarray(0, 4).equals(PNG_SIGNATURE) ? await decodeWithSharp(entry) : decodeIcoBitmap(entry);
      if (pixmap) pixmaps.push(pixmap);
    } catch {
      // A damaged entry: the others may still serve.
    }
  }
  return pixmaps;
}

/** The picture's pixmaps; empty when it cannot be read (the host then uses the icon name). */
export async function loadIconPixmaps(path: string): Promise<IconPixmap[]> {
  try {
    const data = await readFile(path);
    if (/\.ico$/i.test(path)) return await decodeIco(data);
    return [await decodeWithSharp(data)];
  } catch {
    return [];
  }
}
