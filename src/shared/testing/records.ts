// Record factories for every layer's tests: a record as the application makes it, with the
// fields a test cares about given as overrides.
import { calcHash } from '../file-utils';
import type { WatchedFolder } from '../records';

/** A watched folder's entry in the settings document, as adding the folder makes it. */
export function watchedFolder(path: string, overrides: Partial<WatchedFolder> = {}): WatchedFolder {
  return {
    folderName: path.split('/').pop() ?? path,
    path,
    pathHash: calcHash(path),
    dirContentHash: null,
    processedInFolder: 0,
    associatedAlbum: null,
    ...overrides,
  };
}
