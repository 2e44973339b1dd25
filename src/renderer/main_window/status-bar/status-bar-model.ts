// The status bar's own state: one progress record per phase, the phase shown, and the folders that
// last asked for a sync. Pure functions; the component applies them and runs the timers.
import { IdentifiableContainer, type StateUpdateMessage } from '../../../shared/status-update-kinds';
import type { SyncRequest } from '../../../shared/processing-state';
import type { PhotoRecord, WatchedFolder } from '../../../shared/records';
import type { StatusMessage } from '../../../shared/status-messages';
import { isRecord, isWatchedFolder, validEntries } from '../bridge/incoming';
import { photosOfFolder } from '../state/photo-records';

export interface ProgressRecord {
  processed: number;
  total: number;
  percentage: number;
  failed?: number;
  /** Folders are still being listed: the total can still grow, so no percentage is shown. */
  counting?: boolean;
}

/**
 * The values double as the first words of the progress text, so changing one changes what the user
 * reads.
 */
export const ProgressPhase = Object.freeze({ IMPORT: 'Importing', RECOGNITION: 'Recognizing', TAGGING: 'Auto-tagging' } as const);
export type ProgressPhase = (typeof ProgressPhase)[keyof typeof ProgressPhase];

export interface StatusBarModel {
  import: ProgressRecord;
  recognition: ProgressRecord;
  tagging: Required<Omit<ProgressRecord, 'counting'>>;
  phase: ProgressPhase;
  needToSync: WatchedFolder[];
}

/**
 * A function rather than a shared constant, so each call builds fresh records. The component hands
 * it to useState as the initialiser.
 */
export const initialStatusBarModel = (): StatusBarModel => ({
  import: { processed: 0, total: 0, percentage: 0 },
  recognition: { processed: 0, total: 0, percentage: 0 },
  tagging: { processed: 0, total: 0, percentage: 0, failed: 0 },
  phase: ProgressPhase.IMPORT,
  needToSync: [],
});

/**
 * Failed items count as done. Of 10 photos, 7 processed and 2 failed is still active because 9 <
 * 10, while 8 and 2 is finished. A total of 0 is inactive as well.
 */
export function isActive(record: ProgressRecord): boolean {
  return record.total > 0 && record.processed + (record.failed ?? 0) < record.total;
}

export function isProgressShown(model: StatusBarModel): boolean {
  return isActive(model.import) || isActive(model.recognition) || isActive(model.tagging);
}

/**
 * Runs after every change to a record. Auto-tagging wins over import, and import over recognition.
 * When nothing is active the phase keeps its last value, and an unchanged phase returns the same
 * object.
 */
function withPhase(model: StatusBarModel): StatusBarModel {
  let phase = model.phase;
  if (isActive(model.tagging)) phase = ProgressPhase.TAGGING;
  else if (isActive(model.import)) phase = ProgressPhase.IMPORT;
  else if (isActive(model.recognition)) phase = ProgressPhase.RECOGNITION;
  return phase === model.phase ? model : { ...model, phase };
}

/**
 * Payload fields arrive untyped, so a string, a missing value, NaN or Infinity becomes 0 here and
 * can't spread through the sums and the percentage.
 */
const number = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/** An import or recognition progress message; one without a positive total changes nothing. */
export function withProgress(model: StatusBarModel, which: 'import' | 'recognition', payload: unknown): StatusBarModel {
  if (!isRecord(payload) || !(number(payload.total) > 0)) return model;
  const record: ProgressRecord = { processed: number(payload.processed), total: number(payload.total), percentage: number(payload.percentage) };
  if (payload.counting === true) record.counting = true;
  return withPhase({ ...model, [which]: record });
}

export function withTaggingData(model: StatusBarModel, data: Record<string, unknown>): StatusBarModel {
  const processed = number(data.processed);
  // Auto-tagging messages carry their total under the name "of", unlike the import and recognition
  // ones.
  const total = number(data.of);
  const failed = number(data.failed);
  const given = number(data.percentage);
  // A given percentage of 0 is treated like a missing one and worked out from the counts: 7
  // processed and 2 failed of 10 gives 90. The lower bound of 1 on the divisor keeps a total of 0
  // from producing NaN or Infinity.
  const percentage = given !== 0 ? given : Math.round(((processed + failed) / Math.max(total, 1)) * 100);
  return withPhase({ ...model, tagging: { processed, total, failed, percentage } });
}

