// PreviewWindowProvider: one hidden window, reused for every photo the user enlarges.
import { LogTypes } from '../../diagnostics/log';
import type { AppWindow, Windows } from '../../platform/types';
import { config } from '../../shared/config';
import type { LogFn } from './collaborators';
import { windowOptions } from './window-options';

export const PREVIEW_WINDOW_PAGE = 'preview_window';

export async function createPreviewWindow(
  windows: Pick<Windows, 'create'>,
  log: LogFn,
  query?: Record<string, string>,
): Promise<AppWindow> {
  // The query key is left out altogether when none is given, instead of being passed as undefined.
  const window = await windows.create(
    windowOptions(PREVIEW_WINDOW_PAGE, config.previewWindow, { skipTaskbar: true, ...(query ? { query } : {}) }),
  );
  // Reached only once the window exists; if create rejects, the error goes to the caller and this
  // line is not logged.
  log('PreviewWindowProvider', LogTypes.SUCCESS, 'preview windows available');
  return window;
}
