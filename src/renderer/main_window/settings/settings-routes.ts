// The settings dialog's tabs and which one it shows. The dialog keeps its route in its own state:
// the window's router cannot hold a second router inside it.

export type SettingsRoute = '/settings/general' | '/settings/profile' | '/settings/tags' | '/settings/folders' | '/settings/help';

export interface SettingsTab {
  route: SettingsRoute;
  label: string;
}

export const SETTINGS_TABS: readonly SettingsTab[] = Object.freeze([
  { route: '/settings/general', label: 'General' },
  { route: '/settings/profile', label: 'Profile' },
  { route: '/settings/tags', label: 'Tags' },
  { route: '/settings/folders', label: 'Folders' },
  { route: '/settings/help', label: 'Help' },
]);

export const DEFAULT_SETTINGS_ROUTE: SettingsRoute = '/settings/general';

/** Any route that is not one of the tabs goes to the General tab. */
export function settingsRouteOf(route: string | null | undefined): SettingsRoute {
  return SETTINGS_TABS.find((tab) => tab.route === route)?.route ?? DEFAULT_SETTINGS_ROUTE;
}

/** What the dialog remembers of its last closing. */
export interface SettingsMemory {
  route: SettingsRoute;
  /** The window's page when the dialog was closed. */
  page: string;
}

/**
 * The tab an opening dialog shows: the go-to target when one is set, else the tab shown at the
 * last closing while the window is still on the same page, else the General tab.
 */
export function openingRoute(goto: string | null | undefined, memory: SettingsMemory | null, page: string): SettingsRoute {
  if (goto) return settingsRouteOf(goto);
  if (memory && memory.page === page) return memory.route;
  return DEFAULT_SETTINGS_ROUTE;
}

/** The tabs that clear the go-to target when shown, so the user can move on to other tabs. */
export function clearsGotoTarget(route: SettingsRoute): boolean {
  return route === '/settings/profile' || route === '/settings/tags' || route === '/settings/folders' || route === '/settings/help';
}
