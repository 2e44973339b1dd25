// A private session bus for tests that talk real D-Bus: a dbus-daemon of our own, run as a child
// (not forked into the background) so that it can always be found and stopped. Every bus still
// running when the test process exits is stopped then, so a test that forgets leaves none behind.
import { spawn, type ChildProcess } from 'node:child_process';

export interface PrivateSessionBus {
  address: string;
  pid: number;
  stop(): void;
}

const START_TIMEOUT_MS = 10000;
const running = new Set<ChildProcess>();

function stopAll(): void {
  for (const daemon of running) daemon.kill('SIGTERM');
  running.clear();
}

// The exit hook is there only while a bus runs, so that a process that stopped its buses keeps none.
function forget(daemon: ChildProcess): void {
  running.delete(daemon);
  if (running.size === 0) process.removeListener('exit', stopAll);
}

/** Null when dbus-daemon is not installed or does not start. */
export function startPrivateSessionBus(): Promise<PrivateSessionBus | null> {
  return new Promise((resolve) => {
    let daemon: ChildProcess;
    try {
      daemon = spawn('dbus-daemon', ['--session', '--nofork', '--nopidfile', '--print-address=1'], { stdio: ['ignore', 'pipe', 'ignore'] });
    } catch {
      resolve(null);
      return;
    }
    const stop = (): void => {
      forget(daemon);
      if (daemon.exitCode === null && daemon.signalCode === null) daemon.kill('SIGTERM');
    };
    let settled = false;
    const settle = (bus: PrivateSessionBus | null): void => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      if (!bus) stop();
      resolve(bus);
    };
    const timer = setTimeout(() => settle(null), START_TIMEOUT_MS);
    if (running.size === 0) process.once('exit', stopAll);
    running.add(daemon);
    let output = '';
    daemon.stdout?.setEncoding('utf8');
    daemon.stdout?.on('data', (chunk: string) => {
      output += chunk;
      const address = output.split('\n')[0]?.trim();
      if (output.includes('\n') && address) settle({ address, pid: daemon.pid ?? 0, stop });
    });
    daemon.once('error', () => settle(null));
    daemon.once('exit', () => {
      forget(daemon);
      settle(null);
    });
  });
}
