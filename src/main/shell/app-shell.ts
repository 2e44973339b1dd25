// The main controller's start-up and lifecycle: single instance, the windows in their order, the
// store, the services attached once it is ready, and the swap of the splash for the main window.
import { LogTypes } from '../../diagnostics/log';
import type { AppWindow, DesktopPlatform, Disposable, HiddenWindow } from '../../platform/types';
import { DisposableStore } from '../../shared/disposable-store';
import { config } from '../../shared/config';
import { MainToRenderer } from '../../shared/events';
import type { PlatformHelper } from '../../shared/platform-helper';
import type { Settings } from '../../shared/settings';
import type { AppPaths } from '../../shared-node/app-paths';
import { ApplicationMenuService } from './application-menu';
import { AvatarPicker, picturesFolderOf } from './avatar-picker';
import type { DeepLinkHandlerSeam, DispatcherSeam, LogFn, StartUpServices, StoreHandlerSeam } from './collaborators';
import { disposeQuietly, errorText } from './guarded';
import { createWorkerWindow } from './hidden-window-factory';
import type { AvatarImageTools } from './image-tools';
import { createMainWindow } from './main-window-factory';
import { MigrationService } from './migration-service';
import { attachNotificationListener } from './notification-listener';
import { attachPageMessageBoxes } from './page-message-boxes';
import { NotificationService, NotificationTexts } from './notifications';
import { createPreviewWindow } from './preview-window-factory';
import { PreviewOpener, storedPhotoOf } from './preview-opener';
import { createSplashWindow } from './splash-window-factory';
import { StartUpService } from './start-up-service';
import { attachThemeWatcher, currentTheme } from './theme-watcher';
import { TouchBarService } from './touch-bar-service';
import { TrayProvider } from './tray-provider';
import { sendToRenderer } from './window-messages';

/** Where uncaught errors of the main controller arrive (the process, in the application). */
export interface ProcessEvents {
  on(event: 'uncaughtException' | 'unhandledRejection', listener: (error: unknown) => void): unknown;
  off(event: 'uncaughtException' | 'unhandledRejection', listener: (error: unknown) => void): unknown;
}

export interface AppShellOptions {
  platform: DesktopPlatform;
  helper: Pick<PlatformHelper, 'isMac' | 'isWindows' | 'isLinux' | 'isDev'>;
  settings: Settings;
  paths: AppPaths;
  /** Path of the tray picture `TrayTemplate`, or null when it cannot be loaded. */
  trayIcon(): string | null;
  services: StartUpServices;
  imageTools: AvatarImageTools;
  /** New avatar file path in the avatar folder. */
  avatarPath(): Promise<string>;
  argv: string[];
  log: LogFn;
  processEvents: ProcessEvents;
  /** Handed to the main window's page in its address (what only the main controller knows). */
  mainWindowQuery?: Record<string, string>;
}

export const ShellTexts = Object.freeze({
  quitting: 'App is quiting...',
  startFailed: "Can't strart the app: ",
  mainErrorEvent: 'MAIN_PROCESS_ERROR: ',
  mainWindowLost: 'The main window was gone; restarting to open it again',
});

export class AppShell {
  private quitting = false;
  private mainWindow: AppWindow | null = null;
  private splashWindow: AppWindow | null = null;
  private previewWindow: AppWindow | null = null;
  private workerWindow: HiddenWindow | null = null;
  private tray: TrayProvider | null = null;
  private storeHandler: StoreHandlerSeam | null = null;
  private dispatcher: DispatcherSeam | null = null;
  private deepLinks: DeepLinkHandlerSeam | null = null;
  private splashTimer: ReturnType<typeof setTimeout> | null = null;
  private mainShown = false;
  private readonly disposables = new DisposableStore();
  private readonly notificationService: NotificationService;
  private readonly startUp: StartUpService;
  private readonly onUncaught = (error: unknown): void => {
    const message = errorText(error);
    this.options.log('MAIN_RENDERER', LogTypes.ERROR, message);
    try {
      this.options.services.reportMainError?.(`${ShellTexts.mainErrorEvent}${message}`);
    } catch {
      // Reporting must not raise the error it reports.
    }
  };
  /** Settles when the post-store wiring has ended and the splash timer runs; for tests. */
  readonly storeWired: Promise<void>;
  private resolveStoreWired: () => void = () => undefined;

  constructor(private readonly options: AppShellOptions) {
    const { platform, log } = options;
    this.notificationService = new NotificationService(platform.notifications, log);
    this.startUp = new StartUpService({
      initPath: options.paths.INIT,
      version: platform.app.getVersion(),
      app: platform.app,
      isDev: options.helper.isDev(),
      log,
      beforeRestart: async () => {
        await this.storeHandler?.settled?.();
      },
    });
    this.storeWired = new Promise((resolve) => {
      this.resolveStoreWired = resolve;
    });
  }

