// The composition root of the main controller: the shell with the store, the dispatcher and every
// main-side service of the other subsystems, each handed to start-up at its place.
import { release } from 'node:os';
import { join } from 'node:path';
import { LogTypes, log as diagnosticsLog, setErrorReporter } from '../../diagnostics/log';
import { errorText } from '../../shared/guards';
import type { AppWindow, DesktopPlatform } from '../../platform/types';
import { NEW_ALBUM_ICON } from '../../shared/albums';
import { PlatformHelper } from '../../shared/platform-helper';
import { ResourcePaths } from '../../shared/resource-paths';
import { WatcherToMain } from '../../shared/events';
import { readSettings } from '../../shared/settings';
import { currentAppPaths, type AppPaths } from '../../shared-node/app-paths';
import { ensurePrivateDataFolder, tightenDataFolder } from '../../shared-node/data-folder';
import { avatarFolder } from '../../shared-node/file-utils';
import { nodePlatformInfo } from '../../shared-node/platform-info';
import { changeAvatar } from '../api/change-requests';
import { DeepLinkHandler } from '../deep-links/deep-link-handler';
import { FeedbackService } from '../feedback/feedback-service';
import { createFsWorker } from '../fs/create-fs-worker';
import { DateTakenFill } from '../fs/date-taken-fill';
import { ExifMetadataReader } from '../fs/metadata-reader';
import { sendToRenderer } from './window-messages';
import { createTagging, taggingDispatcher } from '../recognition/create-tagging';
import { KEYWORD_JOURNAL_FILE } from '../keywords/keyword-journal';
import type { CommandRunner } from '../keywords/finder-tags';
import { attachDropHandler, attachPickerAndRelays, type FolderAddingContext } from '../fs/folder-adding';
import { createWorkerDispatcher, type FsWorkerFactory, type WorkerDispatcher } from '../dispatcher';
import { MainImages } from '../main-images';
import { DatabaseOperationsHandler, NapiKeyring, type DatabaseHelper } from '../../store';
import { AppShell, type ProcessEvents } from './app-shell';
import { ExternalOpener } from './external-opener';
import { mainPageInfoQuery } from './main-page-info';
import type { LogFn, StartUpServices } from './collaborators';
import { sharpImageTools } from './image-tools';
import { attachAnalyticsListeners } from '../analytics/analytics-listeners';
import { MainDiagnostics, osDescription } from '../analytics/create-diagnostics';
import { runUpdateCheck } from '../update/update-check';
import { RecognitionCapacity } from '../recognition/capacity';
import { runVersionExpiryFlow } from './version-expiry';
import { WatchedFolderRoots } from './watched-folder-roots';
import { config } from '../../shared/config';

export interface StartApplicationOptions {
  platform: DesktopPlatform;
  env: Readonly<Record<string, string | undefined>>;
  argv: string[];
  /** The data folder's paths; the current user's by default. */
  paths?: AppPaths;
  processEvents?: ProcessEvents;
  log?: LogFn;
  /** Receives the watched folders of the settings, for the local files pages may load. */
  watchedFolders?: WatchedFolderRoots;
  /** Replaces the import orchestrator's factory (tests). */
  createFsWorker?: FsWorkerFactory<DatabaseHelper>;
  /** How long after the start the data folder's modes are tightened (the splash's time by default). */
  tightenDelayMs?: number;
}

export interface StartedApplication {
  shell: AppShell;
  /** False when another instance runs (this one quits). */
  running: boolean;
  /** Drops the listeners and timers of the shell, the dispatcher and the store handler. */
  dispose(): void;
}

/**
 * Catches everything itself, because startApplication does not await it and a rejection would
 * otherwise go unhandled. Zero counts are not logged, so a folder that is already in order leaves
 * no trace.
 */
async function tightenPrivateFolder(root: string, log: LogFn): Promise<void> {
  try {
    const { changed, failed } = await tightenDataFolder(root);
    if (changed > 0) log('ON_START_UP', LogTypes.INFO, `Made ${changed} folders and files of the data folder readable by their owner alone`);
    if (failed > 0) log('ON_START_UP', LogTypes.WARN, `Could not check the access rights of ${failed} entries of the data folder`);
  } catch (error) {
    log('ON_START_UP', LogTypes.ERROR, `Cannot tighten the data folder: ${errorText(error)}`);
  }
}

/** The platform's tools as the keyword writer runs `xattr` with them; none where the platform has no processes. */
function finderTagTool(platform: DesktopPlatform): CommandRunner | undefined {
  const tools = platform.tools;
  return tools === undefined ? undefined : (file, args) => tools.run(file, args);
}

