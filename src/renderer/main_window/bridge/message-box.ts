// Native message boxes for the main window. The page cannot open one itself: it asks the main
// controller and the answer (the index of the pressed button) comes back under the request's id.
import type { MessageBoxRequest } from '../../../shared/events';
import { isRecord } from './incoming';
import type { WindowBridge } from './window-bridge';

export type MessageBox = Omit<MessageBoxRequest, 'requestId'>;

export function askMessageBox(bridge: WindowBridge, box: MessageBox): Promise<number> {
  const requestId = crypto.randomUUID();
  return new Promise((resolve) => {
    const stop = bridge.on('MESSAGE_BOX_ANSWER', (payload) => {
      if (!isRecord(payload) || payload.requestId !== requestId) return;
      stop();
      resolve(typeof payload.response === 'number' ? payload.response : 0);
    });
    bridge.send('SHOW_MESSAGE_BOX', { ...box, requestId });
  });
}
