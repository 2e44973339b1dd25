// Runs the application under `npm start`'s launcher: a restart the application asks for ends it
// with the relaunch code, and the launcher starts it again itself, so the backend service it runs
// beside the application stays up and the new instance still reaches it.

/** The exit code by which the application asks the launcher to start it again. */
export const RELAUNCH_EXIT_CODE = 75;

/**
 * Starts the application with `start()` and again each time it ends with the relaunch code;
 * `onEnd(code, signal)` is told once, when it ends for good. Signals sent to the launcher go to the
 * instance running at the time.
 * @param {{ start: () => import('node:child_process').ChildProcess, onEnd: (code: number | null, signal: NodeJS.Signals | null) => void, signals?: { on: (signal: NodeJS.Signals, listener: () => void) => unknown } }} options
 */
export function superviseApplication({ start, onEnd, signals }) {
  let current = null;
  let stopping = false;
  const run = () => {
    current = start();
    current.on('exit', (code, signal) => {
      if (code === RELAUNCH_EXIT_CODE && !stopping) run();
      else onEnd(code, signal);
    });
  };
  for (const signal of /** @type {NodeJS.Signals[]} */ (['SIGINT', 'SIGTERM', 'SIGHUP'])) {
    signals?.on(signal, () => {
      // Once told to stop, a relaunch asked at the same moment is not carried out.
      stopping = true;
      current?.kill(signal);
    });
  }
  run();
}
