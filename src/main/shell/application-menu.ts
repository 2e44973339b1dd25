// ApplicationMenuService: the menu bar, built once the store is ready.
import type { AppWindow, ApplicationMenu, MenuItemModel, Shell } from '../../platform/types';
import { APP_NAME } from '../../shared/config';
import { MainToRenderer } from '../../shared/events';
import type { PlatformHelper } from '../../shared/platform-helper';
import type { Settings } from '../../shared/settings';
import { openQuietly } from './tray-provider';
import { TUTORIAL_ACCELERATOR } from './tray-menu';

/**
 * Exported apart from the model, so other code can refer to the same shortcut without repeating
 * the string.
 */
export const PREFERENCES_ACCELERATOR = 'Shift+CommandOrControl+S';

export type HelpAddresses = Pick<Settings, 'FEEDBACK_URL' | 'FAQ_URL' | 'DISCORD_URL' | 'FACEBOOK_URL' | 'YOUTUBE_URL' | 'PRIVACY_URL'>;

/**
 * Two of the actions receive the window that has focus at the click, or null when none has; `open`
 * needs no window and takes only the address.
 */
export interface ApplicationMenuActions {
  preferences(focused: AppWindow | null): void;
  tutorial(focused: AppWindow | null): void;
  open(url: string): void;
}

type Os = Pick<PlatformHelper, 'isMac' | 'isLinux' | 'isDev'>;

/**
 * Builds plain data and touches no platform service, so the result depends on the arguments alone.
 * `preferences` and `tutorial` are handed over as bare functions, which means an implementation
 * must not rely on `this`.
 */
export function applicationMenuModel(os: Os, urls: HelpAddresses, actions: ApplicationMenuActions): MenuItemModel[] {
  // Elsewhere the list is empty and its separator goes with it, so the first menu starts directly
  // at Preferences.
  const about: MenuItemModel[] = os.isMac() || os.isLinux() ? [{ role: 'about' }, { type: 'separator' }] : [];
  const appMenu: MenuItemModel = {
    label: APP_NAME,
    submenu: [
      ...about,
      { label: 'Preferences...', accelerator: PREFERENCES_ACCELERATOR, click: actions.preferences },
      { type: 'separator' },
      // The standard editing roles, under this menu's own wording ("Select all").
      { role: 'copy', label: 'Copy' },
      { role: 'paste', label: 'Paste' },
      { role: 'selectAll', label: 'Select all' },
      { type: 'separator' },
      { role: 'quit' },
    ],
  };
  // An empty list, not a hidden entry, keeps the developer tools out of the model entirely when
  // `isDev()` is false.
  const developer: MenuItemModel[] = os.isDev()
    ? [{ label: 'Developer', sublabel: 'Visible only in dev mod', submenu: [{ role: 'services' }, { role: 'toggleDevTools' }] }]
    : [];
  // Each address is captured when the model is built; settings changed later need a new `build`.
  const link = (label: string, url: string): MenuItemModel => ({ label, click: () => actions.open(url) });
  const help: MenuItemModel = {
    role: 'help',
    submenu: [
      { label: 'Tutorial', accelerator: TUTORIAL_ACCELERATOR, click: actions.tutorial },
      link('Feedback', urls.FEEDBACK_URL),
      link('FAQ', urls.FAQ_URL),
      link('Discord Community', urls.DISCORD_URL),
      link('Facebook Community', urls.FACEBOOK_URL),
      link('YouTube Tutorials', urls.YOUTUBE_URL),
      link('Privacy policy', urls.PRIVACY_URL),
    ],
  };
  // The order here is the order of the bar: three top-level entries, or four with Developer in
  // second place.
  return [appMenu, ...developer, { role: 'windowMenu' }, help];
}

export class ApplicationMenuService {
  constructor(
    private readonly menu: ApplicationMenu,
    private readonly shell: Pick<Shell, 'openExternal'>,
    private readonly os: Os,
    private readonly urls: HelpAddresses,
  ) {}

  /** Where menus belong to windows, the bar is drawn in `window`. */
  build(window?: AppWindow): void {
    this.menu.setMenu(
      applicationMenuModel(this.os, this.urls, {
        // The target is whichever window is focused at click time, not the `window` given to
        // `build`.
        preferences: (focused) => toFocused(focused, MainToRenderer.OPEN_SETTINGS),
        tutorial: (focused) => toFocused(focused, MainToRenderer.OPEN_TUTORIAL),
        open: (url) => openQuietly(this.shell, url),
      }),
      window,
    );
  }
}

function toFocused(window: AppWindow | null, channel: typeof MainToRenderer.OPEN_SETTINGS | typeof MainToRenderer.OPEN_TUTORIAL): void {
  // With no focused window, or one already destroyed, the click does nothing.
  if (window && !window.isDestroyed()) window.send(channel, undefined);
}
