// TrayProvider: the tray icon and its menu, for the whole run.
import { LogTypes } from '../../diagnostics/log';
import type { AppWindow, Shell, Tray, TrayFactory } from '../../platform/types';
import { APP_NAME } from '../../shared/config';
import { MainToRenderer } from '../../shared/events';
import type { Settings } from '../../shared/settings';
import type { LogFn } from './collaborators';
import { trayMenuModel } from './tray-menu';

export interface TrayProviderOptions {
  trayFactory: TrayFactory;
  shell: Pick<Shell, 'openExternal'>;
  /** Path of the `TrayTemplate` picture. */
  iconPath: string;
  settings: Pick<Settings, 'FEEDBACK_URL' | 'FAQ_URL'>;
  log: LogFn;
}

/** Brings the main window forward, unless it already has the focus. */
export function showUnlessFocused(window: AppWindow): void {
  if (window.isDestroyed() || window.isFocused()) return;
  window.show();
}

/** Addresses opened from menus report no failure. */
export function openQuietly(shell: Pick<Shell, 'openExternal'>, url: string): void {
  shell.openExternal(url).catch(() => undefined);
}

export class TrayProvider {
  private constructor(readonly tray: Tray) {}

  /** `getMainWindow` gives the current main window (macOS may replace it). */
  static async create(options: TrayProviderOptions, getMainWindow: () => AppWindow): Promise<TrayProvider> {
    const { trayFactory, shell, iconPath, settings, log } = options;
    const tray = await trayFactory.create(iconPath, APP_NAME);
    tray.setToolTip(APP_NAME);
    tray.setContextMenu(
      trayMenuModel({
        open: () => showUnlessFocused(getMainWindow()),
        tutorial: () => {
          const window = getMainWindow();
          showUnlessFocused(window);
          if (!window.isDestroyed()) window.send(MainToRenderer.OPEN_TUTORIAL, undefined);
        },
        feedback: () => openQuietly(shell, settings.FEEDBACK_URL),
        faq: () => openQuietly(shell, settings.FAQ_URL),
        minimize: () => {
          const window = getMainWindow();
          if (!window.isDestroyed() && window.isVisible()) window.hide();
        },
      }),
    );
    log('TrayProvider', LogTypes.SUCCESS, 'tray provider is available');
    return new TrayProvider(tray);
  }

  /** Loads the picture again (after a theme change). */
  reloadImage(iconPath: string): void {
    this.tray.setImage(iconPath);
  }

  dispose(): void {
    this.tray.dispose();
  }
}
