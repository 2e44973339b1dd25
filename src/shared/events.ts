// Every message channel between the parts of the application, with its payload type. Both ends of
// each boundary import this module, so a sender and its receiver cannot disagree about a name or
// a payload; the bridges use the guards at the end to drop any channel not listed here.
//
// "Renderer" is the main window's page; the preview, splash, watcher and worker windows have
// boundaries of their own. Payloads are plain JSON-compatible records.
import type { DatabaseExecQuery } from './database-exec-query';
import type { StateUpdateMessage } from './status-update-kinds';
import type { ProcessingState, ProcessingStateBroadcast } from './processing-state';
import type {
  AlbumRecord,
  FolderDigest,
  PhotoDirContentSnapshot,
  PhotoRecord,
  Preferences,
  PreviewSize,
  SettingsDocument,
  SubFolderRecord,
  TagRecord,
  UserRecord,
  WatchedFolder,
} from './records';

// ---------------------------------------------------------------------------------------------
// Store requests and broadcasts

type Q = typeof DatabaseExecQuery;

/** Store request from a window: the action's number and its data. Only served actions are listed. */
export type StoreRequest =
  | { query: Q['UPDATE_USER']; data: UserRecord }
  | { query: Q['UPDATE_PREVIEW_SIZE']; data: { previewSize: PreviewSize } }
  | { query: Q['UPDATE_FOLDERS']; data: WatchedFolder }
  | { query: Q['REMOVE_FOLDER']; data: WatchedFolder }
  | { query: Q['INSERT_PHOTOS']; data: PhotoRecord[] }
  | {
      query: Q['DEC_ALBUM'];
      /** `tags` maps each keyword to minus the number of removed photos carrying it. */
      data: { tags: Record<string, number>; secondaryDeleteCheck?: string };
    }
  | { query: Q['USER_LOGOUT']; data?: undefined }
  | { query: Q['UPDATE_PREFS']; data: Preferences }
  | { query: Q['CREATE_ALBUM']; data: AlbumRecord }
  | { query: Q['UPDATE_ALBUM_BY_ID']; data: AlbumRecord }
  | { query: Q['DELETE_ALBUM']; data: string }
  | { query: Q['UPDATE_PHOTO']; data: { photo: PhotoRecord } };

/** Whole-collection broadcast to the store windows; `settings` holds the one settings document. */
export type StoreBroadcast =
  | { type: Q['LOAD_PHOTOS']; photos: PhotoRecord[] }
  | { type: Q['LOAD_SETTINGS']; settings: SettingsDocument[] }
  | { type: Q['LOAD_TAGS']; tags: TagRecord[] }
  | { type: Q['LOAD_ALBUMS']; albums: AlbumRecord[] };

// ---------------------------------------------------------------------------------------------
// Work requests and their results

export type HttpMethod = 'GET' | 'POST' | 'DELETE';

/** A backend request as a window builds it; the dispatcher stamps `id`. Tested first by `method`. */
export interface BackendRequest {
  taskName: string;
  url: string;
  method: HttpMethod;
  body?: Record<string, unknown>;
  params?: Record<string, string | number | boolean>;
  headers?: Record<string, string>;
  protected?: boolean;
  id?: string;
}

/** A task for the background-task window: a `taskName` and no `method`. */
export interface BackgroundTask {
  taskName: string;
  id?: string;
  method?: undefined;
  [field: string]: unknown;
}

export type FsTaskType = 'addDir' | 'stopDirWatch' | 'addTags';

/** File-system work: a `path` and neither `method` nor `taskName`. */
export interface FsWorkRequest {
  path: string;
  taskType: FsTaskType;
  /** When true: no analytics event and no notification. */
  silent?: boolean;
  associatedAlbum?: string | null;
  /** With "addTags": the keywords to write. */
  tags?: string[];
  id?: string;
}

export type WorkRequest = BackendRequest | BackgroundTask | FsWorkRequest;

/** Work that must be built in the main controller; "changeName" is the only name. */
export interface DirectRequest {
  name: 'changeName';
  data: { name: string };
}

export interface NetworkErrorDetails {
  status: number | null;
  code: string | null;
  url: string | null;
  method: string | null;
  response: unknown;
}

/** Answer of the backend; token answers carry `_taskName` alone. */
export interface BackendSuccess {
  _taskName: string;
  error?: false;
  status?: boolean;
  data?: unknown;
  message?: string;
  [field: string]: unknown;
}

