// Auto-tagging of photos already in the library: one photo from the details panel, or many in a
// loop that obeys pause and stop and reports its progress. Every run ends with a closing update, so
// the main window never stays busy; photos are looked up in the store by id, never taken as sent.
import { log as diagnosticsLog, LogTypes } from '../../diagnostics/log';
import { MainToRenderer } from '../../shared/events';
import { errorText, isRecord } from '../../shared/guards';
import { IdentifiableContainer, type StateUpdateMessage } from '../../shared/status-update-kinds';
import { underPhotoLock } from '../../shared/keyed-lock';
import { albumAfterRecognition, keywordsRecognitionMayAdd } from '../../shared/photo-corrections';
import type { PhotoRecord } from '../../shared/records';
import { StatusMessages } from '../../shared/status-messages';
import { autoTag } from '../api/recognition-requests';
import type { AutoTagFlow } from './auto-tag-flow';
import { systemClock, type Clock } from './clock';
import { albumMove, keywordsOf, mergeKeywords } from './photo-merge';
import type { RateLimiter } from './rate-limiter';
import { answerData, readEntry, type RecognitionEntry } from './recognition-answer';
import { assertSignedIn, SignedOutError, type InFlight, type TaggingDispatcher, type TaggingLogFn, type TaggingStore, type TaggingUi, type TagWriter, type UploadFiles } from './tagging-ports';

export const FS_WORKER = 'FsWorker';
/**
 * Photos within a chunk still go one after another; the chunk only decides where the pause below
 * falls.
 */
export const AUTO_TAG_CHUNK = 5;
export const AUTO_TAG_CHUNK_PAUSE_MS = 100;
export const AUTO_TAG_PAUSE_POLL_MS = 200;

export const AutoTagLog = Object.freeze({
  singleFailed: 'Auto-tag request failed',
  singleCause: (id: string) => `Auto-tag of photo ${id} failed: `,
  userStopped: 'User stopped auto tagging',
  photoFailed: (id: string) => `Auto-tag failed for photo ${id}`,
  invalidResponse: (id: string) => `Invalid response format for photo ${id}`,
  multiFailed: (id: string) => `Multi-Photo tagging failed for ${id}: `,
  batchFailed: 'Auto-tag batch processing failed: ',
  signedOut: 'Auto-tagging stopped: the user is signed out',
  notStored: (id: string) => `no stored photo has the id ${id}`,
  notSaved: (id: string, path: string) => `the photo ${id} (${path}) could not be stored`,
  noCategory: (id: string) => `the answer for photo ${id} names no category`,
  busy: (id: string) => `photo ${id} is already being recognised`,
  badRequest: 'Ignoring a malformed auto-tag request',
});

export const AutoTagNotice = Object.freeze({
  title: 'Auto-tagging completed with issues',
  body: (successes: number, failures: number) => `${successes} images tagged successfully, ${failures} failed.`,
});

/**
 * On success `photo` is the merged record; on failure it is the stored one, or the photo as sent
 * when the store has none.
 */
export interface AutoTagOutcome {
  success: boolean;
  photo: PhotoRecord;
}

export interface AutoTaggerDeps {
  store: TaggingStore;
  dispatcher: TaggingDispatcher;
  ui: TaggingUi;
  limiter: RateLimiter;
  writer: TagWriter;
  files: UploadFiles;
  inFlight: InFlight;
  flow: AutoTagFlow;
  notify?: (title: string, body: string) => void;
  clock?: Clock;
  log?: TaggingLogFn;
}

/**
 * Null for anything but a record with a non-empty text id, so callers can pass on messages from
 * the page unchecked.
 */
function photoId(value: unknown): string | null {
  return isRecord(value) && typeof value.id === 'string' && value.id !== '' ? value.id : null;
}

export class AutoTagger {
  private readonly write: TaggingLogFn;
  private readonly clock: Clock;

  constructor(private readonly deps: AutoTaggerDeps) {
    this.write = deps.log ?? diagnosticsLog;
    this.clock = deps.clock ?? systemClock;
  }

  // ------------------------------------------------------------------------------------------
  // One photo (details panel); not rate limited

  async autoTagSingle(message: unknown): Promise<void> {
    const id = photoId(message);
    if (id === null) {
      this.write(FS_WORKER, LogTypes.WARN, AutoTagLog.badRequest);
      return;
    }
    // Holds the best known state of the photo: null until it is found in the store, then the
    // stored record, then the merged one.
    let reply: PhotoRecord | null = null;
    try {
      const stored = await this.deps.store.getPhotoById(id);
      if (stored === null || stored === undefined) throw new Error(AutoTagLog.notStored(id));
      reply = stored;
      // The callback runs before the store writes, so if one of them fails the panel still gets
      // the merged photo.
      await this.tagOne(stored, true, (updated) => (reply = updated));
    } catch (error) {
      this.write(FS_WORKER, LogTypes.ERROR, AutoTagLog.singleFailed);
      this.write(FS_WORKER, LogTypes.INFO, AutoTagLog.singleCause(id) + errorText(error));
    } finally {
      // The photo goes back in every case, as far as it changed, so the panel leaves its busy state.
      this.send(MainToRenderer.AUTO_TAG_UPDATE, reply ?? message);
    }
  }

