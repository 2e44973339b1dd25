// Reading the service's recognition answer for one photo. Names that are not text, or blank, are
// left out, so a malformed entry can never put a non-text keyword into the library or a file.
import { calcHash } from '../../shared/file-utils';
import { isRecord } from '../../shared/guards';
import { recognitionAnswerKey } from '../api/recognition-requests';

export interface RecognitionEntry {
  /** The returned keywords in order, trimmed, blank and non-text names left out. */
  keywords: string[];
  /** The album id of the first category (the SHA-1 of its name), or null when it has none. */
  categoryId: string | null;
}

function names(list: unknown): string[] {
  if (!Array.isArray(list)) return [];
  const result: string[] = [];
  for (const item of list) {
    const name = isRecord(item) ? item.name : undefined;
    if (typeof name === 'string' && name.trim() !== '') result.push(name.trim());
  }
  return result;
}

/** The `data` record of a result, or null when the answer has none. */
export function answerData(result: unknown): Record<string, unknown> | null {
  return isRecord(result) && isRecord(result.data) ? result.data : null;
}

/** The photo's entry in `data.images` (key: the id in single quotes), or null when absent. */
export function readEntry(data: Record<string, unknown>, photoId: string): RecognitionEntry | null {
  const images = data.images;
  if (!isRecord(images)) return null;
  const entry = images[recognitionAnswerKey(photoId)];
  if (!isRecord(entry)) return null;
  const category = names(entry.categories)[0];
  return { keywords: names(entry.tags), categoryId: category === undefined ? null : calcHash(category) };
}

/** The HTTP status of a failed result (429 is the service's rate limit). */
export function resultStatus(result: unknown): number | null {
  if (!isRecord(result) || !isRecord(result.verboseData)) return null;
  const status = result.verboseData.status;
  return typeof status === 'number' ? status : null;
}
