// What an end-to-end run reads back from disk: a file's IPTC keywords and a library collection,
// and the waits for what recognition leaves there.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileKeywords } from '../../src/main/keywords/testing/file-keywords';
import { parseCollectionText } from '../../src/store/opening/collection-reader';
import { until, type AppProcess } from './app-process';

export { fileKeywords };

/** The newest version of each document of a collection file. */
export async function collection(path: string): Promise<Record<string, unknown>[]> {
  const documents = new Map<string, Record<string, unknown>>();
  for (const line of (await readFile(path, 'utf8')).split('\n')) {
    if (line.trim() === '') continue;
    const document = JSON.parse(line) as Record<string, unknown>;
    if (typeof document._id !== 'string') continue;
    if (document.$$deleted === true) documents.delete(document._id);
    else documents.set(document._id, document);
  }
  return [...documents.values()];
}

/** Photos in the library file, as the next start would load them. */
export async function storedPhotoCount(app: AppProcess): Promise<number> {
  // The store's own reading, which passes over a line still being written.
  const text = await readFile(join(app.dataFolder, 'db', 'photos.db'), 'utf8').catch(() => '');
  return parseCollectionText(text).documents.length;
}

/** Waits until the library holds `count` photos, every one recognised; a miss shows the application's output. */
export function untilRecognised(app: AppProcess, count: number, timeoutMs = 120_000): Promise<Record<string, unknown>[]> {
  const photosFile = join(app.dataFolder, 'db', 'photos.db');
  return until(
    `${count} recognised photos`,
    async () => {
      const stored = await collection(photosFile).catch(() => []);
      return stored.length === count && stored.every((photo) => photo.recognized === true) ? stored : null;
    },
    timeoutMs,
  ).catch((error: unknown) => {
    throw new Error(`${String(error)}\n--- application output ---\n${app.output.slice(-4000)}`);
  });
}

/** Waits until the file carries exactly `tags` as keywords; a miss says what the file holds. */
export function untilKeywordsInFile(app: AppProcess, path: string, tags: string[], timeoutMs: number): Promise<string[]> {
  return until(`the keywords in ${path}`, async () => {
    const inFile = await fileKeywords(path);
    return JSON.stringify(inFile) === JSON.stringify(tags) ? inFile : null;
  }, timeoutMs).catch(async (error: unknown) => {
    const inFile = await fileKeywords(path).catch((e: unknown) => String(e));
    throw new Error(`${String(error)}: stored ${JSON.stringify(tags)}, in the file ${JSON.stringify(inFile)}\n--- application output ---\n${app.output.slice(-3000)}`);
  });
}

/** The photos counted over all albums. */
export async function albumPhotoCount(app: AppProcess): Promise<number> {
  const albums = await collection(join(app.dataFolder, 'db', 'albums.db'));
  return albums.reduce((sum, album) => sum + (typeof album.photos === 'number' ? album.photos : 0), 0);
}
