// First-in-first-out list of paths that stays cheap with tens of thousands of entries.

export class PathQueue {
  private items: string[] = [];
  private head = 0;

  get length(): number {
    return this.items.length - this.head;
  }

  push(path: string): void {
    this.items.push(path);
  }

  /** Takes up to `count` paths from the head. */
  take(count: number): string[] {
    const taken = this.items.slice(this.head, this.head + count);
    this.head += taken.length;
    if (this.head > 1024 && this.head * 2 > this.items.length) {
      this.items = this.items.slice(this.head);
      this.head = 0;
    }
    return taken;
  }

  removeWhere(drop: (path: string) => boolean): void {
    this.items = this.items.slice(this.head).filter((path) => !drop(path));
    this.head = 0;
  }

  clear(): void {
    this.items = [];
    this.head = 0;
  }

  toArray(): string[] {
    return this.items.slice(this.head);
  }
}
