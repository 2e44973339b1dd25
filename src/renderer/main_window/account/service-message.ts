// The service's own words from a failed request: the message of the answer body the client kept.
import { isRecord } from '../bridge/incoming';

export function serviceMessage(result: Record<string, unknown>): string | null {
  const verbose = result.verboseData;
  const response = isRecord(verbose) ? verbose.response : undefined;
  if (isRecord(response)) {
    if (typeof response.message === 'string' && response.message.trim()) return response.message;
    const error = response.error;
    if (isRecord(error) && typeof error.message === 'string' && error.message.trim()) return error.message;
  }
  return null;
}

/**
 * The words of a failed change: the answer's own `message` (an answer that arrived but says
 * `status` false carries it at its top), else the service's words kept with a failure record.
 */
export function answerMessage(result: Record<string, unknown>): string | null {
  if (typeof result.message === 'string' && result.message.trim()) return result.message;
  return serviceMessage(result);
}
