/*
 * Parses a real file while its bytes are still being read and expects the same result as parsing
 * the complete buffer. The reader object supplies both the buffer being filled and the arrival
 * state, and its verdict on a changed size is awaited after parsing.
 */
import { open } from 'node:fs/promises';
import { writeFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { serializeDocument } from '../collection-format';
import { parseCollectionBytesInSlices } from './collection-reader';
import { FileBeingRead } from './file-being-read';
import { freshCollectionFile } from '../testing/temp-data-folder';
import { photoLine as line } from '../testing/records';

describe('a collection file parsed while it is read', () => {
  const collectionFile = freshCollectionFile('photos.db');
  // The bytes e2 82 begin a three-byte character that the newline cuts short; that newline must
  // still end the line, or the spans after it would shift.
  const bytes = Buffer.concat([
    Buffer.from(`${[line('a', 1), line('b', 2, { path: '/Été 🌊/ü.jpg' }), 'not json', '', line('a', 3), serializeDocument({ $$deleted: true, _id: 'b' })].join('\n')}\n`),
    Buffer.from([0xe2, 0x82, 0x0a]),
    // The last line without its newline.
    Buffer.from(line('c', 4)),
  ]);

  it.each([1, 7, 64, bytes.length])('reads exactly what the whole file reads, its bytes arriving %i at a time', async (part) => {
    writeFileSync(collectionFile(), bytes);
    // There are eight lines with the blank one, so 100 can cover them all in one slice, while 1
    // pauses between lines.
    for (const slice of [1, 3, 100]) {
      const reading = new FileBeingRead(await open(collectionFile(), 'r'), bytes.length, part);
      const parsed = await parseCollectionBytesInSlices(reading.bytes, slice, undefined, reading);
      // Equality covers the spans too, not only the documents.
      expect(parsed).toEqual(await parseCollectionBytesInSlices(bytes, slice));
      expect(await reading.changed).toBe(false);
      expect(reading.bytes.equals(bytes)).toBe(true);
    }
  });

  it.each([
    ['longer', -10],
    ['shorter', 10],
  ])('says when the file was %s than its size at opening', async (_name, more) => {
    writeFileSync(collectionFile(), bytes);
    // With -10 the stated size is ten bytes below the real one, so the file counts as longer.
    const reading = new FileBeingRead(await open(collectionFile(), 'r'), bytes.length + more, 16);
    await parseCollectionBytesInSlices(reading.bytes, 5, undefined, reading);
    expect(await reading.changed).toBe(true);
  });
});
