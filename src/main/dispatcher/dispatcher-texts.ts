// Log lines and notices of the work dispatcher.

export const DISPATCHER_COMPONENT = 'WorkerDispatcher';
/** The sending side logs under this name. */
export const SEND_COMPONENT = 'WorkDispatcher';

export const DispatcherTexts = Object.freeze({
  initialized: 'dispather initialized',
  sendFailed: (name: string) => `Failed to send IPC payload for "${name}"`,
  fallbackSkipped: (name: string) => `Skipping fallback IPC "${name}" after send failure`,
  windowUnavailable: (name: string) => `Skipping IPC "${name}" because main window is unavailable`,
  directRequestFailed: 'Failed direct request',
  pageWorkRefused: (reason: string) => `Refused file-system work from the main window: ${reason}`,
  expiredSessionTitle: 'Expired session',
  expiredSessionBody: "You're session is expired! You need to sign in again.",
});