export interface BackendFailure {
  _taskName: string;
  error: true;
  errorMessage: string;
  verboseData: NetworkErrorDetails;
}

/** Progress of a provider sign-in, sent by the deep-link handler as a work result. */
export interface ProviderExchangeState {
  _taskName: string;
  state: 'start' | 'verify';
}

/** A background task's answer: the task record with its own additions, or the failure fields. */
export interface BackgroundTaskResult extends BackgroundTask {
  error?: boolean;
  errorMessage?: string;
  /** Stack text of the failure. */
  verboseData?: unknown;
}

/** What reaches the main window when a result could not be sent even as a JSON copy. */
export interface UnsendableResult {
  error: true;
  errorMessage: string;
}

export type WorkResult = BackendSuccess | BackendFailure | ProviderExchangeState | BackgroundTaskResult | UnsendableResult;

// ---------------------------------------------------------------------------------------------
// Import and tagging messages to the main window

export interface PhotoRemovedMessage {
  path: string;
  type: 'remove';
}

/** Sent instead of (or after) a photo while a pause, stop or folder removal is pending. */
export interface TransactionCheckMessage {
  photo: PhotoRecord;
  check: typeof ProcessingState.PAUSE | typeof ProcessingState.STOP | typeof ProcessingState.DEL;
  type: 'transaction_check';
}

/** Photo messages share the work-result channel; receivers tell them apart by `type`. */
export type PhotoMessage = PhotoRecord | PhotoRemovedMessage | TransactionCheckMessage;

export type JobResultMessage = WorkResult | PhotoMessage;

/** Import and recognition progress. */
export interface ProgressMessage {
  processed: number;
  total: number;
  percentage: number;
  /** Present and true while folders are still being listed: the total can still grow. */
  counting?: boolean;
}

export interface MultiAutoTagUpdate {
  updatedPhoto: PhotoRecord;
  /** True once successes plus failures equal the number of photos. */
  done: boolean;
}

export type Theme = 'light' | 'dark';

/** Touch bar and menu shortcuts. */
export type ShortAction = { action: 'folder_picker' } | { preview: PreviewSize };

export interface InvitationMessage {
  invitationCode: string;
}

// ---------------------------------------------------------------------------------------------
// Other requests from the main window

export interface FolderPickRequest {
  /** `pathHash` of every watched folder the window knows. */
  folders: string[];
  associatedAlbum: string | null;
}

/** One per dropped item. */
export interface FolderDropMessage {
  dir: string;
  folders: WatchedFolder[];
}

export type KeywordSign = 'add' | 'remove';

export interface KeywordUpdate {
  /** Already holding the changed `tags`. */
  photo: PhotoRecord;
  sign: KeywordSign;
  tag: string;
  /** When true the image file is left unchanged. */
  siletUpdate?: boolean;
}

export interface BulkKeywordUpdate {
  photos: PhotoRecord[];
  sign: KeywordSign;
  tag: string;
  siletUpdate?: boolean;
}

export interface NotificationRequest {
  title: string;
  description: string;
}

export interface UsageEvent {
  type: string;
  action: string;
  data?: Record<string, unknown>;
}

/** An uncaught error of a page, sent to the main controller for the crash report. */
export interface PageErrorReport {
  /** The page's window, e.g. "main_window". */
  page: string;
  message: string;
  stack?: string;
}

export interface AnalyticsUserUpdate {
  /** The account's e-mail address. */
  id: string;
  data: { name?: string; email?: string; linkedAccounts?: unknown };
}

/** The main window's user state, mirrored by the dispatcher. */
export interface UserUpdate extends UserRecord {
  hasCompletedOnBoarding?: boolean;
}

export interface FeedbackMessage {
  email: string;
  body: string;
  subject: string;
  /** Names the answer, so the form can keep its text until the service has taken it. */
  requestId?: string;
}

/** The outcome of one feedback message, under its request id. */
export interface FeedbackResult {
  requestId: string;
  error: boolean;
  errorMessage?: string;
}

/**
 * A provider sign-in the user has started. The main controller remembers the request id and opens
 * the provider's address in the system browser, adding the request id and the raw machine id,
 * which the page does not know.
 */
export interface PendingProviderSignIn {
  requestId: string;
  /** The provider record's `url`. */
  url: string;
}

// Pages cannot reach the desktop platform themselves: native boxes, pop-up menus and opening
// addresses or files go through the main controller, and answers come back by `requestId`.

