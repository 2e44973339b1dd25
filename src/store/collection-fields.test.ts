/*
 * Fills a collection past two slices, lists chosen fields of the matches while a removal is still
 * pending, then asks for one document again to check copying and a dotted field name.
 */
import { describe, expect, it } from 'vitest';
import { Collection, FIELDS_SLICE } from './collection';
import { freshCollectionFile } from './testing/temp-data-folder';

describe('listing some fields of the matches', () => {
  const collectionFile = freshCollectionFile('photos.db');

  it('gives the fields and _id of every match across slices, as copies, in the queue\'s order', async () => {
    const collection = await Collection.open(collectionFile());
    const count = FIELDS_SLICE * 2 + 7;
    await collection.insert(
      Array.from({ length: count }, (_, i) => ({ id: `p${i}`, path: `/photos/${i}.jpg`, meta: { n: i }, ...(i % 3 === 0 ? { dateTaken: 1 } : {}) })),
    );
    // Issued before the listing, so the listing sees it.
    const removed = collection.remove({ id: 'p1' }, false);
    const listed = await collection.findFields({ dateTaken: { $exists: false } }, ['id', 'path', 'meta', 'absent']);
    await removed;
    // Multiples of 3 carry dateTaken and p1 is removed, so of 0 to 6 only 2, 4 and 5 stay.
    const expected = Array.from({ length: count }, (_, i) => i).filter((i) => i % 3 !== 0 && i !== 1);
    expect(listed.map((doc) => doc.id).sort()).toEqual(expected.map((i) => `p${i}`).sort());
    const one = listed.find((doc) => doc.id === 'p2')!;
    // The field no document has leaves no key behind, and _id comes along unasked.
    expect(Object.keys(one).sort()).toEqual(['_id', 'id', 'meta', 'path']);
    expect(one).toMatchObject({ path: '/photos/2.jpg', meta: { n: 2 } });
    // Writes into the nested object, which a shallow copy would share with the store; the next
    // query must still read 2.
    (one.meta as { n: number }).n = 99;
    expect(await collection.findFields({ id: 'p2' }, ['meta'])).toEqual([{ _id: one._id, meta: { n: 2 } }]);
    // Dotted names go through the engine's own projection.
    expect(await collection.findFields({ id: 'p2' }, ['meta.n'])).toEqual([{ _id: one._id, meta: { n: 2 } }]);
    await collection.close();
  });
});
