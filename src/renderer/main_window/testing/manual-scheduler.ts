// A frame scheduler for tests: the frame comes when the test says so.
import type { FrameScheduler } from '../state/app-store';

export class ManualScheduler implements FrameScheduler {
  pending: (() => void) | null = null;
  schedule(flush: () => void): () => void {
    this.pending = flush;
    return () => (this.pending = null);
  }
  frame(): void {
    const flush = this.pending;
    this.pending = null;
    flush?.();
  }
}