export type MessageBoxType = 'none' | 'info' | 'error' | 'question' | 'warning';

export interface MessageBoxRequest {
  requestId: string;
  type?: MessageBoxType;
  title?: string;
  message: string;
  detail?: string;
  /** Index 0 is the refusing button, so the answer reads as an `ANSWERS` value. */
  buttons?: string[];
  defaultId?: number;
  checkboxLabel?: string;
  checkboxChecked?: boolean;
}

export interface MessageBoxAnswer {
  requestId: string;
  response: number;
  checkboxChecked: boolean;
}

export type ContextMenuItem = { id: string; label: string } | { type: 'separator' };

export interface ContextMenuRequest {
  requestId: string;
  items: ContextMenuItem[];
}

export interface ContextMenuChoice {
  requestId: string;
  /** Null when the menu was dismissed. */
  itemId: string | null;
}

export interface OpenUrlRequest {
  url: string;
}

export interface OpenPathRequest {
  path: string;
}

// The application menu as a page draws it where menus belong to windows (Linux): plain items with
// ids; a click goes back by id. Editing, reload, zoom and full-screen items are done by the page.

export type MenuBarPageAction =
  | 'undo'
  | 'redo'
  | 'cut'
  | 'copy'
  | 'paste'
  | 'selectAll'
  | 'reload'
  | 'forceReload'
  | 'togglefullscreen'
  | 'resetZoom'
  | 'zoomIn'
  | 'zoomOut';

export interface MenuBarItem {
  id: string;
  type: 'normal' | 'separator' | 'submenu' | 'checkbox';
  label: string;
  sublabel?: string;
  /** As the menu writes it, e.g. "Shift+CommandOrControl+S". */
  accelerator?: string;
  enabled: boolean;
  checked?: boolean;
  pageAction?: MenuBarPageAction;
  submenu?: MenuBarItem[];
}

export interface MenuBarModel {
  /** Empty when the window has no menu bar. */
  items: MenuBarItem[];
}

export interface MenuBarClick {
  itemId: string;
}

// The platform's own message-box and picker windows. Their options reach the page in the address
// (query parameter "options", JSON), so nothing can be lost before the page listens.

export interface MessageBoxPageOptions {
  type: MessageBoxType;
  title: string;
  message: string;
  detail: string;
  /** Never empty. */
  buttons: string[];
  /** Null when no button is the default. */
  defaultId: number | null;
  /** No check box when null. */
  checkboxLabel: string | null;
  checkboxChecked: boolean;
}

/** The size the page needs for its content. */
export interface MessageBoxLayout {
  width: number;
  height: number;
}

export interface MessageBoxResponse {
  /** The pressed button's index; 0 for Escape. */
  response: number;
  checkboxChecked: boolean;
}

export interface PickerPageOptions {
  title: string;
  buttonLabel: string;
  /** Folders are chosen instead of files. */
  directory: boolean;
  multiple: boolean;
  /** File filters; the page offers them in order, the first is applied at the start. */
  filters: { name: string; extensions: string[] }[];
}

export interface PickerListRequest {
  /** Absolute folder to list; null for the start folder. */
  path: string | null;
  /** Index into the filters; ignored for folders. */
  filterIndex: number;
}

export interface PickerEntry {
  name: string;
  path: string;
  kind: 'folder' | 'file';
}

export interface PickerListing {
  path: string;
  /** Null at the root. */
  parent: string | null;
  entries: PickerEntry[];
  /** Shortcuts shown beside the listing (home, pictures, the root). */
  places: { label: string; path: string }[];
  /** Why the asked folder could not be listed; the listing then shows another folder. */
  error?: string;
}

export interface PickerResult {
  /** Absolute paths; empty when cancelled. */
  paths: string[];
}

// ---------------------------------------------------------------------------------------------
// Folder watcher messages

export interface FileHashes {
  rootDirHash?: string;
  filePathHash: string;
  dirPathHash: string;
  /** Only when the file lies directly in a watched folder. */
  dirContentHash?: PhotoDirContentSnapshot;
}

/** One per identified image file. */
export interface PerFileMessage {
  filePath: string;
  fileName: string;
  id: string;
  hashes: FileHashes;
  category: string | null;
  leftInQueue: number;
  restore: boolean;
}

export interface FileRemovedMessage {
  path: string;
}

export type SubFolderAddedMessage = Pick<SubFolderRecord, 'subFolderHash' | 'subFolderPath' | 'belongsTo'>;

