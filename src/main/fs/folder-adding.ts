// Adding a watched folder, from the folder picker or a drop on the gallery: the duplicate and
// sub-folder test, the iCloud Drive question, the new entry told to the watcher, the main window and
// the import pipeline. Also the small relays between the main window and the store.
import { lstat } from 'node:fs/promises';
import { basename } from 'node:path';
import { log as diagnosticsLog, LogTypes } from '../../diagnostics/log';
import type { Disposable, MessageBoxOptions, MessageBoxResult, OpenDialogOptions, OpenDialogResult } from '../../platform/types';
import { MainToRenderer, MainToWatcher, RendererToMain } from '../../shared/events';
import type { FsWorkRequest } from '../../shared/events';
import { calcHash } from '../../shared/file-utils';
import { foldersOverlap } from '../../shared-node/real-path';
import type { WatchedFolder } from '../../shared/records';
import type { FsStore, UiSink, UiSource } from './fs-ports';
import { relayRequireSync } from './sync-relays';
import { errorText, isRecord } from '../../shared/guards';

export const FOLDER_ADDING = 'FolderAdding';

export const FolderTexts = Object.freeze({
  alreadyFollowed: (name: string) => `Orvane Photos already follows "${name}" folder!`,
  iCloudTitle: 'iCloud folder',
  iCloudMessage: "Hey, looks like you picked iCloud folder. We can't sync files that are in the cloud!",
  iCloudDetail: "If you select 'Download' you will be able to pick additional photos to download.",
  iCloudButtons: Object.freeze(['Close', 'Download', 'Continue']),
  iCloudPickerTitle: 'iCloud files',
  iCloudPickerMessage: 'Pick iCloud files to download and sync with Orvane Photos',
  iCloudPickerButton: 'Download Now',
  dropTitle: 'Drop a folder',
  dropMessage: 'You need to drag a folder 🤓',
  dropButton: 'OK',
  notAdded: 'Folder not added: ',
  dataFolder: (name: string) => `Orvane Photos keeps its library in "${name}" folder or in a folder inside it, so it cannot watch it!`,
  dataFolderLog: (path: string) => `Refused to watch ${path}: it holds the data folder or lies inside it`,
});

/** A folder kept by iCloud Drive has this in its path. */
const ICLOUD_MARK = 'com~apple~';
const ICloudAnswer = Object.freeze({ CLOSE: 0, DOWNLOAD: 1, CONTINUE: 2 });

export type FolderWindow = UiSink & UiSource;

/** The platform's boxes and pickers, shown over the main window `W`. */
export interface FolderDialogs<W> {
  showMessageBox(options: MessageBoxOptions, parent?: W): Promise<MessageBoxResult>;
  showOpenDialog(options: OpenDialogOptions, parent?: W): Promise<OpenDialogResult>;
}

/** What folder adding uses of the work dispatcher. */
export interface FolderAddingDispatcher {
  getDbHelper(): Pick<FsStore, 'loadAllSubFolders' | 'clearAllSubFolders'>;
  /** The folder-watcher window. */
  getFsWorker(): unknown;
  scheduleWork(request: FsWorkRequest): unknown;
}

export interface FolderAddingContext<W> {
  dialogs: FolderDialogs<W>;
  /** The iCloud template picture (resource "ICloudTemplate"); absent when it cannot be loaded. */
  iCloudIcon?: string | null;
  log?: (component: string, level: LogTypes, message: string) => void;
  /** Tests shorten the wait for the watcher window. */
  watcherWaitMs?: number;
  /** The data folder: neither it, a folder inside it nor one that holds it is ever watched. */
  dataFolder?: string;
}

/** How long a folder added right after start waits for the watcher window to exist. */
export const WATCHER_WAIT_MS = 30000;

/**
 * The watcher window; right after start it may not exist yet, and the folder waits for it rather
 * than being lost (the watcher itself keeps what comes before its settings).
 */
