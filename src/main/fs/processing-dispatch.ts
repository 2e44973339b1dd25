// How a finished photo is handed to the main window under the last processing state. PAUSE, STOP
// and DEL are one-shots: the first photo to finish afterwards consumes them.
import type { ProgressMessage } from '../../shared/events';
import { ProcessingState } from '../../shared/processing-state';
import type { PhotoRecord, WatchedFolder } from '../../shared/records';

export type TransactionCheck = typeof ProcessingState.PAUSE | typeof ProcessingState.STOP | typeof ProcessingState.DEL;

export interface DispatchPlan {
  /** Send the photo message with the record. */
  sendPhoto: boolean;
  /** Then a transaction check with this state. */
  check: TransactionCheck | null;
  /** Before the check: take the photo out of the store again (its album count lowered first). */
  dropFromStore: boolean;
  nextState: ProcessingState;
}

function removedFolder(payload: unknown): WatchedFolder | null {
  const folder = (payload as { folder?: unknown } | null | undefined)?.folder;
  return typeof folder === 'object' && folder !== null && typeof (folder as WatchedFolder).pathHash === 'string'
    ? (folder as WatchedFolder)
    : null;
}

export function planDispatch(state: ProcessingState, payload: unknown, photo: PhotoRecord, restore: boolean): DispatchPlan {
  const plan = (sendPhoto: boolean, check: TransactionCheck | null, dropFromStore = false): DispatchPlan => ({
    sendPhoto,
    check,
    dropFromStore,
    nextState: ProcessingState.COMMON,
  });
  if (restore) return plan(true, null);
  switch (state) {
    case ProcessingState.PAUSE:
      return plan(true, ProcessingState.PAUSE);
    // A photo that stays stored is always sent too: the window's list must hold what the store holds.
    case ProcessingState.STOP:
      return plan(true, ProcessingState.STOP);
    case ProcessingState.DEL: {
      const folder = removedFolder(payload);
      const inFolder = folder !== null && (photo.dirPathHash === folder.pathHash || photo.rootDirHash === folder.pathHash);
      return inFolder ? plan(false, ProcessingState.DEL, true) : plan(true, null);
    }
    case ProcessingState.COMMON:
    case ProcessingState.CONTINUE:
    case ProcessingState.SYNC:
      return { sendPhoto: true, check: null, dropFromStore: false, nextState: state };
  }
}

/** Import progress as the status bar shows it; halves round upward. */
/** `counting`: folders are still being listed, so the total can still grow. */
export function importProgress(processed: number, total: number, counting = false): ProgressMessage {
  return { processed, total, percentage: total > 0 ? Math.round((processed / total) * 100) : 0, ...(counting ? { counting: true } : {}) };
}
