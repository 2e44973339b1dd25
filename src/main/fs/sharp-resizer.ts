// The image resizer on sharp: dimensions, and one JPEG written at a given size and quality.
import sharp from 'sharp';
import { decodeBytes } from './decode-budget';

export interface ResizeJob {
  /** Exactly one of the two sides is given; the other follows the proportions. */
  width?: number;
  height?: number;
  /** Instead of a side: the shorter side of the result, whichever it is (no enlargement). */
  shorterSide?: number;
  quality: number;
  progressive: boolean;
  /** Decode a damaged file as far as possible instead of refusing it. */
  tolerant: boolean;
}

export interface ImageResizer {
  dimensions(path: string): Promise<{ width: number; height: number }>;
  /** Bytes a thumbnail's decode of the source will hold (see `decodeBytes`); a resizer that cannot tell has none. */
  decodeBytes?(path: string): Promise<number>;
  writeJpeg(source: string, output: string, job: ResizeJob): Promise<void>;
}

let cacheSet = false;

export class SharpResizer implements ImageResizer {
  constructor() {
    if (!cacheSet) {
      // No cache at all: every photo of an import is another file, so cached operations (up to
      // 50 MB of them by default) and open source files would only be held for nothing.
      sharp.cache(false);
      cacheSet = true;
    }
  }

  async dimensions(path: string): Promise<{ width: number; height: number }> {
    const { width, height } = await sharp(path).metadata();
    if (!width || !height) throw new Error(`No dimensions in ${path}`);
    return { width, height };
  }

  /** From the file's header alone. */
  async decodeBytes(path: string): Promise<number> {
    return decodeBytes(await sharp(path).metadata());
  }

  async writeJpeg(source: string, output: string, job: ResizeJob): Promise<void> {
    // No rotate(): the thumbnail keeps the source's pixel orientation, and sharp writes no
    // orientation tag; the gallery turns it by the photo's orientation.
    await sharp(source, { failOn: job.tolerant ? 'none' : 'warning', sequentialRead: true })
      .resize(
        job.shorterSide !== undefined
          ? { width: job.shorterSide, height: job.shorterSide, fit: 'outside', withoutEnlargement: true }
          : { width: job.width, height: job.height, withoutEnlargement: true },
      )
      .flatten({ background: '#ffffff' })
      .jpeg({ quality: job.quality, progressive: job.progressive })
      .toFile(output);
  }
}