/** What a state update shows, and after how many milliseconds the bar returns to `idle`. */
export function stateUpdateDisplay(update: StateUpdateMessage): { show: StatusMessage; idleAfter: number | null } {
  const show = update.state;
  switch (update.id) {
    case IdentifiableContainer.EMPTY_FOLDER:
      return { show, idleAfter: 5000 };
    case IdentifiableContainer.REQUIRE_SYNC:
    case IdentifiableContainer.SYNC_STARTED:
      // Null means that these two start no timer of their own; the text stays until something else
      // sets another status.
      return { show, idleAfter: null };
    case IdentifiableContainer.SYNC_FINISHED:
      return { show, idleAfter: 2000 };
    case IdentifiableContainer.AUTO_DETECT_NOT_FOUND:
      return { show, idleAfter: 3000 };
    case IdentifiableContainer.UPDATE_AUTO_TAGGING: {
      const data: unknown = update.data;
      // Finished means that processed and failed together equal the total, as in 8 + 2 of 10.
      // Before that no timer is asked for, so the status stays up between updates. Data that isn't
      // a record never counts as finished.
      const finished = isRecord(data) && number(data.processed) + number(data.failed) === number(data.of);
      return { show, idleAfter: finished ? 2000 : null };
    }
  }
}

/**
 * True when a state update leaves the shown status alone: the user's pause, with its Continue,
 * stays until the user ends it; a notice (a sync the application runs, an empty folder) does not
 * take it away. Only a question for the user comes through.
 */
export function keepsShownStatus(shown: StatusMessage, update: StateUpdateMessage): boolean {
  return shown.paused === true && update.id !== IdentifiableContainer.REQUIRE_SYNC;
}

/** What a state update changes in the status bar's own records. */
export function withStateUpdate(model: StatusBarModel, update: StateUpdateMessage): StatusBarModel {
  const data: unknown = update.data;
  // The new list replaces the previous one, so folders of an earlier request don't pile up.
  if (update.id === IdentifiableContainer.REQUIRE_SYNC) return { ...model, needToSync: validEntries(data, isWatchedFolder) };
  if (update.id === IdentifiableContainer.UPDATE_AUTO_TAGGING && isRecord(data)) return withTaggingData(model, data);
  return model;
}

/** The record of the phase shown. */
export function shownRecord(model: StatusBarModel): ProgressRecord {
  // The phase alone decides, even after its run has ended. The component draws the record only
  // while some phase is active.
  if (model.phase === ProgressPhase.TAGGING) return model.tagging;
  if (model.phase === ProgressPhase.RECOGNITION) return model.recognition;
  return model.import;
}

export function progressText(phase: ProgressPhase, record: ProgressRecord): string {
  if (record.counting === true) return `${phase} ${record.processed} (counting files...)`;
  const failed = record.failed ?? 0;
  return `${phase} ${record.processed} of ${record.total}${failed > 0 ? ` (${failed} failed)` : ''} (${record.percentage}%)`;
}

export const PhaseColours = Object.freeze({ tagging: '#4a90e2', failed: '#ff9800', recognition: '#f5a623', import: '#4caf50' });

export function fillColour(phase: ProgressPhase, record: ProgressRecord): string {
  // One failure is enough to give the whole auto-tagging bar the failed colour. The other two
  // phases never look at failures.
  if (phase === ProgressPhase.TAGGING) return (record.failed ?? 0) > 0 ? PhaseColours.failed : PhaseColours.tagging;
  return phase === ProgressPhase.RECOGNITION ? PhaseColours.recognition : PhaseColours.import;
}

/** The status line, or null when the progress block takes its place (a pause is said beside it). */
export function statusLabel(status: StatusMessage, needToSync: readonly unknown[], progressShown: boolean): string | null {
  if (status.text.includes('{left}') || (progressShown && status.paused !== true)) return null;
  return status.text.replaceAll('{plural}', needToSync.length > 1 ? 's' : '');
}

/**
 * The actions to offer: those of the status shown, and Pause and Stop for as long as an import
 * runs unpaused, whatever a passing status says, so they stay in place under the pointer.
 */
export function offeredActions(status: StatusMessage, importRunning: boolean): StatusMessage['stateTransition'] {
  if (!importRunning || status.paused === true) return status.stateTransition;
  return { ...status.stateTransition, pause: true, stop: true };
}

/** One sync request per folder, with the photos held for that folder and its sub-folders. */
export function syncRequests(folders: readonly WatchedFolder[], photos: readonly PhotoRecord[]): SyncRequest[] {
  return folders.map((toSync) => ({ toSync, syncablePhotos: photosOfFolder(photos, toSync.pathHash) }));
}
