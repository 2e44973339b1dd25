// What the shell needs from the services other subsystems build. Each seam is as small as the
// shell's use of it, so the real classes satisfy it as they are and tests hand in plain fakes.
import type { AppWindow, Disposable, HiddenWindow } from '../../platform/types';
import type { LogTypes } from '../../diagnostics/log';

/** The log function of the diagnostics module, injected so tests can read the lines. */
export type LogFn = (component: string, level: LogTypes, message: unknown) => void;

/** `DatabaseOperationsHandler` as start-up sees it: it broadcasts, then reports initialised. */
export interface StoreHandlerSeam {
  /** Settles once, after the first four broadcasts (`DB_INITIALIZED`). */
  readonly initialized: Promise<void>;
  /** The store helper, handed to the migration step. */
  getDbHelper(): unknown;
  /** Collections found damaged at opening (their files kept beside the new ones); known once initialised. */
  readonly damagedCollections?: readonly { collection: string; keptAs: string }[];
  /** Settles once the store requests received so far are stored. */
  settled?(): Promise<void>;
}

/** `WorkerDispatcher` as the shell's own services use it. */
export interface DispatcherSeam {
  /** Completes with the work result; the request is a work record of any kind. */
  scheduleWork(request: unknown): Promise<unknown>;
  getDbHelper(): unknown;
}

/** The deep-link handler: a second launch's arguments and the scheme's unregistration. */
export interface DeepLinkHandlerSeam {
  deepLinkHandler(argv: string[]): void;
  unregister(): unknown;
}

export interface DispatcherContext {
  mainWindow: AppWindow;
  workerWindow: HiddenWindow;
  storeHandler: StoreHandlerSeam;
}

/**
 * The services other subsystems attach at start-up, each at its place in the order. A missing
 * entry is a service this build does not hold yet; start-up then goes on without it.
 */
export interface StartUpServices {
  createStoreHandler(storeWindows: AppWindow[]): StoreHandlerSeam;
  createDispatcher?(context: DispatcherContext): DispatcherSeam | Promise<DispatcherSeam>;
  createDeepLinkHandler?(dispatcher: DispatcherSeam, mainWindow: AppWindow): DeepLinkHandlerSeam;
  attachFeedback?(dispatcher: DispatcherSeam, mainWindow: AppWindow): Disposable | void;
  /** Serves the main window's requests to open an address or a folder with the system. */
  attachExternalOpener?(mainWindow: AppWindow): Disposable | void;
  startUpdateCheck?(dispatcher: DispatcherSeam): Promise<unknown>;
  attachFolderPicker?(mainWindow: AppWindow, dispatcher: DispatcherSeam): Disposable | void;
  attachFolderDrop?(mainWindow: AppWindow, dispatcher: DispatcherSeam): Disposable | void;
  /** Fills in, in the background, what older photo records lack (the date taken). */
  startDateFill?(mainWindow: AppWindow, dispatcher: DispatcherSeam): Disposable | void;
  startAnalytics?(mainWindow: AppWindow): Disposable | void;
  /** Reports an uncaught error of the main controller to usage analytics. */
  reportMainError?(message: string): void;
  /** Starts the crash-report client with its project address. */
  startCrashReporter?(projectAddress: string): void;
  /** The change-avatar backend request for an uploaded picture. */
  changeAvatarRequest?(picturePath: string): object;
  /** True when the installer started the application for an install, update or uninstall event. */
  isInstallerEvent?(argv: readonly string[]): boolean;
}
