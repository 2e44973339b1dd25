// A process's own peak resident memory, in MB. getrusage's maxRSS is no good for a child: it starts
// from the parent's peak at the fork, so a parent holding much would lift every child's figure.
import { readFileSync } from 'node:fs';

export function ownPeakRssMb(): number {
  try {
    const hwm = /^VmHWM:\s+(\d+)/m.exec(readFileSync('/proc/self/status', 'utf8'))?.[1];
    if (hwm !== undefined) return Number(hwm) / 1024;
  } catch {
    // no /proc here
  }
  return process.resourceUsage().maxRSS / 1024;
}
