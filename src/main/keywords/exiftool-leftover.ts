// The copy ExifTool leaves beside a file when it is ended during a rewrite. While it is there the
// tool refuses to write that file again, so it is settled first: removed once the original decodes
// whole, or put in the original's place when only the copy does (the tool was ended while copying
// it over the original); when neither decodes, both stay and it is said.
import { copyFile, open, rm, stat } from 'node:fs/promises';
import sharp from 'sharp';
import { EXIFTOOL_COPY_SUFFIX } from '../../shared/exiftool-copy';

export const LeftoverLog = Object.freeze({
  removed: (path: string) => `Removed the copy an interrupted keyword write left beside ${path}`,
  restored: (path: string) => `${path} was damaged by an interrupted keyword write; put back from the copy the write left beside it`,
  kept: (path: string) => `${path} and the copy an interrupted keyword write left beside it are both damaged; both are kept as they are`,
});

/** True when the whole image decodes. */
export type Decodes = (path: string) => Promise<boolean>;

export const sharpDecodes: Decodes = async (path) => {
  try {
    await sharp(path).raw().toBuffer();
    return true;
  } catch {
    return false;
  }
};

export type LeftoverOutcome = 'none' | 'removed' | 'restored' | 'kept';

async function exists(path: string): Promise<boolean> {
  try {
    await stat(path);
    return true;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return false;
    throw error;
  }
}

/** Writes the copy's bytes over the original in place (same file, same rights) and flushes them. */
async function restoreFrom(copy: string, path: string): Promise<void> {
  await copyFile(copy, path);
  const handle = await open(path, 'r+');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

export async function settleLeftoverCopy(path: string, decodes: Decodes = sharpDecodes, log?: (message: string) => void): Promise<LeftoverOutcome> {
  const copy = `${path}${EXIFTOOL_COPY_SUFFIX}`;
  if (!(await exists(copy))) return 'none';
  if (await decodes(path)) {
    await rm(copy, { force: true });
    log?.(LeftoverLog.removed(path));
    return 'removed';
  }
  if (await decodes(copy)) {
    await restoreFrom(copy, path);
    await rm(copy, { force: true });
    log?.(LeftoverLog.restored(path));
    return 'restored';
  }
  log?.(LeftoverLog.kept(path));
  return 'kept';
}
