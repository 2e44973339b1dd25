// The benchmark's photos: 12-megapixel JPEGs, each with a texture and a way of saving of its own,
// so that no two files have the same bytes or cost the same to decode.
import { writeFile } from 'node:fs/promises';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';

export const WIDTH = 4000;
export const HEIGHT = 3000;

/**
 * Photo number `i`: a texture of its own (its own seed and grain, so its own entropy and decoding
 * cost), saved at a quality between 75 and 95, every fourth one progressive and every third one
 * without chroma subsampling, as a mix of cameras and editors leaves them.
 */
async function variedPhoto(i: number): Promise<Buffer> {
  const width = 200 + ((i * 97) % 600);
  const height = Math.round((width * 3) / 4);
  const pixels = Buffer.alloc(width * height * 3);
  let seed = (12345 + i * 2_654_435_761) >>> 0;
  const tint = [(i * 37) % 256, (i * 91) % 256, (i * 53) % 256];
  for (let p = 0; p < pixels.length; p++) {
    seed = (seed * 1103515245 + 12345) >>> 0;
    pixels[p] = ((seed >>> 24) + tint[p % 3]!) >>> 1;
  }
  return sharp(pixels, { raw: { width, height, channels: 3 } })
    .resize(WIDTH, HEIGHT, { kernel: i % 2 === 0 ? 'cubic' : 'lanczos3' })
    .jpeg({ quality: 75 + (i % 21), progressive: i % 4 === 0, chromaSubsampling: i % 3 === 0 ? '4:4:4' : '4:2:0' })
    .toBuffer();
}

/** Writes `count` photos into `dir`, a few at a time; answers their total size in bytes. */
export async function writePhotos(dir: string, count: number): Promise<number> {
  let bytes = 0;
  let next = 0;
  const writer = async (): Promise<void> => {
    while (next < count) {
      const i = next++;
      const photo = await variedPhoto(i);
      await writeFile(join(dir, `IMG_${String(i).padStart(4, '0')}.jpg`), photo);
      bytes += photo.length;
    }
  };
  await Promise.all(Array.from({ length: availableParallelism() }, writer));
  return bytes;
}