export interface RecalculateMessage {
  /** The synced folder. */
  path: string;
}

/** A failure reported by a hidden window; treated like a failed background-task result. */
export interface ErrorReport {
  error: true;
  errorMessage: string;
  /** Stack text, when the failure had one. */
  verboseData?: string;
}

export type FolderContentResult = FolderDigest | ErrorReport;

// ---------------------------------------------------------------------------------------------
// Channels per direction: name -> payload. `undefined` marks a channel without payload.

export interface RendererToMainChannels {
  DB_QUERY: StoreRequest;
  SCHEDULE_JOB: WorkRequest;
  DIRECT_REQUEST: DirectRequest;
  PREFERENCES_UPDATED: Preferences;
  USER_UPDATED: UserUpdate;
  START_WITH_OS: boolean;
  RESTART_APP: undefined;
  BROADCAST_STATE: ProcessingStateBroadcast;
  ADD_FOLDER: FolderPickRequest;
  FOLDER_DROP: FolderDropMessage;
  RESTORE_FILES: PhotoRecord[];
  CLEAR_SUB_FOLDERS: undefined;
  /** Watched folders that need a sync. */
  NEED_TO_SYNC: WatchedFolder[];
  UPDATE_KEYWORDS: KeywordUpdate;
  BULK_UPDATE_KEYWORDS: BulkKeywordUpdate;
  AUTO_TAG_SINGLE: PhotoRecord;
  AUTO_TAG_MULTI: PhotoRecord[];
  OPEN_PREVIEW: PhotoRecord;
  PENDING_PROVIDER_SIGN_IN: PendingProviderSignIn;
  SHOW_NOTIFICATION: NotificationRequest;
  LOG_EVENT: UsageEvent;
  USER_UPDATE_ANALYTICS: AnalyticsUserUpdate;
  PAGE_ERROR: PageErrorReport;
  PICK_AVATAR: undefined;
  SEND_FEEDBACK: FeedbackMessage;
  SHOW_MESSAGE_BOX: MessageBoxRequest;
  SHOW_CONTEXT_MENU: ContextMenuRequest;
  OPEN_URL: OpenUrlRequest;
  OPEN_PATH: OpenPathRequest;
  /** The page's menu bar is ready for its model. */
  MENU_BAR_READY: undefined;
  MENU_BAR_CLICK: MenuBarClick;
  /** Open the folder that holds this photo file. */
  SHOW_IN_FOLDER: OpenPathRequest;
  /** Send the files that could not be imported (answered with `IMPORT_FAILURES`). */
  LOAD_IMPORT_FAILURES: undefined;
  /** Import this failed file again. */
  RETRY_IMPORT: OpenPathRequest;
}

export interface MainToRendererChannels {
  DB_LOADER: StoreBroadcast;
  JOB_RESULT: JobResultMessage;
  STATE_UPDATE: StateUpdateMessage;
  IMPORT_PROGRESS: ProgressMessage;
  RECOGNITION_PROGRESS: ProgressMessage;
  AUTO_TAG_UPDATE: PhotoRecord;
  MULTI_AUTO_TAG_UPDATE: MultiAutoTagUpdate;
  BULK_UPDATE_DONE: Record<string, never>;
  FOLDER_ADD_PREPARE: undefined;
  FOLDER_ADDED: WatchedFolder;
  /** The `pathHash` of a folder being added. */
  DELETED_CHECK: string;
  THEME: Theme;
  SHORT_ACTION: ShortAction;
  OPEN_SETTINGS: undefined;
  OPEN_TUTORIAL: undefined;
  SESSION_EXPIRED: undefined;
  INVITATION: InvitationMessage;
  SHOW_LOGIN: undefined;
  /** True when the picture was prepared and the upload starts, false when that failed. */
  AVATAR_CHANGE: boolean;
  MESSAGE_BOX_ANSWER: MessageBoxAnswer;
  CONTEXT_MENU_CHOICE: ContextMenuChoice;
  MENU_BAR_MODEL: MenuBarModel;
  FEEDBACK_RESULT: FeedbackResult;
  DATES_TAKEN: DateTakenUpdate[];
  PREVIEW_STEP: PreviewStepRequest;
  /** The files that could not be imported, with their reasons; sent whenever the list changes. */
  IMPORT_FAILURES: ImportFailureList;
}

export interface ImportFailureList {
  files: { path: string; reason: string }[];
}

