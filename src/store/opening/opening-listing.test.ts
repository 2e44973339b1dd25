/*
 * Checks that a collection file's lines, handed on as JSON array elements while the file is still
 * being read, amount to the same listing as the documents read from it. The checks widen step by
 * step: joining spans of bytes, reading in slices, an `OpeningListing` driven by hand, then
 * `Collection.open`, and last the photos broadcast that `DatabaseHelper` sends to a window.
 * Followers that record their parts and count their endings stand in for a window throughout. Each
 * stage covers both outcomes: parts that hold to the end, and parts dropped because the file's
 * lines turn out not to be the listing.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { EncodedList, EncodedListFollower, TextSink } from '../../platform/types';
import { DatabaseExecQuery } from '../../shared/database-exec-query';
import { MainToRenderer } from '../../shared/events';
import { Collection } from '../collection';
import { serializeDocument } from '../collection-format';
import { parseCollectionBytesInSlices, parseCollectionText } from './collection-reader';
import { DatabaseHelper } from '../database-helper';
import { linesAsJsonElements, OpeningListing } from './opening-listing';
import { FakeKeyring } from '../testing/fake-keyring';
import { RecordingLogger } from '../testing/recording-logger';
import { at, photoLine as line, testResources } from '../testing/records';
import { freshCollectionFile, tempDataFolder, type TempDataFolder } from '../testing/temp-data-folder';
import { MemoryWindow } from '../../platform/memory/memory-window';

/**
 * A line that is no document: the listing skips it without stopping its parts, but it leaves a gap
 * between the spans of the lines around it.
 */
const ID_INDEX = serializeDocument({ $$indexCreated: { fieldName: 'id', unique: true } });

/** What a page makes of the parts: one list, top-level {"$$date": ms} as the text of that date. */
function asPageReads(parts: readonly Buffer[]): unknown[] {
  // Each part is wrapped in brackets on its own, so a part with a comma at either end, or one cut
  // inside a line, fails to parse here. Dates become strings so that the result compares with
  // `JSON.parse(JSON.stringify(...))` of the documents; a date deeper down would stay a `$$date`
  // object and show up as a difference.
  return parts.flatMap((part) =>
    (JSON.parse(`[${part.toString('utf8')}]`) as Record<string, unknown>[]).map((doc) =>
      Object.fromEntries(Object.entries(doc).map(([key, value]) => [key, typeof value === 'object' && value !== null && '$$date' in value ? new Date((value as { $$date: number }).$$date).toJSON() : value])),
    ),
  );
}

/**
 * Endings are counted rather than flagged, so a follower told twice to end or to abandon fails a
 * test just as one never told does.
 */
class RecordingFollower implements EncodedListFollower {
  readonly parts: Buffer[] = [];
  ended = 0;
  abandoned = 0;
  part(json: Buffer): void {
    this.parts.push(json);
  }
  end(): void {
    this.ended += 1;
  }
  abandon(): void {
    this.abandoned += 1;
  }
}

/** What an engine copies for each element of an encoded list, or null where it has no text. */
function elementTexts(list: EncodedList): (string | null)[] {
  return list.elements.map((_element, index) => {
    const pieces: Buffer[] = [];
    // The bytes are copied out at once because `source` may be a view of memory that belongs to
    // the list.
    const sink: TextSink = { copy: (source, from, to) => pieces.push(Buffer.from(source.subarray(from, to))), ascii: (text) => pieces.push(Buffer.from(text, 'latin1')) };
    return list.writeElement(index, sink) ? Buffer.concat(pieces).toString('utf8') : null;
  });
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
    // Decoding the whole file in one go gives the reference. Bytes that are not UTF-8 become
    // replacement characters, and the newline after the stray 0xf0 survives, so the line count is
    // the same whichever way the file is read.
    const text = bytes.toString('utf8');
    // A slice of 1 puts a boundary after every line, 3 and 4 move the boundaries across the broken
    // objects, and 1000 exceeds the file's 316 lines, so everything falls into one slice.
    for (const slice of [1, 3, 4, 100, 1000]) {
      const parsed = await parseCollectionBytesInSlices(bytes, slice);
      // The byte spans are set aside, and everything else in the result must match the reading
      // from text.
      const { spans: _spans, ...rest } = parsed;
      expect(rest).toEqual(parseCollectionText(text));
    }
  });
});

