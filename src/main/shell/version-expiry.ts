// What happens when the backend refuses this version: the expired-version box, the download page
// in the browser on "Go", and the end of the application whichever button was chosen.
import type { AppLifecycle, Dialogs, Shell } from '../../platform/types';
import { ANSWERS } from '../../shared/answers';
import { showExpiredVersionBox } from './expired-version-box';

export interface VersionExpiryDeps {
  dialogs: Pick<Dialogs, 'showMessageBox'>;
  shell: Pick<Shell, 'openExternal'>;
  app: Pick<AppLifecycle, 'quit'>;
}

export async function runVersionExpiryFlow(deps: VersionExpiryDeps, downloadPage: string): Promise<void> {
  try {
    const answer = await showExpiredVersionBox(deps.dialogs, downloadPage);
    if (answer === ANSWERS.YES) await deps.shell.openExternal(`https://${downloadPage}`).catch(() => false);
  } finally {
    deps.app.quit();
  }
}