export interface ProcessNextMessage {
  filePath: string;
}

export interface MainToWatcherChannels {
  /** The settings collection; the first document is used. */
  INITIALIZE: SettingsDocument[];
  FOLDER_ADDED: WatchedFolder;
  ADD_DIRECTORY: string;
  REMOVE_DIRECTORY: string;
  RESTORE: string[];
  BROADCAST_STATE: ProcessingStateBroadcast;
  /** FsWorker is done with the file of this path (absent when its message was unreadable). */
  PROCESS_NEXT: ProcessNextMessage | undefined;
  REMOVAL_DONE: undefined;
  CALCULATE_FOLDER_CONTENT: string;
  /** A watched folder that came back (a drive mounted again): watched afresh, its files not reported; a sync follows. */
  REWATCH_DIRECTORY: string;
}

export interface WatcherToMainChannels {
  /** An ERROR line of the watcher's log ("<component> - <message>"), for its error report. */
  LOG_ERROR_REPORT: string;
  FILE_IDENTIFIED: PerFileMessage;
  FILE_REMOVED: FileRemovedMessage;
  /** A watched file whose bytes were replaced in place: another file moved onto it, or an edit. */
  FILE_CHANGED: FileRemovedMessage;
  SUB_FOLDER_ADDED: SubFolderAddedMessage;
  /** The removed folder's absolute path. */
  SUB_FOLDER_REMOVED: string;
  PREPARATION_COMPLETE: undefined;
  SYNC_STARTED: undefined;
  SYNC_FINISHED: undefined;
  RECALCULATE: RecalculateMessage;
  FOLDER_CONTENT_CALCULATED: FolderContentResult;
  ERROR_REPORT: ErrorReport;
  /** A watch fell back to polling and its pipeline has drained; files arriving meanwhile may be unreported. */
  POLLING_STARTED: undefined;
  /** An image file that could not be read or identified, and why. */
  FILE_FAILED: FileFailedMessage;
  /** How many files the watcher has taken on so far, and whether a folder is still being listed. */
  QUEUE_STATE: WatcherQueueState;
}

export interface WatcherQueueState {
  /** Per-file messages sent since the watcher started, plus the files it still holds or expects from a listing. */
  known: number;
  /** A folder is still being listed, so `known` may still grow by what it holds. */
  counting: boolean;
}

/** A photo's date taken, filled in after its import (the background fill at start). */
export interface DateTakenUpdate {
  id: string;
  dateTaken: string;
}

/** The preview asks for the photo before (-1) or after (1) the one it shows. */
export interface PreviewStep {
  step: -1 | 1;
}

/** The same, passed on to the main window with the id of the photo the preview shows. */
export interface PreviewStepRequest extends PreviewStep {
  id: string;
}

export interface FileFailedMessage {
  filePath: string;
  reason: string;
}

export interface MainToPreviewChannels {
  VIEW_PHOTO: PhotoRecord;
}

export interface PreviewToMainChannels {
  CLOSE_PREVIEW: undefined;
  /** Open the shown photo's file in the system's default application. */
  OPEN_PATH: OpenPathRequest;
  PAGE_ERROR: PageErrorReport;
  PREVIEW_STEP: PreviewStep;
}

export interface MainToWorkerChannels {
  TASK: BackgroundTask & { id: string };
}

export interface WorkerToMainChannels {
  TASK_DONE: BackgroundTaskResult;
}

/** The message-box page gets its options in its address and sends its layout and answer. */
export type MainToMessageBoxChannels = Record<never, never>;

export interface MessageBoxToMainChannels {
  MESSAGE_BOX_LAYOUT: MessageBoxLayout;
  MESSAGE_BOX_CHECKBOX: boolean;
  MESSAGE_BOX_RESPONSE: MessageBoxResponse;
}

export interface MainToPickerChannels {
  PICKER_LISTING: PickerListing;
}

export interface PickerToMainChannels {
  PICKER_LIST: PickerListRequest;
  PICKER_DONE: PickerResult;
}

/** The splash page receives nothing and sends only its errors. */
export type MainToSplashChannels = Record<never, never>;
export interface SplashToMainChannels {
  PAGE_ERROR: PageErrorReport;
}

// ---------------------------------------------------------------------------------------------
// Channel names. Each key equals its value, and `satisfies` keeps the names and the interfaces
// above identical: a channel added to one and not the other fails to compile.

