// The main controller: the desktop platform over the system's Chromium, then the shell. Built as one
// CommonJS file that the entry (index.ts) loads once the large modules it needs are in memory.
import { BrowserNotFoundError } from '../platform/chromium/browser-finder';
import { createPlatform } from '../platform/create-platform';
import { startApplication } from './shell/start-application';
import { WatchedFolderRoots } from './shell/watched-folder-roots';

/** `appRoot`: dist/, the folder that holds main/, platform/ and renderer/. */
export async function runMainController(appRoot: string): Promise<void> {
  const watchedFolders = new WatchedFolderRoots();
  const platform = createPlatform({ appRoot, localFileRoots: () => watchedFolders.paths() });

  // Ended from the terminal: quit as from the tray (the windows close and save their state), and end
  // even if something keeps a window open.
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    process.on(signal, () => {
      platform.app.quit();
      platform.app.exit(0);
    });
  }

  try {
    await startApplication({ platform, env: process.env, argv: process.argv, watchedFolders });
  } catch (error) {
    // One line that says what to do, without a stack.
    const message = error instanceof BrowserNotFoundError ? error.message : `The application could not start: ${String(error)}`;
    process.stderr.write(`${message}\n`);
    platform.app.exit(1);
  }
}
