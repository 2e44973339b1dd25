// A photo's id comes from its bytes at import; every keyword write changes them. So that a file
// moved or renamed after a write is still known by its bytes, the SHA-1 of the bytes as the last
// write left them is kept on the photo (an added field, `contentSha1`).
import { underPhotoLock, type KeyedLock } from '../../shared/keyed-lock';
import type { PhotoRecord } from '../../shared/records';

export interface WrittenContentStore {
  getPhotoByPath(path: string): Promise<PhotoRecord | null>;
  updatePhoto(photo: PhotoRecord): Promise<boolean | null>;
  photoLocks?: KeyedLock;
}

/**
 * Notes computed at once. Each reads its whole file: during a burst of writes, more of them would
 * take the processor from the writes themselves, and the notes can come a little later.
 */
export const NOTES_AT_ONCE = 2;

export class WrittenContent {
  private active = 0;
  /** Paths waiting for a turn, each once, with what their callers wait on. */
  private readonly waiting = new Map<string, { done: Promise<void>; start: () => void }>();

  constructor(
    private readonly store: WrittenContentStore,
    private readonly sha1Of: (path: string) => Promise<string>,
  ) {}

  /**
   * After a write into the file at `path` ended: its photo notes the bytes it now has. A path
   * already waiting is noted once, from the bytes it has when its turn comes. Never fails.
   */
  noteWritten(path: string): Promise<void> {
    const queued = this.waiting.get(path);
    if (queued !== undefined) return queued.done;
    if (this.active < NOTES_AT_ONCE) return this.run(path);
    let start!: () => void;
    const done = new Promise<void>((resolve) => (start = () => void this.run(path).then(resolve)));
    this.waiting.set(path, { done, start });
    return done;
  }

  private run(path: string): Promise<void> {
    this.active++;
    return this.note(path).finally(() => {
      this.active--;
      const next = this.waiting.entries().next();
      if (next.done === true) return;
      const [waitingPath, { start }] = next.value;
      this.waiting.delete(waitingPath);
      start();
    });
  }

  private async note(path: string): Promise<void> {
    try {
      const sha1 = await this.sha1Of(path);
      const photo = await this.store.getPhotoByPath(path);
      if (photo === null || photo === undefined || typeof photo.id !== 'string') return;
      // Under the photo's lock, so a keyword edit stored meanwhile is not replaced by this older copy.
      await underPhotoLock(this.store, photo.id, async () => {
        const current = await this.store.getPhotoByPath(path);
        if (current === null || current === undefined || current.id !== photo.id || current.contentSha1 === sha1) return;
        await this.store.updatePhoto({ ...current, contentSha1: sha1 });
      });
    } catch {
      // A file gone or unreadable right after its write: its next write notes it again.
    }
  }
}