type NamesOf<M> = { readonly [K in keyof M]: K };

export const RendererToMain = Object.freeze({
  DB_QUERY: 'DB_QUERY',
  SCHEDULE_JOB: 'SCHEDULE_JOB',
  DIRECT_REQUEST: 'DIRECT_REQUEST',
  PREFERENCES_UPDATED: 'PREFERENCES_UPDATED',
  USER_UPDATED: 'USER_UPDATED',
  START_WITH_OS: 'START_WITH_OS',
  RESTART_APP: 'RESTART_APP',
  BROADCAST_STATE: 'BROADCAST_STATE',
  ADD_FOLDER: 'ADD_FOLDER',
  FOLDER_DROP: 'FOLDER_DROP',
  RESTORE_FILES: 'RESTORE_FILES',
  CLEAR_SUB_FOLDERS: 'CLEAR_SUB_FOLDERS',
  NEED_TO_SYNC: 'NEED_TO_SYNC',
  UPDATE_KEYWORDS: 'UPDATE_KEYWORDS',
  BULK_UPDATE_KEYWORDS: 'BULK_UPDATE_KEYWORDS',
  AUTO_TAG_SINGLE: 'AUTO_TAG_SINGLE',
  AUTO_TAG_MULTI: 'AUTO_TAG_MULTI',
  OPEN_PREVIEW: 'OPEN_PREVIEW',
  PENDING_PROVIDER_SIGN_IN: 'PENDING_PROVIDER_SIGN_IN',
  SHOW_NOTIFICATION: 'SHOW_NOTIFICATION',
  LOG_EVENT: 'LOG_EVENT',
  USER_UPDATE_ANALYTICS: 'USER_UPDATE_ANALYTICS',
  PAGE_ERROR: 'PAGE_ERROR',
  PICK_AVATAR: 'PICK_AVATAR',
  SEND_FEEDBACK: 'SEND_FEEDBACK',
  SHOW_MESSAGE_BOX: 'SHOW_MESSAGE_BOX',
  SHOW_CONTEXT_MENU: 'SHOW_CONTEXT_MENU',
  OPEN_URL: 'OPEN_URL',
  OPEN_PATH: 'OPEN_PATH',
  MENU_BAR_READY: 'MENU_BAR_READY',
  MENU_BAR_CLICK: 'MENU_BAR_CLICK',
  SHOW_IN_FOLDER: 'SHOW_IN_FOLDER',
  LOAD_IMPORT_FAILURES: 'LOAD_IMPORT_FAILURES',
  RETRY_IMPORT: 'RETRY_IMPORT',
} as const satisfies NamesOf<RendererToMainChannels>);

export const MainToRenderer = Object.freeze({
  DB_LOADER: 'DB_LOADER',
  JOB_RESULT: 'JOB_RESULT',
  STATE_UPDATE: 'STATE_UPDATE',
  IMPORT_PROGRESS: 'IMPORT_PROGRESS',
  RECOGNITION_PROGRESS: 'RECOGNITION_PROGRESS',
  AUTO_TAG_UPDATE: 'AUTO_TAG_UPDATE',
  MULTI_AUTO_TAG_UPDATE: 'MULTI_AUTO_TAG_UPDATE',
  BULK_UPDATE_DONE: 'BULK_UPDATE_DONE',
  FOLDER_ADD_PREPARE: 'FOLDER_ADD_PREPARE',
  FOLDER_ADDED: 'FOLDER_ADDED',
  DELETED_CHECK: 'DELETED_CHECK',
  THEME: 'THEME',
  SHORT_ACTION: 'SHORT_ACTION',
  OPEN_SETTINGS: 'OPEN_SETTINGS',
  OPEN_TUTORIAL: 'OPEN_TUTORIAL',
  SESSION_EXPIRED: 'SESSION_EXPIRED',
  INVITATION: 'INVITATION',
  SHOW_LOGIN: 'SHOW_LOGIN',
  AVATAR_CHANGE: 'AVATAR_CHANGE',
  MESSAGE_BOX_ANSWER: 'MESSAGE_BOX_ANSWER',
  CONTEXT_MENU_CHOICE: 'CONTEXT_MENU_CHOICE',
  MENU_BAR_MODEL: 'MENU_BAR_MODEL',
  FEEDBACK_RESULT: 'FEEDBACK_RESULT',
  DATES_TAKEN: 'DATES_TAKEN',
  PREVIEW_STEP: 'PREVIEW_STEP',
  IMPORT_FAILURES: 'IMPORT_FAILURES',
} as const satisfies NamesOf<MainToRendererChannels>);

