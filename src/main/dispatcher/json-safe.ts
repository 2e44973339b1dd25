// The second try of a message the platform refused to send: the payload written to JSON and read
// back, which drops functions and other values JSON cannot hold.
import type { UnsendableResult } from '../../shared/events';

export const SERIALIZE_FAILED_MESSAGE = 'Failed to serialize response payload';

export function jsonSafeCopy(payload: unknown): unknown {
  try {
    const text = JSON.stringify(payload);
    return text === undefined ? undefined : (JSON.parse(text) as unknown);
  } catch {
    // A cycle or a BigInt: nothing of the payload can be sent.
    return { error: true, errorMessage: SERIALIZE_FAILED_MESSAGE } satisfies UnsendableResult;
  }
}
