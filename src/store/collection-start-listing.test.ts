/*
 * Checks what a freshly opened collection can answer from its file. One test takes the start
 * listing, rebuilds the text each element would send and compares it with JSON.stringify of the
 * document; taking the listing or writing to the collection uses it up. The other opens a file
 * larger than two index slices, its keys sorted in three ways, and sends reads and a duplicate
 * insert together.
 */
import { writeFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { EncodedList, TextSink } from '../platform/types';
import type { TextOrder } from '../shared/text-order';
import { Collection } from './collection';
import { INDEX_SLICE } from './opening/index-filling';
import { serializeDocument } from './collection-format';
import { at, photoLine as line } from './testing/records';
import { freshCollectionFile } from './testing/temp-data-folder';

const ID_INDEX = serializeDocument({ $$indexCreated: { fieldName: 'id', unique: true } });

/** What a window would be sent for each element of a listing, or null where the listing has no text. */
function sentTexts(list: EncodedList): (string | null)[] {
  return list.elements.map((_element, index) => {
    const pieces: Buffer[] = [];
    // Pieces are copied as they arrive and decoded only once joined, so a character whose bytes
    // are split between two pieces survives.
    const sink: TextSink = { copy: (source, from, to) => pieces.push(Buffer.from(source.subarray(from, to))), ascii: (text) => pieces.push(Buffer.from(text, 'latin1')) };
    return list.writeElement(index, sink) ? Buffer.concat(pieces).toString('utf8') : null;
  });
}

describe('the start listing of a collection', () => {
  const collectionFile = freshCollectionFile('photos.db');

  it("carries each document's own line as a window receives it, once, and not after a write", async () => {
    // The first path holds accents, an emoji, quotes and text that looks like a date marker, which
    // must stay text because it is inside a string.
    const lines = [
      line('a', 1, { path: '/home/ann/Été 🌊/"quoted" \\ {"$$date":5}.jpg', imageMeta: { width: 3, taken: at(9) } }),
      line('b', 2),
      line('b', 3, { tags: ['later version wins'] }),
      // Written by hand: spaces, and dates in forms the store never writes.
      `{ "_id": "c", "id": "photo-c", "createdAt": {"$$date": ${at(4).getTime()}}, "updatedAt": {"$$date":${at(4).getTime()},"x":1}, "n": 1.50 }`,
      line('d', 5, { odd: { $$date: -1000 } }),
      serializeDocument({ $$deleted: true, _id: 'gone' }),
      ID_INDEX,
    ];
    writeFileSync(collectionFile(), `${lines.join('\n')}\n`);
    const collection = await Collection.open(collectionFile(), { offerListing: () => undefined });
    const listed = await collection.find({}, { createdAt: 1 }, undefined, true);
    const listing = collection.takeStartListing()!;
    expect(listing.elements).toEqual(listed);
    const sent = sentTexts(listing);
    expect(sent).toHaveLength(listed.length);
    listed.forEach((doc, i) => {
      const text = sent[i];
      // Either exactly the text JSON.stringify gives, or nothing (left to be encoded).
      if (text !== null) expect(text).toBe(JSON.stringify(doc));
    });
    // Four elements remain: a, the later b, c and d. Only c goes without text; its 1.50, for one,
    // is 1.5 to JSON.stringify, so its bytes would not match.
    expect(sent.map((text) => text !== null)).toEqual([true, true, false, true]);
    // Taken once, and none after a write.
    expect(collection.takeStartListing()).toBeNull();
    await collection.close();
    const again = await Collection.open(collectionFile(), { offerListing: () => undefined });
    // Nobody has taken this opening's listing, so the write alone is what withdraws it.
    await again.insert({ id: 'photo-e' });
    expect(again.takeStartListing()).toBeNull();
    await again.close();
  });

  // Keys sorted elsewhere, while the file is read when it can be: whichever way, the same answers.
  const order = (texts: readonly string[]) => Promise.resolve(Int32Array.from([...texts.keys()].sort((a, b) => (texts[a]! < texts[b]! ? -1 : 1))));
  const counted = () => {
    const calls = { whole: 0, inParts: 0 };
    const textOrder: TextOrder = {
      order: (texts) => ((calls.whole += 1), order(texts)),
      orderInParts: () => {
        calls.inParts += 1;
        const texts: string[] = [];
        return { add: (part) => texts.push(...part), finish: () => order(texts), cancel: () => undefined };
      },
    };
    return { calls, textOrder };
  };
  // With null no textOrder is passed at all; the empty array passes one but adds no lines.
  it.each([
    ['sorted here', null, 'none'],
    ['sorted while read', [], 'in parts'],
    ['with a later version of a document, sorted after reading', [line('k5', 10 ** 6, { tags: ['later'] })], 'whole'],
  ] as const)('answers a large file by id and refuses a repeated id right after opening, its keys %s', async (_name, later, sorting) => {
    const count = INDEX_SLICE * 2 + 3;
    // Names count down while creation counts up, so file order cannot pass for _id order.
    const lines = Array.from({ length: count }, (_, i) => line(`k${count - i}`, i + 1, { path: `/home/ann/Pictures/${'long folder name '.repeat(6)}/${i}.jpg` }));
    writeFileSync(collectionFile(), `${[...lines, ...(later ?? []), ID_INDEX].join('\n')}\n`);
    const { calls, textOrder } = counted();
    const collection = await Collection.open(collectionFile(), { uniqueFields: ['id'], ...(later === null ? {} : { textOrder }) });
    // All four calls are issued before any answer is awaited, so each is asked of a collection
    // that has only just opened.
    const [listing, found, duplicate, outOfOrder] = await Promise.all([
      collection.find({}, { createdAt: 1 }, undefined, true),
      collection.findOne({ id: `photo-k7` }),
      collection.insert({ id: 'photo-k9' }).then(() => 'stored', (error: unknown) => String(error)),
      collection.find({}, { _id: 1 }, 3),
    ]);
    const ids = lines.map((text) => (JSON.parse(text) as { _id: string })._id);
    // The later version of k5 also has the latest creation date, so it leaves its old place and
    // moves to the end.
    expect(listing.map((doc) => doc._id)).toEqual(later?.length ? [...ids.filter((id) => id !== 'k5'), 'k5'] : ids);
    expect(found?._id).toBe('k7');
    expect(duplicate).toMatch(/unique/);
    // Keys compare as text, not as numbers: k10 and k100 come before k2.
    expect(outOfOrder.map((doc) => doc._id)).toEqual(['k1', 'k10', 'k100']);
    // The refused insert adds nothing, and the second k5 line replaces a document instead of
    // adding one.
    expect(collection.size).toBe(count);
    // With the later k5 both routes are used: sorting in parts is begun, yet a whole sort is asked
    // for too.
    if (sorting !== 'none') expect({ inParts: calls.inParts > 0, whole: calls.whole > 0 }).toEqual({ inParts: true, whole: sorting === 'whole' });
    await collection.close();
  });
});
