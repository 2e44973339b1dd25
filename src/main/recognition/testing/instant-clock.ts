// A clock for loops under test: every pause ends on the next turn of the event loop, while `now`
// moves by the time paused, so spacing can be checked without waiting for it.
import type { Clock } from '../clock';

export class InstantClock implements Clock {
  time = 0;
  readonly pauses: number[] = [];

  now(): number {
    return this.time;
  }

  sleep(ms: number): Promise<void> {
    this.pauses.push(ms);
    this.time += Math.max(0, ms);
    return new Promise((resolve) => setImmediate(resolve));
  }
}
