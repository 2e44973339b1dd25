// Message handlers of the shell: one bad message or a failing action is logged and the
// application moves on.
import { LogTypes } from '../../diagnostics/log';
import type { LogFn } from './collaborators';
import { errorText } from '../../shared/guards';

export { errorText };

/** Wraps a handler so that a throw or a rejected promise becomes one ERROR line. */
export function guarded<A extends unknown[]>(
  log: LogFn,
  component: string,
  handler: (...args: A) => unknown,
): (...args: A) => void {
  return (...args: A) => {
    try {
      const result = handler(...args);
      if (result instanceof Promise) result.catch((error: unknown) => log(component, LogTypes.ERROR, errorText(error)));
    } catch (error) {
      log(component, LogTypes.ERROR, errorText(error));
    }
  };
}

/** Lets go of a whole store at shutdown: it disposes every item, and a failure does not reach the one quitting. */
export function disposeQuietly(store: { dispose(): void }): void {
  try {
    store.dispose();
  } catch {
    // Disposing is best effort at shutdown.
  }
}

/** Disposes each in turn; one failing dispose does not keep the others alive. */
export function disposeAll(disposables: Iterable<{ dispose(): void }>): void {
  for (const d of disposables) {
    try {
      d.dispose();
    } catch {
      // Disposing is best effort at shutdown.
    }
  }
}
