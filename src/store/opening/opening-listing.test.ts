import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { PreparedMessage } from '../../platform/types';
import { DatabaseExecQuery } from '../../shared/database-exec-query';
import { MainToRenderer } from '../../shared/events';
import { Collection } from '../collection';
import { serializeDocument } from '../collection-format';
import { parseCollectionBytesInSlices, parseCollectionText } from './collection-reader';
import { DatabaseHelper } from '../database-helper';
import { linesAsJsonElements, OpeningListing, type ListingSink } from './opening-listing';
import { FakeKeyring, RecordingLogger, RecordingWindow, at, freshCollectionFile, photoLine as line, tempDataFolder, testResources, type TempDataFolder } from '../test-support';

const ID_INDEX = serializeDocument({ $$indexCreated: { fieldName: 'id', unique: true } });

/** What a page makes of the parts: one list, top-level {"$$date": ms} as the text of that date. */
function asPageReads(parts: readonly Buffer[]): unknown[] {
  return parts.flatMap((part) =>
    (JSON.parse(`[${part.toString('utf8')}]`) as Record<string, unknown>[]).map((doc) =>
      Object.fromEntries(Object.entries(doc).map(([key, value]) => [key, typeof value === 'object' && value !== null && '$$date' in value ? new Date((value as { $$date: number }).$$date).toJSON() : value])),
    ),
  );
}

class RecordingSink implements ListingSink {
  readonly parts: Buffer[] = [];
  abandoned = 0;
  part(json: Buffer): void {
    this.parts.push(json);
  }
  abandon(): void {
    this.abandoned += 1;
  }
}

describe('lines as JSON array elements', () => {
  const text = ['{"a":1}', '{"b":"Été 🌊"}', '', '{"c":[1,2]}', 'skipped', '{"d":{}}'].join('\n');
  const bytes = Buffer.from(text);
  const spanOf = (n: number) => {
    const lines = text.split('\n');
    const start = Buffer.byteLength(lines.slice(0, n).map((l) => `${l}\n`).join(''));
    return [start, start + Buffer.byteLength(lines[n]!)];
  };
  it.each([
    ['one line', [0]],
    ['lines that follow each other', [0, 1]],
    ['lines with others between', [0, 3, 5]],
    ['a run, a gap, a run', [0, 1, 3, 5]],
  ])('joins %s', (_name, lines) => {
    const spans = lines.flatMap(spanOf);
    expect(JSON.parse(`[${linesAsJsonElements(bytes, spans).toString('utf8')}]`)).toEqual(lines.map((n) => JSON.parse(text.split('\n')[n]!) as unknown));
  });
});

describe('reading a file a slice of lines at a time', () => {
  it('reads exactly what a line at a time reads, whatever the lines hold', async () => {
    const lines = [
      line('a', 1),
      line('b', 2, { meta: { taken: at(9) } }),
      line('c', 3),
      // Two objects on one line and one object over two lines: unreadable lines, however joined.
      '{"_id":"x1"},{"_id":"x2"}',
      '{"_id":"y","list":[{"v":1}',
      '{"v":2}]}',
      line('a', 4, { n: 2 }),
      serializeDocument({ $$deleted: true, _id: 'c' }),
      '{"_id":"d","createdAt":{"$$date":"2024-01-01"}}',
      'not json',
      ID_INDEX,
    ];
    // Text beyond ASCII, and bytes that are not UTF-8 at all (one right before a newline).
    const bytes = Buffer.concat([
      Buffer.from(`${lines.join('\n')}\n${line('e', 5, { path: '/Été 🌊/ü.jpg' })}\n{"_id":"f","name":"`),
      Buffer.from([0xe2, 0x82, 0x22, 0x7d, 0x0a, 0xf0, 0x0a]),
      Buffer.from(`${line('g', 6)}\n`),
      // Lines longer than what is decoded at once, and many of them, together longer still.
      Buffer.from(`${line('big', 7, { note: 'é'.repeat(40_000) })}\n${Array.from({ length: 300 }, (_, i) => line(`n${i}`, 8 + i, { note: 'x'.repeat(i * 3) })).join('\n')}\n`),
    ]);
    const text = bytes.toString('utf8');
    for (const slice of [1, 3, 4, 100, 1000]) {
      const parsed = await parseCollectionBytesInSlices(bytes, slice);
      const { spans: _spans, ...rest } = parsed;
      expect(rest).toEqual(parseCollectionText(text));
    }
  });
});

describe('parts of the listing made of the file itself', () => {
  it('are the lines as a list, in parts, and leave the text of every line as it was', async () => {
    const lines = [line('a', 1), line('b', 2, { path: '/Été 🌊/"x".jpg' }), ID_INDEX, ...Array.from({ length: 40 }, (_, i) => line(`n${i}`, 3 + i)), '', line('z', 99)];
    const bytes = Buffer.from(`${lines.join('\n')}\n`);
    const copy = Buffer.from(bytes);
    const sink = new RecordingSink();
    const listing = new OpeningListing(bytes, sink, 1000);
    const parsed = await parseCollectionBytesInSlices(bytes, 7, listing);
    listing.end();
    expect(sink.abandoned).toBe(0);
    expect(sink.parts.length).toBeGreaterThan(3);
    // Some parts are the file's own memory, others (over the declaration and the empty line) copies.
    const inFile = sink.parts.filter((part) => part.buffer === bytes.buffer);
    expect(inFile.length).toBeGreaterThan(1);
    expect(inFile.length).toBeLessThan(sink.parts.length);
    expect(asPageReads(sink.parts)).toEqual(asPageReads([Buffer.from(lines.filter((text) => text !== '' && text !== ID_INDEX).join(','))]));
    for (let i = 0; i < parsed.spans.length; i += 2) expect(bytes.subarray(parsed.spans[i], parsed.spans[i + 1]).equals(copy.subarray(parsed.spans[i], parsed.spans[i + 1]))).toBe(true);
  });
});

