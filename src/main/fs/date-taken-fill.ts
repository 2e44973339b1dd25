// Libraries imported before photos recorded their date taken get it filled in the background at
// start: one file at a time, on a metadata reader of its own, each photo changed by a `$set` of that
// one field (no re-import, nothing else of the record touched). The main window hears the dates in
// batches, so its timeline fills in while the user works.
import { stat } from 'node:fs/promises';
import { LogTypes } from '../../diagnostics/log';
import { dateTakenOf, wallClockText } from '../../shared/date-taken';
import type { DateTakenUpdate } from '../../shared/events';
import { errorText, isRecord } from '../../shared/guards';

export const DATE_FILL = 'DateTakenFill';

export interface DateTakenStore {
  photosWithoutDateTaken(): Promise<readonly { id: string; path: string }[]>;
  setDateTaken(id: string, dateTaken: string): Promise<boolean>;
}

export interface DateTakenFillOptions {
  store: DateTakenStore;
  /** The file's metadata tags (dates among them); never rejects. */
  readTags(path: string): Promise<unknown>;
  /** The file's modification time, or null when it cannot be read (the file is gone). */
  modifiedAt?(path: string): Promise<Date | null>;
  /** Sends a batch of filled dates to the main window. */
  send(updates: DateTakenUpdate[]): void;
  log(component: string, level: LogTypes, message: string): void;
  batchSize?: number;
  /** A batch goes out after this long even when it is not full. */
  batchMs?: number;
  now?: () => number;
}

export interface DateTakenFillResult {
  filled: number;
  /** Photos whose file could not be read at all; tried again at the next start. */
  missed: number;
}

async function fileTime(path: string): Promise<Date | null> {
  try {
    return (await stat(path)).mtime;
  } catch {
    return null;
  }
}

export class DateTakenFill {
  private stopped = false;

  constructor(private readonly options: DateTakenFillOptions) {}

  /** Fills every photo lacking the date; ends early when stopped. */
  async run(): Promise<DateTakenFillResult> {
    const { store, log, send } = this.options;
    const modifiedAt = this.options.modifiedAt ?? fileTime;
    const batchSize = this.options.batchSize ?? 200;
    const batchMs = this.options.batchMs ?? 1000;
    const now = this.options.now ?? Date.now;
    const result: DateTakenFillResult = { filled: 0, missed: 0 };
    let photos: readonly { id: string; path: string }[];
    try {
      photos = await store.photosWithoutDateTaken();
    } catch (error) {
      log(DATE_FILL, LogTypes.ERROR, `Unable to list the photos without a date taken: ${errorText(error)}`);
      return result;
    }
    if (photos.length === 0 || this.stopped) return result;
    log(DATE_FILL, LogTypes.INFO, `Filling in the date taken of ${photos.length} photos`);
    let batch: DateTakenUpdate[] = [];
    let batchStart = now();
    const flush = (): void => {
      if (batch.length > 0) send(batch);
      batch = [];
      batchStart = now();
    };
    for (const photo of photos) {
      if (this.stopped) break;
      const tags = await this.options.readTags(photo.path).catch(() => null);
      const dateTaken = (isRecord(tags) ? dateTakenOf(tags) : null) ?? wallClockText(await modifiedAt(photo.path));
      if (dateTaken === null) {
        result.missed += 1;
        continue;
      }
      if (!(await store.setDateTaken(photo.id, dateTaken))) {
        result.missed += 1;
        continue;
      }
      result.filled += 1;
      batch.push({ id: photo.id, dateTaken });
      if (batch.length >= batchSize || now() - batchStart >= batchMs) flush();
    }
    flush();
    log(DATE_FILL, LogTypes.INFO, `Filled in the date taken of ${result.filled} photos, ${result.missed} left for the next start`);
    return result;
  }

  stop(): void {
    this.stopped = true;
  }
}
