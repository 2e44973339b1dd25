// Auto-tagging taken up again after a start: while the user has auto-organising on, photos a
// quit, a crash or a kill left unrecognised are tagged once the start-up delay is over, with the
// status bar showing the run from its first moment.
import { log as diagnosticsLog, LogTypes } from '../../diagnostics/log';
import { config } from '../../shared/config';
import { errorText } from '../../shared/guards';
import { IdentifiableContainer, type StateUpdateMessage } from '../../shared/status-update-kinds';
import type { PhotoRecord, Preferences } from '../../shared/records';
import { StatusMessages } from '../../shared/status-messages';
import type { Clock } from './clock';
import { assertSignedIn, SignedOutError, type TaggingLogFn, type TaggingStore } from './tagging-ports';

/** The start-up delay: the main window is shown this long after the store is ready. */
export const AUTO_TAG_RESUME_DELAY_MS = config.splashWindow.time;

export const AutoTagResumeLog = Object.freeze({
  resuming: (count: number) => `Auto-tagging ${count} photo(s) left unrecognised`,
  failed: 'Unable to take up auto-tagging again: ',
});

export interface AutoTagResumeDeps {
  store: Pick<TaggingStore, 'loadSettings'> & { getUnrecognisedPhotos(): Promise<PhotoRecord[]> };
  getUserPrefs(): Preferences | undefined;
  toState(state: StateUpdateMessage): unknown;
  /** The auto-tagging loop. */
  autoTagMulti(photos: PhotoRecord[]): Promise<void>;
  /** Photos another flow recognises now or has queued: those are left to it. */
  taken(): ReadonlySet<string>;
  clock?: Clock;
  log?: TaggingLogFn;
}

export class AutoTagResume {
  private disposed = false;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private readonly write: TaggingLogFn;

  constructor(private readonly deps: AutoTagResumeDeps) {
    this.write = deps.log ?? diagnosticsLog;
  }

  /** After the delay, one run over the photos left unrecognised; settles when that run has ended. */
  async start(delayMs = AUTO_TAG_RESUME_DELAY_MS): Promise<void> {
    const clock = this.deps.clock;
    await new Promise<void>((resolve) => {
      if (clock !== undefined) void clock.sleep(delayMs).then(resolve);
      else this.timer = setTimeout(resolve, delayMs);
    });
    if (!this.disposed) await this.resume();
  }

  async resume(): Promise<void> {
    try {
      if (this.deps.getUserPrefs()?.tagAll !== true) return;
      await assertSignedIn(this.deps.store);
      const taken = this.deps.taken();
      const photos = (await this.deps.store.getUnrecognisedPhotos()).filter((photo) => !taken.has(photo.id));
      if (photos.length === 0 || this.disposed) return;
      this.write('FsWorker', LogTypes.INFO, AutoTagResumeLog.resuming(photos.length));
      // The loop's first progress comes after its first photo; the bar shows the run before that.
      this.state(photos.length);
      await this.deps.autoTagMulti(photos);
    } catch (error) {
      if (error instanceof SignedOutError) return;
      this.write('FsWorker', LogTypes.ERROR, AutoTagResumeLog.failed + errorText(error));
    }
  }

  dispose(): void {
    this.disposed = true;
    clearTimeout(this.timer);
  }

  private state(of: number): void {
    try {
      void Promise.resolve(
        this.deps.toState({
          id: IdentifiableContainer.UPDATE_AUTO_TAGGING,
          state: StatusMessages.autoTagProgress(0, of, 0),
          data: { processed: 0, of, failed: 0, percentage: 0 },
        }),
      ).catch(() => undefined);
    } catch {
      // The loop's own progress follows.
    }
  }
}
