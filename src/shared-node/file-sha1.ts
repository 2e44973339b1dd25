// Content digest of one file, read a chunk at a time so that a large image never sits in memory
// whole. Only a regular file is read: a FIFO or a device behind an image name would block or never end.
import { createHash, webcrypto } from 'node:crypto';
import { constants } from 'node:fs';
import type { Stats } from 'node:fs';
import { lstat, open, stat } from 'node:fs/promises';
import type { FileHandle } from 'node:fs/promises';
import { installedFileDigester } from '../shared/file-digester';

/** One read holds a whole photo of usual size, so most files take a single read. */
export const CHUNK_BYTES = 4 * 1024 * 1024;
/** Chunk buffers kept for the next files: a fresh one per read made the hashing thread mostly collect garbage. */
const SPARE_CHUNKS = 16;
const spareChunks: Buffer[] = [];

/** Why a path is not read: it is no regular file (or a link to none). */
export class NotARegularFileError extends Error {
  constructor(
    readonly path: string,
    kind: string,
  ) {
    super(`${path} is ${kind}, not a regular file`);
    this.name = 'NotARegularFileError';
  }
}

function kindOf(info: { isFIFO(): boolean; isCharacterDevice(): boolean; isBlockDevice(): boolean; isSocket(): boolean; isDirectory(): boolean }): string {
  if (info.isFIFO()) return 'a FIFO';
  if (info.isCharacterDevice() || info.isBlockDevice()) return 'a device';
  if (info.isSocket()) return 'a socket';
  if (info.isDirectory()) return 'a folder';
  return 'not a file';
}

/**
 * Opens a path for reading only when it is a regular file: what the path leads to is examined
 * before opening, so a FIFO or a device (or a link to one) is never opened at all; the open itself
 * does not block, and the open file is checked again in case the path changed in between.
 */
export async function openRegularFile(filePath: string): Promise<FileHandle> {
  let target: Stats;
  try {
    target = await stat(filePath);
  } catch (error) {
    if ((error as { code?: unknown }).code === 'ENOENT' && (await isLink(filePath))) {
      throw new NotARegularFileError(filePath, 'a link to nothing (dangling link)');
    }
    throw error;
  }
  if (!target.isFile()) throw new NotARegularFileError(filePath, `${(await isLink(filePath)) ? 'a link to ' : ''}${kindOf(target)}`);
  const handle = await open(filePath, constants.O_RDONLY | constants.O_NONBLOCK);
  try {
    const info = await handle.stat();
    if (!info.isFile()) throw new NotARegularFileError(filePath, kindOf(info));
    return handle;
  } catch (error) {
    await handle.close().catch(() => undefined);
    throw error;
  }
}

async function isLink(filePath: string): Promise<boolean> {
  return (await lstat(filePath).catch(() => null))?.isSymbolicLink() === true;
}

/** Lowercase hexadecimal SHA-1 of a regular file's bytes; rejects when the file cannot be read. */
export async function sha1OfFile(filePath: string): Promise<string> {
  const digester = installedFileDigester();
  if (digester !== undefined) {
    const handle = await openRegularFile(filePath);
    try {
      return await digester.sha1OfOpenFile(handle.fd);
    } catch {
      // Read on this thread instead, which reports a real read error as its own.
    } finally {
      await handle.close().catch(() => undefined);
    }
  }
  return sha1OnThisThread(filePath);
}

/** Files up to this size are hashed whole on the thread pool by the variant below. */
export const POOLED_DIGEST_BYTES = 32 * 1024 * 1024;

/**
 * The same digest, computed on the thread pool where no digester is installed (the main
 * controller), so that a burst of files does not hash on the caller's event loop. The file is
 * read whole for that; a larger one is hashed a chunk at a time as above.
 */
export async function sha1OfFileOffThread(filePath: string): Promise<string> {
  if (installedFileDigester() !== undefined) return sha1OfFile(filePath);
  const handle = await openRegularFile(filePath);
  let bytes: Buffer;
  try {
    if ((await handle.stat()).size > POOLED_DIGEST_BYTES) return await sha1OnThisThread(filePath);
    bytes = await handle.readFile();
  } finally {
    await handle.close().catch(() => undefined);
  }
  return Buffer.from(await webcrypto.subtle.digest('SHA-1', bytes)).toString('hex');
}

async function sha1OnThisThread(filePath: string): Promise<string> {
  const handle = await openRegularFile(filePath);
  const chunk = spareChunks.pop() ?? Buffer.allocUnsafeSlow(CHUNK_BYTES);
  try {
    const hash = createHash('sha1');
    // Reads go on until the end of the file, wherever it is now: a file that grew since it was
    // examined is hashed whole.
    for (;;) {
      const { bytesRead } = await handle.read(chunk, 0, CHUNK_BYTES, null);
      if (bytesRead === 0) break;
      hash.update(chunk.subarray(0, bytesRead));
    }
    return hash.digest('hex');
  } finally {
    if (spareChunks.length < SPARE_CHUNKS) spareChunks.push(chunk);
    await handle.close().catch(() => undefined);
  }
}