export const MainToWatcher = Object.freeze({
  INITIALIZE: 'INITIALIZE',
  FOLDER_ADDED: 'FOLDER_ADDED',
  ADD_DIRECTORY: 'ADD_DIRECTORY',
  REMOVE_DIRECTORY: 'REMOVE_DIRECTORY',
  RESTORE: 'RESTORE',
  BROADCAST_STATE: 'BROADCAST_STATE',
  PROCESS_NEXT: 'PROCESS_NEXT',
  REMOVAL_DONE: 'REMOVAL_DONE',
  CALCULATE_FOLDER_CONTENT: 'CALCULATE_FOLDER_CONTENT',
  REWATCH_DIRECTORY: 'REWATCH_DIRECTORY',
} as const satisfies NamesOf<MainToWatcherChannels>);

export const WatcherToMain = Object.freeze({
  LOG_ERROR_REPORT: 'LOG_ERROR_REPORT',
  FILE_IDENTIFIED: 'FILE_IDENTIFIED',
  FILE_REMOVED: 'FILE_REMOVED',
  FILE_CHANGED: 'FILE_CHANGED',
  SUB_FOLDER_ADDED: 'SUB_FOLDER_ADDED',
  SUB_FOLDER_REMOVED: 'SUB_FOLDER_REMOVED',
  PREPARATION_COMPLETE: 'PREPARATION_COMPLETE',
  SYNC_STARTED: 'SYNC_STARTED',
  SYNC_FINISHED: 'SYNC_FINISHED',
  RECALCULATE: 'RECALCULATE',
  FOLDER_CONTENT_CALCULATED: 'FOLDER_CONTENT_CALCULATED',
  ERROR_REPORT: 'ERROR_REPORT',
  POLLING_STARTED: 'POLLING_STARTED',
  FILE_FAILED: 'FILE_FAILED',
  QUEUE_STATE: 'QUEUE_STATE',
} as const satisfies NamesOf<WatcherToMainChannels>);

export const MainToPreview = Object.freeze({
  VIEW_PHOTO: 'VIEW_PHOTO',
} as const satisfies NamesOf<MainToPreviewChannels>);

export const PreviewToMain = Object.freeze({
  CLOSE_PREVIEW: 'CLOSE_PREVIEW',
  OPEN_PATH: 'OPEN_PATH',
  PAGE_ERROR: 'PAGE_ERROR',
  PREVIEW_STEP: 'PREVIEW_STEP',
} as const satisfies NamesOf<PreviewToMainChannels>);

export const MainToWorker = Object.freeze({
  TASK: 'TASK',
} as const satisfies NamesOf<MainToWorkerChannels>);

export const WorkerToMain = Object.freeze({
  TASK_DONE: 'TASK_DONE',
} as const satisfies NamesOf<WorkerToMainChannels>);

export const MainToMessageBox = Object.freeze({} as const satisfies NamesOf<MainToMessageBoxChannels>);
export const MessageBoxToMain = Object.freeze({
  MESSAGE_BOX_LAYOUT: 'MESSAGE_BOX_LAYOUT',
  MESSAGE_BOX_CHECKBOX: 'MESSAGE_BOX_CHECKBOX',
  MESSAGE_BOX_RESPONSE: 'MESSAGE_BOX_RESPONSE',
} as const satisfies NamesOf<MessageBoxToMainChannels>);

export const MainToPicker = Object.freeze({
  PICKER_LISTING: 'PICKER_LISTING',
} as const satisfies NamesOf<MainToPickerChannels>);
export const PickerToMain = Object.freeze({
  PICKER_LIST: 'PICKER_LIST',
  PICKER_DONE: 'PICKER_DONE',
} as const satisfies NamesOf<PickerToMainChannels>);

export const MainToSplash = Object.freeze({} as const satisfies NamesOf<MainToSplashChannels>);
export const SplashToMain = Object.freeze({ PAGE_ERROR: 'PAGE_ERROR' } as const satisfies NamesOf<SplashToMainChannels>);

// ---------------------------------------------------------------------------------------------
// Directions, endpoints and guards

