// Registers every notification that changes the shared state and turns each well-formed one into
// an action. Returns the function that removes all the listeners again.
import {
  isImportedPhoto,
  isMultiAutoTagUpdate,
  isPhotoRecord,
  isPhotoRemoved,
  isPreviewSize,
  isProgressMessage,
  isRecord,
  isTransactionCheck,
  isWatchedFolder,
} from '../bridge/incoming';
import type { Unsubscribe, WindowBridge } from '../bridge/window-bridge';
import { AuthTasks } from '../../../shared/backend-tasks';
import { isDateTakenText } from '../../../shared/date-taken';
import type { AppStore } from './app-store';

export function connectNotifications(bridge: WindowBridge, store: AppStore): Unsubscribe {
  const enqueue = store.enqueue.bind(store);
  const stops: Unsubscribe[] = [
    bridge.DB_LOADER((broadcast) => enqueue({ kind: 'storeBroadcast', broadcast })),
    // Work results and photo messages share one channel; photo messages carry `type`.
    bridge.on('JOB_RESULT', (payload) => {
      if (!isRecord(payload) || '_taskName' in payload) return;
      if (isImportedPhoto(payload)) enqueue({ kind: 'photosImported', photos: [payload] });
      else if (isPhotoRemoved(payload)) enqueue({ kind: 'photoRemoved', path: payload.path });
      else if (isTransactionCheck(payload)) enqueue({ kind: 'transactionCheck', photo: payload.photo, check: payload.check });
    }),
    bridge.on('IMPORT_PROGRESS', (payload) => {
      if (isProgressMessage(payload)) enqueue({ kind: 'importProgress', processed: payload.processed, total: payload.total });
    }),
    bridge.on('FOLDER_ADD_PREPARE', () => enqueue({ kind: 'folderAddPrepare' })),
    bridge.on('FOLDER_ADDED', (payload) => {
      if (isWatchedFolder(payload)) enqueue({ kind: 'folderAdded', folder: payload });
    }),
    bridge.on('DELETED_CHECK', (payload) => {
      if (typeof payload === 'string') enqueue({ kind: 'deletedCheck', pathHash: payload });
    }),
    bridge.on('AUTO_TAG_UPDATE', (payload) => {
      if (isPhotoRecord(payload)) enqueue({ kind: 'autoTagResult', photo: payload });
    }),
    bridge.on('MULTI_AUTO_TAG_UPDATE', (payload) => {
      if (isMultiAutoTagUpdate(payload)) {
        enqueue({ kind: 'multiAutoTagProgress', updatedPhoto: payload.updatedPhoto, done: payload.done === true, payload });
      }
    }),
    bridge.on('BULK_UPDATE_DONE', () => enqueue({ kind: 'bulkUpdateDone' })),
    bridge.on('DATES_TAKEN', (payload) => {
      const updates = Array.isArray(payload) ? payload.filter((update: unknown) => isRecord(update) && typeof update.id === 'string' && isDateTakenText(update.dateTaken)) : [];
      if (updates.length > 0) enqueue({ kind: 'datesTaken', updates });
    }),
    bridge.on('SHORT_ACTION', (payload) => {
      if (isRecord(payload) && isPreviewSize(payload.preview)) store.dispatch({ kind: 'setPreviewSize', previewSize: payload.preview });
    }),
    bridge.themeEventListener((theme) => enqueue({ kind: 'theme', theme })),
    bridge.handleJobResult(AuthTasks.FAQ, (result) => enqueue({ kind: 'faqResult', result })),
    bridge.handleJobResult(AuthTasks.FETCH_PROVIDERS, (result) => enqueue({ kind: 'providersResult', result })),
  ];
  return () => {
    for (const stop of stops) stop();
  };
}
