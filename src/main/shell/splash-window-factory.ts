// SplashWindowProvider: the loading window shown from platform ready until the main window,
// centred on the primary display's work area.
import { LogTypes } from '../../diagnostics/log';
import { centredBounds } from '../../shared/window-placement';
import type { AppWindow, Screen, Windows } from '../../platform/types';
import { config } from '../../shared/config';
import type { LogFn } from './collaborators';
import { windowOptions } from './window-options';

export const SPLASH_WINDOW_PAGE = 'splash_window';

export async function createSplashWindow(windows: Pick<Windows, 'create'>, screen: Pick<Screen, 'getPrimaryDisplay'>, log: LogFn): Promise<AppWindow> {
  const { time: _time, ...options } = config.splashWindow;
  const sized = windowOptions(SPLASH_WINDOW_PAGE, options, { skipTaskbar: true });
  const { x, y } = centredBounds(sized, null, screen.getPrimaryDisplay().workArea);
  const window = await windows.create({ ...sized, x, y });
  log('SplashWindowProvider', LogTypes.SUCCESS, 'splash windows available');
  return window;
}