export interface ChannelsByDirection {
  rendererToMain: RendererToMainChannels;
  mainToRenderer: MainToRendererChannels;
  mainToWatcher: MainToWatcherChannels;
  watcherToMain: WatcherToMainChannels;
  mainToPreview: MainToPreviewChannels;
  previewToMain: PreviewToMainChannels;
  mainToWorker: MainToWorkerChannels;
  workerToMain: WorkerToMainChannels;
  mainToSplash: MainToSplashChannels;
  splashToMain: SplashToMainChannels;
  mainToMessageBox: MainToMessageBoxChannels;
  messageBoxToMain: MessageBoxToMainChannels;
  mainToPicker: MainToPickerChannels;
  pickerToMain: PickerToMainChannels;
}

export type Direction = keyof ChannelsByDirection;

export type ChannelName<D extends Direction> = keyof ChannelsByDirection[D] & string;

export type Payload<D extends Direction, C extends ChannelName<D>> = ChannelsByDirection[D][C];

/** Channel names of every direction. */
export const Channels: Readonly<{ [D in Direction]: NamesOf<ChannelsByDirection[D]> }> = Object.freeze({
  rendererToMain: RendererToMain,
  mainToRenderer: MainToRenderer,
  mainToWatcher: MainToWatcher,
  watcherToMain: WatcherToMain,
  mainToPreview: MainToPreview,
  previewToMain: PreviewToMain,
  mainToWorker: MainToWorker,
  workerToMain: WorkerToMain,
  mainToSplash: MainToSplash,
  splashToMain: SplashToMain,
  mainToMessageBox: MainToMessageBox,
  messageBoxToMain: MessageBoxToMain,
  mainToPicker: MainToPicker,
  pickerToMain: PickerToMain,
});

/** The parts at the far end of the main controller, with what each receives and sends. */
export type Endpoint = 'renderer' | 'watcher' | 'preview' | 'worker' | 'splash' | 'messageBox' | 'picker';

export const EndpointDirections = Object.freeze({
  renderer: Object.freeze({ inbound: 'mainToRenderer', outbound: 'rendererToMain' }),
  watcher: Object.freeze({ inbound: 'mainToWatcher', outbound: 'watcherToMain' }),
  preview: Object.freeze({ inbound: 'mainToPreview', outbound: 'previewToMain' }),
  worker: Object.freeze({ inbound: 'mainToWorker', outbound: 'workerToMain' }),
  splash: Object.freeze({ inbound: 'mainToSplash', outbound: 'splashToMain' }),
  messageBox: Object.freeze({ inbound: 'mainToMessageBox', outbound: 'messageBoxToMain' }),
  picker: Object.freeze({ inbound: 'mainToPicker', outbound: 'pickerToMain' }),
} as const satisfies Record<Endpoint, { inbound: Direction; outbound: Direction }>);

// Lookups go through sets built once, so names such as "constructor" or "__proto__" that every
// object answers to are never taken for channels.
const known: ReadonlyMap<string, ReadonlySet<string>> = new Map(
  Object.entries(Channels).map(([direction, names]) => [direction, new Set<string>(Object.values(names))]),
);

export function isDirection(value: unknown): value is Direction {
  return typeof value === 'string' && known.has(value);
}

/** True when `name` is a channel of `direction`; bridges drop every other message. */
export function isKnownChannel<D extends Direction>(direction: D, name: unknown): name is ChannelName<D> {
  return typeof name === 'string' && (known.get(direction)?.has(name) ?? false);
}

/** The channel names of one direction, in declaration order. */
export function channelNames<D extends Direction>(direction: D): readonly ChannelName<D>[] {
  return Object.freeze(Object.values(Channels[direction]) as ChannelName<D>[]);
}

// ---------------------------------------------------------------------------------------------
// Typed sending and receiving

/** A channel without payload may be sent with none. */
export type PayloadArgs<P> = [P] extends [undefined] ? [payload?: undefined] : [payload: P];

/** Send typed by the receiving side's channels: `send(channel, payload)`. */
export type SendFn<M> = <C extends keyof M & string>(channel: C, ...payload: PayloadArgs<M[C]>) => void;

export type Handler<M, C extends keyof M> = (payload: M[C]) => void | Promise<void>;

/** Registers a handler and returns the function that removes it again. */
export type OnFn<M> = <C extends keyof M & string>(channel: C, handler: Handler<M, C>) => () => void;

/** One message of a channel map, as it travels: useful for queues and recorded sends. */
export type ChannelMessage<M> = { [C in keyof M & string]: { channel: C; payload: M[C] } }[keyof M & string];
