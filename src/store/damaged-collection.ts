// What the store reports when a collection file could not be loaded as it was.

export interface DamagedCollection {
  /** Collection name, such as "photos". */
  collection: string;
  /** Full path of the collection file, now holding what could be kept (or the defaults). */
  file: string;
  /** Where the file as it was found is kept. */
  keptAs: string;
  /** The engine's message. */
  reason: string;
}

/** `<name>.db.damaged-<timestamp>`, with a timestamp that is a valid file name on every platform. */
export function damagedCopyPath(file: string, now: Date): string {
  return `${file}.damaged-${now.toISOString().replace(/[:.]/g, '-')}`;
}
