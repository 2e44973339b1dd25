// Runs the built application with the reference backend service beside it unless ORVANE_API_URL
// names another one. Shared by `npm start` and the installed launcher, so that both start the
// application the same way.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { applicationDataDir, startEmbeddedServer } from './embedded-server.mjs';
import { launchEnvironment } from './launch-env.mjs';
import { instanceRunning } from './running-instance.mjs';
import { RELAUNCH_EXIT_CODE, superviseApplication } from './app-supervisor.mjs';

/** The folder that holds `dist/` and `node_modules/`: a checkout, or the installed application. */
export const appHome = dirname(dirname(fileURLToPath(import.meta.url)));

/** Starts the application with `args` and ends this process when it ends for good. */
export async function launchApplication(args, root = appHome) {
  const entry = join(root, 'dist', 'main', 'index.js');
  if (!existsSync(entry)) {
    console.error('The main controller has not been built yet (dist/main/index.js is missing).');
    process.exit(1);
  }

  const env = { ...process.env, ...launchEnvironment(process.env), ORVANE_RELAUNCH_EXIT_CODE: String(RELAUNCH_EXIT_CODE) };

  let server = null;
  // A second start hands its arguments to the running instance and exits: no service of its own.
  if (!process.env.ORVANE_API_URL?.trim() && !(await instanceRunning(applicationDataDir(env)))) {
    try {
      server = await startEmbeddedServer(root, env);
      env.ORVANE_API_URL = server.url;
    } catch (error) {
      console.error(`${error.message} The application starts without its backend.`);
    }
  }

  superviseApplication({
    start: () => spawn(process.execPath, [entry, ...args], { cwd: root, stdio: 'inherit', env }),
    onEnd: (code, signal) => {
      server?.stop();
      process.exit(code ?? (signal ? 1 : 0));
    },
    signals: process,
  });
}