  get windows(): { main: AppWindow | null; splash: AppWindow | null; preview: AppWindow | null; worker: HiddenWindow | null } {
    return { main: this.mainWindow, splash: this.splashWindow, preview: this.previewWindow, worker: this.workerWindow };
  }

  /** The shell's notification service, for the services that notify (the dispatcher). */
  get notifications(): NotificationService {
    return this.notificationService;
  }

  get isQuitting(): boolean {
    return this.quitting;
  }

  /** Runs the whole start: false when another instance runs or the installer started this one. */
  async start(): Promise<boolean> {
    if (!(await this.beforeReady())) return false;
    await this.options.platform.whenReady();
    await this.onReady();
    return true;
  }

  /** The steps taken when the code is loaded, before the platform is ready. */
  async beforeReady(): Promise<boolean> {
    const { platform, services, settings, helper, argv } = this.options;
    const { app } = platform;
    const locked = await app.requestSingleInstanceLock(argv);
    app.setAppUserModelId(settings.appId);
    // Local pictures need no scheme registration here: the window engine serves file addresses
    // to the pages itself, under its own origin.
    if (!locked) {
      app.quit();
      return false;
    }
    // Crash-report client: waits for the usage-analytics subsystem to bring one.
    services.startCrashReporter?.(settings.crashReportUrl);

    this.disposables.add(
      app.on('second-instance', ({ argv: otherArgv }) => this.onSecondInstance(otherArgv)),
      app.on('before-quit', () => {
        this.quitting = true;
      }),
      app.on('window-all-closed', () => this.onWindowAllClosed()),
      app.on('activate', () => {
        this.onActivate().catch((error: unknown) => this.options.log('MAIN_PROCESS', LogTypes.ERROR, errorText(error)));
      }),
    );
    this.options.processEvents.on('uncaughtException', this.onUncaught);
    this.options.processEvents.on('unhandledRejection', this.onUncaught);

    if (helper.isWindows() && services.isInstallerEvent?.(argv)) {
      app.quit();
      return false;
    }
    return true;
  }

  /** On platform ready, strictly in order; any failure ends the application. */
  async onReady(): Promise<void> {
    const { platform, helper, log } = this.options;
    try {
      this.startUp.run();
      if (helper.isMac()) platform.dock.hide();
      this.splashWindow = await createSplashWindow(platform.windows, platform.screen, log);
      const mainWindow = await this.createMain();
      this.mainWindow = mainWindow;
      // Listened for at once: the page may be ready before the other windows exist.
      const pageReady = new Promise<void>((resolve) => {
        this.disposables.add(mainWindow.once('ready-to-show', () => resolve()));
      });
      this.previewWindow = await createPreviewWindow(platform.windows, log, { os: platform.info.os });
      this.keepPreview(this.previewWindow);
      this.workerWindow = await createWorkerWindow(platform.windows, log);
      this.wireMainWindow(mainWindow, pageReady);
      this.tray = await this.createTray();
    } catch (error) {
      this.notificationService.simpleNofitication(NotificationTexts.startFailedTitle, NotificationTexts.startFailedBody);
      log('APP_READY', LogTypes.ERROR, `${ShellTexts.startFailed}${errorText(error)}`);
      platform.app.quit();
    }
  }

  private createMain(): Promise<AppWindow> {
    const { platform, paths, log } = this.options;
    return createMainWindow({
      windows: platform.windows,
      screen: platform.screen,
      windowStatePath: paths.WINDOW_STATE,
      log,
      ...(this.options.mainWindowQuery ? { query: this.options.mainWindowQuery } : {}),
      track: (disposable) => this.disposables.add(disposable),
      ...(this.options.mainWindowQuery ? { query: this.options.mainWindowQuery } : {}),
    });
  }

  private async createTray(): Promise<TrayProvider> {
    const { platform, settings, log } = this.options;
    const iconPath = this.options.trayIcon() ?? '';
    return TrayProvider.create(
      { trayFactory: platform.tray, shell: platform.shell, iconPath, settings, log },
      () => this.requireMain(),
    );
  }

  private requireMain(): AppWindow {
    if (!this.mainWindow) throw new Error('the main window does not exist');
    return this.mainWindow;
  }

  private wireMainWindow(mainWindow: AppWindow, pageReady: Promise<void>): void {
    const { platform, helper } = this.options;
    void pageReady.then(() => this.onMainPageReady(mainWindow));
    this.disposables.add(this.startUp.attach(mainWindow));
    // The page's questions (stop, sync, busy notices) are native boxes it cannot open itself.
    this.disposables.add(attachPageMessageBoxes(mainWindow, platform.dialogs, this.options.log));
    if (helper.isMac()) new TouchBarService(platform.touchBar).attach(mainWindow);
    this.closeToHide(mainWindow);
  }

