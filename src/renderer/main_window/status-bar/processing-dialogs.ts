// The status bar's questions and the "Processing In Progress" notices that other screens show to
// refuse an action while work runs.
import { ANSWERS } from '../../../shared/answers';
import { StatusMessages, type StatusMessage } from '../../../shared/status-messages';
import { askMessageBox, type MessageBox } from '../bridge/message-box';
import type { WindowBridge } from '../bridge/window-bridge';

/**
 * The answer is a button index, and Yes stands at index 1, the one askStop takes as consent.
 * Reordering the buttons would therefore change what a click means.
 */
export const STOP_QUESTION: MessageBox = Object.freeze({
  type: 'warning',
  title: 'Stop Processing',
  message: 'Do you want to STOP the current processing?',
  detail: 'It will stop all currently processing actions',
  buttons: ['Cancel', 'Yes'],
  defaultId: 1,
});

/**
 * More than one name gives the plural: Holiday and Work read "Holiday,Work are out of sync!",
 * while one name, or an empty list, gets the singular.
 */
export function syncQuestion(folderNames: readonly string[]): MessageBox {
  const plural = folderNames.length > 1;
  return {
    type: 'question',
    title: `Sync folder${plural ? 's' : ''}`,
    message: `Do you want to sync this folder${plural ? 's' : ''}?`,
    detail: `${folderNames.join(',')} ${plural ? 'are' : 'is'} out of sync!`,
    buttons: ["Don't Sync", 'Sync Now'],
    defaultId: 1,
  };
}

const BUSY_TITLE = 'Processing In Progress';

export function busyNotice(action: string, status: StatusMessage = StatusMessages.idle): MessageBox {
  // The advice follows what the given status permits: PAUSE or STOP is suggested when at least one
  // of the two transitions is open, otherwise the user is told to wait. A caller that passes no
  // status is judged by the idle one.
  const canHold = status.stateTransition.pause || status.stateTransition.stop;
  return {
    type: 'info',
    title: BUSY_TITLE,
    message: `We can't ${action} at the moment!`,
    detail: canHold ? 'To apply the action you want PAUSE or STOP the processing' : 'Processing is in progress. Wait for it to finish',
    buttons: ['OK'],
    defaultId: 0,
  };
}

/**
 * Unlike busyNotice it takes no status, so apart from the action its wording is fixed and offers
 * STOP whatever the current status permits.
 */
export function shortBusyNotice(action: string): MessageBox {
  return {
    type: 'info',
    title: BUSY_TITLE,
    message: `We can't ${action} at the moment!`,
    detail: 'Processing is in progress. Wait for it to finish or STOP it...',
    buttons: ['OK'],
    defaultId: 0,
  };
}

/**
 * Resolves to true for the Yes button alone; on any other answer the status bar leaves the work
 * running.
 */
export async function askStop(bridge: WindowBridge): Promise<boolean> {
  return (await askMessageBox(bridge, STOP_QUESTION)) === ANSWERS.YES;
}

export async function askSync(bridge: WindowBridge, folderNames: readonly string[]): Promise<boolean> {
  return (await askMessageBox(bridge, syncQuestion(folderNames))) === ANSWERS.YES;
}

/** The pressed button changes nothing. */
export function showBusyNotice(bridge: WindowBridge, action: string, status?: StatusMessage): Promise<void> {
  return askMessageBox(bridge, busyNotice(action, status)).then(() => undefined);
}

export function showShortBusyNotice(bridge: WindowBridge, action: string): Promise<void> {
  return askMessageBox(bridge, shortBusyNotice(action)).then(() => undefined);
}
