// The queue of newly imported photos waiting for recognition. Photos are recognised one at a time
// in import order, each through the shared rate limiter; the answer's keywords and category are
// merged into the photo as stored at that moment, so edits made while it waited are kept.
import { log as diagnosticsLog, LogTypes } from '../../diagnostics/log';
import { MainToRenderer } from '../../shared/events';
import { errorText } from '../../shared/guards';
import { underPhotoLock } from '../../shared/keyed-lock';
import { albumAfterRecognition, keywordsRecognitionMayAdd } from '../../shared/photo-corrections';
import type { PhotoRecord } from '../../shared/records';
import { recognize } from '../api/recognition-requests';
import { systemClock, type Clock } from './clock';
import { albumMove, keywordsOf, mergeKeywords, recognitionAlbum } from './photo-merge';
import { isBackOffStatus, RateLimitError, type RateLimiter } from './rate-limiter';
import { answerData, readEntry, resultStatus } from './recognition-answer';
import { assertSignedIn, SignedOutError, type InFlight, type TaggingDispatcher, type TaggingLogFn, type TaggingStore, type TaggingUi, type TagWriter, type UploadFiles } from './tagging-ports';

export const FS_WORKER = 'FsWorker';
/**
 * At most this many photos leave the queue in one splice, and they are still sent one after
 * another. With 45 waiting, the batches hold 20, 20 and 5.
 */
export const RECOGNITION_BATCH_SIZE = 20;

export const RecognitionLog = Object.freeze({
  failed: 'Recognition failed: ',
  queueFailed: 'Error processing recognition queue: ',
  recognitionError: 'Error during image recognition: ',
  rateLimited: 'Recognition rate limited',
  tagFailed: (id: string) => `Unable to tag image ${id}: `,
  noEntry: (id: string) => `the answer holds no entry for photo ${id}`,
  removed: (id: string) => `Photo ${id} was removed before its recognition ended; the answer is dropped`,
  busy: (id: string) => `Photo ${id} is already being recognised; skipped`,
  signedOut: (count: number) => `Signed out: ${count} photo(s) left the recognition queue`,
  notSaved: (id: string, path: string) => `The recognised photo ${id} (${path}) could not be stored; it stays unrecognised`,
});

export interface QueueItem extends PhotoRecord {
  /** Absolute path of the photo's thumbnail. */
  thumb: string;
}

export interface RecognitionQueueDeps {
  store: TaggingStore;
  dispatcher: Pick<TaggingDispatcher, 'scheduleWork' | 'getUserPrefs'>;
  ui: TaggingUi;
  limiter: RateLimiter;
  writer: TagWriter;
  files: UploadFiles;
  /**
   * Shared with the other flows that recognise or tag photos: it has to be the same set instance,
   * or two flows could work on one photo at once.
   */
  inFlight: InFlight;
  /**
   * Both this and `log` are optional; the constructor falls back to the system clock and the
   * diagnostics log.
   */
  clock?: Clock;
  log?: TaggingLogFn;
}

export class RecognitionQueue {
  /**
   * Holds only photos not yet taken into a batch; those of the running batch live in a local array
   * of processRecognitionQueue.
   */
  recognitionQueue: QueueItem[] = [];
  isProcessingRecognitionQueue = false;
  /**
   * Neither this total nor the processed count goes back to zero when the queue runs empty. After
   * 10 finished photos, 5 new ones raise the total to 15, and progress goes on from 66 percent.
   */
  totalImagesForRecognition = 0;
  processedRecognitionCount = 0;
  private disposed = false;
  private readonly write: TaggingLogFn;
  private readonly clock: Clock;

  constructor(private readonly deps: RecognitionQueueDeps) {
    this.write = deps.log ?? diagnosticsLog;
    this.clock = deps.clock ?? systemClock;
    void this.processRecognitionQueue();
  }