  private closeToHide(mainWindow: AppWindow): void {
    this.disposables.add(
      mainWindow.on('close', (request) => {
        if (this.quitting) {
          this.options.log('MAIN_WINDOW', LogTypes.INFO, ShellTexts.quitting);
          return;
        }
        request.preventDefault();
        // Hidden without a tray icon there would be no way back: minimise instead.
        if (this.tray?.tray.supported) mainWindow.hide();
        else mainWindow.minimize();
      }),
    );
  }

  /** The preview is made once and reused; closing it by its frame only hides it until the quit. */
  private keepPreview(previewWindow: AppWindow): void {
    this.disposables.add(
      previewWindow.on('close', (request) => {
        if (this.quitting) return;
        request.preventDefault();
        previewWindow.hide();
      }),
    );
  }

  private onMainPageReady(mainWindow: AppWindow): void {
    const { services, platform, log } = this.options;
    try {
      const storeHandler = services.createStoreHandler([mainWindow]);
      this.storeHandler = storeHandler;
      sendToRenderer(mainWindow, MainToRenderer.THEME, currentTheme(platform.theme));
      storeHandler.initialized
        .then(() => this.afterStoreReady(mainWindow, storeHandler))
        .catch((error: unknown) => log('MAIN_PROCESS', LogTypes.ERROR, errorText(error)));
    } catch (error) {
      log('MAIN_PROCESS', LogTypes.ERROR, errorText(error));
    }
  }

  /** One wiring step: a failing service is logged and the others are still attached. */
  private async step(name: string, run: () => unknown): Promise<void> {
    try {
      const result = run();
      if (result && typeof result === 'object' && 'dispose' in result) this.disposables.add(result as Disposable);
      else if (result instanceof Promise) await result;
    } catch (error) {
      this.options.log('MAIN_PROCESS', LogTypes.ERROR, `${name}: ${errorText(error)}`);
    }
  }

  private async afterStoreReady(mainWindow: AppWindow, storeHandler: StoreHandlerSeam): Promise<void> {
    const { services, platform, settings, helper, paths, log } = this.options;
    const workerWindow = this.workerWindow;
    const previewWindow = this.previewWindow;

    const damaged = storeHandler.damagedCollections ?? [];
    if (damaged.length > 0) {
      const names = damaged.map((entry) => entry.collection).join(', ');
      this.notificationService.simpleNofitication(NotificationTexts.damagedLibraryTitle, NotificationTexts.damagedLibraryBody(names));
    }

    if (services.createDispatcher && workerWindow) {
      const create = services.createDispatcher;
      await this.step('dispatcher', async () => {
        this.dispatcher = await create({ mainWindow, workerWindow, storeHandler });
      });
    }
    const dispatcher = this.dispatcher;

    if (dispatcher && services.createDeepLinkHandler) {
      const create = services.createDeepLinkHandler;
      await this.step('deep links', () => {
        this.deepLinks = create(dispatcher, mainWindow);
      });
    }
    await this.step('migration', () => {
      void new MigrationService(mainWindow, dispatcher ?? storeHandler, paths.INIT).start();
    });
    await this.step('notifications', () => attachNotificationListener(mainWindow, this.notificationService, log));
    if (services.attachExternalOpener) {
      const attach = services.attachExternalOpener;
      await this.step('external opener', () => attach(mainWindow));
    }
    if (dispatcher && services.attachFeedback) {
      const attach = services.attachFeedback;
      await this.step('feedback', () => attach(dispatcher, mainWindow));
    }
    if (dispatcher && services.changeAvatarRequest) {
      const request = services.changeAvatarRequest;
      await this.step('avatar picker', () =>
        new AvatarPicker(mainWindow, {
          dialogs: platform.dialogs,
          tools: this.options.imageTools,
          avatarPath: this.options.avatarPath,
          picturesFolder: picturesFolderOf(platform.app.getPath('home')),
          upload: (picture) => dispatcher.scheduleWork(request(picture)),
          log,
        }).attach(),
      );
    }
    if (dispatcher && services.startUpdateCheck) {
      const check = services.startUpdateCheck;
      await this.step('update check', () => {
        check(dispatcher).catch((error: unknown) => console.error(error));
      });
    }
    await this.step('theme watcher', () =>
      attachThemeWatcher(platform.theme, this.tray ? { reloadImage: () => this.reloadTrayImage() } : null, mainWindow, log),
    );
    if (previewWindow) {
      await this.step('preview opener', () => new PreviewOpener(mainWindow, previewWindow, platform.shell, log, platform.screen, storedPhotoOf(dispatcher?.getDbHelper())).attach());
    }
    if (dispatcher && services.attachFolderPicker) {
      const attach = services.attachFolderPicker;
      await this.step('folder picker', () => attach(mainWindow, dispatcher));
    }
    if (dispatcher && services.attachFolderDrop) {
      const attach = services.attachFolderDrop;
      await this.step('folder drop', () => attach(mainWindow, dispatcher));
    }
    if (dispatcher && services.startDateFill) {
      const start = services.startDateFill;
      await this.step('date fill', () => start(mainWindow, dispatcher));
    }
    await this.step('application menu', () =>
      new ApplicationMenuService(platform.menu, platform.shell, helper, settings).build(mainWindow),
    );
    if (services.startAnalytics) {
      const startAnalytics = services.startAnalytics;
      await this.step('analytics', () => startAnalytics(mainWindow));
    }
    this.splashTimer = setTimeout(() => this.showMainWindow(mainWindow), config.splashWindow.time);
    this.resolveStoreWired();
  }

