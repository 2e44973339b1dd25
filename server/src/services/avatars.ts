// Avatars: any JPEG or PNG the user uploads, turned into a 256-pixel square JPEG under a random
// name, so the address shows nothing about the account and old addresses stop working. Pictures
// above the recogniser's pixel limit are refused before they are decoded.
import { randomBytes } from 'node:crypto';
import { mkdir, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';
import { ApiError, ErrorCodes } from '../errors';
import { MAX_INPUT_PIXELS } from '../image-limits';

export const AVATAR_FILE = /^[a-f0-9]{32}\.jpg$/;
const SIZE = 256;

export class AvatarStore {
  constructor(readonly dir: string) {}

  async save(bytes: Uint8Array): Promise<string> {
    let jpeg: Buffer;
    try {
      const input = { failOn: 'error', limitInputPixels: MAX_INPUT_PIXELS } as const;
      const meta = await sharp(bytes, input).metadata();
      if (meta.format !== 'jpeg' && meta.format !== 'png') throw new Error(`unsupported format ${meta.format ?? 'unknown'}`);
      jpeg = await sharp(bytes, input).rotate().resize(SIZE, SIZE, { fit: 'cover' }).jpeg({ quality: 85 }).toBuffer();
    } catch {
      throw new ApiError(422, ErrorCodes.NOT_AN_IMAGE, 'The avatar is not a readable JPEG or PNG image');
    }
    await mkdir(this.dir, { recursive: true });
    const file = `${randomBytes(16).toString('hex')}.jpg`;
    await writeFile(join(this.dir, file), jpeg);
    return file;
  }

  async remove(file: string | null): Promise<void> {
    if (file === null || !AVATAR_FILE.test(file)) return;
    await rm(join(this.dir, file), { force: true });
  }

  path(file: string): string | null {
    return AVATAR_FILE.test(file) ? join(this.dir, file) : null;
  }
}
