// The picture operations of the avatar picker, over sharp.
import sharp from 'sharp';
import type { PixelSize } from './avatar-size';

export interface AvatarImageTools {
  /** Pixel width and height of a picture; fails when it cannot be read. */
  size(path: string): Promise<PixelSize>;
  /** Writes the picture scaled to the size as a JPEG of the quality. */
  writeJpeg(source: string, target: string, size: PixelSize, quality: number): Promise<void>;
}

export const sharpImageTools: AvatarImageTools = {
  async size(path) {
    const { width, height } = await sharp(path).metadata();
    if (!width || !height) throw new Error(`no picture size in ${path}`);
    return { width, height };
  },
  async writeJpeg(source, target, size, quality) {
    await sharp(source).resize(size.width, size.height, { fit: 'fill' }).jpeg({ quality }).toFile(target);
  },
};
