// Sending photos to auto-tagging, from the details panels and the photo menu alike.
import type { PhotoRecord } from '../../../shared/records';
import { StatusMessages, type StatusMessage } from '../../../shared/status-messages';
import type { WindowBridge } from '../bridge/window-bridge';
import { showBusyNotice } from '../status-bar/processing-dialogs';
import { unrecognised } from './details-model';

export const MULTI_BUSY_ACTION = 'auto-tag multiple photos';

export function autoTagOne(bridge: WindowBridge, photo: PhotoRecord): void {
  bridge.logEvent('user', 'start_auto_tagging');
  bridge.send('AUTO_TAG_SINGLE', photo);
}

/** Refused with the busy notice while processing runs; otherwise the unrecognised ones are sent. */
export function autoTagMany(bridge: WindowBridge, photos: readonly PhotoRecord[], processingState: StatusMessage, setProcessingState: (state: StatusMessage) => void): void {
  if (processingState.processable) {
    void showBusyNotice(bridge, MULTI_BUSY_ACTION, processingState);
    return;
  }
  setProcessingState(StatusMessages.multiTagging);
  bridge.send('AUTO_TAG_MULTI', unrecognised(photos));
}
