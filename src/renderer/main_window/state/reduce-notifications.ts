// How each notification from the main controller changes the shared state.
import { DatabaseExecQuery } from '../../../shared/database-exec-query';
import type { DateTakenUpdate, StoreBroadcast } from '../../../shared/events';
import { ProcessingState } from '../../../shared/processing-state';
import type { PhotoRecord, Preferences, UserRecord } from '../../../shared/records';
import { StatusMessages } from '../../../shared/status-messages';
import { isPreviewSize, isRecord, isWatchedFolder, validEntries } from '../bridge/incoming';
import type { AppAction, Effect } from './actions';
import { isSinglePhoto, type AppState, type FaqEntry, type SignInProvider, type WindowUser } from './app-state';
import { consoleLine, send } from './effects';
import { replaceById, replaceManyShared, withNewPhotos } from './photo-records';
import { withStoredSettings } from './preferences-persistence';

export const PROVIDERS_ERROR_LINE = 'Login err:';
export const MULTI_TAG_LINE = 'UPDATE ---';

type Notification = Extract<
  AppAction,
  {
    kind:
      | 'storeBroadcast'
      | 'photosImported'
      | 'photoRemoved'
      | 'transactionCheck'
      | 'importProgress'
      | 'folderAddPrepare'
      | 'folderAdded'
      | 'deletedCheck'
      | 'autoTagResult'
      | 'multiAutoTagProgress'
      | 'bulkUpdateDone'
      | 'theme'
      | 'faqResult'
      | 'providersResult'
      | 'openSettings'
      | 'datesTaken';
  }
>;

/**
 * The set it reads is a constant declared further down. That works because the guard runs only
 * when called, so it must not be called before this module has finished loading.
 */
export function isNotification(action: AppAction): action is Notification {
  return notificationKinds.has(action.kind);
}

const notificationKinds = new Set<AppAction['kind']>([
  'storeBroadcast',
  'photosImported',
  'photoRemoved',
  'transactionCheck',
  'importProgress',
  'folderAddPrepare',
  'folderAdded',
  'deletedCheck',
  'autoTagResult',
  'multiAutoTagProgress',
  'bulkUpdateDone',
  'theme',
  'faqResult',
  'providersResult',
  'openSettings',
  'datesTaken',
]);

/**
 * Copies the state and its photos group and leaves the other groups as the same objects, so
 * comparing by identity shows which group changed.
 */
function withPhotos(state: AppState, change: Partial<AppState['photos']>): AppState {
  return { ...state, photos: { ...state.photos, ...change } };
}

/**
 * The stored user replaces the held one. Whether onboarding was completed is known only to this
 * session (the store does not keep it), so it stays while the same account is signed in; else a
 * later settings broadcast would bring the getting-started list back to a user who finished it.
 */
function storedUser(stored: UserRecord, held: WindowUser): WindowUser {
  // The check for undefined matters: two records without an email would otherwise compare equal
  // and count as the same account.
  const sameAccount = stored.isLoggedIn && held.isLoggedIn && stored.email !== undefined && stored.email === held.email;
  return sameAccount && held.hasCompletedOnBoarding !== undefined ? { ...stored, hasCompletedOnBoarding: held.hasCompletedOnBoarding } : stored;
}

/**
 * Takes over the first settings record. Preview size, preferences and user are each checked on
 * their own, so one malformed value leaves the held one in place without blocking the others.
 */
function applySettings(state: AppState, broadcast: Extract<StoreBroadcast, { type: typeof DatabaseExecQuery.LOAD_SETTINGS }>, out: Effect[]): AppState {
  const settings = broadcast.settings[0];
  // With no settings record `loadedPrefs` stays as it was, so an empty broadcast does not by
  // itself allow defaults to be written to the store.
  if (!settings) return state;
  // Stored values arrive: from here on, setting a value writes it.
  let next: AppState = { ...state, prefs: { ...state.prefs, loadedPrefs: true } };
  // Null tells `withStoredSettings` to keep the held value.
  next = withStoredSettings(
    next,
    isPreviewSize(settings.previewSize) ? settings.previewSize : null,
    isRecord(settings.preferences) ? (settings.preferences as unknown as Preferences) : null,
    out,
  );
  // Folders are replaced by the broadcast's list, not merged with the held one.
  next = { ...next, prefs: { ...next.prefs, folders: validEntries(settings.folders, isWatchedFolder) } };
  const user = settings.user as unknown;
  if (isRecord(user) && typeof user.isLoggedIn === 'boolean') {
    next = { ...next, user: { ...next.user, user: storedUser(user as unknown as UserRecord, state.user.user) } };
    // Sends the merged user from `next`, including an onboarding flag carried over from this
    // session, rather than the raw stored record.
    send(out, 'USER_UPDATED', next.user.user);
  }
  return next;
}

