// MainWindowProvider: the main window with its remembered bounds, kept on an attached display.
import { LogTypes } from '../../diagnostics/log';
import type { AppWindow, Disposable, Screen, Windows } from '../../platform/types';
import { config } from '../../shared/config';
import type { LogFn } from './collaborators';
import { readWindowState, writeWindowState } from './window-state';
import { fitSizeToWorkArea, keepOnDisplay } from './window-visibility';
import { windowOptions } from './window-options';

export const MAIN_WINDOW_PAGE = 'main_window';

export interface MainWindowFactoryOptions {
  windows: Pick<Windows, 'create'>;
  screen: Pick<Screen, 'getAllDisplays' | 'getPrimaryDisplay' | 'onDisplayRemoved'>;
  windowStatePath: string;
  log: LogFn;
  query?: Record<string, string>;
  /** Receives the window's listeners, so their owner can drop them before the window closes. */
  track?: (disposable: Disposable) => void;
}

export async function createMainWindow(options: MainWindowFactoryOptions): Promise<AppWindow> {
  const { windows, screen, windowStatePath, log } = options;
  const saved = readWindowState(windowStatePath);
  const { width = 800, height = 600, minWidth, minHeight } = config.defaultWindow;
  const sizes = fitSizeToWorkArea({ width, height, minWidth, minHeight }, screen.getPrimaryDisplay().workArea);
  const window = await windows.create(
    windowOptions(MAIN_WINDOW_PAGE, config.defaultWindow, { ...sizes, ...(saved?.bounds ?? {}), ...(options.query ? { query: options.query } : {}) }),
  );
  keepOnDisplay(window, screen);
  // Still hidden: it comes up maximised when shown, over the normal bounds it was given.
  if (saved?.isMaximized) window.maximize();

  const saveOnClose = window.on('close', () => {
    try {
      writeWindowState(windowStatePath, { bounds: window.getBounds(), isMaximized: window.isMaximized() });
    } catch (error) {
      console.error(error);
    }
  });
  const displays = screen.onDisplayRemoved(() => {
    if (!window.isDestroyed()) keepOnDisplay(window, screen);
  });
  const closed = window.once('closed', () => displays.dispose());
  for (const listener of [saveOnClose, displays, closed]) options.track?.(listener);

  log('MainWindowProvider', LogTypes.SUCCESS, 'main window is available');
  return window;
}
