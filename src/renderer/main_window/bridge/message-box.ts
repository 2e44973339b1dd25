// Native message boxes for the main window. The page cannot open one itself: it asks the main
// controller and the answer (the index of the pressed button and the check box state) comes back
// under the request's id.
import type { MessageBoxRequest } from '../../../shared/events';
import { isRecord } from './incoming';
import type { WindowBridge } from './window-bridge';

export type MessageBox = Omit<MessageBoxRequest, 'requestId'>;

export interface MessageBoxResult {
  response: number;
  checkboxChecked: boolean;
}

/** The pressed button and the state the check box was left in. */
export function askMessageBoxResult(bridge: WindowBridge, box: MessageBox): Promise<MessageBoxResult> {
  const requestId = crypto.randomUUID();
  return new Promise((resolve) => {
    const stop = bridge.on('MESSAGE_BOX_ANSWER', (payload) => {
      if (!isRecord(payload) || payload.requestId !== requestId) return;
      stop();
      resolve({
        response: typeof payload.response === 'number' ? payload.response : 0,
        checkboxChecked: payload.checkboxChecked === true,
      });
    });
    bridge.send('SHOW_MESSAGE_BOX', { ...box, requestId });
  });
}

export async function askMessageBox(bridge: WindowBridge, box: MessageBox): Promise<number> {
  return (await askMessageBoxResult(bridge, box)).response;
}

/** What a page would show with alert(): the engine dismisses those, so a one-button box instead. */
export function alertBox(message: string): MessageBox {
  return { type: 'info', message, buttons: ['OK'], defaultId: 0 };
}

export function showAlert(bridge: WindowBridge, message: string): Promise<void> {
  return askMessageBox(bridge, alertBox(message)).then(() => undefined);
}