describe('parts of the listing made of the file itself', () => {
  it('are the lines as a list, in parts, and leave the text of every line as it was', async () => {
    const lines = [line('a', 1), line('b', 2, { path: '/Été 🌊/"x".jpg' }), ID_INDEX, ...Array.from({ length: 40 }, (_, i) => line(`n${i}`, 3 + i)), '', line('z', 99)];
    const bytes = Buffer.from(`${lines.join('\n')}\n`);
    // Taken before reading, because joining lines in place writes commas over newlines in `bytes`
    // itself.
    const copy = Buffer.from(bytes);
    const sink = new RecordingFollower();
    // A threshold of 1000 bytes instead of the default 4 MiB makes this small file yield several
    // parts.
    const listing = new OpeningListing(bytes, 1000);
    listing.follow(sink);
    const parsed = await parseCollectionBytesInSlices(bytes, 7, listing);
    // The reader only feeds the listing; completing it is the caller's step. It hands on whatever
    // is still pending and then compares the number of lines listed with the number of documents,
    // so a mismatch would drop the parts here.
    listing.complete(parsed.documents, parsed.spans);
    expect([listing.state, sink.ended, sink.abandoned]).toEqual(['complete', 1, 0]);
    // A follower that comes later is told the same.
    const late = new RecordingFollower();
    // The listing keeps its parts after completion, so following now replays them in order and
    // then ends.
    listing.follow(late);
    expect([late.parts, late.ended]).toEqual([sink.parts, 1]);
    expect(sink.parts.length).toBeGreaterThan(3);
    // Some parts are the file's own memory, others (over the declaration and the empty line) copies.
    const inFile = sink.parts.filter((part) => part.buffer === bytes.buffer);
    expect(inFile.length).toBeGreaterThan(1);
    expect(inFile.length).toBeLessThan(sink.parts.length);
    expect(asPageReads(sink.parts)).toEqual(asPageReads([Buffer.from(lines.filter((text) => text !== '' && text !== ID_INDEX).join(','))]));
    // Only the bytes inside the spans are compared, as the newlines between them may be commas by
    // now.
    for (let i = 0; i < parsed.spans.length; i += 2) expect(bytes.subarray(parsed.spans[i], parsed.spans[i + 1]).equals(copy.subarray(parsed.spans[i], parsed.spans[i + 1]))).toBe(true);
    // Once read, each element's text is what JSON.stringify makes of its document.
    expect(elementTexts(listing)).toEqual(parsed.documents.map((doc) => JSON.stringify(doc)));
  });

  it('tells its followers to drop it when it is abandoned while read or withdrawn once complete, and keeps one that fails out', async () => {
    const bytes = Buffer.from(`${[line('a', 1), line('b', 2)].join('\n')}\n`);
    const failing: EncodedListFollower = { part: () => { throw new Error('gone'); }, end: () => undefined, abandon: () => undefined };
    // With a threshold of one byte, any flush that finds a pending line hands on a part.
    const listing = new OpeningListing(bytes, 1);
    const sink = new RecordingFollower();
    // Registered ahead of the recording one, so its throw comes first: the listing must drop it,
    // carry on with the next follower and finish reading.
    listing.follow(failing);
    listing.follow(sink);
    const parsed = await parseCollectionBytesInSlices(bytes, 1, listing);
    listing.complete(parsed.documents, parsed.spans);
    listing.abandon();
    // Withdrawn, it is still the list a message already carrying it sends.
    expect([listing.state, sink.ended, sink.abandoned, listing.elements.length]).toEqual(['complete', 1, 1, 2]);
    const reading = new OpeningListing(Buffer.from(bytes), 1);
    const dropped = new RecordingFollower();
    reading.follow(dropped);
    reading.abandon();
    const late = new RecordingFollower();
    // Following after the parts have stopped brings a call to `abandon` straight away, with no
    // parts and no end.
    reading.follow(late);
    expect([reading.state, dropped.abandoned, late.abandoned, reading.elements]).toEqual(['abandoned', 1, 1, []]);
  });
});

