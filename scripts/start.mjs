// `npm start`: install and build when needed, then run the application, with the reference
// backend service beside it unless ORVANE_API_URL names another one.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { ensureBuild, ensureDependencies, root } from './bootstrap.mjs';
import { applicationDataDir, startEmbeddedServer } from './embedded-server.mjs';
import { launchEnvironment } from './launch-env.mjs';
import { instanceRunning } from './running-instance.mjs';
import { RELAUNCH_EXIT_CODE, superviseApplication } from './app-supervisor.mjs';

ensureDependencies();
ensureBuild();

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
  start: () => spawn(process.execPath, [entry, ...process.argv.slice(2)], { cwd: root, stdio: 'inherit', env }),
  onEnd: (code, signal) => {
    server?.stop();
    process.exit(code ?? (signal ? 1 : 0));
  },
  signals: process,
});