async function watcherOf(dispatcher: FolderAddingDispatcher, waitMs = WATCHER_WAIT_MS): Promise<{ send(channel: string, payload: unknown): void }> {
  const deadline = Date.now() + waitMs;
  for (;;) {
    const window = dispatcher.getFsWorker();
    if (isRecord(window) && typeof window.send === 'function') return window as unknown as { send(channel: string, payload: unknown): void };
    if (Date.now() >= deadline) throw new Error('the folder watcher is not running');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

export function watchedFolderEntry(path: string, associatedAlbum: string | null): WatchedFolder {
  return {
    folderName: basename(path),
    path,
    pathHash: calcHash(path),
    dirContentHash: null,
    processedInFolder: 0,
    associatedAlbum: associatedAlbum ?? null,
  };
}

/**
 * Adds one folder unless it is followed already, directly or as a known sub-folder. Any failure
 * ends it quietly: the folder is simply not added.
 */
export async function photoFolderFilter<W extends FolderWindow>(
  path: string,
  knownHashes: readonly string[],
  dispatcher: FolderAddingDispatcher,
  mainWindow: W,
  albumId: string | null,
  context: FolderAddingContext<W>,
): Promise<void> {
  const write = context.log ?? diagnosticsLog;
  try {
    const hash = calcHash(path);
    const name = basename(path);
    if (context.dataFolder !== undefined && foldersOverlap(path, context.dataFolder)) {
      write(FOLDER_ADDING, LogTypes.WARN, FolderTexts.dataFolderLog(path));
      await context.dialogs.showMessageBox({ type: 'warning', message: FolderTexts.dataFolder(name) });
      return;
    }
    const subFolders = await dispatcher.getDbHelper().loadAllSubFolders();
    if (knownHashes.includes(hash) || subFolders.some((record) => record.subFolderHash === hash)) {
      await context.dialogs.showMessageBox({ message: FolderTexts.alreadyFollowed(name) });
      return;
    }
    if (path.includes(ICLOUD_MARK)) {
      const { response } = await context.dialogs.showMessageBox(
        {
          type: 'info',
          ...(context.iCloudIcon ? { icon: context.iCloudIcon } : {}),
          title: FolderTexts.iCloudTitle,
          message: FolderTexts.iCloudMessage,
          detail: FolderTexts.iCloudDetail,
          buttons: [...FolderTexts.iCloudButtons],
          defaultId: ICloudAnswer.CONTINUE,
        },
        mainWindow,
      );
      if (response === ICloudAnswer.DOWNLOAD) {
        // Choosing files only makes the system fetch them from the cloud; the choice is not used.
        const picker: OpenDialogOptions & { message: string } = {
          title: FolderTexts.iCloudPickerTitle,
          message: FolderTexts.iCloudPickerMessage,
          buttonLabel: FolderTexts.iCloudPickerButton,
          defaultPath: path,
          directory: false,
          multiple: true,
        };
        await context.dialogs.showOpenDialog(picker, mainWindow);
      } else if (response !== ICloudAnswer.CONTINUE) {
        return;
      }
    }
    const watcher = await watcherOf(dispatcher, context.watcherWaitMs);
    const entry = watchedFolderEntry(path, albumId);
    mainWindow.send(MainToRenderer.FOLDER_ADD_PREPARE);
    watcher.send(MainToWatcher.FOLDER_ADDED, entry);
    mainWindow.send(MainToRenderer.FOLDER_ADDED, entry);
    mainWindow.send(MainToRenderer.DELETED_CHECK, hash);
    await dispatcher.scheduleWork({ path, taskType: 'addDir', silent: false, associatedAlbum: albumId });
  } catch (error) {
    write(FOLDER_ADDING, LogTypes.WARN, FolderTexts.notAdded + errorText(error));
  }
}

function guarded(write: (component: string, level: LogTypes, message: string) => void, handle: (payload: unknown) => Promise<void>) {
  return (payload: unknown): void => {
    handle(payload).catch((error: unknown) => write(FOLDER_ADDING, LogTypes.WARN, FolderTexts.notAdded + errorText(error)));
  };
}

/** The folder pick request, the need-to-sync notice and clearing the sub-folder records. */
export function attachPickerAndRelays<W extends FolderWindow>(
  mainWindow: W,
  dispatcher: FolderAddingDispatcher,
  context: FolderAddingContext<W>,
): Disposable {
  const write = context.log ?? diagnosticsLog;
  const subscriptions = [
    mainWindow.onMessage(
      RendererToMain.ADD_FOLDER,
      guarded(write, async (request) => {
        if (!isRecord(request)) return;
        const known = Array.isArray(request.folders) ? request.folders.filter((hash): hash is string => typeof hash === 'string') : [];
        const album = typeof request.associatedAlbum === 'string' ? request.associatedAlbum : null;
        const picked = await context.dialogs.showOpenDialog({ directory: true }, mainWindow);
        if (picked.canceled) return;
        for (const path of picked.filePaths) await photoFolderFilter(path, known, dispatcher, mainWindow, album, context);
      }),
    ),
    mainWindow.onMessage(
      RendererToMain.NEED_TO_SYNC,
      guarded(write, async (folders) => {
        if (Array.isArray(folders)) relayRequireSync(mainWindow, folders as WatchedFolder[]);
      }),
    ),
    mainWindow.onMessage(
      RendererToMain.CLEAR_SUB_FOLDERS,
      guarded(write, async () => {
        try {
          await dispatcher.getDbHelper().clearAllSubFolders();
        } catch {
          // Clearing is best effort.
        }
      }),
    ),
  ];
  return { dispose: () => subscriptions.forEach((subscription) => subscription.dispose()) };
}

/** Drops on the gallery: a folder is added, anything else (a file, a link) gets the drop notice. */
export function attachDropHandler<W extends FolderWindow>(
  mainWindow: W,
  dispatcher: FolderAddingDispatcher,
  context: FolderAddingContext<W>,
): Disposable {
  const write = context.log ?? diagnosticsLog;
  const subscription = mainWindow.onMessage(
    RendererToMain.FOLDER_DROP,
    guarded(write, async (message) => {
      if (!isRecord(message) || typeof message.dir !== 'string' || message.dir === '') return;
      const { dir } = message;
      let isFolder: boolean;
      try {
        // lstat: a symbolic link is a link here, never the folder it points to.
        isFolder = (await lstat(dir)).isDirectory();
      } catch {
        return;
      }
      if (!isFolder) {
        await context.dialogs.showMessageBox({
          type: 'info',
          title: FolderTexts.dropTitle,
          message: FolderTexts.dropMessage,
          buttons: [FolderTexts.dropButton],
        });
        return;
      }
      const known = Array.isArray(message.folders)
        ? message.folders.map((entry) => (isRecord(entry) && typeof entry.pathHash === 'string' ? entry.pathHash : null)).filter((hash): hash is string => hash !== null)
        : [];
      await photoFolderFilter(dir, known, dispatcher, mainWindow, null, context);
    }),
  );
  return subscription;
}