describe('the start listing handed on while the file is read', () => {
  const collectionFile = freshCollectionFile('photos.db');

  async function opened(lines: string[], options: { lenient?: boolean } = {}) {
    writeFileSync(collectionFile(), `${lines.join('\n')}\n`);
    const sink = new RecordingFollower();
    let offered: EncodedList | null = null;
    const offerListing = (listing: EncodedList) => {
      offered = listing;
      listing.follow(sink);
    };
    const collection = await Collection.open(collectionFile(), { offerListing, uniqueFields: ['id'], ...options });
    // The cast is needed because `offered` is assigned only inside the callback, which TypeScript
    // does not track: here it would still take the variable to be null.
    return { sink, collection, offered: offered as EncodedList | null };
  }

  it('is the listing a window gets, until the first write', async () => {
    // The last two documents share a creation time, which still counts as ascending because the
    // check is "not older than the line before". The declaration between them is passed over.
    const lines = [line('a', 1, { path: '/home/ann/"Été" 🌊\\x.jpg' }), line('b', 2, { meta: { w: 1 } }), ID_INDEX, line('c', 2)];
    const { sink, collection, offered } = await opened(lines);
    const listing = await collection.find({}, { createdAt: 1 }, undefined, true);
    expect([offered?.state, sink.ended, sink.abandoned]).toEqual(['complete', 1, 0]);
    expect(offered!.elements).toEqual(listing);
    expect(asPageReads(sink.parts)).toEqual(JSON.parse(JSON.stringify(listing)));
    // One write makes the file's lines out of date as a listing, so the follower is told to drop
    // its parts and there is nothing left to take.
    await collection.insert({ id: 'photo-d' });
    expect(sink.abandoned).toBe(1);
    expect(collection.takeStartListing()).toBeNull();
    await collection.close();
    // Nothing written: it is taken once, and the collection lets go of it.
    const again = await opened(lines);
    expect(again.collection.takeStartListing()).toBe(again.offered);
    expect(again.collection.takeStartListing()).toBeNull();
    await again.collection.close();
    // Closing a collection whose listing was taken does not withdraw that listing, since a message
    // may still be carrying it.
    expect(again.sink.abandoned).toBe(0);
  });

  // Taken: the file's order is still the listing, which carries its lines' text without the parts.
  it.each([
    ['a later version of a document', [line('a', 1), line('b', 2), line('a', 1, { tags: ['later'] })], true],
    ['a later version created last', [line('a', 1), line('b', 2), line('a', 3)], false],
    ['a deletion', [line('a', 1), line('b', 2), serializeDocument({ $$deleted: true, _id: 'a' })], true],
    ['an unreadable line', [line('a', 1), 'not json', line('b', 2)], true],
    ['a date below the top of a document', [line('a', 1, { meta: { taken: at(5) } })], true],
    ['a date that is not a number', ['{"_id":"a","id":"photo-a","createdAt":{"$$date":"2024-01-01"}}'], true],
    ['documents out of creation order', [line('a', 2), line('b', 1)], false],
    ['a unique value held twice', [line('a', 1), line('b', 2, { id: 'photo-a' })], false],
  ])('stops its parts for %s, and the listing is still right', async (_name, lines, taken) => {
    const { sink, collection } = await opened(lines, { lenient: true });
    // Exactly one, however many reasons pile up: once the parts have stopped, further calls to
    // stop them do nothing.
    expect(sink.abandoned).toBe(1);
    const listed = await collection.find({}, { createdAt: 1 }, undefined, true);
    // Guards the comparison below against passing on two empty lists.
    expect(listed.length).toBeGreaterThan(0);
    const listing = collection.takeStartListing();
    // `taken` depends on the order of the documents once read, not on the parts. A later version
    // keeps the place of the first: `a` created at 1 and rewritten with the same time leaves 1, 2,
    // which is in order, while rewritten with time 3 it leaves 3, 2, which is not.
    expect(listing !== null).toBe(taken);
    if (listing !== null) {
      expect(listing.elements).toEqual(listed);
      // A null is accepted: it means the line's text cannot stand for that document, as with a
      // line whose date is not a number, and whoever sends the list has to encode the element
      // another way.
      elementTexts(listing).forEach((text, i) => text === null || expect(text).toBe(JSON.stringify(listed[i])));
    }
    await collection.close();
  });
});

