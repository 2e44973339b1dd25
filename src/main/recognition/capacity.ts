// How many photos a second the service lets one user send, as its info answer announces it. The
// answer comes from the network: only a positive finite number counts, capped so a wrong figure
// cannot turn the queue into a flood.
import { isRecord } from '../../shared/guards';

/** The field of the info answer's `data` that carries the figure. */
export const CAPACITY_FIELD = 'recognition_capacity';
/** The most photos a second the queue sends, whatever is announced. */
export const MAX_PHOTOS_PER_SECOND = 50;
/** The most recognitions in flight at once: one second's worth at the announced rate. */
export const MAX_IN_FLIGHT = 16;

/** The announced photos per second, or null when the answer announces none that can be used. */
export function announcedCapacity(result: unknown): number | null {
  if (!isRecord(result) || result.error === true || !isRecord(result.data)) return null;
  const value = result.data[CAPACITY_FIELD];
  if (typeof value !== 'number' || !Number.isFinite(value) || value <= 0) return null;
  return Math.min(value, MAX_PHOTOS_PER_SECOND);
}

/** What the limiter reads at each start; learnt from the info answer whenever that arrives. */
export class RecognitionCapacity {
  perSecond: number | null = null;

  /** Takes the figure of an info answer; an answer without one leaves the limiter at its default spacing. */
  learn(result: unknown): void {
    this.perSecond = announcedCapacity(result);
  }
}
