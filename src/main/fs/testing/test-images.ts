// Images made for the tests: sharp writes any size, orientation or damage a test needs.
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import sharp from 'sharp';

export async function makeJpeg(path: string, width: number, height: number, options: { orientation?: number } = {}): Promise<string> {
  await mkdir(dirname(path), { recursive: true });
  let image = sharp({ create: { width, height, channels: 3, background: { r: 40, g: 120, b: 200 } } }).jpeg({ quality: 80 });
  if (options.orientation !== undefined) image = image.withMetadata({ orientation: options.orientation });
  await image.toFile(path);
  return path;
}

export async function makePng(path: string, width: number, height: number): Promise<string> {
  await mkdir(dirname(path), { recursive: true });
  await sharp({ create: { width, height, channels: 4, background: { r: 200, g: 80, b: 20, alpha: 0.5 } } })
    .png()
    .toFile(path);
  return path;
}

/** A JPEG of noise cut off part way: strict decoding refuses it, tolerant decoding does not. */
export async function makeDamagedJpeg(path: string, width = 640, height = 480): Promise<string> {
  await mkdir(dirname(path), { recursive: true });
  const pixels = Buffer.alloc(width * height * 3);
  for (let i = 0; i < pixels.length; i++) pixels[i] = (i * 2654435761) >>> 24;
  const whole = await sharp(pixels, { raw: { width, height, channels: 3 } }).jpeg().toBuffer();
  await writeFile(path, whole.subarray(0, Math.floor(whole.length * 0.6)));
  return path;
}
