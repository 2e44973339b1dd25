// The benchmark's photos: 12-megapixel JPEGs, each with a texture and a way of saving of its own,
// so that no two files have the same bytes or cost the same to decode.
import { writeFile } from 'node:fs/promises';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';

export const WIDTH = 4000;
export const HEIGHT = 3000;

/** An editor's XMP packet naming the photo's keywords. */
function xmpWithKeywords(i: number): string {
  return (
    `<x:xmpmeta xmlns:x="adobe:ns:meta/"><rdf:RDF xmlns:rdf="http://www.w3.org/1999/02/22-rdf-syntax-ns#">` +
    `<rdf:Description rdf:about="" xmlns:dc="http://purl.org/dc/elements/1.1/"><dc:subject><rdf:Bag>` +
    `<rdf:li>trip ${i % 7}</rdf:li><rdf:li>roll ${i % 3}</rdf:li></rdf:Bag></dc:subject></rdf:Description></rdf:RDF></x:xmpmeta>`
  );
}

/**
 * Photo number `i`: a texture of its own (its own seed and grain, so its own entropy and decoding
 * cost), saved at a quality between 75 and 95, every fourth one progressive and every third one
 * without chroma subsampling, as a mix of cameras and editors leaves them. Each carries a camera's
 * EXIF (make, orientation, the time it was taken); every fifth also an editor's XMP keywords.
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
  const taken = `2024:${String(1 + (i % 12)).padStart(2, '0')}:${String(1 + (i % 28)).padStart(2, '0')} 10:${String(i % 60).padStart(2, '0')}:00`;
  let photo = sharp(pixels, { raw: { width, height, channels: 3 } })
    .resize(WIDTH, HEIGHT, { kernel: i % 2 === 0 ? 'cubic' : 'lanczos3' })
    .withExif({ IFD0: { Make: 'Orvane Bench', Model: `Camera ${i % 5}` }, IFD2: { DateTimeOriginal: taken, DateTimeDigitized: taken } });
  if (i % 9 === 0) photo = photo.withMetadata({ orientation: 6 });
  if (i % 5 === 0) photo = photo.withXmp(xmpWithKeywords(i));
  return photo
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
