// The benchmark's photos: 12-megapixel JPEGs with a photo-like texture, each with a comment of its
// own so that every file has other bytes (and so another id) while decoding costs the same.
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';

export const WIDTH = 4000;
export const HEIGHT = 3000;

async function basePhoto(): Promise<Buffer> {
  const width = 500;
  const height = 375;
  const pixels = Buffer.alloc(width * height * 3);
  let seed = 12345;
  for (let i = 0; i < pixels.length; i++) {
    seed = (seed * 1103515245 + 12345) >>> 0;
    pixels[i] = seed >>> 24;
  }
  return sharp(pixels, { raw: { width, height, channels: 3 } })
    .resize(WIDTH, HEIGHT, { kernel: 'cubic' })
    .jpeg({ quality: 90 })
    .toBuffer();
}

/** A JPEG comment segment (FF FE) right after the start-of-image marker. */
function withComment(jpeg: Buffer, text: string): Buffer {
  const body = Buffer.from(text, 'latin1');
  const segment = Buffer.alloc(4 + body.length);
  segment[0] = 0xff;
  segment[1] = 0xfe;
  segment.writeUInt16BE(body.length + 2, 2);
  body.copy(segment, 4);
  return Buffer.concat([jpeg.subarray(0, 2), segment, jpeg.subarray(2)]);
}

/** Writes `count` photos into `dir`; answers their total size in bytes. */
export async function writePhotos(dir: string, count: number): Promise<number> {
  const base = await basePhoto();
  let bytes = 0;
  for (let i = 0; i < count; i++) {
    const photo = withComment(base, `benchmark photo ${i}`);
    await writeFile(join(dir, `IMG_${String(i).padStart(4, '0')}.jpg`), photo);
    bytes += photo.length;
  }
  return bytes;
}
