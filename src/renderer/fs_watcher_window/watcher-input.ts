// Checks on what arrives from the main controller, where it enters the watcher.
import { isProcessingState } from '../../shared/processing-state';
import type { ProcessingState, SyncRequest } from '../../shared/processing-state';
import type { PhotoRecord, WatchedFolder } from '../../shared/records';
import { isRecord } from '../../shared/guards';

/** A watched-folder entry needs at least its path; the other fields are taken as they come. */
export function isWatchedFolder(value: unknown): value is WatchedFolder {
  return isRecord(value) && typeof value.path === 'string' && value.path.length > 0;
}

export function isPathText(value: unknown): value is string {
  return typeof value === 'string' && value.length > 0;
}

export function isPathList(value: unknown): value is string[] {
  return Array.isArray(value) && value.every(isPathText);
}

export interface WatcherSettings {
  folders: WatchedFolder[];
  subFolders: boolean;
}

/** The first settings document's folders and sub-folder preference; null when there is none. */
export function readWatcherSettings(payload: unknown): WatcherSettings | null {
  if (!Array.isArray(payload) || !isRecord(payload[0])) return null;
  const document = payload[0];
  const folders = Array.isArray(document.folders) ? document.folders.filter(isWatchedFolder) : [];
  const preferences = isRecord(document.preferences) ? document.preferences : {};
  return { folders, subFolders: preferences.subFolders === true };
}

export interface StateMessage {
  state: ProcessingState;
  payload: Record<string, unknown>;
}

export function readStateMessage(value: unknown): StateMessage | null {
  if (!isRecord(value) || !isProcessingState(value.state)) return null;
  return { state: value.state, payload: isRecord(value.payload) ? value.payload : {} };
}

function syncRequestOf(toSync: unknown, photos: unknown): SyncRequest | null {
  if (!isWatchedFolder(toSync)) return null;
  const syncablePhotos = Array.isArray(photos)
    ? (photos.filter((photo) => isRecord(photo) && typeof photo.path === 'string') as PhotoRecord[])
    : [];
  return { toSync, syncablePhotos };
}

/** The sync requests a SYNC payload carries, or null when it has neither form. */
export function readSyncRequests(payload: Record<string, unknown>): SyncRequest[] | null {
  if (Array.isArray(payload.syncRequests)) {
    return payload.syncRequests
      .filter((request): request is Record<string, unknown> => isRecord(request) && request.toSync !== undefined)
      .map((request) => syncRequestOf(request.toSync, request.syncablePhotos))
      .filter((request): request is SyncRequest => request !== null);
  }
  if (payload.toSync !== undefined) {
    const request = syncRequestOf(payload.toSync, payload.syncablePhotos);
    return request === null ? [] : [request];
  }
  return null;
}

/** The removed folder's path of a DEL payload. */
export function removedFolderPath(payload: Record<string, unknown>): string | null {
  return isWatchedFolder(payload.folder) ? payload.folder.path : null;
}
