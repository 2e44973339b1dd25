// The store's records of the sub-folders the watcher entered. A record that cannot be written or
// deleted never stops the import; the failure is left as it is.
import type { FsStore } from './fs-ports';
import { readSubFolder } from './watcher-messages';

export async function addSubFolderRecord(store: Pick<FsStore, 'addSubFolder'>, payload: unknown): Promise<void> {
  const record = readSubFolder(payload);
  if (record === null) return;
  try {
    await store.addSubFolder(record);
  } catch {
    // The record is missing; nothing retries it.
  }
}

export async function removeSubFolderRecord(store: Pick<FsStore, 'removeSubFolder'>, payload: unknown): Promise<void> {
  if (typeof payload !== 'string' || payload === '') return;
  try {
    await store.removeSubFolder(payload);
  } catch {
    // A record that cannot be deleted stays; the next removal of its folder tries again.
  }
}

/** Forgets the records of a watched folder that is no longer watched. */
export async function forgetSubFoldersOf(store: Pick<FsStore, 'loadAllSubFolders' | 'removeSubFolder'>, path: string): Promise<void> {
  try {
    const records = await store.loadAllSubFolders();
    for (const record of records) {
      if (record.belongsTo?.path === path || record.subFolderPath === path) {
        try {
          await store.removeSubFolder(record.subFolderPath);
        } catch {
          // Left for a later removal.
        }
      }
    }
  } catch {
    // Without the list nothing can be forgotten; the watch still stops.
  }
}