  // ------------------------------------------------------------------------------------------
  // Many photos

  async autoTagMulti(message: unknown): Promise<void> {
    const photos = Array.isArray(message) ? message : [];
    const total = photos.length;
    let successes = 0;
    let failures = 0;
    let last: unknown = photos[0] ?? null;
    let closed = false;
    try {
      if (this.deps.dispatcher.getUserPrefs()?.tagAll !== true) {
        this.write(FS_WORKER, LogTypes.INFO, AutoTagLog.userStopped);
        return;
      }
      const ticket = this.deps.flow.begin();
      let ended = false;
      for (let start = 0; start < total && !ended; start += AUTO_TAG_CHUNK) {
        // One at a time by default; as many at once as the limiter lets run when the service announced its rate.
        const running = new Set<Promise<void>>();
        for (const photo of photos.slice(start, start + AUTO_TAG_CHUNK)) {
          if (ended || !(await this.waitForAutoTagFlow(ticket))) {
            ended = true;
            break;
          }
          const id = photoId(photo) ?? String(start);
          const done: Promise<void> = this.deps.limiter.schedule(() => this.processSingleAutoTag(photo)).then(
            (outcome) => {
              if (outcome === null) {
                ended = true;
                return;
              }
              if (outcome.success) {
                successes++;
                last = outcome.photo;
                closed = successes + failures === total;
                this.send(MainToRenderer.MULTI_AUTO_TAG_UPDATE, { updatedPhoto: outcome.photo, done: closed });
              } else {
                failures++;
                this.write(FS_WORKER, LogTypes.ERROR, AutoTagLog.photoFailed(id));
              }
              this.sendProgress(successes, total, failures);
            },
            (error: unknown) => {
              failures++;
              this.write(FS_WORKER, LogTypes.ERROR, `${AutoTagLog.photoFailed(id)}: ${errorText(error)}`);
              this.sendProgress(successes, total, failures);
            },
          );
          running.add(done);
          void done.then(() => running.delete(done));
          while (running.size >= this.deps.limiter.concurrency()) await Promise.race(running);
        }
        await Promise.all(running);
        await this.clock.sleep(AUTO_TAG_CHUNK_PAUSE_MS);
      }
      await this.deps.store.loadTags();
      this.sendProgress(successes, total, failures);
      if (failures > 0) this.deps.notify?.(AutoTagNotice.title, AutoTagNotice.body(successes, failures));
    } catch (error) {
      this.write(FS_WORKER, LogTypes.ERROR, AutoTagLog.batchFailed + errorText(error));
    } finally {
      // A run stopped, failed or ending on a failed photo has sent no `done`: the closing one.
      if (!closed && isRecord(last)) this.send(MainToRenderer.MULTI_AUTO_TAG_UPDATE, { updatedPhoto: last, done: true });
    }
  }

  /**
   * One photo of a loop: its outcome, never a failure (so the limiter never retries it). Null when
   * the user is signed out, which ends the loop.
   */
  async processSingleAutoTag(photo: unknown): Promise<AutoTagOutcome | null> {
    const id = photoId(photo) ?? '';
    // Only a fallback for the outcome; nothing is uploaded or saved from the photo as sent.
    let current = photo as PhotoRecord;
    try {
      const stored = await this.deps.store.getPhotoById(id);
      if (stored === null || stored === undefined) throw new Error(AutoTagLog.notStored(id));
      current = stored;
      // The loop has no use for the merged photo before it is saved: if a write fails, the outcome
      // is a failure with the stored record.
      const updated = await this.tagOne(stored, false, () => undefined);
      return updated === null ? { success: false, photo: current } : { success: true, photo: updated };
    } catch (error) {
      // Kept apart from other errors because the remaining photos would fail in the same way.
      if (error instanceof SignedOutError) {
        this.write(FS_WORKER, LogTypes.INFO, AutoTagLog.signedOut);
        return null;
      }
      this.write(FS_WORKER, LogTypes.ERROR, AutoTagLog.multiFailed(id) + errorText(error));
      return { success: false, photo: current };
    }
  }

  /** True to go on, false to stop; a pause is looked at again every 200 ms. */
  async waitForAutoTagFlow(ticket: number): Promise<boolean> {
    for (;;) {
      // Stop has to be looked at first. A STOP broadcast also clears the pause, so in the other
      // order a stopped loop would get true and start one more photo.
      if (this.deps.flow.isStopped(ticket)) return false;
      if (!this.deps.flow.isPaused()) return true;
      await this.clock.sleep(AUTO_TAG_PAUSE_POLL_MS);
    }
  }

