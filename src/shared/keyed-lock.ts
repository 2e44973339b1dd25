// One read-change-write at a time per key: a photo read by one flow and replaced later must not
// overwrite what another flow stored in between (a keyword removed while recognition was out).

export class KeyedLock {
  private readonly tails = new Map<string, Promise<unknown>>();

  /** Runs `work` once every earlier work on the same key has settled; its result or failure passes through. */
  run<T>(key: string, work: () => Promise<T>): Promise<T> {
    const before = this.tails.get(key) ?? Promise.resolve();
    const result = before.then(work, work);
    const tail = result.then(
      () => undefined,
      () => undefined,
    );
    this.tails.set(key, tail);
    void tail.then(() => {
      if (this.tails.get(key) === tail) this.tails.delete(key);
    });
    return result;
  }

  /** Keys with work running or waiting. */
  get size(): number {
    return this.tails.size;
  }
}

/** Runs under the owner's photo lock when it has one (the store helper does), else directly. */
export function underPhotoLock<T>(owner: { photoLocks?: KeyedLock }, id: string, work: () => Promise<T>): Promise<T> {
  return owner.photoLocks === undefined ? work() : owner.photoLocks.run(id, work);
}
