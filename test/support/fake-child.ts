// A child process for the launcher's tests: it records the signals it is sent and exits when told.
import { EventEmitter } from 'node:events';

export class FakeChild extends EventEmitter {
  readonly killed: string[] = [];
  kill(signal: string): boolean {
    this.killed.push(signal);
    return true;
  }
  end(code: number | null, signal: string | null = null): void {
    this.emit('exit', code, signal);
  }
}
