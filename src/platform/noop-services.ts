// Logged no-ops for every desktop service: what a platform offers where a desktop lacks a service,
// and the defaults until a desktop's own services are plugged in. Each logs once per service.
import { log, LogTypes } from '../diagnostics/log';
import type {
  ApplicationMenu,
  Dialogs,
  Disposable,
  Dock,
  Notifications,
  PlatformServices,
  Shell,
  SystemIntegration,
  TouchBar,
  Tray,
  TrayFactory,
} from './types';

const COMPONENT = 'Platform';
/**
 * Shared by all the no-ops below and keyed by the service text, so two methods passing the same
 * text would produce one log line between them.
 */
const noticed = new Set<string>();

function unavailable(service: string): void {
  if (noticed.has(service)) return;
  noticed.add(service);
  log(COMPONENT, LogTypes.WARN, `${service} is not available on this desktop; the request is ignored`);
}

/**
 * One frozen object serves every subscription handed out here; it holds no state, so disposing it
 * twice or from several callers changes nothing.
 */
const nothing: Disposable = Object.freeze({ dispose: () => {} });

export const noopDialogs: Dialogs = {
  showMessageBox: () => {
    unavailable('Message boxes');
    // Resolves at once, though no box was shown, so a caller awaiting an answer goes on with
    // response 0 and a clear checkbox.
    return Promise.resolve({ response: 0, checkboxChecked: false });
  },
  showOpenDialog: () => {
    unavailable('File pickers');
    // Looks like a picker the user dismissed, so callers need no separate path for a missing
    // service.
    return Promise.resolve({ canceled: true, filePaths: [] });
  },
};

export const noopNotifications: Notifications = {
  supported: false,
  show: () => {
    unavailable('Notifications');
    return { onClick: () => nothing, close: () => {} };
  },
};

/**
 * Stays silent because the factory below logs before it hands this object out.
 */
const noopTray: Tray = {
  supported: false,
  setToolTip: () => {},
  setImage: () => {},
  setContextMenu: () => {},
  onClick: () => nothing,
  dispose: () => {},
};

export const noopTrayFactory: TrayFactory = {
  create: () => {
    unavailable('The tray');
    return Promise.resolve(noopTray);
  },
};

export const noopMenu: ApplicationMenu = {
  setMenu: () => unavailable('The application menu'),
};

export const noopTouchBar: TouchBar = { supported: false, set: () => {} };

export const noopDock: Dock = {
  supported: false,
  show: () => Promise.resolve(),
  hide: () => {},
  setBadge: () => {},
};

export const noopShell: Shell = {
  openExternal: () => {
    unavailable('Opening addresses');
    return Promise.resolve(false);
  },
  openPath: () => {
    unavailable('Opening files');
    // The failure comes back as text, where openExternal reports it as false; neither promise
    // rejects.
    return Promise.resolve('Opening files is not available on this desktop');
  },
};

export const noopIntegration: SystemIntegration = {
  setLoginItem: () => {
    unavailable('The login item');
    return Promise.resolve();
  },
  // Matches setLoginItem above, which stores nothing; asking is not logged, only trying to change
  // it.
  getLoginItem: () => Promise.resolve(false),
  setAsDefaultProtocolClient: () => {
    unavailable('URL-scheme registration');
    return Promise.resolve(false);
  },
  removeAsDefaultProtocolClient: () => Promise.resolve(false),
};

/**
 * The freeze is shallow: it fixes which service sits under each key, not the methods inside the
 * service objects.
 */
export const NOOP_SERVICES: Readonly<PlatformServices> = Object.freeze({
  dialogs: noopDialogs,
  notifications: noopNotifications,
  tray: noopTrayFactory,
  menu: noopMenu,
  touchBar: noopTouchBar,
  dock: noopDock,
  shell: noopShell,
  integration: noopIntegration,
});

/** `services` with a logged no-op for each one left out. */
export function withNoopDefaults(services: Partial<PlatformServices>): PlatformServices {
  // The later spread wins, so a given service replaces its no-op whole, not method by method.
  // Leave a missing service's key out: a key present with the value undefined would also replace
  // the default. The result is a new, unfrozen object.
  return { ...NOOP_SERVICES, ...services };
}