  scheduleImageRecognition(photo: PhotoRecord, thumbnailPath: string): void {
    if (this.disposed) return;
    // The shallow copy adds `thumb` without changing the caller's record. Its keywords matter
    // later: writeKeywords takes them as those the photo had at import.
    this.recognitionQueue.push({ ...photo, thumb: thumbnailPath });
    this.totalImagesForRecognition = Math.max(this.totalImagesForRecognition, this.recognitionQueue.length + this.processedRecognitionCount);
    this.updateRecognitionProgress();
    // Started after the current turn, so photos scheduled together leave the queue together.
    if (!this.isProcessingRecognitionQueue) queueMicrotask(() => void this.processRecognitionQueue());
  }

  async processRecognitionQueue(): Promise<void> {
    if (this.isProcessingRecognitionQueue || this.recognitionQueue.length === 0 || this.disposed) return;
    this.isProcessingRecognitionQueue = true;
    try {
      // One at a time by default; as many at once as the limiter lets run when the service announced its rate,
      // the next batch starting while the last photos of the one before are still out.
      const running = new Set<Promise<void>>();
      // Photos ended by a sign-out; -1 once the queue has been dropped for it.
      let signedOut = 0;
      while (this.recognitionQueue.length > 0 && !this.disposed && signedOut === 0) {
        const batch = this.recognitionQueue.splice(0, RECOGNITION_BATCH_SIZE);
        let index = 0;
        for (; index < batch.length && signedOut === 0; index++) {
          const item = batch[index]!;
          const done: Promise<void> = this.deps.limiter.schedule(() => this.recognizeSingleImage(item)).then(
            () => this.countProcessed(),
            (error: unknown) => {
              if (error instanceof SignedOutError) {
                signedOut++;
                return;
              }
              this.write(FS_WORKER, LogTypes.ERROR, RecognitionLog.failed + errorText(error));
              this.countProcessed();
            },
          );
          running.add(done);
          void done.then(() => running.delete(done));
          while (running.size >= this.deps.limiter.concurrency()) await Promise.race(running);
        }
        if (signedOut > 0) {
          await Promise.all(running);
          this.dropAfterSignOut(signedOut + batch.length - index);
          signedOut = -1;
        }
      }
      await Promise.all(running);
      // Signed out while the last photos were out: they leave with what is still waiting.
      if (signedOut > 0) this.dropAfterSignOut(signedOut);
    } catch (error) {
      this.write(FS_WORKER, LogTypes.ERROR, RecognitionLog.queueFailed + errorText(error));
    } finally {
      this.isProcessingRecognitionQueue = false;
      if (this.recognitionQueue.length > 0 && !this.disposed) void this.clock.sleep(50).then(() => this.processRecognitionQueue());
    }
  }

