// Shared set-up of the shell's tests: a temporary data folder, captured log lines and fake
// collaborators that record the order in which start-up reaches them.
import type { LogTypes } from '../../../diagnostics/log';
import type { AppWindow } from '../../../platform/types';
import { DatabaseExecQuery } from '../../../shared/database-exec-query';
import { MainToRenderer } from '../../../shared/events';
import { buildAppPaths, type AppPaths } from '../../../shared-node/app-paths';
import type { DispatcherSeam, LogFn, StoreHandlerSeam } from '../collaborators';
import { tempFolder } from '../../../../test/support/temp-folder';

export interface LogLine {
  component: string;
  level: LogTypes;
  message: unknown;
}

/**
 * `lines` is the live array, so a test can hold it and see later entries appear. `texts` is worked
 * out afresh on each call, turns messages into strings, and gives the lines of all components when
 * its argument is left out or empty.
 */
export function captureLog(): { log: LogFn; lines: LogLine[]; texts(component?: string): string[] } {
  const lines: LogLine[] = [];
  return {
    lines,
    log: (component, level, message) => lines.push({ component, level, message }),
    texts: (component) => lines.filter((l) => !component || l.component === component).map((l) => String(l.message)),
  };
}

/**
 * The platform name and environment are passed in, so the paths come out the same on whatever
 * system runs the tests, and they start from a new temporary root instead of the user's own
 * configuration folder.
 */
export function tempPaths(): AppPaths {
  const root = tempFolder('orvane-shell-');
  return buildAppPaths('linux', { XDG_CONFIG_HOME: root }, root);
}

/** A store handler that broadcasts the four collections to its windows, then reports initialised. */
export function fakeStoreHandler(order: string[]): {
  create: (windows: AppWindow[]) => StoreHandlerSeam;
  windows: AppWindow[][];
} {
  const windows: AppWindow[][] = [];
  return {
    windows,
    create: (storeWindows) => {
      windows.push(storeWindows);
      order.push('store');
      const initialized = (async () => {
        // Puts off the first broadcast until `create` has returned, so the caller already holds
        // the handler when messages start to arrive.
        await Promise.resolve();
        const broadcasts = [
          { type: DatabaseExecQuery.LOAD_PHOTOS, photos: [] },
          { type: DatabaseExecQuery.LOAD_SETTINGS, settings: [] },
          { type: DatabaseExecQuery.LOAD_ALBUMS, albums: [] },
          { type: DatabaseExecQuery.LOAD_TAGS, tags: [] },
        ];
        for (const broadcast of broadcasts) {
          for (const w of storeWindows) w.send(MainToRenderer.DB_LOADER, broadcast);
          // Gives other pending promise callbacks a turn between broadcasts, so the four do not
          // arrive as one uninterrupted block.
          await Promise.resolve();
        }
        // Reached after the last broadcast; if a `send` throws, `initialized` rejects and this
        // entry is missing from `order`.
        order.push('store initialised');
      })();
      return { initialized, getDbHelper: () => ({ helper: true }) };
    },
  };
}

export function fakeDispatcher(): DispatcherSeam & { scheduled: unknown[]; answer: unknown } {
  const dispatcher = {
    scheduled: [] as unknown[],
    answer: null as unknown,
    scheduleWork: (request: unknown) => {
      dispatcher.scheduled.push(request);
      // The answer is read from the shared object at call time, so a test may assign `answer`
      // after creating the dispatcher and later requests resolve with the new value.
      return Promise.resolve(dispatcher.answer);
    },
    getDbHelper: () => ({ helper: true }),
  };
  return dispatcher;
}
