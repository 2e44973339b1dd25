// The question asked before an album is deleted.
import { ANSWERS } from '../../../shared/answers';
import { askMessageBox, type MessageBox } from '../bridge/message-box';
import type { WindowBridge } from '../bridge/window-bridge';

export const DELETE_ALBUM_QUESTION: MessageBox = Object.freeze({
  type: 'question',
  title: 'Confirmation',
  message: 'Are you sure you want to remove this album?',
  detail: 'This action cannot be undone',
  buttons: ['Close', 'Yes'],
  defaultId: ANSWERS.YES,
});

/** True only when "Yes" is pressed. */
export async function confirmAlbumDeletion(bridge: WindowBridge): Promise<boolean> {
  return (await askMessageBox(bridge, DELETE_ALBUM_QUESTION)) === ANSWERS.YES;
}
