// Thumbnails made or found in this run, by photo key, so a known photo skips the disk. Bounded: past
// `limit` entries the oldest `shed` are forgotten (they are found again on disk when asked for).

export class RememberedThumbs {
  private readonly entries = new Map<string, string>();

  constructor(
    readonly limit = 500,
    readonly shed = 100,
  ) {}

  get size(): number {
    return this.entries.size;
  }

  get(key: string): string | undefined {
    return this.entries.get(key);
  }

  remember(key: string, path: string): void {
    this.entries.set(key, path);
    if (this.entries.size <= this.limit) return;
    let dropped = 0;
    for (const oldest of this.entries.keys()) {
      if (dropped++ >= this.shed) break;
      this.entries.delete(oldest);
    }
  }

  forget(key: string): void {
    this.entries.delete(key);
  }
}
