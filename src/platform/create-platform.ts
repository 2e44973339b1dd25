// Assembles the desktop platform the application runs on: windows in the system's Chromium,
// hidden windows as worker threads, the lifecycle from Node, and the desktop services a
// services factory plugs in (logged no-ops for any it leaves out).
import { homedir } from 'node:os';
import { join } from 'node:path';
import { log, LogTypes } from '../diagnostics/log';
import { appDataDir, buildAppPaths } from '../shared-node/app-paths';
import { ChromiumEngine } from './chromium/chromium-engine';
import { desktopServiceFields } from './desktop-service-fields';
import { desktopServices } from './desktop-services';
import { errorText } from './emitter';
import { ChildProcessRunner } from './linux/process/process-runner';
import { noopIntegration, withNoopDefaults } from './noop-services';
import { APP_VERSION } from './node/app-version';
import { NodeAppLifecycle, relaunchExitCodeFrom, type ProcessControl } from './node/node-app-lifecycle';
import { builtHiddenWindowPaths, NodeHiddenWindows, type HiddenWindowPaths } from './node/node-hidden-windows';
import { NodePlatformInfo } from './node/node-platform-info';
import { TextOrderThread } from './node/text-order-thread';
import type { DesktopPlatform, PlatformServicesFactory, Windows } from './types';

/** What the user is told when the browser behind every window is lost. */
export const BROWSER_GONE_NOTICE = Object.freeze({
  title: 'Issue',
  body: 'The windows of Orvane Photos closed unexpectedly, so the application has stopped. Start it again.',
});
export const BROWSER_GONE_EXIT_CODE = 70;

export interface CreatePlatformOptions {
  /** The folder of a build that holds renderer/ and platform/ (dist/ in a checkout). */
  appRoot: string;
  env?: Readonly<Record<string, string | undefined>>;
  /** The desktop's services; by default those of desktop-services.ts. */
  services?: PlatformServicesFactory;
  /**
   * Folders besides thumbs, avatar and the UI resources whose files pages may load by /local/
   * address: the watched folders. Read on every request, so it may follow the settings as they change.
   */
  localFileRoots?: () => readonly string[];
  /** Where hidden windows' code lives; by default the build's layout under appRoot. */
  hiddenWindowPaths?: HiddenWindowPaths;
  process?: ProcessControl;
}

export interface NodeDesktopPlatform extends DesktopPlatform {
  readonly app: NodeAppLifecycle;
  /** The data folder. */
  readonly dataDir: string;
}

export function createPlatform(options: CreatePlatformOptions): NodeDesktopPlatform {
  const env = options.env ?? process.env;
  const paths = buildAppPaths(process.platform, env, homedir());
  const dataRoot = appDataDir(process.platform, env, homedir());
  const uiDir = join(options.appRoot, 'renderer', 'ui');
  const localRoots = (): readonly string[] => {
    let watched: readonly string[] = [];
    try {
      watched = options.localFileRoots?.() ?? [];
    } catch (error) {
      log('Platform', LogTypes.ERROR, `Could not read the watched folders for local files: ${errorText(error)}`);
    }
    return [paths.THUMBS, paths.AVATAR, uiDir, ...watched];
  };

  const engine = new ChromiumEngine({
    env,
    profileDir: join(paths.ROOT, 'browser'),
    rendererDir: join(options.appRoot, 'renderer'),
    localRoots,
    // A watched folder may hold the data folder: its library, keys and profile stay out of reach.
    closedFolder: { root: paths.ROOT, open: [paths.THUMBS, paths.AVATAR] },
  });
  const hidden = new NodeHiddenWindows(options.hiddenWindowPaths ?? builtHiddenWindowPaths(options.appRoot));
  const windows: Windows = {
    create: (windowOptions) => engine.create(windowOptions),
    createHidden: (name, hiddenOptions) => hidden.create(name, hiddenOptions),
    all: () => engine.all(),
    focused: () => engine.focused(),
  };
  const info = new NodePlatformInfo();
  const services = withNoopDefaults(
    (options.services ?? desktopServices)({
      info,
      windows,
      dataDir: paths.ROOT,
      appRoot: options.appRoot,
      env,
      screen: engine.screen,
      // Called only once the services act (a menu's Quit), long after `app` below exists.
      app: () => app,
    }),
  );

  let disposed: Promise<void> | null = null;
  const dispose = (): Promise<void> => {
    disposed ??= Promise.all([engine.dispose(), hidden.destroyAll()]).then(() => app.releaseLock());
    return disposed;
  };
  const app: NodeAppLifecycle = new NodeAppLifecycle({
    version: APP_VERSION,
    appDataDir: dataRoot,
    dataDir: paths.ROOT,
    appRoot: options.appRoot,
    integration: services.integration ?? noopIntegration,
    windows: () => engine.all(),
    shutdown: dispose,
    ending: () => engine.expectEnd(),
    process: options.process,
    relaunchExitCode: relaunchExitCodeFrom(env.ORVANE_RELAUNCH_EXIT_CODE),
  });
  engine.onAllClosed(() => app.emit('window-all-closed', undefined));
  // Every window went with the browser: the application cannot go on, and must not end as if the
  // user had quit it.
  engine.onBrowserGone(() => {
    try {
      if (services.notifications?.supported) services.notifications.show({ title: BROWSER_GONE_NOTICE.title, body: BROWSER_GONE_NOTICE.body });
    } catch (error) {
      log('Platform', LogTypes.WARN, `Could not tell the user that the windows are gone: ${errorText(error)}`);
    }
    process.stderr.write(`${BROWSER_GONE_NOTICE.body}\n`);
    app.exit(BROWSER_GONE_EXIT_CODE);
  });

  return {
    info,
    app,
    windows,
    ...desktopServiceFields(services),
    theme: engine.theme,
    screen: engine.screen,
    textOrder: new TextOrderThread(),
    tools: new ChildProcessRunner(env),
    dataDir: paths.ROOT,
    whenReady: () => engine.start(),
    dispose,
  };
}
