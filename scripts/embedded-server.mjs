// The application's default backend: the reference service as a child process on a free loopback
// port, its data in the application's data folder. It ends with the application: killed when the
// application exits, and on its own when the IPC channel to this launcher closes.
import { fork } from 'node:child_process';
import { existsSync } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';
import { clearTimeout, setTimeout } from 'node:timers';

export function applicationDataDir(env = process.env, platform = process.platform) {
  if (platform === 'darwin') return join(homedir(), 'Library', 'Application Support', 'Orvane Photos');
  if (platform === 'win32') return join(env.APPDATA ?? join(homedir(), 'AppData', 'Roaming'), 'Orvane Photos');
  return join(env.XDG_CONFIG_HOME || join(homedir(), '.config'), 'Orvane Photos');
}

/** Starts the service and resolves with its address and a stop function. */
export function startEmbeddedServer(root, env = process.env, timeoutMs = 30_000) {
  const entry = join(root, 'dist', 'server', 'index.js');
  if (!existsSync(entry)) return Promise.reject(new Error('The backend service has not been built (dist/server/index.js is missing).'));
  const child = fork(entry, [], {
    cwd: root,
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    env: {
      ...env,
      ORVANE_SERVER_HOST: '127.0.0.1',
      ORVANE_SERVER_PORT: '0',
      ORVANE_SERVER_DATA_DIR: env.ORVANE_SERVER_DATA_DIR || join(applicationDataDir(env), 'server'),
      ORVANE_SERVER_LOG_LEVEL: env.ORVANE_SERVER_LOG_LEVEL || 'warn',
      // One local user: recognition may go as fast as the workers take photos, which the info answer announces.
      ORVANE_SERVER_RECOGNITION_PER_MINUTE: env.ORVANE_SERVER_RECOGNITION_PER_MINUTE || '900',
      // Listening on loopback for this user alone, so the demo provider and the outbox pages are on.
      ORVANE_SERVER_DEMO_PROVIDER: env.ORVANE_SERVER_DEMO_PROVIDER || '1',
      ORVANE_SERVER_LOCAL_PAGES: env.ORVANE_SERVER_LOCAL_PAGES || '1',
    },
  });
  const stop = () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
  };
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      stop();
      reject(new Error(`The backend service did not start within ${timeoutMs} ms`));
    }, timeoutMs);
    child.on('message', (message) => {
      if (message?.type !== 'orvane-server-ready') return;
      clearTimeout(timer);
      resolve({ url: message.url, stop, child });
    });
    child.on('exit', (code, signal) => {
      clearTimeout(timer);
      reject(new Error(`The backend service ended before it was ready (${signal ?? `exit ${code}`})`));
    });
  });
}
