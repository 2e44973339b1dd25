// Hidden windows (workers): created never shown, announced in the log by their owner's name.
import { LogTypes } from '../../diagnostics/log';
import type { HiddenWindow, Windows } from '../../platform/types';
import type { LogFn } from './collaborators';

export async function createHiddenWindow(
  windows: Pick<Windows, 'createHidden'>,
  page: string,
  component: string,
  message: string,
  log: LogFn,
): Promise<HiddenWindow> {
  const window = await windows.createHidden(page);
  log(component, LogTypes.SUCCESS, message);
  return window;
}

export const WORKER_WINDOW_PAGE = 'worker_window';

/** The background-task window of the work dispatcher. */
export function createWorkerWindow(windows: Pick<Windows, 'createHidden'>, log: LogFn): Promise<HiddenWindow> {
  return createHiddenWindow(windows, WORKER_WINDOW_PAGE, 'WorkerWindowProvider', 'worker window is available', log);
}
