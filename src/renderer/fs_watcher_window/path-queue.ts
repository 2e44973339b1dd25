// First-in-first-out list of paths that stays cheap with tens of thousands of entries.

export class PathQueue {
  private items: string[] = [];
  private head = 0;
  /** How many times each waiting path is in the queue. */
  private readonly counts = new Map<string, number>();

  get length(): number {
    return this.items.length - this.head;
  }

  push(path: string): void {
    this.items.push(path);
    this.counts.set(path, (this.counts.get(path) ?? 0) + 1);
  }

  has(path: string): boolean {
    return this.counts.has(path);
  }

  /** Takes up to `count` paths from the head. */
  take(count: number): string[] {
    const taken = this.items.slice(this.head, this.head + count);
    this.head += taken.length;
    for (const path of taken) this.forget(path);
    if (this.head > 1024 && this.head * 2 > this.items.length) {
      this.items = this.items.slice(this.head);
      this.head = 0;
    }
    return taken;
  }

  removeWhere(drop: (path: string) => boolean): void {
    this.items = this.items.slice(this.head).filter((path) => {
      if (!drop(path)) return true;
      this.forget(path);
      return false;
    });
    this.head = 0;
  }

  clear(): void {
    this.items = [];
    this.head = 0;
    this.counts.clear();
  }

  toArray(): string[] {
    return this.items.slice(this.head);
  }

  private forget(path: string): void {
    const left = (this.counts.get(path) ?? 1) - 1;
    if (left > 0) this.counts.set(path, left);
    else this.counts.delete(path);
  }
}
