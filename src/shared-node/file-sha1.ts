// Content digest of one file, read as a stream so that a large image never sits in memory whole.
import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';

const CHUNK_BYTES = 1024 * 1024;

/** Lowercase hexadecimal SHA-1 of a file's bytes; rejects when the file cannot be read. */
export async function sha1OfFile(filePath: string): Promise<string> {
  const hash = createHash('sha1');
  // for-await closes the stream on a read error as well as at its end.
  for await (const chunk of createReadStream(filePath, { highWaterMark: CHUNK_BYTES })) {
    hash.update(chunk as Buffer);
  }
  return hash.digest('hex');
}
