// The box shown when the backend refuses this version. Answers the pressed button's index:
// CANCEL (also when the box is closed) or YES ("Go").
import type { Dialogs } from '../../platform/types';
import { ANSWERS } from '../../shared/answers';

export function expiredVersionBoxOptions(downloadPage: string): Parameters<Dialogs['showMessageBox']>[0] {
  return {
    type: 'info',
    title: 'Expired version',
    message: 'This version has expired.',
    detail: `Go to ${downloadPage} for more details.`,
    buttons: ['Cancel', 'Go'],
    defaultId: ANSWERS.YES,
  };
}

export async function showExpiredVersionBox(dialogs: Pick<Dialogs, 'showMessageBox'>, downloadPage: string): Promise<number> {
  const { response } = await dialogs.showMessageBox(expiredVersionBoxOptions(downloadPage));
  return response;
}
