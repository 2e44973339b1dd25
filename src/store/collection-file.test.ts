/*
 * Checks how a collection treats its file across closing and opening again, by counting raw lines,
 * moving the file or writing its content by hand. It covers when opening rewrites the file, how an
 * interrupted rewrite is picked up, and what happens when the content contradicts a declared
 * unique index.
 */
import { existsSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { TextOrder } from '../shared/text-order';
import { Collection } from './collection';
import { serializeDocument } from './collection-format';
import { INDEX_SLICE } from './opening/index-filling';
import { MIN_STALE_LINES } from './opening/open-collection-file';
import { freshCollectionFile } from './testing/temp-data-folder';

describe('rewriting the file', () => {
  const collectionFile = freshCollectionFile('things.db');

  // The text ends in a newline, so split leaves an empty last piece, which the filter drops.
  const lineCount = () => readFileSync(collectionFile(), 'utf8').split('\n').filter(Boolean).length;

  it('leaves a file alone at opening until superseded lines make up half of it', async () => {
    const few = await Collection.open(collectionFile());
    await few.insert({ k: 1 });
    for (let i = 0; i < 10; i += 1) await few.update({ k: 1 }, { $inc: { n: 1 } });
    await few.close();
    await (await Collection.open(collectionFile())).close();
    // One insert and ten updates make eleven lines, ten of them superseded: a high share alone
    // does not bring on a rewrite.
    expect(lineCount()).toBe(11);

    const many = await Collection.open(collectionFile());
    for (let i = 0; i < MIN_STALE_LINES; i += 1) await many.update({ k: 1 }, { $inc: { n: 1 } });
    await many.close();
    const reopened = await Collection.open(collectionFile());
    // By now 10 + MIN_STALE_LINES lines are superseded and one is current; opening keeps that one,
    // with the sum of both rounds of increments.
    expect(lineCount()).toBe(1);
    expect(await reopened.find({})).toMatchObject([{ k: 1, n: 10 + MIN_STALE_LINES }]);
    await reopened.close();
  });

  it('keeps index declarations when rewriting, and recovers a rewrite stopped before its rename', async () => {
    const collection = await Collection.open(collectionFile());
    await collection.ensureIndex('id', true);
    await collection.insert([{ id: 'a' }, { id: 'b' }]);
    await collection.compactFile();
    await collection.close();
    expect(readFileSync(collectionFile(), 'utf8')).toContain('"$$indexCreated":{"fieldName":"id","unique":true');
    // Recreates the moment in a rewrite when the finished copy is not yet renamed: the next
    // opening finds nothing at the path and moves the copy back.
    renameSync(collectionFile(), `${collectionFile()}~`);
    const restored = await Collection.open(collectionFile());
    expect(existsSync(`${collectionFile()}~`)).toBe(false);
    // No ensureIndex is called after reopening, so the refusal has to come from the declaration
    // kept in the rewritten file.
    await expect(restored.insert({ id: 'a' })).rejects.toThrow();
    expect((await restored.find({}, { createdAt: 1 })).map((doc) => doc.id)).toEqual(['a', 'b']);
    await restored.close();
  });

  // A large file has its values sorted elsewhere, which shows whether one repeats; a small one is looked at here.
  const sortedHere: TextOrder = { order: (texts) => Promise.resolve(Int32Array.from([...texts.keys()].sort((x, y) => (texts[x]! < texts[y]! ? -1 : 1)))) };
  it.each([
    ['a small file', 0],
    ['a large file', INDEX_SLICE * 2],
  ])('refuses %s whose content breaks a declared unique index, and leniently keeps the newest with the index in force', async (_name, others) => {
    writeFileSync(
      collectionFile(),
      [
        serializeDocument({ $$indexCreated: { fieldName: 'id', unique: true } }),
        ...Array.from({ length: others }, (_, i) => `{"_id":"o${i}","id":"other-${i}"}`),
        '{"_id":"1","id":"x","n":1,"updatedAt":{"$$date":2000}}',
        '{"_id":"2","id":"x","n":2,"updatedAt":{"$$date":1000}}',
        '',
      ].join('\n'),
    );
    await expect(Collection.open(collectionFile(), { textOrder: sortedHere })).rejects.toThrow(/id "x"/);
    // Newest goes by updatedAt, not by place in the file: n 1 with 2000 beats n 2 with 1000,
    // though its line comes first.
    const collection = await Collection.open(collectionFile(), { lenient: true, textOrder: sortedHere });
    expect(collection.size).toBe(others + 1);
    expect((await collection.find({ id: 'x' })).map((doc) => doc.n)).toEqual([1]);
    await expect(collection.insert({ id: 'x' })).rejects.toThrow();
    // The last filler id sits near the end of the large file, so its refusal shows that the index
    // reaches beyond the first slice.
    if (others > 0) await expect(collection.insert({ id: `other-${others - 1}` })).rejects.toThrow(/unique/);
    await collection.close();
  });
});
