// The import's outside tools in the folder-sync tests: metadata that the test sets, and thumbnails
// that are only named (or held back, or made to fail) instead of drawn.
import { join } from 'node:path';
import { defaultMetadata, type ImageMetadata } from '../image-metadata';
import type { MetadataReader } from '../metadata-reader';
import type { Thumbnails } from '../thumbnailer';

export class StubReader implements MetadataReader {
  ended = false;
  metadata: ImageMetadata = { ...defaultMetadata(), Keywords: ['sea', 'sea', 'sun'], Orientation: 6 };
  readImageMetadata(): Promise<ImageMetadata> {
    return Promise.resolve(structuredClone(this.metadata));
  }
  dispose(): Promise<void> {
    this.ended = true;
    return Promise.resolve();
  }
}

export class StubThumbs implements Thumbnails {
  removed: string[] = [];
  fail = false;
  /** Thumbnails wait for this, to keep an import in flight. */
  hold: Promise<void> = Promise.resolve();
  constructor(private readonly dir: string) {}
  async getOrCreateThumbnail(_source: string, key: string): Promise<string> {
    await this.hold;
    if (this.fail) throw new Error('no thumbnail');
    return join(this.dir, `${key}.jpg`);
  }
  removeThumb(path: string): Promise<void> {
    this.removed.push(path);
    return Promise.resolve();
  }
}