describe('the start listing handed on while the file is read', () => {
  const collectionFile = freshCollectionFile('photos.db');

  async function opened(lines: string[], options: { lenient?: boolean } = {}) {
    writeFileSync(collectionFile(), `${lines.join('\n')}\n`);
    const sink = new RecordingSink();
    const collection = await Collection.open(collectionFile(), { listing: sink, uniqueFields: ['id'], ...options });
    return { sink, collection };
  }

  it('is the listing a window gets, until the first write', async () => {
    const { sink, collection } = await opened([line('a', 1, { path: '/home/ann/"Été" 🌊\\x.jpg' }), line('b', 2, { meta: { w: 1 } }), ID_INDEX, line('c', 2)]);
    const listing = await collection.find({}, { createdAt: 1 }, undefined, true);
    expect(sink.abandoned).toBe(0);
    expect(collection.listsAsOpened()).toBe(true);
    expect(asPageReads(sink.parts)).toEqual(JSON.parse(JSON.stringify(listing)));
    await collection.insert({ id: 'photo-d' });
    expect(collection.listsAsOpened()).toBe(false);
    expect(sink.abandoned).toBe(1);
    await collection.close();
  });

  it.each([
    ['a later version of a document', [line('a', 1), line('b', 2), line('a', 3)]],
    ['a deletion', [line('a', 1), line('b', 2), serializeDocument({ $$deleted: true, _id: 'a' })]],
    ['documents out of creation order', [line('a', 2), line('b', 1)]],
    ['an unreadable line', [line('a', 1), 'not json', line('b', 2)]],
    ['a date below the top of a document', [line('a', 1, { meta: { taken: at(5) } })]],
    ['a date that is not a number', ['{"_id":"a","id":"photo-a","createdAt":{"$$date":"2024-01-01"}}']],
    ['a unique value held twice', [line('a', 1), line('b', 2, { id: 'photo-a' })]],
  ])('is abandoned for %s, and the listing is still right', async (_name, lines) => {
    const { sink, collection } = await opened(lines, { lenient: true });
    expect(sink.abandoned).toBe(1);
    expect(collection.listsAsOpened()).toBe(false);
    const listing = await collection.find({}, { createdAt: 1 }, undefined, true);
    expect(listing.length).toBeGreaterThan(0);
    await collection.close();
  });
});

describe('the photos broadcast of the start', () => {
  let folder: TempDataFolder;
  beforeEach(() => {
    folder = tempDataFolder();
    mkdirSync(folder.paths.DB, { recursive: true });
  });
  afterEach(() => folder.remove());

  /** A window that takes prepared messages, recording what happens to them. */
  class PreparingWindow extends RecordingWindow {
    readonly prepared: { parts: Buffer[]; sent: unknown[]; abandoned: boolean }[] = [];
    prepareLarge(channel: string, key: string): PreparedMessage {
      expect([channel, key]).toEqual([MainToRenderer.DB_LOADER, 'photos']);
      const record = { parts: [] as Buffer[], sent: [] as unknown[], abandoned: false };
      this.prepared.push(record);
      return { part: (json) => record.parts.push(json), send: (payload) => record.sent.push(structuredClone(payload)), abandon: () => (record.abandoned = true) };
    }
  }

  async function start(lines: string[]) {
    writeFileSync(join(folder.paths.DB, 'photos.db'), `${lines.join('\n')}\n`);
    const window = new PreparingWindow();
    const helper = new DatabaseHelper({ storeWindows: [window], paths: folder.paths, resources: testResources, keyring: new FakeKeyring(), logger: new RecordingLogger(), print: () => undefined });
    await helper.ready;
    const photos = await helper.loadPhotos();
    await helper.close();
    const usual = window.sent.filter((message) => (message.payload as { type?: unknown }).type === DatabaseExecQuery.LOAD_PHOTOS);
    return { window, photos, usual };
  }

  it('goes through the prepared message when the file is the listing', async () => {
    const { window, photos, usual } = await start([line('a', 1), line('b', 2), ID_INDEX]);
    expect(usual).toHaveLength(0);
    const [prepared] = window.prepared;
    expect(prepared!.sent).toEqual([{ type: DatabaseExecQuery.LOAD_PHOTOS, photos }]);
    expect(asPageReads(prepared!.parts)).toEqual(JSON.parse(JSON.stringify(photos)));
  });

  it('is sent the usual way when it is not', async () => {
    const { window, photos, usual } = await start([line('b', 2), line('a', 1), ID_INDEX]);
    expect(window.prepared[0]!.abandoned).toBe(true);
    expect(window.prepared[0]!.sent).toHaveLength(0);
    expect(usual).toEqual([{ channel: MainToRenderer.DB_LOADER, payload: { type: DatabaseExecQuery.LOAD_PHOTOS, photos } }]);
  });
});