  // ------------------------------------------------------------------------------------------

  /**
   * Uploads the stored photo's thumbnail and merges the answer into the photo as stored once it
   * came. The single request keeps an album the photo had; the loop files it into the category.
   * Null when the answer is an error or holds no entry for the photo (the loop's failure).
   */
  private async tagOne(stored: PhotoRecord, single: boolean, progress: (photo: PhotoRecord) => void): Promise<PhotoRecord | null> {
    const { id } = stored;
    await assertSignedIn(this.deps.store);
    if (this.deps.inFlight.has(id)) throw new Error(AutoTagLog.busy(id));
    this.deps.inFlight.add(id);
    try {
      const thumb = await this.deps.files.uploadPath(stored.thumbnails?.small ?? '');
      const result = await this.deps.dispatcher.scheduleWork(autoTag({ id, thumbnails: { small: thumb } }));
      const entry = this.entryOf(result, id, single);
      if (entry === null) return null;
      if (single && entry.keywords.length === 0) {
        this.state({ id: IdentifiableContainer.AUTO_DETECT_NOT_FOUND, state: StatusMessages.auto_tag_not_found });
      }
      if (entry.categoryId === null) throw new Error(AutoTagLog.noCategory(id));
      // Read and replaced under the photo's lock, so an edit made while the answer is merged is not undone.
      const { fresh, before, added, updated, album } = await underPhotoLock(this.deps.store, id, async () => {
        const fresh = await this.deps.store.getPhotoById(id);
        if (fresh === null || fresh === undefined) throw new Error(AutoTagLog.notStored(id));
        const before = keywordsOf(fresh);
        const added = keywordsRecognitionMayAdd(fresh, entry.keywords);
        const album = albumAfterRecognition(fresh, single ? (fresh.category ?? entry.categoryId) : entry.categoryId);
        const updated: PhotoRecord = { ...fresh, tags: mergeKeywords(before, added), recognized: true, category: album };
        // The record first: a photo the store did not take is neither organised nor given keywords.
        if ((await this.deps.store.updateTag(updated)) !== true) throw new Error(AutoTagLog.notSaved(id, fresh.path));
        return { fresh, before, added, updated, album };
      });
      progress(updated);
      const move = albumMove(fresh, album);
      await Promise.all([
        move.countInto !== null ? this.deps.store.updateAlbum(move.countInto, updated.thumbnails?.small ?? '') : undefined,
        move.countOutOf !== null ? this.deps.store.decAlbum(move.countOutOf, 1) : undefined,
        this.deps.writer.addTagsToImage(fresh.path, updated.tags, single, true, before, added),
      ]);
      return updated;
    } finally {
      this.deps.inFlight.delete(id);
    }
  }

  private entryOf(result: unknown, id: string, single: boolean): RecognitionEntry | null {
    const data = answerData(result);
    // An `error` in the data counts unless it is undefined, null or false, so even 0 or an empty
    // text is taken as an error.
    if (data === null || (isRecord(result) && result.error === true) || (data.error !== undefined && data.error !== null && data.error !== false)) {
      // A single run throws so that `autoTagSingle` can log the cause; the loop gets null and
      // counts a failure.
      if (single) throw new Error('the service answered with an error');
      return null;
    }
    const entry = readEntry(data, id);
    if (entry === null) {
      if (single) throw new Error(AutoTagLog.invalidResponse(id));
      this.write(FS_WORKER, LogTypes.ERROR, AutoTagLog.invalidResponse(id));
    }
    return entry;
  }

  private sendProgress(processed: number, of: number, failed: number): void {
    // `processed` holds successes only, so failures are added for the percentage: 3 done and 1
    // failed of 12 gives 33. An empty run reports 100 and avoids dividing by zero.
    const percentage = of > 0 ? Math.round(((processed + failed) / of) * 100) : 100;
    this.state({
      id: IdentifiableContainer.UPDATE_AUTO_TAGGING,
      state: StatusMessages.autoTagProgress(processed, of, failed),
      data: { processed, of, failed, percentage },
    });
  }

  private state(message: StateUpdateMessage): void {
    try {
      // The `try` catches an immediate throw, the `catch` handler a later rejection, which would
      // otherwise go unhandled.
      void Promise.resolve(this.deps.dispatcher.toState(message)).catch(() => undefined);
    } catch {
      // The status bar misses one update; the next one replaces it.
    }
  }

  /**
   * Errors stop here because of where it is called: in the loop, a throw would count a photo as
   * failed after it was counted as a success, and in a `finally` it would make the finished run
   * reject.
   */
  private send(channel: string, payload: unknown): void {
    try {
      this.deps.ui.send(channel, payload);
    } catch (error) {
      this.write(FS_WORKER, LogTypes.ERROR, AutoTagLog.batchFailed + errorText(error));
    }
  }
}
