// Everything that changes the shared state: the main controller's notifications and the screens'
// operations. The reducer turns each into a new state and the messages to send.
import type { ChannelMessage, DateTakenUpdate, RendererToMainChannels, StoreBroadcast, Theme } from '../../../shared/events';
import type { AlbumRecord, Preferences, PhotoRecord, PreviewSize, WatchedFolder } from '../../../shared/records';
import type { AppState, ToolbarState, WindowUser } from './app-state';

/** Shallow replacement of some values of some groups. */
export type StatePatch = { [G in keyof AppState]?: Partial<AppState[G]> };

export type AppAction =
  // notifications
  | { kind: 'storeBroadcast'; broadcast: StoreBroadcast }
  | { kind: 'photosImported'; photos: PhotoRecord[] }
  | { kind: 'photoRemoved'; path: string }
  | { kind: 'transactionCheck'; photo: PhotoRecord; check: number }
  | { kind: 'importProgress'; processed: number; total: number }
  | { kind: 'folderAddPrepare' }
  | { kind: 'folderAdded'; folder: WatchedFolder }
  | { kind: 'deletedCheck'; pathHash: string }
  | { kind: 'autoTagResult'; photo: PhotoRecord }
  | { kind: 'multiAutoTagProgress'; updatedPhoto: PhotoRecord; done: boolean; payload: unknown }
  | { kind: 'bulkUpdateDone' }
  | { kind: 'theme'; theme: Theme }
  | { kind: 'faqResult'; result: Record<string, unknown> }
  | { kind: 'providersResult'; result: Record<string, unknown> }
  | { kind: 'openSettings' }
  | { kind: 'datesTaken'; updates: readonly DateTakenUpdate[] }
  // operations
  | { kind: 'patch'; patch: StatePatch }
  | { kind: 'setPreviewSize'; previewSize: PreviewSize }
  | { kind: 'setPreferences'; preferences: Preferences }
  | { kind: 'setUser'; user: WindowUser }
  | { kind: 'setToolbarState'; toolbar: ToolbarState }
  | { kind: 'removeFolder'; pathHash: string }
  | { kind: 'addTag'; id: string; tag: string }
  | { kind: 'removeTag'; id: string; tag: string }
  | { kind: 'addTagBulk'; photos: readonly PhotoRecord[]; tag: string }
  | { kind: 'removeTagBulk'; photos: readonly PhotoRecord[]; tag: string }
  | { kind: 'changeCategory'; id: string; albumId: string | null }
  | { kind: 'folderDeleted'; pathHash: string }
  | { kind: 'changeCategoryMany'; ids: readonly string[]; albumId: string | null }
  | { kind: 'createAlbum'; album: AlbumRecord; moveIds?: readonly string[] }
  | { kind: 'renameAlbum'; id: string; name: string }
  | { kind: 'deleteAlbum'; id: string };

/**
 * A channel name with its payload, restricted to what the window may send. Reducers only append
 * these to the effects list; the store performs them after it has taken over the new state, so
 * filing one known photo yields LOG_EVENT first and DB_QUERY second.
 */
export type OutgoingMessage = ChannelMessage<RendererToMainChannels>;

/** What a reaction asks the world to do, in order. */
export type Effect = { kind: 'send'; message: OutgoingMessage } | { kind: 'console'; level: 'log' | 'error'; args: unknown[] };
