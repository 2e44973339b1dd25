// Follows the system's light or dark theme: the tray picture and the main window's colours.
import { LogTypes } from '../../diagnostics/log';
import type { AppWindow, Disposable, Theme, ThemeName } from '../../platform/types';
import { MainToRenderer } from '../../shared/events';
import type { LogFn } from './collaborators';
import { sendToRenderer } from './window-messages';

export function currentTheme(theme: Pick<Theme, 'shouldUseDarkColors'>): ThemeName {
  return theme.shouldUseDarkColors() ? 'dark' : 'light';
}

export interface ThemeTray {
  reloadImage(): void;
}

export function attachThemeWatcher(theme: Theme, tray: ThemeTray | null, mainWindow: AppWindow, log: LogFn): Disposable {
  return theme.onUpdated(() => {
    // An error from the tray or the window is logged here, so it does not escape into the
    // platform's event dispatch.
    try {
      const word = currentTheme(theme);
      log('MAIN_PROCESS', LogTypes.INFO, `Theme switched to: ${word}`);
      // There may be no tray; the window is still told about the theme.
      tray?.reloadImage();
      // The subscription lasts until the returned Disposable is disposed, which can be after the
      // window is gone.
      if (!mainWindow.isDestroyed()) sendToRenderer(mainWindow, MainToRenderer.THEME, word);
    } catch (error) {
      log('MAIN_PROCESS', LogTypes.ERROR, error instanceof Error ? error.message : String(error));
    }
  });
}
