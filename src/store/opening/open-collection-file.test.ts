/*
 * Writes collection files line by line and opens them, to pin down what opening does with damage:
 * refused by default, kept in part when lenient. It also follows the listing offered during the
 * read. The last test goes through Collection instead of openCollectionFile, because it looks
 * documents up in the indexes built from the opened file.
 */
import { writeFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { TextOrder } from '../../shared/text-order';
import { Collection } from '../collection';
import { CollectionFile } from '../collection-file';
import { serializeDocument } from '../collection-format';
import { freshCollectionFile } from '../testing/temp-data-folder';
import { photoLine as line } from '../testing/records';
import { INDEX_SLICE } from './index-filling';
import { openCollectionFile, type OpeningOptions } from './open-collection-file';

const ID_INDEX = serializeDocument({ $$indexCreated: { fieldName: 'id', unique: true } });

describe('opening a collection file', () => {
  const collectionFile = freshCollectionFile('photos.db');

  async function open(lines: string[], options: OpeningOptions) {
    writeFileSync(collectionFile(), `${lines.join('\n')}\n`);
    const file = new CollectionFile(collectionFile());
    try {
      // Without this await the finally block would close the file while it is still being read.
      return await openCollectionFile(file, options);
    } finally {
      await file.close();
    }
  }

  it.each([
    ['an unreadable line', [line('a', 1), 'not json', line('b', 2)], /1 of the 3 lines of .* cannot be read/, ['a', 'b']],
    // Of two documents sharing a unique value, the one changed last stays.
    ['a unique value held twice', [line('a', 1), line('b', 2, { id: 'photo-a' }), line('c', 3)], /held by more than one document .*id "photo-a"/, ['b', 'c']],
  ])('refuses %s, or keeps what it can and has the file written again', async (_name, lines, refusal, kept) => {
    await expect(open(lines, { uniqueFields: ['id'] })).rejects.toThrow(refusal);
    const opened = await open(lines, { uniqueFields: ['id'], lenient: true });
    expect(opened.documents.map((doc) => doc._id)).toEqual(kept);
    // One line more than the documents kept is far below the 1000 stale lines that call for a
    // rewrite, so the unreadable line or the dropped document is what sets this.
    expect(opened.rewrite).toBe(true);
  });

  it('offers the listing as soon as the file is read, and abandons it when it fails', async () => {
    const states: string[] = [];
    const offerListing: OpeningOptions['offerListing'] = (listing) => {
      states.push(listing.state);
      listing.follow({ part: () => undefined, end: () => states.push('end'), abandon: () => states.push('abandon') });
    };
    await open([line('a', 1), line('b', 2)], { offerListing });
    await expect(open([line('a', 1), 'not json'], { offerListing })).rejects.toThrow(/cannot be read/);
    // The state is noted when the listing is offered, before parsing starts. The bad line is
    // refused after the parse, when the second listing is already out and has to be abandoned.
    expect(states).toEqual(['reading', 'end', 'reading', 'abandon']);
  });

  // Keys sorted elsewhere are in the file's order; a damaged file is written again from the engine,
  // whose order is another: each key must still find its own document.
  it('indexes a large damaged file opened leniently by the documents the keys belong to', async () => {
    // Key lists shorter than INDEX_SLICE are not sorted through textOrder, so the count must reach
    // it.
    const count = INDEX_SLICE + 10;
    const lines = Array.from({ length: count }, (_, i) => line(`k${count - i}`, i + 1, { n: count - i }));
    writeFileSync(collectionFile(), `${[...lines, 'not json', ID_INDEX].join('\n')}\n`);
    const order = (texts: readonly string[]) => Promise.resolve(Int32Array.from([...texts.keys()].sort((a, b) => (texts[a]! < texts[b]! ? -1 : 1))));
    const textOrder: TextOrder = { order };
    const collection = await Collection.open(collectionFile(), { lenient: true, uniqueFields: ['id'], textOrder });
    try {
      // The documents run from k5010 down to k1 in the file, so a key paired with a document by
      // another order would return the wrong `n`.
      for (const n of [1, 7, 4321, count]) expect(await collection.findOne({ id: `photo-k${n}` })).toMatchObject({ _id: `k${n}`, n });
    } finally {
      await collection.close();
    }
  });
});
