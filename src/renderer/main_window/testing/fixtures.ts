// Small records for the main window's tests.
import { defaultPreferences, defaultSettingsDocument } from '../../../shared/defaults';
import type { PhotoRecord, SettingsDocument, WatchedFolder } from '../../../shared/records';
import { watchedFolder } from '../../../shared/testing/records';

/**
 * Overrides are spread last and shallowly, so an `imageMeta` override has to bring the whole
 * object. photo('a') has path /pictures/a.jpg and hash fp-a; photos share dir-a unless told
 * otherwise.
 */
export function photo(id: string, overrides: Partial<PhotoRecord> = {}): PhotoRecord {
  return {
    id,
    path: `/pictures/${id}.jpg`,
    type: 'add',
    tags: [],
    filePathHash: `fp-${id}`,
    dirPathHash: 'dir-a',
    imageMeta: { width: 10, height: 10, size: null, resolution: null, fileType: 'jpg' },
    recognized: false,
    thumbnails: { small: `file:///thumbs/${id}.jpg` },
    leftInQueue: 0,
    category: null,
    orientation: 1,
    ...overrides,
  };
}

/** A watched folder known by its path hash, under /pictures. */
export function folder(pathHash: string, overrides: Partial<WatchedFolder> = {}): WatchedFolder {
  // folder('f1') lies at /pictures/f1; overriding `pathHash` changes the hash but not this path.
  return watchedFolder(`/pictures/${pathHash}`, { pathHash, ...overrides });
}

export function settingsDocument(overrides: Partial<SettingsDocument> = {}): SettingsDocument {
  // A `preferences` override replaces the defaults whole, so spread defaultPreferences() into it
  // to keep the rest.
  return { ...defaultSettingsDocument(), preferences: defaultPreferences(), ...overrides };
}
