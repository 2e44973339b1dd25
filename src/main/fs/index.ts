// Folder sync as the rest of the main controller sees it.
export { createFsWorker, fsWorkerFactory, type CreateFsWorkerDeps, type FsDispatcher } from './create-fs-worker';
export { FsWorker } from './fs-worker';
export type { FsWorkerDeps } from './fs-worker-deps';
export { attachDropHandler, attachPickerAndRelays, photoFolderFilter, type FolderAddingContext, type FolderAddingDispatcher } from './folder-adding';
export type { FsStore, KeywordWriter, RecognitionQueue, UsageAnalytics } from './fs-ports';