export async function startApplication(options: StartApplicationOptions): Promise<StartedApplication> {
  const { platform, env, argv } = options;
  const log = options.log ?? diagnosticsLog;
  const helper = PlatformHelper.init(nodePlatformInfo(platform.info.os, env, false));
  const settings = readSettings(env);
  const paths = options.paths ?? currentAppPaths();
  // Before the lock, the browser profile or the store write anything into it.
  try {
    ensurePrivateDataFolder(paths.ROOT);
  } catch (error) {
    log('ON_START_UP', LogTypes.ERROR, `Cannot make the data folder ${paths.ROOT} private: ${errorText(error)}`);
  }
  const appRoot = platform.app.getPath('app');
  const version = platform.app.getVersion();
  const images = new MainImages(join(appRoot, 'main', 'resources'), helper);
  const resources = new ResourcePaths({ appRoot, version });

  let storeHandler: DatabaseOperationsHandler | null = null;
  let workDispatcher: WorkerDispatcher<DatabaseHelper> | null = null;
  // Start-up hands the services the dispatcher it made; here it is needed with its full type.
  const theDispatcher = (): WorkerDispatcher<DatabaseHelper> => {
    if (!workDispatcher) throw new Error('the work dispatcher does not exist');
    return workDispatcher;
  };
  let shell: AppShell | null = null;
  const os = osDescription();
  const diagnostics = new MainDiagnostics({
    settings,
    appVersion: version,
    isDev: helper.isDev(),
    os: platform.info.os,
    preferences: () => workDispatcher?.getMirroredPrefs(),
  });
  const processEvents = options.processEvents ?? process;
  if (diagnostics.analytics.configured) setErrorReporter((text) => diagnostics.analytics.logException(text));
  let stopCrashListeners = (): void => undefined;
  const analyticsEvents = { event: (type: string, action: string) => void diagnostics.analytics.log(type, action) };
  let deepLinks: DeepLinkHandler | null = null;
  const notify = (title: string, body: string): void => shell?.notifications.simpleNofitication(title, body);
  const folderContext: FolderAddingContext<AppWindow> = {
    dialogs: platform.dialogs,
    iCloudIcon: images.LoadImage('ICloudTemplate'),
    dataFolder: paths.ROOT,
  };

  const roots = options.watchedFolders ?? new WatchedFolderRoots();
  // The update check's info answer tells the recognition queue how fast the service takes photos.
  const recognitionCapacity = new RecognitionCapacity();
  const services: StartUpServices = {
    createStoreHandler: (storeWindows) => {
      const windows = storeWindows.map((window) => roots.tap(window));
      storeHandler = new DatabaseOperationsHandler(windows, { paths, resources, keyring: new NapiKeyring(), textOrder: platform.textOrder });
      return storeHandler;
    },
    createDispatcher: async ({ mainWindow, workerWindow }) => {
      if (!storeHandler) throw new Error('the store handler does not exist');
      workDispatcher = await createWorkerDispatcher<DatabaseHelper>({
        onPreferences: () => diagnostics.consentKnown(),
        appVersion: version,
        dataDir: paths.ROOT,
        env,
        platform: platform.info.os,
        mainWindow,
        workerWindow,
        storeHandler,
        createFsWorker:
          options.createFsWorker ??
          ((dispatcher) => {
            const tagging = createTagging({
              dispatcher: taggingDispatcher(dispatcher),
              mainWindow,
              thumbsDir: paths.THUMBS,
              isMac: helper.isMac(),
              runCommand: helper.isMac() ? finderTagTool(platform) : undefined,
              notify,
              capacity: recognitionCapacity,
              journalFile: join(paths.DB, KEYWORD_JOURNAL_FILE),
            });
            tagging.start();
            // The quit waits (bounded) until every keyword list received so far is in its file.
            platform.app.onWillQuit(() => tagging.end());
            return createFsWorker({
              dispatcher,
              createHiddenWindow: (name) => platform.windows.createHidden(name),
              thumbsDir: paths.THUMBS,
              mainWindow,
              notify,
              recognition: tagging.recognition,
              keywordWriter: tagging.keywordWriter,
              onProcessingState: (state) => tagging.onBroadcast(state),
              analytics: analyticsEvents,
            });
          }),
        notify,
        runVersionExpiry: (config) => runVersionExpiryFlow(platform, config.downloadPage),
      });
      return workDispatcher;
    },
    createDeepLinkHandler: (_dispatcher, mainWindow) => {
      deepLinks = new DeepLinkHandler({ dispatcher: theDispatcher(), mainWindow, app: platform.app, dialogs: platform.dialogs, shell: platform.shell, log }).attach();
      // A link that started the application is handled now that there is a window to show it in.
      deepLinks.deepLinkHandler(argv);
      return deepLinks;
    },
    changeAvatarRequest: changeAvatar,
    attachFeedback: (dispatcher, mainWindow) =>
      new FeedbackService({
        dispatcher,
        mainWindow,
        notify,
        system: { appVersion: version, platform: process.platform, release: release() },
        log,
      }).attach(),
    attachExternalOpener: (mainWindow) =>
      new ExternalOpener({ mainWindow, shell: platform.shell, settings, watchedFolders: () => roots.paths(), log }).attach(),
    attachFolderPicker: (mainWindow) => attachPickerAndRelays(mainWindow, theDispatcher(), folderContext),
    attachFolderDrop: (mainWindow) => attachDropHandler(mainWindow, theDispatcher(), folderContext),
    startDateFill: (mainWindow) => {
      // One reader process of its own, so the fill never slows the import's reads.
      const reader = new ExifMetadataReader({ maxProcs: 1 });
      const fill = new DateTakenFill({
        store: theDispatcher().getDbHelper(),
        readTags: (path) => reader.readImageMetadata(path),
        send: (updates) => {
          if (!mainWindow.isDestroyed()) sendToRenderer(mainWindow, 'DATES_TAKEN', updates);
        },
        log: (component, level, message) => log(component, level, message),
      });
      const end = (): Promise<void> => {
        fill.stop();
        return reader.dispose();
      };
      platform.app.onWillQuit(end);
      void fill.run().finally(() => void reader.dispose());
      return { dispose: () => void end() };
    },
    startCrashReporter: (projectAddress) => {
      if (!diagnostics.startCrashReporter(projectAddress)) return;
      const report = (error: unknown): void => diagnostics.reportCrash(error);
      processEvents.on('uncaughtException', report);
      processEvents.on('unhandledRejection', report);
      stopCrashListeners = () => {
        processEvents.off('uncaughtException', report);
        processEvents.off('unhandledRejection', report);
      };
    },
    reportMainError: (eventName) => diagnostics.reportMainError(eventName),
    startAnalytics: (mainWindow) => {
      const watcher = workDispatcher?.getFsWorker()?.on(WatcherToMain.LOG_ERROR_REPORT, (text) => {
        if (typeof text === 'string') void diagnostics.analytics.logException(text);
      });
      const windows = shell?.windows;
      const pageWindows = [mainWindow, windows?.preview, windows?.splash].filter((w): w is AppWindow => !!w && !w.isDestroyed());
      const listeners = attachAnalyticsListeners({
        mainWindow,
        pageWindows,
        analytics: diagnostics.analytics,
        crash: diagnostics.crashReporter,
        os,
        appVersion: version,
        log,
      });
      return {
        dispose: () => {
          listeners.dispose();
          watcher?.dispose();
        },
      };
    },
    startUpdateCheck: (dispatcher) =>
      runUpdateCheck({
        dispatcher,
        appVersion: version,
        downloadPage: settings.downloadPage,
        notifyAndWaitForClick: (title, body) => shell?.notifications.listenerNotification(title, body) ?? Promise.resolve(),
        openExternal: (url) => platform.shell.openExternal(url),
        onAnswer: (result) => recognitionCapacity.learn(result),
      }),
  };

  shell = new AppShell({
    platform,
    helper,
    settings,
    paths,
    trayIcon: () => images.LoadOsImage('TrayTemplate'),
    services,
    imageTools: sharpImageTools,
    avatarPath: () => avatarFolder(paths),
    argv,
    log,
    processEvents,
    // The page cannot know the install folder; it stores this address in the albums the user creates.
    mainWindowQuery: { newAlbumIcon: resources.LoadLocalImage(NEW_ALBUM_ICON), ...mainPageInfoQuery({ os: platform.info.os, settings }) },
  });
  const running = await shell.start();
  // Only the instance that holds the lock touches the folder's contents.
  // Once the start-up is over (the splash's time): a large library's thumbnails are many files to
  // look at, and the store and the first window need the main thread before that.
  const tightenTimer = running ? setTimeout(() => void tightenPrivateFolder(paths.ROOT, log), options.tightenDelayMs ?? config.splashWindow.time) : undefined;
  const started = shell;
  return {
    shell: started,
    running,
    dispose: () => {
      clearTimeout(tightenTimer);
      setErrorReporter(null);
      stopCrashListeners();
      void diagnostics.shutdown();
      started.dispose();
      deepLinks?.dispose();
      workDispatcher?.dispose();
      storeHandler?.dispose();
    },
  };
}
