// A private session bus for tests that talk real D-Bus: a dbus-daemon of our own, stopped by pid.
import { execFile } from 'node:child_process';

export interface PrivateSessionBus {
  address: string;
  stop(): void;
}

/** Null when dbus-daemon is not installed. */
export function startPrivateSessionBus(): Promise<PrivateSessionBus | null> {
  return new Promise((resolve) => {
    execFile('dbus-daemon', ['--session', '--fork', '--nopidfile', '--print-address=1', '--print-pid=1'], { timeout: 10000 }, (error, stdout) => {
      const [address, pid] = stdout.trim().split('\n');
      if (error || !address || !pid) {
        resolve(null);
        return;
      }
      resolve({
        address,
        stop: () => {
          try {
            process.kill(Number(pid), 'SIGTERM');
          } catch {
            // Already gone.
          }
        },
      });
    });
  });
}
