// Whether the application already runs on this data folder. A second start (a second launch, a
// link opened from the desktop) only hands its arguments to the running instance and exits, so
// the launcher need not start a backend service for it. The address follows the application's
// own single-instance lock (src/platform/node/single-instance.ts); a test keeps the two in step.
import { createHash } from 'node:crypto';
import { createConnection } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { clearTimeout, setTimeout } from 'node:timers';

const SOCKET_NAME = 'single-instance.sock';
const MAX_SOCKET_PATH = 100;
const PROBE_TIMEOUT_MS = 1000;

export function instanceAddress(dataDir, platform = process.platform, runtimeDir = process.env.XDG_RUNTIME_DIR, uid = process.getuid?.()) {
  const digest = createHash('sha1').update(dataDir).digest('hex').slice(0, 16);
  if (platform === 'win32') return `\\\\.\\pipe\\orvane-photos-${digest}`;
  const inFolder = join(dataDir, SOCKET_NAME);
  if (inFolder.length <= MAX_SOCKET_PATH) return inFolder;
  const privateDir = runtimeDir && runtimeDir.startsWith('/') ? runtimeDir : join(tmpdir(), `orvane-photos-${uid ?? 'user'}`);
  return join(privateDir, `orvane-photos-${digest}.sock`);
}

/** True when something accepts a connection on the lock's address; the probe sends nothing. */
export function instanceRunning(dataDir) {
  return new Promise((resolve) => {
    const socket = createConnection(instanceAddress(dataDir));
    const finish = (running) => {
      clearTimeout(timer);
      socket.destroy();
      resolve(running);
    };
    const timer = setTimeout(() => finish(false), PROBE_TIMEOUT_MS);
    socket.once('connect', () => finish(true));
    socket.once('error', () => finish(false));
  });
}
