/*
 * Writes collection files by hand, opens them and checks listings by creation date. The first test
 * compares them with the dates in the lines themselves, for shared, copied and limited results;
 * the second makes its writes straight after opening and lists what they leave.
 */
import { writeFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { Collection } from './collection';
import { serializeDocument } from './collection-format';
import { freshCollectionFile } from './testing/temp-data-folder';
import { photoLine as line } from './testing/records';

describe('opening a large collection', () => {
  const collectionFile = freshCollectionFile('photos.db');

  // In the first case the file runs k3, k1, k2 by creation, so a listing that fell back on _id
  // order would fail.
  it.each([
    ['in order', [3, 1, 2].map((s, i) => line(`k${s}`, i + 1))],
    ['out of order', [line('k3', 3), line('k1', 1), line('k2', 2)]],
    ['out of order, one created later than today', [line('k3', 3), line('k9', 10 ** 10), line('k1', 1)]],
  ])('lists a file written %s by creation, shared or copied, and a new document after them', async (_name, lines) => {
    writeFileSync(collectionFile(), `${lines.join('\n')}\n`);
    const collection = await Collection.open(collectionFile());
    const shared = await collection.find({}, { createdAt: 1 }, undefined, true);
    const expected = lines.map((text) => JSON.parse(text) as { _id: string; createdAt: { $$date: number } }).sort((a, b) => a.createdAt.$$date - b.createdAt.$$date);
    expect(shared.map((doc) => doc._id)).toEqual(expected.map((doc) => doc._id));
    expect((await collection.find({}, { createdAt: 1 }, 2)).map((doc) => doc._id)).toEqual(expected.slice(0, 2).map((doc) => doc._id));
    // A copy can be changed by its caller; the store's documents stay as they are.
    const copies = await collection.find({}, { createdAt: 1 });
    copies[0]!.id = 'changed';
    expect((await collection.find({}, { createdAt: 1 }, undefined, true))[0]!.id).toBe(shared[0]!.id);
    await collection.insert({ id: 'photo-new' });
    // In the third case a stored date lies ahead of the clock, and the new document must be listed
    // last even so.
    expect((await collection.find({}, { createdAt: 1 })).at(-1)!.id).toBe('photo-new');
    await collection.close();
  });

  it('lists writes made after opening, and has the unique index of the file before the first write', async () => {
    writeFileSync(collectionFile(), `${[line('a', 1), line('b', 2), serializeDocument({ $$indexCreated: { fieldName: 'id', unique: true } })].join('\n')}\n`);
    const collection = await Collection.open(collectionFile());
    // The first call after opening is a write that repeats a stored id, so the declaration, here
    // the file's last line, must already be in force.
    await expect(collection.insert({ id: 'photo-a' })).rejects.toThrow();
    await collection.insert({ id: 'photo-c' });
    await collection.update({ id: 'photo-a' }, { $set: { n: 1 } });
    await collection.remove({ id: 'photo-b' }, false);
    const listed = await collection.find({}, { createdAt: 1 }, undefined, true);
    // The update leaves photo-a in its place, photo-b is gone, and photo-c was never given an n.
    expect(listed.map((doc) => [doc.id, doc.n])).toEqual([['photo-a', 1], ['photo-c', undefined]]);
    await collection.close();
  });
});
