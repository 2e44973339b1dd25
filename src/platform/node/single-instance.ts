// One running instance per data folder: the first start listens on a Unix socket (a named pipe on
// Windows) in the data folder; a later start finds it, hands over its argv and working folder, and
// is told to quit. A socket left behind by a crash answers nobody and is taken over.
import { createHash } from 'node:crypto';
import { chmodSync, lstatSync, mkdirSync, unlinkSync } from 'node:fs';
import { createConnection, createServer, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { log, LogTypes } from '../../diagnostics/log';
import { errorText } from '../emitter';

const COMPONENT = 'SingleInstance';
const SOCKET_NAME = 'single-instance.sock';
/** Unix socket paths longer than this do not fit into sockaddr_un on every system. */
const MAX_SOCKET_PATH = 100;
/** A second start's argv is small; anything bigger is not one. */
const MAX_MESSAGE_BYTES = 256 * 1024;
const CONNECT_TIMEOUT_MS = 3000;

export interface SecondInstance {
  argv: string[];
  cwd: string;
}

export function lockAddress(
  dataDir: string,
  platform: string = process.platform,
  runtimeDir: string | undefined = process.env.XDG_RUNTIME_DIR,
  uid: number | undefined = process.getuid?.(),
): string {
  const digest = createHash('sha1').update(dataDir).digest('hex').slice(0, 16);
  if (platform === 'win32') return `\\\\.\\pipe\\orvane-photos-${digest}`;
  const inFolder = join(dataDir, SOCKET_NAME);
  if (inFolder.length <= MAX_SOCKET_PATH) return inFolder;
  // Too long for a socket: a folder of this user's alone, never the shared temp folder itself,
  // where another user could take the name first and receive our argv and deep links.
  const privateDir = runtimeDir && runtimeDir.startsWith('/') ? runtimeDir : join(tmpdir(), `orvane-photos-${uid ?? 'user'}`);
  return join(privateDir, `orvane-photos-${digest}.sock`);
}

/** Makes sure the folder exists, is ours and is closed to others; false when it cannot be. */
export function ensurePrivateFolder(folder: string, uid: number | undefined = process.getuid?.()): boolean {
  try {
    mkdirSync(folder, { recursive: true, mode: 0o700 });
    const stat = lstatSync(folder);
    if (!stat.isDirectory() || (uid !== undefined && stat.uid !== uid)) return false;
    if ((stat.mode & 0o077) !== 0) chmodSync(folder, 0o700);
    return true;
  } catch {
    return false;
  }
}

/** Checks what a second start sent before anything acts on it. */
export function parseSecondInstance(text: string): SecondInstance | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const { argv, cwd } = value as { argv?: unknown; cwd?: unknown };
  if (!Array.isArray(argv) || !argv.every((arg) => typeof arg === 'string') || typeof cwd !== 'string') return null;
  return { argv: argv as string[], cwd };
}

type Handoff = 'handed-over' | 'nobody' | 'failed';

/** Tries to reach a running instance and hand it the message. */
function handOver(address: string, message: string): Promise<Handoff> {
  return new Promise((resolve) => {
    const socket = createConnection(address);
    let settled = false;
    const finish = (result: Handoff) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      socket.destroy();
      resolve(result);
    };
    const timer = setTimeout(() => finish('failed'), CONNECT_TIMEOUT_MS);
    socket.once('connect', () => socket.end(`${message}\n`));
    socket.on('data', (data) => {
      if (data.toString('utf8').startsWith('ok')) finish('handed-over');
    });
    socket.once('close', () => finish('failed'));
    socket.once('error', (error: NodeJS.ErrnoException) => {
      finish(error.code === 'ECONNREFUSED' || error.code === 'ENOENT' ? 'nobody' : 'failed');
    });
  });
}

export class SingleInstanceLock {
  private server: Server | null = null;
  private readonly address: string;

  constructor(
    private readonly dataDir: string,
    private readonly onSecondInstance: (second: SecondInstance) => void,
    private readonly platform: string = process.platform,
  ) {
    this.address = lockAddress(dataDir, platform);
  }

  get held(): boolean {
    return this.server !== null;
  }

  /** True when this process now holds the lock; false when another instance took `argv`. */
  async acquire(argv: string[], cwd: string = process.cwd()): Promise<boolean> {
    if (this.server) return true;
    if (this.platform !== 'win32') {
      mkdirSync(this.dataDir, { recursive: true });
      const folder = dirname(this.address);
      if (folder !== this.dataDir && !ensurePrivateFolder(folder)) {
        log(COMPONENT, LogTypes.WARN, `The lock folder ${folder} belongs to someone else; running without the lock`);
        return true;
      }
    }
    const message = JSON.stringify({ argv, cwd });
    for (let attempt = 0; attempt < 3; attempt++) {
      const handoff = await handOver(this.address, message);
      if (handoff === 'handed-over') return false;
      if (handoff === 'nobody' && this.platform !== 'win32') this.removeStaleSocket();
      const listening = await this.listen();
      if (listening) return true;
      // Another start won the race to listen: hand over to it on the next round.
    }
    // Better two instances than none: the user asked to start the application.
    log(COMPONENT, LogTypes.WARN, 'Could neither reach the running instance nor take the lock; running without it');
    return true;
  }

  release(): void {
    const server = this.server;
    if (!server) return;
    this.server = null;
    server.close();
    if (this.platform !== 'win32') this.removeStaleSocket();
  }

  private listen(): Promise<boolean> {
    return new Promise((resolve) => {
      const server = createServer((socket) => this.serve(socket));
      server.once('error', (error: NodeJS.ErrnoException) => {
        if (error.code !== 'EADDRINUSE') log(COMPONENT, LogTypes.WARN, `Could not listen for other starts: ${errorText(error)}`);
        resolve(false);
      });
      server.listen(this.address, () => {
        // Only this user may hand argv (and with it deep links) to the application.
        if (this.platform !== 'win32') {
          try {
            chmodSync(this.address, 0o600);
          } catch (error) {
            log(COMPONENT, LogTypes.WARN, `Could not restrict the lock socket: ${errorText(error)}`);
          }
        }
        server.unref();
        this.server = server;
        resolve(true);
      });
    });
  }

  private serve(socket: Socket): void {
    let received = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => {
      received += chunk;
      if (received.length > MAX_MESSAGE_BYTES) {
        log(COMPONENT, LogTypes.WARN, 'Ignored an oversized message on the lock socket');
        socket.destroy();
        return;
      }
      const end = received.indexOf('\n');
      if (end < 0) return;
      const second = parseSecondInstance(received.slice(0, end));
      socket.end(second ? 'ok\n' : 'no\n');
      if (!second) {
        log(COMPONENT, LogTypes.WARN, 'Ignored a malformed message on the lock socket');
        return;
      }
      try {
        this.onSecondInstance(second);
      } catch (error) {
        log(COMPONENT, LogTypes.ERROR, `The second-instance handler failed: ${errorText(error)}`);
      }
    });
    socket.on('error', () => socket.destroy());
  }

  private removeStaleSocket(): void {
    try {
      unlinkSync(this.address);
    } catch {
      // Already gone.
    }
  }
}
