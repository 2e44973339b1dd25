// Entry of the main controller: the desktop platform over the system's Chromium, then the shell.
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { BrowserNotFoundError } from '../platform/chromium/browser-finder';
import { createPlatform } from '../platform/create-platform';
import { startApplication } from './shell/start-application';
import { WatchedFolderRoots } from './shell/watched-folder-roots';

// dist/ when this code runs bundled as dist/main/index.js.
const appRoot = dirname(dirname(fileURLToPath(import.meta.url)));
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
