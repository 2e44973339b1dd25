// The desktop services on Linux, plugged into the platform: message boxes and the own picker in
// platform windows, portal and zenity pickers, notifications and tray over the session bus, the
// menu bar in pages, XDG autostart, scheme registration and xdg-open. Without a session bus the
// bus services log one line each and fall back.
import { existsSync } from 'node:fs';
import { homedir } from 'node:os';
import { dirname, isAbsolute, join } from 'node:path';
import { log, LogTypes } from '../../diagnostics/log';
import { APP_NAME } from '../../shared/config';
import { readSettings } from '../../shared/settings';
import { noopDock, noopTouchBar } from '../noop-services';
import { DirectoryLister } from '../services/dialogs/directory-lister';
import { WindowMessageBoxes } from '../services/dialogs/window-message-boxes';
import { WindowPicker } from '../services/dialogs/window-picker';
import type { MenuActionContext } from '../services/menu/menu-actions';
import { PageMenuBar } from '../services/menu/page-menu-bar';
import type { PlatformServiceContext, PlatformServices } from '../types';
import type { DbusConnection } from './dbus/dbus-connection';
import { connectSessionBus } from './dbus/dbus-next-connection';
import { LinuxDialogs } from './dialogs/linux-dialogs';
import { PortalFileChooser } from './dialogs/portal-file-chooser';
import { ZenityPicker } from './dialogs/zenity-picker';
import { LinuxNotifications } from './notifications/linux-notifications';
import { ChildProcessRunner, type ProcessRunner } from './process/process-runner';
import { LinuxTrayFactory } from './tray/linux-tray-factory';
import { loadIconPixmaps } from './tray/tray-icon';
import { XdgAutostart } from './xdg/xdg-autostart';
import { xdgConfigHome, xdgDataHome } from './xdg/xdg-dirs';
import { XdgSchemeHandler } from './xdg/xdg-scheme-handler';
import { XdgShell } from './xdg/xdg-shell';

const NO_BUS = 'No D-Bus session bus: notifications go through notify-send, pickers through zenity or the own picker, and there is no tray icon';

export interface LinuxServicesOptions {
  /** Opens the session bus; the real one by default. */
  connectBus?: () => Promise<DbusConnection | null>;
  runner?: ProcessRunner;
  /** The command line that starts the application (login item, URL scheme). */
  launchCommand?: readonly string[];
  /** The process's own argv and node, to derive the launch command from. */
  execPath?: string;
  argv?: readonly string[];
}

/**
 * The installed launcher when it named itself in ORVANE_LAUNCHER, the launcher of a checkout when
 * the build sits in one (it prepares the environment), else this process's own command.
 */
export function launchCommand(appRoot: string, execPath: string, argv: readonly string[], installedLauncher?: string): string[] {
  if (installedLauncher && isAbsolute(installedLauncher)) return [installedLauncher];
  const launcher = join(dirname(appRoot), 'scripts', 'start.mjs');
  if (existsSync(launcher)) return [execPath, launcher];
  return argv[1] ? [execPath, argv[1]] : [execPath];
}

/** The application's icon for notifications and desktop entries, when the build has one. */
export function appIconPath(appRoot: string): string | undefined {
  return ['icon.png', 'TrayTemplate.png'].map((name) => join(appRoot, 'main', 'resources', name)).find((path) => existsSync(path));
}

export function createLinuxServices(context: PlatformServiceContext, options: LinuxServicesOptions = {}): PlatformServices {
  const env = context.env;
  const home = env.HOME || homedir();
  const settings = readSettings(env);
  const runner = options.runner ?? new ChildProcessRunner(env);
  const bus = (options.connectBus ?? (() => connectSessionBus({ env })))()
    .catch(() => null)
    .then((connection) => {
      if (!connection) log('Platform', LogTypes.WARN, NO_BUS);
      return connection;
    });
  const iconPath = appIconPath(context.appRoot);
  const command = options.launchCommand ?? launchCommand(context.appRoot, options.execPath ?? process.execPath, options.argv ?? process.argv, env.ORVANE_LAUNCHER);
  const screen = context.screen ?? null;

  const messageBoxes = new WindowMessageBoxes({ windows: context.windows, screen, appName: APP_NAME });
  const dialogs = new LinuxDialogs({
    messageBoxes,
    nativePickers: [new PortalFileChooser(bus), new ZenityPicker(runner, env)],
    ownPicker: new WindowPicker({ windows: context.windows, lister: new DirectoryLister(home), screen }),
  });
  const menuContext: MenuActionContext = {
    focusedWindow: () => context.windows.focused(),
    quit: () => context.app?.().quit(),
    showAbout: () => {
      const version = context.app?.().getVersion();
      void dialogs.showMessageBox({ type: 'info', title: `About ${APP_NAME}`, message: APP_NAME, ...(version ? { detail: `Version ${version}` } : {}) });
    },
  };
  const configHome = xdgConfigHome(env, home);
  const autostart = new XdgAutostart({ configHome, appId: settings.appId, appName: APP_NAME, command, ...(iconPath ? { iconPath } : {}) });
  const scheme = new XdgSchemeHandler({
    configHome,
    dataHome: xdgDataHome(env, home),
    appId: settings.appId,
    appName: APP_NAME,
    command,
    runner,
    ...(iconPath ? { iconPath } : {}),
  });

  return {
    dialogs,
    notifications: new LinuxNotifications({ appName: APP_NAME, ...(iconPath ? { iconPath } : {}), bus, runner }),
    tray: new LinuxTrayFactory({ bus, appId: settings.appId, appName: APP_NAME, menuContext, loadIcon: loadIconPixmaps }),
    menu: new PageMenuBar(menuContext, APP_NAME),
    touchBar: noopTouchBar,
    dock: noopDock,
    shell: new XdgShell(runner),
    integration: {
      setLoginItem: (openAtLogin) => autostart.set(openAtLogin),
      getLoginItem: () => autostart.get(),
      setAsDefaultProtocolClient: (name) => scheme.register(name),
      removeAsDefaultProtocolClient: (name) => scheme.remove(name),
    },
  };
}
