// Pause and stop as the auto-tagging loops see them. The import's processing state is a one-shot
// that the next imported photo consumes, so the loops keep their own: a pause holds until the
// next broadcast of another state, and a stop ends every loop running when it came.
import { ProcessingState } from '../../shared/processing-state';

export class AutoTagFlow {
  private paused = false;
  private stops = 0;

  onBroadcast(state: unknown): void {
    if (state === ProcessingState.PAUSE) {
      this.paused = true;
      return;
    }
    this.paused = false;
    if (state === ProcessingState.STOP) this.stops++;
  }

  /** A loop takes its ticket when it starts; a stop after that ends it. */
  begin(): number {
    return this.stops;
  }

  isStopped(ticket: number): boolean {
    return this.stops !== ticket;
  }

  isPaused(): boolean {
    return this.paused;
  }
}
