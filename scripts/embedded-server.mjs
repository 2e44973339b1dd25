// The application's default backend: the reference service as a child process on a loopback port,
// its data in the application's data folder. The port is chosen once and kept with that data, so
// links in mails of an earlier run still reach it; another is taken only when that one is busy.
// It ends with the application: killed when the application exits, and on its own when the IPC
// channel to this launcher closes.
import { fork } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { availableParallelism, homedir } from 'node:os';
import { join } from 'node:path';
import { clearTimeout, setTimeout } from 'node:timers';

export function applicationDataDir(env = process.env, platform = process.platform) {
  if (platform === 'darwin') return join(homedir(), 'Library', 'Application Support', 'Orvane Photos');
  if (platform === 'win32') return join(env.APPDATA ?? join(homedir(), 'AppData', 'Roaming'), 'Orvane Photos');
  return join(env.XDG_CONFIG_HOME || join(homedir(), '.config'), 'Orvane Photos');
}

const PORT_FILE = 'port';

/** The port an earlier start stored in `dataDir`, or null when there is none that could be one. */
export function storedPort(dataDir) {
  let text;
  try {
    text = readFileSync(join(dataDir, PORT_FILE), 'utf8').trim();
  } catch {
    return null;
  }
  const port = /^[0-9]{1,5}$/.test(text) ? Number(text) : NaN;
  return port >= 1024 && port <= 65535 ? port : null;
}

function storePort(dataDir, port) {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const temporary = join(dataDir, `${PORT_FILE}.${process.pid}.tmp`);
  writeFileSync(temporary, `${port}\n`, { mode: 0o600 });
  renameSync(temporary, join(dataDir, PORT_FILE));
}

/** Whether nothing listens on the loopback port `port` now. */
export function portFree(port) {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen({ port, host: '127.0.0.1', exclusive: true }, () => probe.close(() => resolve(true)));
  });
}

/** Starts the service and resolves with its address and a stop function. */
export async function startEmbeddedServer(root, env = process.env, timeoutMs = 30_000) {
  const entry = join(root, 'dist', 'server', 'index.js');
  if (!existsSync(entry)) throw new Error('The backend service has not been built (dist/server/index.js is missing).');
  const dataDir = env.ORVANE_SERVER_DATA_DIR || join(applicationDataDir(env), 'server');
  const kept = storedPort(dataDir);
  const wanted = kept !== null && (await portFree(kept)) ? kept : 0;
  let server;
  try {
    server = await forkServer(entry, root, env, dataDir, wanted, timeoutMs);
  } catch (error) {
    // Taken between the probe and the service's own listen: any free port then.
    if (wanted === 0) throw error;
    server = await forkServer(entry, root, env, dataDir, 0, timeoutMs);
  }
  const port = Number(new URL(server.url).port);
  if (port !== kept && Number.isInteger(port) && port > 0) {
    try {
      storePort(dataDir, port);
    } catch (error) {
      console.error(`The backend service's port could not be kept for the next start: ${error.message}`);
    }
  }
  return server;
}

function forkServer(entry, root, env, dataDir, port, timeoutMs) {
  const child = fork(entry, [], {
    cwd: root,
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    env: {
      ...env,
      ORVANE_SERVER_HOST: '127.0.0.1',
      ORVANE_SERVER_PORT: String(port),
      ORVANE_SERVER_DATA_DIR: dataDir,
      ORVANE_SERVER_LOG_LEVEL: env.ORVANE_SERVER_LOG_LEVEL || 'warn',
      // One local user: recognition may go as fast as the workers take photos, which the info answer announces.
      ORVANE_SERVER_RECOGNITION_PER_MINUTE: env.ORVANE_SERVER_RECOGNITION_PER_MINUTE || '900',
      // That one user's photos (15 a second by the limit above) take a few workers, not one per core (about 150 MB each).
      ORVANE_SERVER_POOL_SIZE: env.ORVANE_SERVER_POOL_SIZE || String(Math.max(1, Math.min(availableParallelism() - 1, 8))),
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