  private reloadTrayImage(): void {
    const icon = this.options.trayIcon();
    if (icon) this.tray?.reloadImage(icon);
  }

  private showMainWindow(mainWindow: AppWindow): void {
    this.splashTimer = null;
    const { platform, helper, log } = this.options;
    try {
      if (helper.isMac()) platform.dock.show().catch(() => undefined);
      if (this.splashWindow && !this.splashWindow.isDestroyed()) this.splashWindow.destroy();
      this.splashWindow = null;
      if (!mainWindow.isDestroyed()) mainWindow.show();
      this.mainShown = true;
    } catch (error) {
      log('MAIN_PROCESS', LogTypes.ERROR, errorText(error));
    }
  }

  /**
   * The main window went away without a quit (the window manager killed it, its page crashed):
   * everything of this run is wired to that window, so a fresh start is the one way to a new
   * main window with the library in it.
   */
  private replaceLostMainWindow(): boolean {
    const mainWindow = this.mainWindow;
    if (!mainWindow || !mainWindow.isDestroyed() || this.quitting) return false;
    this.options.log('MAIN_WINDOW', LogTypes.WARN, ShellTexts.mainWindowLost);
    this.options.platform.app.relaunch();
    this.options.platform.app.quit();
    return true;
  }

  private onSecondInstance(argv: string[]): void {
    const { log } = this.options;
    try {
      if (this.replaceLostMainWindow()) return;
      const mainWindow = this.mainWindow;
      if (mainWindow && !mainWindow.isDestroyed()) {
        if (mainWindow.isMinimized()) mainWindow.restore();
        // A window hidden to the tray comes back too; during the splash it stays hidden.
        if (this.mainShown && !mainWindow.isVisible()) mainWindow.show();
        mainWindow.focus();
      }
      this.deepLinks?.deepLinkHandler(argv);
    } catch (error) {
      log('MAIN_PROCESS', LogTypes.ERROR, errorText(error));
    }
  }

  private onWindowAllClosed(): void {
    const { helper, platform } = this.options;
    if (helper.isMac()) return;
    try {
      if (this.deepLinks) this.deepLinks.unregister();
      else void platform.app.removeAsDefaultProtocolClient(config.protocol.scheme).catch(() => false);
    } finally {
      // During a quit the windows close one by one; that quit ends the application itself.
      if (!this.quitting) platform.app.quit();
    }
  }

  private async onActivate(): Promise<void> {
    const { platform } = this.options;
    if (platform.windows.all().length === 0) {
      const mainWindow = await this.createMain();
      this.mainWindow = mainWindow;
      this.closeToHide(mainWindow);
      // Created hidden like the first one; nothing else would ever show it.
      mainWindow.show();
      return;
    }
    if (this.replaceLostMainWindow()) return;
    const mainWindow = this.mainWindow;
    if (mainWindow && !mainWindow.isDestroyed()) mainWindow.show();
  }

  /** Store handler and dispatcher of this run, once they exist. */
  get services(): { storeHandler: StoreHandlerSeam | null; dispatcher: DispatcherSeam | null } {
    return { storeHandler: this.storeHandler, dispatcher: this.dispatcher };
  }

  /** Removes every listener and timer of the shell; the windows belong to the platform. */
  dispose(): void {
    if (this.splashTimer) clearTimeout(this.splashTimer);
    this.splashTimer = null;
    this.options.processEvents.off('uncaughtException', this.onUncaught);
    this.options.processEvents.off('unhandledRejection', this.onUncaught);
    disposeQuietly(this.disposables);
    this.tray?.dispose();
    this.tray = null;
  }
}