/**
 * There is no default case: each broadcast type returns its own result, so under strict null
 * checks a new type in the union fails to compile until it is handled.
 */
function applyStoreBroadcast(state: AppState, broadcast: StoreBroadcast, out: Effect[]): AppState {
  switch (broadcast.type) {
    case DatabaseExecQuery.LOAD_SETTINGS:
      return applySettings(state, broadcast, out);
    case DatabaseExecQuery.LOAD_PHOTOS:
      // Adds only photos whose id is not held yet. A record already in the list stays as it is,
      // even when the broadcast brings different values for it.
      return broadcast.photos.length === 0 ? state : withPhotos(state, { photos: withNewPhotos(state.photos.photos, broadcast.photos) });
    case DatabaseExecQuery.LOAD_ALBUMS:
      // List and count are set together so that they cannot disagree after a load.
      return withPhotos(state, { albums: broadcast.albums, numAlbums: broadcast.albums.length });
    case DatabaseExecQuery.LOAD_TAGS:
      // An empty list leaves the held keywords alone. Otherwise keywords whose count has dropped
      // to zero or below are left out.
      return broadcast.tags.length === 0
        ? state
        : withPhotos(state, { topKeywords: broadcast.tags.filter((tag) => tag.repeat_count > 0) });
  }
}

/**
 * Photos imported one after the other, applied at once: each appends its record and sets the queue
 * count and the status from its own `leftInQueue`, so the last one decides those. A photo's count
 * is the watcher's queue when it was identified, 0 while others are still in flight; the import
 * progress before it counts those too, so the import is not taken for finished (and the status
 * bar's buttons for gone) while files remain.
 */
function applyImported(state: AppState, photos: readonly PhotoRecord[]): AppState {
  const last = photos[photos.length - 1];
  if (!last) return state;
  const own = typeof last.leftInQueue === 'number' && Number.isFinite(last.leftInQueue) ? last.leftInQueue : 0;
  const left = Math.max(own, state.photos.importRemaining - photos.length);
  // Photos in flight when the user paused still arrive; the pause (and its Continue) stays on
  // screen until the user ends it: files that came after it wait in the watcher, which a photo's
  // own count cannot tell.
  const paused = state.photos.processingState.paused === true;
  return withPhotos(state, {
    photos: withNewPhotos(state.photos.photos, photos),
    leftInQueue: left,
    processing: left !== 0,
    processingState: paused ? state.photos.processingState : left === 0 ? StatusMessages.idle : StatusMessages.processing,
  });
}

/**
 * `DEL` clears the photos in the same directory as the given photo, which serves only to name that
 * directory. `PAUSE` changes the status alone, and other values leave the state untouched.
 */
function applyTransactionCheck(state: AppState, photo: PhotoRecord, check: number): AppState {
  if (check === ProcessingState.DEL) {
    return withPhotos(state, {
      processingState: StatusMessages.deleteFolder,
      photos: state.photos.photos.filter((p) => p.dirPathHash !== photo.dirPathHash),
    });
  }
  if (check === ProcessingState.PAUSE) return withPhotos(state, { processingState: StatusMessages.pause });
  return state;
}

function applyImportProgress(state: AppState, processed: number, total: number): AppState {
  const remaining = Math.max(0, total - processed);
  const next = withPhotos(state, { leftInQueue: remaining, importRemaining: remaining });
  if (total > 0 && processed >= total) {
    // Files in flight when the user paused still finish and are counted; replacing the pause with
    // idle would take away Continue while the rest of the queue waits.
    const paused = state.photos.processingState.paused === true;
    return withPhotos(next, { processing: false, processingState: paused ? state.photos.processingState : StatusMessages.idle });
  }
  if (total > 0) return withPhotos(next, { processing: true });
  return next;
}

function applyDeletedCheck(state: AppState, pathHash: string, out: Effect[]): AppState {
  const removed = state.photos.removedFolderPhotos;
  // These photos were set aside by the `folderDeleted` operation, which moves them out of the
  // photo list.
  const restored = removed.filter((photo) => photo.dirPathHash === pathHash);
  // Without a match nothing is sent and the status stays. Restored photos leave the list below, so
  // a repeated check for the same hash ends here instead of sending them twice.
  if (restored.length === 0) return state;
  send(out, 'RESTORE_FILES', restored);
  return withPhotos(state, {
    processingState: StatusMessages.idle,
    removedFolderPhotos: removed.filter((photo) => photo.dirPathHash !== pathHash),
  });
}

