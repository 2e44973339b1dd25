// Processing states broadcast by the main window and obeyed by the watcher, the import pipeline
// and the auto-tagging loop.
import type { PhotoRecord, WatchedFolder } from './records';

export const ProcessingState = Object.freeze({
  COMMON: 0,
  CONTINUE: 1,
  PAUSE: 2,
  STOP: 3,
  SYNC: 4,
  DEL: 5,
} as const);

export type ProcessingState = (typeof ProcessingState)[keyof typeof ProcessingState];

const values = new Set<number>(Object.values(ProcessingState));

export function isProcessingState(value: unknown): value is ProcessingState {
  return typeof value === 'number' && values.has(value);
}

/** One folder to sync, with the main window's photos of that folder. */
export interface SyncRequest {
  toSync: WatchedFolder;
  syncablePhotos: PhotoRecord[];
  /** Made by the application (at start): a pause the user set stays when its listing is done. */
  keepPause?: boolean;
}

/** Processing-state broadcast from the main window, with the payload each state carries. */
export type ProcessingStateBroadcast =
  | { state: typeof ProcessingState.SYNC; payload: { syncRequests: SyncRequest[] } }
  | { state: typeof ProcessingState.SYNC; payload: SyncRequest }
  | { state: typeof ProcessingState.DEL; payload: { folder: WatchedFolder } }
  | {
      state: typeof ProcessingState.COMMON | typeof ProcessingState.CONTINUE | typeof ProcessingState.PAUSE | typeof ProcessingState.STOP;
      payload?: undefined;
    };
