// Bounds the pictures waiting for or in recognition. Past the bound the answer is 503 with
// Retry-After at once, instead of a queue that grows until every answer is late.
import { ApiError, ErrorCodes } from '../errors';

/** Pictures per recognition worker when no bound is set. */
export const QUEUE_PER_WORKER = 8;
/** What a refused client is told to wait, in seconds: about what a full queue takes to clear. */
export const BUSY_RETRY_SECONDS = 2;

export class RecognitionGate {
  private inside = 0;

  constructor(private readonly bound: number | null) {}

  get waiting(): number {
    return this.inside;
  }

  /** Lets `count` pictures in if they fit; one request always fits into an empty queue. */
  enter(count: number, workers: number): boolean {
    const bound = this.bound ?? QUEUE_PER_WORKER * Math.max(1, workers);
    if (this.inside > 0 && this.inside + count > bound) return false;
    this.inside += count;
    return true;
  }

  leave(count: number): void {
    this.inside = Math.max(0, this.inside - count);
  }
}

export const recognitionBusy = (): ApiError => new ApiError(503, ErrorCodes.RECOGNITION_BUSY, 'Recognition is busy; please try again in a moment', BUSY_RETRY_SECONDS);