  /** The updated photo, or null when the service gave nothing for it; fails on a rate limit. */
  async recognizeSingleImage(item: QueueItem): Promise<PhotoRecord | null> {
    const { id } = item;
    let owned = false;
    try {
      await assertSignedIn(this.deps.store);
      const preferences = this.deps.dispatcher.getUserPrefs();
      if (this.deps.inFlight.has(id)) {
        this.write(FS_WORKER, LogTypes.INFO, RecognitionLog.busy(id));
        return null;
      }
      this.deps.inFlight.add(id);
      owned = true;
      const thumb = await this.deps.files.uploadPath(item.thumb);
      const result = await this.deps.dispatcher.scheduleWork(recognize(thumb, id));
      if (result === null || result === undefined) return null;
      if ((result as { error?: unknown }).error === true) {
        if (isBackOffStatus(resultStatus(result))) throw new RateLimitError(RecognitionLog.rateLimited);
        return null;
      }
      const data = answerData(result);
      if (data === null || (Array.isArray(data.failed) && data.failed.length > 0)) return null;
      const entry = readEntry(data, id);
      if (entry === null) throw new Error(RecognitionLog.noEntry(id));
      const keywords = preferences?.tagAll === true ? entry.keywords : [];

      // The photo as stored now, read and replaced under its lock: the user may have changed it while
      // it waited, or change it while the answer is merged.
      const merged = await underPhotoLock(this.deps.store, id, async () => {
        const stored = await this.deps.store.getPhotoById(id);
        if (stored === null || stored === undefined) {
          this.write(FS_WORKER, LogTypes.INFO, RecognitionLog.removed(id));
          return null;
        }
        const added = keywordsRecognitionMayAdd(stored, keywords);
        const album = albumAfterRecognition(stored, recognitionAlbum(stored.category, entry.categoryId, preferences?.categorization?.categories));
        const updated: PhotoRecord = { ...stored, tags: mergeKeywords(keywordsOf(stored), added), recognized: true, category: album };
        // The record first: a photo the store did not take is neither organised nor given keywords.
        if ((await this.deps.store.updatePhoto(updated)) !== true) {
          this.write(FS_WORKER, LogTypes.ERROR, RecognitionLog.notSaved(id, stored.path));
          return null;
        }
        return { stored, updated, added, move: albumMove(stored, album) };
      });
      if (merged === null) return null;
      const { stored, updated, added, move } = merged;
      await Promise.all([
        keywords.length > 0 ? this.writeKeywords(item, stored, updated, added) : undefined,
        move.countInto !== null ? this.deps.store.updateAlbum(move.countInto, updated.thumbnails?.small ?? '') : undefined,
        move.countOutOf !== null ? this.deps.store.decAlbum(move.countOutOf, 1) : undefined,
      ]);
      this.deps.ui.send(MainToRenderer.AUTO_TAG_UPDATE, updated);
      return updated;
    } catch (error) {
      if (!(error instanceof SignedOutError)) this.write(FS_WORKER, LogTypes.ERROR, RecognitionLog.recognitionError + errorText(error));
      throw error;
    } finally {
      if (owned) this.deps.inFlight.delete(id);
    }
  }

  updateRecognitionProgress(): void {
    const processed = this.processedRecognitionCount;
    const total = this.totalImagesForRecognition;
    // The lower bound of 1 avoids dividing by zero while nothing has been scheduled. Rounding goes
    // down: 2 of 3 photos give 66.
    this.deps.ui.send(MainToRenderer.RECOGNITION_PROGRESS, { processed, total, percentage: Math.floor((processed / Math.max(total, 1)) * 100) });
  }

  /**
   * Final: the flag is never cleared, so later calls to schedule or process return without doing
   * anything.
   */
  dispose(): void {
    this.disposed = true;
    this.recognitionQueue = [];
  }

  /**
   * The keywords of a new photo were never counted, except those the user added since the import
   * (the edit counted them): all but those count now. A photo recognised meanwhile by another flow
   * counts only the returned keywords it lacked.
   */
  private async writeKeywords(item: QueueItem, stored: PhotoRecord, updated: PhotoRecord, returned: string[]): Promise<void> {
    try {
      const current = keywordsOf(stored);
      const imported = new Set(keywordsOf(item));
      // Imported with [a, b], then given c by the user, a new photo has [a, b, c] stored: only [c]
      // is already counted, and the whole merged list is passed as new. Had another flow
      // recognised it, all three would be counted and only the returned keywords passed as new.
      const counted = stored.recognized === true ? current : current.filter((keyword) => !imported.has(keyword));
      const fresh = stored.recognized === true ? returned : updated.tags;
      await this.deps.writer.addTagsToImage(stored.path, updated.tags, false, true, counted, fresh);
    } catch (error) {
      this.write(FS_WORKER, LogTypes.ERROR, RecognitionLog.tagFailed(item.id) + errorText(error));
    }
  }

  private countProcessed(): void {
    this.processedRecognitionCount++;
    this.updateRecognitionProgress();
  }

  /** After a sign-out nothing more is uploaded: the photos still waiting leave the queue. */
  private dropAfterSignOut(fromBatch: number): void {
    const dropped = fromBatch + this.recognitionQueue.length;
    this.recognitionQueue = [];
    this.processedRecognitionCount += dropped;
    this.totalImagesForRecognition = Math.max(this.totalImagesForRecognition, this.processedRecognitionCount);
    this.write(FS_WORKER, LogTypes.INFO, RecognitionLog.signedOut(dropped));
    this.updateRecognitionProgress();
  }
}
