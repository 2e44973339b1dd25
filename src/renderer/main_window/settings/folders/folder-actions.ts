// The Folders tab's actions: add, sync, remove and the sub-folder switch. They run as plain
// asynchronous steps, not in the tab, so closing the dialog never drops a step still waiting.
import { ANSWERS } from '../../../../shared/answers';
import { DatabaseExecQuery } from '../../../../shared/database-exec-query';
import { ProcessingState } from '../../../../shared/processing-state';
import type { PhotoRecord, Preferences, WatchedFolder } from '../../../../shared/records';
import { StatusMessages, type StatusMessage } from '../../../../shared/status-messages';
import type { MessageBox } from '../../bridge/message-box';
import type { WindowBridge } from '../../bridge/window-bridge';
import { photosOfFolder } from '../../state/photo-records';
import { shortBusyNotice } from '../../status-bar/processing-dialogs';

/**
 * Runs each folder command as a sequence: checks and questions first, then the status, the store
 * and the messages to the main controller. State is read through `current()`, and read again after
 * a question or a wait, because it can change while a step is awaited. An early return leaves
 * folders, photos and preferences as they were. `removeFolder` and `toggleSubFolders` return
 * whether they went ahead, so the caller can adjust its own view.
 */
export const SYNC_DELAY_MS = 2000;
export const REMOVAL_STATUS_MS = 6000;

/**
 * The position of 'Continue Anyway' in the buttons of `noInternetQuestion`; the two must change
 * together.
 */
export const NO_INTERNET_CONTINUE = 1;

/**
 * The purpose ends the sentence and brings its own punctuation, as in 'tag and categorize the
 * photos!'.
 */
export function noInternetQuestion(action: string, purpose: string): MessageBox {
  return {
    type: 'question',
    title: 'No Internet',
    message: `You're trying to ${action}. But internet is required to ${purpose}`,
    buttons: ['Close', 'Continue Anyway'],
    defaultId: 1,
  };
}

export const SELECT_FOLDER_NOTICE: MessageBox = Object.freeze({
  type: 'info',
  title: 'Select folder',
  message: 'You need to select a folder',
  buttons: ['OK'],
  defaultId: 0,
});

export const REMOVE_FOLDER_QUESTION: MessageBox = Object.freeze({
  type: 'warning',
  title: 'Remove folder',
  message: 'Do you want to remove this folder?',
  detail: 'All photos that are synced or processing from this folder will be removed',
  buttons: ['Cancel', 'Yes', 'No'],
  defaultId: 1,
});

/**
 * 'Restart' stands at index 1, where the removal question has 'Yes', so both answers are compared
 * with `ANSWERS.YES`.
 */
export const RESTART_QUESTION: MessageBox = Object.freeze({
  type: 'question',
  title: 'Restart required!',
  message: 'This function requires restart! Are you sure you want to restart?',
  buttons: ['Cancel', 'Restart'],
  defaultId: 1,
});

/**
 * `current()` must return the live state on each call; a stored snapshot would defeat the second
 * reads after a wait.
 */
export interface FolderActionDeps {
  current(): { status: StatusMessage; online: boolean; folders: readonly WatchedFolder[]; photos: readonly PhotoRecord[]; preferences: Preferences };
  ask(box: MessageBox): Promise<number>;
  setProcessingState(status: StatusMessage): void;
  wait(ms: number): Promise<void>;
  bridge: Pick<WindowBridge, 'addFolder' | 'broadcastState' | 'ScheduleJob' | 'query' | 'clearSubFolders' | 'restartApp'>;
  clearSelection(): void;
  dropFolder(pathHash: string): void;
  dropFolderPhotos(pathHash: string): void;
  setPreferences(preferences: Preferences): void;
}

/**
 * Paused work counts as busy even when its status is not processable; a status without `paused`
 * depends on `processable` alone.
 */
const isBusy = (status: StatusMessage): boolean => status.processable || status.paused === true;

export async function addFolder(deps: FolderActionDeps): Promise<void> {
  const { status, online } = deps.current();
  if (isBusy(status)) {
    await deps.ask(shortBusyNotice('add a folder'));
    return;
  }
  if (!online && (await deps.ask(noInternetQuestion('add folder', 'tag and categorize the photos!'))) !== NO_INTERNET_CONTINUE) return;
  deps.bridge.addFolder(deps.current().folders, null);
}

export async function syncFolder(deps: FolderActionDeps, folder: WatchedFolder | null): Promise<void> {
  // Checked before the busy state, so a missing selection is reported even while work runs.
  if (!folder) {
    await deps.ask(SELECT_FOLDER_NOTICE);
    return;
  }
  if (isBusy(deps.current().status)) {
    await deps.ask(shortBusyNotice(`sync ${folder.folderName}`));
    return;
  }
  deps.setProcessingState(StatusMessages.startSync);
  await deps.wait(SYNC_DELAY_MS);
  // The photos as they are when the sync starts, not when it was asked for.
  const syncablePhotos = photosOfFolder(deps.current().photos, folder.pathHash);
  deps.bridge.broadcastState({ state: ProcessingState.SYNC, payload: { toSync: folder, syncablePhotos } });
}

export async function removeFolder(deps: FolderActionDeps, folder: WatchedFolder | null): Promise<boolean> {
  if (!folder) {
    await deps.ask(SELECT_FOLDER_NOTICE);
    return false;
  }
  if ((await deps.ask(REMOVE_FOLDER_QUESTION)) !== ANSWERS.YES) return false;
  deps.clearSelection();
  // Kept in a constant because the timer below compares the shown status with it by identity.
  const removalStatus = StatusMessages.deleteFolder;
  deps.setProcessingState(removalStatus);
  // Not awaited: the removal goes on at once, and only the return to idle comes six seconds later.
  void deps.wait(REMOVAL_STATUS_MS).then(() => {
    // Only while this removal's status is still shown: a later run's status is not cut short.
    if (deps.current().status === removalStatus) deps.setProcessingState(StatusMessages.idle);
  });
  deps.bridge.broadcastState({ state: ProcessingState.DEL, payload: { folder } });
  deps.dropFolder(folder.pathHash);
  deps.dropFolderPhotos(folder.pathHash);
  deps.bridge.ScheduleJob({ path: folder.path, taskType: 'stopDirWatch', silent: false });
  deps.bridge.query({ query: DatabaseExecQuery.REMOVE_FOLDER, data: folder });
  return true;
}

/** True when the restart was asked for; the caller then refuses further changes until it happens. */
export async function toggleSubFolders(deps: FolderActionDeps): Promise<boolean> {
  if ((await deps.ask(RESTART_QUESTION)) !== ANSWERS.YES) return false;
  // Read after the answer, so the spread below does not write back preferences that changed while
  // the question was open.
  const { preferences } = deps.current();
  const subFolders = !preferences.subFolders;
  deps.setPreferences({ ...preferences, subFolders });
  // Only switching off clears sub-folders: true becomes false and sends the message, while false
  // becomes true and skips it.
  if (!subFolders) deps.bridge.clearSubFolders();
  // Sent after the writes above: the main controller restarts once they are stored.
  deps.bridge.restartApp();
  return true;
}