/**
 * The incoming record replaces the whole list record with the same id. When the list has no such
 * record it stays unchanged, because `replaceById` does not add photos.
 */
function applyAutoTagResult(state: AppState, photo: PhotoRecord): AppState {
  const single = state.selection.singleSelection;
  // A fresh record either way, so that the details panel draws again.
  const singleSelection = isSinglePhoto(single) && single.id === photo.id ? { ...photo } : { ...single };
  return {
    ...state,
    selection: { ...state.selection, singleSelection },
    photos: { ...state.photos, photos: replaceById(state.photos.photos, photo) },
  };
}

/** Dates the background fill found: each photo held becomes a copy with its date, in the selection too. */
function applyDatesTaken(state: AppState, updates: readonly DateTakenUpdate[]): AppState {
  const dates = new Map(updates.map((update) => [update.id, update.dateTaken]));
  const replacements = new Map<PhotoRecord, PhotoRecord>();
  for (const photo of state.photos.photos) {
    const dateTaken = dates.get(photo.id);
    if (dateTaken !== undefined && photo.dateTaken !== dateTaken) replacements.set(photo, { ...photo, dateTaken });
  }
  return replaceManyShared(state, replacements);
}

const isFaqEntry = (entry: unknown): entry is FaqEntry =>
  isRecord(entry) && typeof entry.question === 'string' && typeof entry.answer === 'string';

/**
 * A failed result raises `faqFailed` but keeps entries loaded earlier. An empty data array counts
 * as success: `faq` becomes an empty list and the flag is cleared.
 */
function applyFaq(state: AppState, result: Record<string, unknown>): AppState {
  if (result.error === true || !Array.isArray(result.data)) return { ...state, prefs: { ...state.prefs, faqFailed: true } };
  // Entries that are not question-and-answer texts are left out rather than drawn.
  const faq = result.data.filter(isFaqEntry).map((entry) => ({ question: entry.question, answer: entry.answer }));
  return { ...state, prefs: { ...state.prefs, faq, faqFailed: false } };
}

function applyProviders(state: AppState, result: Record<string, unknown>, out: Effect[]): AppState {
  const data = result.data;
  // Data that is not a record gives undefined, which then takes the same error path as a missing
  // list.
  const providers = isRecord(data) ? data.providers : undefined;
  if (!Array.isArray(providers)) {
    consoleLine(out, 'error', PROVIDERS_ERROR_LINE, new TypeError('the providers result holds no provider list'));
    // The providers held before stay available; the failure shows only in the console line.
    return state;
  }
  return { ...state, prefs: { ...state.prefs, providers: providers as SignInProvider[] } };
}

export function reduceNotification(state: AppState, action: Notification, out: Effect[]): AppState {
  switch (action.kind) {
    case 'storeBroadcast':
      return applyStoreBroadcast(state, action.broadcast, out);
    case 'photosImported':
      return applyImported(state, action.photos);
    case 'photoRemoved':
      return withPhotos(state, { photos: state.photos.photos.filter((photo) => photo.path !== action.path) });
    case 'transactionCheck':
      return applyTransactionCheck(state, action.photo, action.check);
    case 'importProgress':
      return applyImportProgress(state, action.processed, action.total);
    case 'folderAddPrepare':
      return withPhotos(state, { processing: true, processingState: StatusMessages.prepare });
    case 'folderAdded':
      send(out, 'DB_QUERY', { query: DatabaseExecQuery.UPDATE_FOLDERS, data: action.folder });
      return { ...state, prefs: { ...state.prefs, folders: state.prefs.folders.concat(action.folder) } };
    case 'deletedCheck':
      return applyDeletedCheck(state, action.pathHash, out);
    case 'autoTagResult':
      return applyAutoTagResult(state, action.photo);
    case 'multiAutoTagProgress': {
      consoleLine(out, 'log', `${MULTI_TAG_LINE}${JSON.stringify(action.payload)}`);
      const next = action.done ? withPhotos(state, { processing: false, processingState: StatusMessages.idle }) : state;
      return withPhotos(next, { photos: replaceById(next.photos.photos, action.updatedPhoto) });
    }
    case 'bulkUpdateDone':
      return withPhotos(state, { inBulkEdit: false });
    case 'theme':
      return { ...state, prefs: { ...state.prefs, theme: action.theme } };
    case 'faqResult':
      return applyFaq(state, action.result);
    case 'providersResult':
      return applyProviders(state, action.result, out);
    case 'openSettings':
      return { ...state, modal: { ...state.modal, settingsModal: true } };
    case 'datesTaken':
      return applyDatesTaken(state, action.updates);
  }
}
