/*
 * Checks the text parsers against lines that are written by the real serializer, by hand, or
 * deliberately broken. The whole-text parser is compared with literal results, and then serves as
 * the reference for the sliced one, so a fault shared by both shows only in the literal cases.
 */
import { describe, expect, it } from 'vitest';
import { serializeDocument } from '../collection-format';
import { photoLine as line } from '../testing/records';
import { parseCollectionText, parseCollectionTextInSlices } from './collection-reader';

describe('the collection file format', () => {
  it('reads what it writes: dates, nested dates, lists, deletions and index lines', () => {
    const created = new Date('2024-01-02T03:04:05.678Z');
    const lines = [
      serializeDocument({ _id: 'a', createdAt: created, nested: { when: created, list: [created, 1, 'x'] } }),
      serializeDocument({ _id: 'b', n: 1 }),
      serializeDocument({ _id: 'b', n: 2 }),
      // Keys that look like the date key, and a date written by hand.
      serializeDocument({ _id: 'd', createdAt: created, x$$date: 1, text: '{"$$date":5}' }),
      '{"_id":"e","createdAt":{ "$$date" : 7 }}',
      serializeDocument({ _id: 'c', n: 3 }),
      serializeDocument({ $$deleted: true, _id: 'c' }),
      serializeDocument({ $$indexCreated: { fieldName: 'id', unique: true } }),
      serializeDocument({ $$indexCreated: { fieldName: 'name' } }),
      serializeDocument({ $$indexRemoved: 'name' }),
    ];
    expect(lines[0]).toBe('{"_id":"a","createdAt":{"$$date":1704164645678},"nested":{"when":{"$$date":1704164645678},"list":[{"$$date":1704164645678},1,"x"]}}');
    const parsed = parseCollectionText(`${lines.join('\n')}\n`);
    // The second b line replaces the first but keeps its place, and c vanishes with its deletion.
    // In d the key x$$date also matches the date search, giving two matches for one top-level
    // date, so the whole document is walked and the number must stay 1.
    expect(parsed.documents).toEqual([
      { _id: 'a', createdAt: created, nested: { when: created, list: [created, 1, 'x'] } },
      { _id: 'b', n: 2 },
      { _id: 'd', createdAt: created, x$$date: 1, text: '{"$$date":5}' },
      { _id: 'e', createdAt: new Date(7) },
    ]);
    // The index on name was declared and then removed, so only id remains.
    expect(parsed.indexes).toEqual({ id: { fieldName: 'id', unique: true } });
    expect(parsed).toMatchObject({ lines: 10, corrupt: 0 });
  });

  it('parses in slices exactly as in one go', async () => {
    // With slices of two lines, a is replaced and b deleted in a later slice than their first
    // lines, so state must carry across pauses.
    const text = [line('a', 1), line('b', 2), 'not json', line('a', 3, { n: 2 }), serializeDocument({ $$deleted: true, _id: 'b' }), line('c', 4), serializeDocument({ $$indexCreated: { fieldName: 'id', unique: true } }), ''].join('\n');
    expect(await parseCollectionTextInSlices(text, 2)).toEqual(parseCollectionText(text));
  });

  it('counts the lines it cannot read', () => {
    // The blank line is not counted: three lines remain, two of them unreadable.
    expect(parseCollectionText('{"_id":"a"}\n{"_id":\n\nnot json\n')).toMatchObject({ lines: 3, corrupt: 2, documents: [{ _id: 'a' }] });
  });
});
