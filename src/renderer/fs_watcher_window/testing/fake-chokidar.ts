// A chokidar watcher for tests: it records the paths it is given and emits what the test raises.
import { EventEmitter } from 'node:events';
import type { ChokidarOptions } from 'chokidar';
import type { ChokidarInstance } from '../chokidar-watch';

export class FakeChokidar extends EventEmitter implements ChokidarInstance {
  closed = false;
  readonly added: string[] = [];
  constructor(
    readonly paths: string[],
    readonly options: ChokidarOptions,
  ) {
    super();
  }
  add(paths: string | string[]): this {
    this.added.push(...([] as string[]).concat(paths));
    return this;
  }
  unwatch(): this {
    return this;
  }
  close(): Promise<void> {
    this.closed = true;
    return Promise.resolve();
  }
}
