// Processes started with a test's temporary home, found through their environment: a relaunched
// application runs detached, outside the process group the test started.
import { readdirSync, readFileSync } from 'node:fs';

export function processesOfHome(home: string): number[] {
  const wanted = `HOME=${home}`;
  const found: number[] = [];
  for (const entry of readdirSync('/proc')) {
    const pid = Number(entry);
    if (!Number.isInteger(pid) || pid === process.pid) continue;
    try {
      if (readFileSync(`/proc/${entry}/environ`, 'utf8').split('\0').includes(wanted)) found.push(pid);
    } catch {
      // gone, or not ours to read
    }
  }
  return found;
}

/** Ends every process that runs with `home` as its home folder. */
export async function killProcessesOfHome(home: string): Promise<void> {
  for (const signal of ['SIGTERM', 'SIGKILL'] as const) {
    const pids = processesOfHome(home);
    if (pids.length === 0) return;
    for (const pid of pids) {
      try {
        process.kill(pid, signal);
      } catch {
        // already gone
      }
    }
    await new Promise((resolve) => setTimeout(resolve, 2000));
  }
}
