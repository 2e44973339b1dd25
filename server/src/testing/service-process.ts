// The built service in a process of its own, as users run it: for tests where the client must not
// share the service's event loop, or where the process is killed.
import { fork, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

export interface ServiceProcess {
  url: string;
  child: ChildProcess;
  /** Kills the process (SIGKILL: nothing is flushed) and waits until it is gone. */
  kill(): Promise<void>;
}

const ENTRY = join(import.meta.dirname, '..', '..', '..', 'dist', 'server', 'index.js');

export async function startServiceProcess(dataDir: string, settings: Record<string, string> = {}): Promise<ServiceProcess> {
  if (!existsSync(ENTRY)) throw new Error('dist/server/index.js is missing: npm test builds it first');
  const env = { ...process.env, ORVANE_SERVER_PORT: '0', ORVANE_SERVER_DATA_DIR: dataDir, ORVANE_SERVER_LOG_LEVEL: 'error', ...Object.fromEntries(Object.entries(settings).map(([k, v]) => [`ORVANE_SERVER_${k}`, v])) };
  const child = fork(ENTRY, [], { stdio: ['ignore', 'ignore', 'pipe', 'ipc'], env });
  let stderr = '';
  child.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  const gone = new Promise<void>((resolve) => (child.exitCode !== null || child.signalCode !== null ? resolve() : child.once('exit', () => resolve())));
  const kill = async () => {
    child.kill('SIGKILL');
    await gone;
  };
  try {
    const url = await new Promise<string>((resolve, reject) => {
      child.on('message', (m: { type?: string; url?: string }) => m.type === 'orvane-server-ready' && resolve(m.url as string));
      child.on('exit', (code) => reject(new Error(`service ended with ${code}: ${stderr.trim()}`)));
    });
    return { url, child, kill };
  } catch (error) {
    await kill();
    throw error;
  }
}
