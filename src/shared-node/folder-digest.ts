// Folder digest: one SHA-1 over a folder's own files, with a short-lived cache because the import
// pipeline asks for it again on every removal in a watched folder.
import { createHash } from 'node:crypto';
import { join } from 'node:path';
import { calcHash } from '../shared/file-utils';
import type { FolderDigest } from '../shared/records';
import { isVanished, listOwnFiles } from './dir-listing';
import { sha1OfFile } from './file-sha1';

export type { FolderDigest };

export const DIR_HASH_MAX_AGE_MS = 60000;
export const DIR_HASH_CACHE_CLEAR_MS = 300000;

// Files that the operating system drops into folders; they say nothing about the photos.
const LEFT_OUT_NAMES: ReadonlySet<string> = new Set(['thumbs.db', 'desktop.ini']);

export function isDigestedName(name: string): boolean {
  return !name.startsWith('.') && !LEFT_OUT_NAMES.has(name);
}

/**
 * SHA-1 over the sorted names and content digests of the folder's own files. A file that vanishes
 * while the folder is read is left out, so a concurrent removal gives the digest of what remains.
 * Rejects when the folder cannot be listed or a file cannot be read.
 */
export async function computeFolderDigest(folderPath: string): Promise<FolderDigest> {
  const names = (await listOwnFiles(folderPath)).filter(isDigestedName);
  const digest = createHash('sha1');
  let contentSize = 0;
  for (const name of names) {
    let fileHash: string;
    try {
      fileHash = await sha1OfFile(join(folderPath, name));
    } catch (error) {
      if (isVanished(error)) continue;
      throw error;
    }
    // A name never holds NUL, so name and digest cannot run into the next entry.
    digest.update(name, 'utf8');
    digest.update('\0');
    digest.update(fileHash);
    digest.update('\n');
    contentSize++;
  }
  return { contentHash: digest.digest('hex'), contentSize };
}

export interface DirHashCacheOptions {
  /** Clock in milliseconds; Date.now by default. */
  now?: () => number;
  /** The uncached digest; computeFolderDigest by default. */
  digest?: (folderPath: string) => Promise<FolderDigest>;
  /** Told of a digest that failed before the fallback is returned; prints to the console by default. */
  onError?: (folderPath: string, error: unknown) => void;
}

interface CachedDigest {
  digest: FolderDigest;
  at: number;
}

/** `calcDirHash` with its cache; one per owner, disposed with it. */
export class DirHashCache {
  private readonly now: () => number;
  private readonly digest: (folderPath: string) => Promise<FolderDigest>;
  private readonly onError: (folderPath: string, error: unknown) => void;
  private entries: Map<string, CachedDigest> | undefined;
  private clearTimer: ReturnType<typeof setInterval> | undefined;

  constructor(options: DirHashCacheOptions = {}) {
    this.now = options.now ?? (() => Date.now());
    this.digest = options.digest ?? computeFolderDigest;
    this.onError =
      options.onError ??
      ((folderPath, error) => {
        console.error('Error calculating directory hash for', folderPath, error);
      });
  }

  /**
   * Folder digest record; a result younger than 60000 ms is answered from the cache, and the whole
   * cache is emptied every 300000 ms from the first call on. Never rejects: a folder that cannot be
   * read gives the path hash with a size of 0, which is not cached.
   */
  async calcDirHash(folderPath: string): Promise<FolderDigest> {
    const entries = this.cache();
    const cached = entries.get(folderPath);
    if (cached !== undefined && this.now() - cached.at < DIR_HASH_MAX_AGE_MS) {
      return { ...cached.digest };
    }
    try {
      const digest = await this.digest(folderPath);
      entries.set(folderPath, { digest: { ...digest }, at: this.now() });
      return digest;
    } catch (error) {
      this.onError(folderPath, error);
      return { contentHash: calcHash(folderPath), contentSize: 0 };
    }
  }

  dispose(): void {
    if (this.clearTimer !== undefined) clearInterval(this.clearTimer);
    this.clearTimer = undefined;
    this.entries = undefined;
  }

  private cache(): Map<string, CachedDigest> {
    if (this.entries === undefined) {
      const entries = new Map<string, CachedDigest>();
      this.entries = entries;
      this.clearTimer = setInterval(() => entries.clear(), DIR_HASH_CACHE_CLEAR_MS);
      // The cache must not keep a worker or a test process alive on its own.
      const timer: unknown = this.clearTimer;
      if (typeof timer === 'object' && timer !== null && 'unref' in timer && typeof timer.unref === 'function') {
        timer.unref();
      }
    }
    return this.entries;
  }
}
