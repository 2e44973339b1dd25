// How much of an import runs at once, from the processor count. FsWorker makes this many
// thumbnails at once and the folder watcher lets twice as many files into the pipeline, so the two
// sides of the pipeline, in different threads, agree on one rule.

/** Processors assumed when the platform reports none. */
const UNKNOWN_PROCESSORS = 4;

function processors(count: number | undefined): number {
  return typeof count === 'number' && Number.isFinite(count) && count >= 1 ? Math.floor(count) : UNKNOWN_PROCESSORS;
}

/** Thumbnails made at once: one per processor. Decoding is the import's heaviest step, and these slots bound its memory. */
export function thumbnailSlots(processorCount: number | undefined): number {
  return processors(processorCount);
}

/**
 * Files in the pipeline at once, from identification until FsWorker has finished them: two per
 * thumbnail slot. While a file is hashed, sent, read, stored and acknowledged it holds no slot, so
 * with only one file per slot a fifth of the slots stood idle; a file waiting for a slot holds no
 * image memory, only its message.
 */
export function importFilesInFlight(processorCount: number | undefined): number {
  return 2 * thumbnailSlots(processorCount);
}
