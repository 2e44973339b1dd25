// Checks on what the watcher window sends, where it enters the main controller.
import type { ErrorReport, FileHashes, FolderContentResult, PerFileMessage, WatcherQueueState } from '../../shared/events';
import type { FolderDigest, SubFolderRecord, WatchedFolder } from '../../shared/records';
import { isRecord } from '../../shared/guards';

/**
 * Lower case only and anchored at both ends, so forty hex digits with an upper-case letter or a
 * trailing line break are refused.
 */
const HEX40 = /^[0-9a-f]{40}$/;

function isHash(value: unknown): value is string {
  return typeof value === 'string' && HEX40.test(value);
}

/**
 * The two path hashes must be present; the other two may be absent, but a malformed one fails the
 * whole set. dirContentHash need only be a record, and the object itself is handed back, not a
 * copy.
 */
function readHashes(value: unknown): FileHashes | null {
  if (!isRecord(value) || !isHash(value.filePathHash) || !isHash(value.dirPathHash)) return null;
  if (value.rootDirHash !== undefined && !isHash(value.rootDirHash)) return null;
  if (value.dirContentHash !== undefined && !isRecord(value.dirContentHash)) return null;
  return value as unknown as FileHashes;
}

/**
 * A bad path, id or hash set drops the message, while the lesser fields fall back: a leftInQueue
 * of NaN becomes 0, a restore of 'true' counts as false. fileName may be empty, filePath may not.
 */
export function readPerFileMessage(value: unknown): PerFileMessage | null {
  if (!isRecord(value)) return null;
  const { filePath, fileName, id, category, leftInQueue, restore } = value;
  if (typeof filePath !== 'string' || filePath === '' || typeof fileName !== 'string' || !isHash(id)) return null;
  const hashes = readHashes(value.hashes);
  if (hashes === null) return null;
  return {
    filePath,
    fileName,
    id,
    hashes,
    category: typeof category === 'string' ? category : null,
    leftInQueue: typeof leftInQueue === 'number' && Number.isFinite(leftInQueue) ? leftInQueue : 0,
    restore: restore === true,
  };
}

export function readRemovedPath(value: unknown): string | null {
  return isRecord(value) && typeof value.path === 'string' && value.path !== '' ? value.path : null;
}

/**
 * When belongsTo is no record, its key is left out altogether, not set to undefined.
 */
export function readSubFolder(value: unknown): SubFolderRecord | null {
  if (!isRecord(value) || !isHash(value.subFolderHash) || typeof value.subFolderPath !== 'string') return null;
  return {
    subFolderHash: value.subFolderHash,
    subFolderPath: value.subFolderPath,
    ...(isRecord(value.belongsTo) ? { belongsTo: value.belongsTo as unknown as WatchedFolder } : {}),
  };
}

export function isErrorReport(value: unknown): value is ErrorReport {
  return isRecord(value) && value.error === true;
}

export function isFolderDigest(value: unknown): value is FolderDigest {
  return isRecord(value) && typeof value.contentHash === 'string' && typeof value.contentSize === 'number';
}

/**
 * The digest test comes first, so a value that has a digest and also error set to true counts as a
 * digest and loses its other fields.
 */
export function readFolderContent(value: unknown): FolderContentResult | null {
  if (isFolderDigest(value)) return { contentHash: value.contentHash, contentSize: value.contentSize };
  if (isErrorReport(value)) return value;
  return null;
}

/**
 * Number.isInteger also refuses NaN, Infinity and 2.5, so known is a whole number from 0 up.
 */
export function readQueueState(value: unknown): WatcherQueueState | null {
  if (!isRecord(value) || typeof value.known !== 'number' || !Number.isInteger(value.known) || value.known < 0) return null;
  return { known: value.known, counting: value.counting === true };
}
