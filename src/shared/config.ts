// Compiled-in constants shared by every part of the application. Addresses and identifiers are
// not here: they are build-time settings (settings.ts). Message names live in events.ts.
import { dbConfig } from './db-config';

/** Product name: the data folder's name and the tray tooltip. */
export const APP_NAME = 'Orvane Photos';

/** What a window's page may reach. */
export interface WindowAccess {
  /** The page may call the main controller's services. */
  mainServices: boolean;
  /** The page may reach the local file system. */
  fileSystem: boolean;
  /** The page may load local pictures and videos by file URL. */
  localFiles: boolean;
}

export interface WindowOptions {
  show: boolean;
  /** Absent: the platform's default. */
  width?: number;
  height?: number;
  minWidth?: number;
  minHeight?: number;
  frame?: boolean;
  transparent?: boolean;
  resizable?: boolean;
  backgroundColor?: string;
  skipTaskbar?: boolean;
  access: WindowAccess;
}

const fullAccess: WindowAccess = Object.freeze({ mainServices: true, fileSystem: true, localFiles: true });

export interface SplashWindowOptions extends WindowOptions {
  /** How long the splash stays after the store is ready, in milliseconds. */
  time: number;
}

export const DeepLinkTypes = Object.freeze({
  AUTH: 'auth',
  CONFIRM_EMAIL: 'confirm_email',
  INVITE: 'invite',
  LOGIN: 'login',
} as const);

export type DeepLinkType = (typeof DeepLinkTypes)[keyof typeof DeepLinkTypes];

export const config = Object.freeze({
  defaultRoute: '/gallery',
  /** A file is an image when its lower-case extension is one of these. */
  supportedFormats: new Set(['.png', '.jpg', '.jpeg']) as ReadonlySet<string>,
  /** File patterns given to the folder-content hasher. */
  wildCardSupportedFormats: Object.freeze(['*.png', '*.jpg', '*.jpeg', '*.JPG', '*.JPEG', '*.PNG']) as readonly string[],
  protocol: Object.freeze({ scheme: 'orvane-photos', links: DeepLinkTypes }),
  dbConfig,
  defaultWindow: Object.freeze<WindowOptions>({
    show: false,
    width: 1084,
    height: 800,
    minWidth: 1084,
    minHeight: 780,
    frame: true,
    backgroundColor: '#453b40',
    access: fullAccess,
  }),
  previewWindow: Object.freeze<WindowOptions>({
    show: false,
    width: 900,
    height: 620,
    minWidth: 600,
    frame: false,
    backgroundColor: '#453b40',
    skipTaskbar: true,
    access: fullAccess,
  }),
  splashWindow: Object.freeze<SplashWindowOptions>({
    show: true,
    width: 280,
    height: 360,
    minWidth: 280,
    minHeight: 360,
    frame: false,
    transparent: true,
    resizable: false,
    backgroundColor: '#FBFBFB',
    skipTaskbar: true,
    time: 6000,
    access: Object.freeze({ mainServices: false, fileSystem: true, localFiles: false }),
  }),
  /** Hidden windows (folder watcher, background tasks) are never shown. */
  workerWindow: Object.freeze<WindowOptions>({ show: false, access: fullAccess }),
  /** Task logs print the whole task record. */
  worker: Object.freeze({ logLevelVerbose: true }),
  /** Folder watcher: no initial scan, watched folder only, 100 ms write settling. */
  mountSpec: Object.freeze({ disableInitialScan: true, recursionDepth: 0, writeThreshold: 100, batchThreshold: 2000 }),
  /** Thumbnails: longest side in pixels and JPEG quality. */
  thumbConfig: Object.freeze({ base: 300, quality: 100 }),
});