describe('the photos broadcast of the start', () => {
  let folder: TempDataFolder;
  beforeEach(() => {
    folder = tempDataFolder();
    // The collection file is written before the helper exists, so its folder has to be there
    // first.
    mkdirSync(folder.paths.DB, { recursive: true });
  });
  afterEach(() => folder.remove());

  /** A window that is offered lists ahead, recording their parts and the payloads it is sent as they are. */
  class OfferedWindow extends MemoryWindow {
    readonly offered: { channel: string; list: EncodedList; follower: RecordingFollower }[] = [];
    readonly payloads: unknown[] = [];
    offer(channel: string, list: EncodedList): void {
      const follower = new RecordingFollower();
      list.follow(follower);
      this.offered.push({ channel, list, follower });
    }
    override send(channel: string, payload: unknown): void {
      // Kept before the base class handles it, so a test can tell the encoded list itself from the
      // documents that `handed` shows.
      this.payloads.push(payload);
      super.send(channel, payload);
    }
  }

  async function start(lines: string[]) {
    writeFileSync(join(folder.paths.DB, 'photos.db'), `${lines.join('\n')}\n`);
    const window = new OfferedWindow(1, { page: 'main_window', show: true, width: 1084, height: 800 });
    const helper = new DatabaseHelper({ storeWindows: [window], paths: folder.paths, resources: testResources, keyring: new FakeKeyring(), logger: new RecordingLogger(), print: () => undefined });
    await helper.ready;
    const photos = await helper.loadPhotos();
    await helper.close();
    // Other messages may reach the window during a start, so both records are narrowed to the
    // photos broadcast.
    const received = window.handed.filter((message) => (message.payload as { type?: unknown }).type === DatabaseExecQuery.LOAD_PHOTOS);
    const sent = window.payloads.filter((payload) => (payload as { type?: unknown }).type === DatabaseExecQuery.LOAD_PHOTOS) as { photos: unknown }[];
    return { window, photos, received, sent };
  }

  it('carries the listing the window was offered while the file was read, when the file is that listing', async () => {
    const { window, photos, received, sent } = await start([line('a', 1), line('b', 2), ID_INDEX]);
    const [offered] = window.offered;
    expect(offered!.channel).toBe(MainToRenderer.DB_LOADER);
    expect(sent).toHaveLength(1);
    // Identity, not equality: the broadcast must carry the very list offered earlier, or the
    // window could not match it to the parts it already holds.
    expect(sent[0]!.photos).toBe(offered!.list);
    expect(received).toEqual([{ channel: MainToRenderer.DB_LOADER, payload: { type: DatabaseExecQuery.LOAD_PHOTOS, photos } }]);
    expect(asPageReads(offered!.follower.parts)).toEqual(JSON.parse(JSON.stringify(photos)));
    expect([offered!.follower.ended, offered!.follower.abandoned]).toEqual([1, 0]);
  });

  it('carries the documents themselves when it is not, and the window drops what it was offered', async () => {
    // `b`, created at 2, comes before `a`, created at 1, so the second line is older than the one
    // before it and stops the parts.
    const { window, photos, received, sent } = await start([line('b', 2), line('a', 1), ID_INDEX]);
    expect(window.offered[0]!.follower.abandoned).toBe(1);
    // The payload is now a plain array of documents in the order `loadPhotos` returns, and it is
    // sent once.
    expect(sent.map((payload) => payload.photos)).toEqual([photos]);
    expect(received).toEqual([{ channel: MainToRenderer.DB_LOADER, payload: { type: DatabaseExecQuery.LOAD_PHOTOS, photos } }]);
  });
});
