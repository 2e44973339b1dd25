// Kinds of status update sent from the main controller to the status bar, carried as `id`.
import type { StatusMessage } from './status-messages';
import type { WatchedFolder } from './records';

export const IdentifiableContainer = Object.freeze({
  EMPTY_FOLDER: 0,
  REQUIRE_SYNC: 1,
  SYNC_STARTED: 2,
  SYNC_FINISHED: 3,
  AUTO_DETECT_NOT_FOUND: 4,
  UPDATE_AUTO_TAGGING: 5,
} as const);

export type IdentifiableContainer = (typeof IdentifiableContainer)[keyof typeof IdentifiableContainer];

const values = new Set<number>(Object.values(IdentifiableContainer));

export function isIdentifiableContainer(value: unknown): value is IdentifiableContainer {
  return typeof value === 'number' && values.has(value);
}

/** Progress of the auto-tagging loop, sent with `UPDATE_AUTO_TAGGING`. */
export interface AutoTaggingProgress {
  processed: number;
  of: number;
  failed: number;
  percentage: number;
}

/** State update message: the kind, the status record to show and, for some kinds, data. */
export type StateUpdateMessage =
  | { id: typeof IdentifiableContainer.REQUIRE_SYNC; state: StatusMessage; data: WatchedFolder[] }
  | { id: typeof IdentifiableContainer.UPDATE_AUTO_TAGGING; state: StatusMessage; data: AutoTaggingProgress }
  | {
      id:
        | typeof IdentifiableContainer.EMPTY_FOLDER
        | typeof IdentifiableContainer.SYNC_STARTED
        | typeof IdentifiableContainer.SYNC_FINISHED
        | typeof IdentifiableContainer.AUTO_DETECT_NOT_FOUND;
      state: StatusMessage;
      data?: undefined;
    };
