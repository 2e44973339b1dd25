// Checks for what arrives from the main controller. The channel types say what a correct sender
// sends; these functions decide what this window accepts, so a malformed message is dropped here
// instead of breaking a screen later.
import { DatabaseExecQuery } from '../../../shared/database-exec-query';
import type { MultiAutoTagUpdate, ProgressMessage, StoreBroadcast, Theme, TransactionCheckMessage } from '../../../shared/events';
import { isIdentifiableContainer, type StateUpdateMessage } from '../../../shared/status-update-kinds';
import type { AlbumRecord, PhotoRecord, PreviewSize, SettingsDocument, TagRecord, WatchedFolder } from '../../../shared/records';
import type { StatusMessage } from '../../../shared/status-messages';
import { isRecord } from '../../../shared/guards';

export { isRecord };

const isString = (value: unknown): value is string => typeof value === 'string';
const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** A photo the screens can draw and search: an id, a path and a list of keywords. */
export function isPhotoRecord(value: unknown): value is PhotoRecord {
  return isRecord(value) && isString(value.id) && isString(value.path) && Array.isArray(value.tags);
}

export function isWatchedFolder(value: unknown): value is WatchedFolder {
  return isRecord(value) && isString(value.pathHash) && isString(value.path);
}

export function isAlbumRecord(value: unknown): value is AlbumRecord {
  return isRecord(value) && isString(value.id) && isString(value.name);
}

export function isTagRecord(value: unknown): value is TagRecord {
  return isRecord(value) && isString(value.name) && isNumber(value.repeat_count);
}

export function isPreviewSize(value: unknown): value is PreviewSize {
  return value === 'xs' || value === 's' || value === 'm' || value === 'l';
}

export function isTheme(value: unknown): value is Theme {
  return value === 'light' || value === 'dark';
}

export function isSettingsDocument(value: unknown): value is SettingsDocument {
  return isRecord(value);
}

/** Keeps the well-formed entries of a list that should hold only such entries. */
export function validEntries<T>(list: unknown, accept: (entry: unknown) => entry is T): T[] {
  return Array.isArray(list) ? list.filter(accept) : [];
}

/** A store broadcast with its list checked; entries that fail their check are left out. */
export function parseStoreBroadcast(value: unknown): StoreBroadcast | null {
  if (!isRecord(value)) return null;
  switch (value.type) {
    case DatabaseExecQuery.LOAD_PHOTOS:
      return Array.isArray(value.photos) ? { type: value.type, photos: validEntries(value.photos, isPhotoRecord) } : null;
    case DatabaseExecQuery.LOAD_SETTINGS:
      return Array.isArray(value.settings) ? { type: value.type, settings: validEntries(value.settings, isSettingsDocument) } : null;
    case DatabaseExecQuery.LOAD_TAGS:
      return Array.isArray(value.tags) ? { type: value.type, tags: validEntries(value.tags, isTagRecord) } : null;
    case DatabaseExecQuery.LOAD_ALBUMS:
      return Array.isArray(value.albums) ? { type: value.type, albums: validEntries(value.albums, isAlbumRecord) } : null;
    default:
      return null;
  }
}

export function isProgressMessage(value: unknown): value is ProgressMessage {
  return isRecord(value) && isNumber(value.processed) && isNumber(value.total);
}

export function isTransactionCheck(value: unknown): value is TransactionCheckMessage {
  return isRecord(value) && value.type === 'transaction_check' && isPhotoRecord(value.photo) && typeof value.check === 'number';
}

export function isPhotoRemoved(value: unknown): value is { path: string; type: 'remove' } {
  return isRecord(value) && value.type === 'remove' && isString(value.path);
}

export function isImportedPhoto(value: unknown): value is PhotoRecord {
  return isPhotoRecord(value) && value.type === 'add';
}

export function isMultiAutoTagUpdate(value: unknown): value is MultiAutoTagUpdate {
  return isRecord(value) && isPhotoRecord(value.updatedPhoto);
}

export function isStatusMessage(value: unknown): value is StatusMessage {
  return isRecord(value) && isString(value.text) && typeof value.visible === 'boolean' && isRecord(value.stateTransition);
}

export function isStateUpdate(value: unknown): value is StateUpdateMessage {
  return isRecord(value) && isIdentifiableContainer(value.id) && isStatusMessage(value.state);
}
