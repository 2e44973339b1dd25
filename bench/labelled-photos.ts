// Real photos for the benchmarks: the recogniser's labelled set, written as the thumbnails the
// application uploads (shorter side 300 px, JPEG). They come from their Debian packages through the
// training's fetch script the first time, into RECOGNITION_LABELLED_DIR (default /tmp/orvane-labelled),
// and are kept there for later runs.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { readLabels, thumbnailPath, type LabelledPhoto } from '../server/src/recogniser/training/labelled-set';

export const labelledFolder = (): string => process.env.RECOGNITION_LABELLED_DIR ?? join(tmpdir(), 'orvane-labelled');

/** Every labelled photo with the path of its thumbnail, fetched first where one is missing. */
export function labelledThumbnails(): Array<{ entry: LabelledPhoto; path: string }> {
  const folder = labelledFolder();
  const photos = readLabels().map((entry) => ({ entry, path: thumbnailPath(folder, entry) }));
  if (photos.some((photo) => !existsSync(photo.path))) {
    // Benchmarks run bundled from dist/, from the project's root.
    const script = resolve('server', 'src', 'recogniser', 'training', 'fetch-labelled-photos.mjs');
    execFileSync(process.execPath, [script, folder], { stdio: ['ignore', 'inherit', 'inherit'] });
  }
  return photos;
}
