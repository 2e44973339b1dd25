// The names FsWorker logs under, its log lines and the notices it shows the user.
import { basename } from 'node:path';
import type { FailedFile } from './import-failures';

/**
 * Component name on the worker's own log lines; the provider name below marks those about the
 * watcher window, so a log reader can tell the two apart.
 */
export const FS_WORKER = 'FsWorker';
export const WATCHER_PROVIDER = 'FsWatcherProvider';

/**
 * Entries that end in a space are prefixes the caller completes; the functions place their values
 * inside the sentence. The freeze reaches one level, which is enough as the entries are strings
 * and functions.
 */
export const FsWorkerLog = Object.freeze({
  loaded: 'loaded successfully',
  watcherStartFailed: 'Unable to start the folder watcher: ',
  prepared: 'Preparation completed, moving to processing phase',
  importFailed: 'Error while processing photos',
  // Opens with the same words as importFailed, so a search for that text finds both forms.
  importFailedFor: (path: string, reason: string) => `Error while processing photos: ${path}: ${reason}`,
  retryRefused: 'Refused to retry a file that is no failed import',
  folderAway: (path: string) => `The watched folder ${path} is not there (a drive unplugged?); its photos are kept and shown offline`,
  folderBack: (path: string) => `The watched folder ${path} is back; syncing it`,
  moved: (from: string, to: string) => `${from} moved to ${to}; its keywords and album go with it`,
  retrying: (path: string) => `Importing ${path} again; syncing: `,
  // Names every failure with its full path and reason, with no limit, unlike the notice below. One
  // failure reads "1 file could not be imported: /p/a.jpg (no thumbnail)".
  runFailures: (failures: readonly FailedFile[]) =>
    `${failures.length} file${failures.length === 1 ? '' : 's'} could not be imported: ` +
    failures.map((failure) => `${failure.path} (${failure.reason})`).join(', '),
  removeFailed: 'Unable to remove file: ',
  recalculateFailed: 'Failed to recalculate folder hash: ',
  broadcast: 'Broadcast ',
  addedDirectory: 'Added directory ',
  removedDirectory: 'Directory removed from watch: ',
  calculate: (path: string) => `Calculate ${path} content...`,
  noPhoto: (path: string) => `no photo has the path ${path}`,
  badMessage: 'Ignoring malformed message from the watcher on ',
  changedFolders: 'Syncing the folders whose content the library does not match: ',
  changedWhilePolling: 'Syncing the folders that changed while watching switched to polling: ',
  changedCheckFailed: 'Unable to check the watched folders for changes: ',
  listingFailed: (path: string) => `Unable to list ${path}: `,
  handlerFailed: 'Message handler failed: ',
});

/** The system notification at the end of an import run in which files failed. */
export const ImportFailedNotice = Object.freeze({
  title: 'Some photos could not be imported',
  // Keeps the notification short: base names instead of paths, and three at most. Five failures
  // give "5 files could not be imported: a.jpg, b.jpg, c.jpg and 2 more."
  body: (failures: readonly FailedFile[]) => {
    const shown = failures.slice(0, 3).map((failure) => basename(failure.path));
    // Empty up to three failures, because then shown holds them all.
    const more = failures.length > shown.length ? ` and ${failures.length - shown.length} more` : '';
    const count = `${failures.length} file${failures.length === 1 ? '' : 's'}`;
    return `${count} could not be imported: ${shown.join(', ')}${more}. The log lists each with its reason.`;
  },
});

export const FolderRemovedNotice = Object.freeze({
  title: 'Folder removed',
  body: (path: string) => `Folder ${path} is removed`,
});
