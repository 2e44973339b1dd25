// File operations that read the disk, shared by the main controller and the folder watcher.
// The pure ones (path hash, image test) come from src/shared/file-utils.ts and are re-exported.
import { mkdir } from 'node:fs/promises';
import { DATA_DIR_MODE } from './data-folder';
import { join } from 'node:path';
import { asyncForEach, calcFileId, calcHash, isSupported } from '../shared/file-utils';
import { currentAppPaths } from './app-paths';
import type { AppPaths } from './app-paths';
import { digestedFileCount, listImagesBelow, listOwnFiles } from './dir-listing';
import { sha1OfFile } from './file-sha1';
import { DirHashCache, isDigestedName } from './folder-digest';
import type { DirHashCacheOptions, FolderDigest } from './folder-digest';

export { asyncForEach, calcFileId, calcHash, isSupported };
export type { FolderDigest };

/** One image file found directly in a folder. */
export interface DirFile {
  name: string;
}

/**
 * File id of an image: the path hash of the file's path hash followed by the SHA-1 of its bytes.
 * The file is streamed; rejects when it cannot be read.
 */
export async function calcFileHash(filePath: string): Promise<string> {
  return calcFileId(filePath, await sha1OfFile(filePath));
}

/**
 * The supported image files directly in a folder, dot-files left out, sub-folders not entered.
 * Rejects when the folder cannot be listed.
 */
export async function getDirFiles(folderPath: string): Promise<DirFile[]> {
  const names = await listOwnFiles(folderPath);
  return names.filter((name) => !name.startsWith('.') && isSupported(name)).map((name) => ({ name }));
}

/** The supported image files in a folder and its sub-folders down to `depth` levels, as absolute paths. */
export function listImages(folderPath: string, depth: number): Promise<string[]> {
  return listImagesBelow(folderPath, depth, isSupported);
}

/** The number of files a fresh digest of the folder would cover, without reading them. */
export function countDigestedFiles(folderPath: string): Promise<number> {
  return digestedFileCount(folderPath, isDigestedName);
}

/**
 * Path for a new avatar picture: "avatar-<0..99>.jpg" in the data folder's `avatar` folder, which
 * is created when missing. Reusing at most one hundred names bounds what the folder can collect.
 */
export async function avatarFolder(
  paths: Pick<AppPaths, 'AVATAR'> = currentAppPaths(),
  random: () => number = Math.random,
): Promise<string> {
  const folder = paths.AVATAR;
  await mkdir(folder, { recursive: true, mode: DATA_DIR_MODE });
  const number = Math.min(99, Math.max(0, Math.floor(random() * 100)));
  return join(folder, `avatar-${number}.jpg`);
}

/**
 * The file operations as one object per owner (the watcher, the main controller), so that each
 * owner has its own folder-digest cache and disposes of its timer.
 */
export class FileUtils {
  readonly calcHash = calcHash;
  readonly isSupported = isSupported;
  readonly asyncForEach = asyncForEach;
  readonly calcFileHash = calcFileHash;
  readonly getDirFiles = getDirFiles;
  readonly listImages = listImages;
  readonly countDigestedFiles = countDigestedFiles;
  readonly avatarFolder = avatarFolder;
  private readonly dirHashes: DirHashCache;

  constructor(options: DirHashCacheOptions = {}) {
    this.dirHashes = new DirHashCache(options);
  }

  /** Folder digest record, cached; never rejects (see DirHashCache). */
  calcDirHash(folderPath: string): Promise<FolderDigest> {
    return this.dirHashes.calcDirHash(folderPath);
  }

  dispose(): void {
    this.dirHashes.dispose();
  }
}
