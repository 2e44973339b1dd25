/*
 * Exercises DatabaseQueries on real collection files in a temporary folder, covering opening, the
 * single operations with their log lines, flushing to disk and the repair of damaged files.
 * `dbBuilder` opens a collection and returns the handle that each later call takes. Tests check a
 * result in up to three places: the returned value, the logger and the file itself. A restart is
 * imitated by building the same collection again, often through a second DatabaseQueries on the
 * same folder. A spy on `Collection.open` collects the opened handles, so they can be closed
 * before the folder is removed.
 */
import { existsSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { open, type FileHandle } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LogTypes } from '../diagnostics/log-types';
import { AlbumsCategories } from '../shared/albums';
import { dbConfig } from '../shared/db-config';
import { defaultSettingsDocument } from '../shared/defaults';
import { Collection } from './collection';
import { DatabaseQueries } from './database-queries';
import { RecordingLogger } from './testing/recording-logger';
import { tempDataFolder, type TempDataFolder } from './testing/temp-data-folder';
import { testResources } from './testing/records';

/**
 * Default states may need image addresses; the albums' covers are built through this function, as
 * the nature cover checked further down shows.
 */
const context = { localImageUrl: (relative: string) => testResources.LoadLocalImage(relative) };

let folder: TempDataFolder;
let logger: RecordingLogger;
let queries: DatabaseQueries;

/**
 * Filled by the spy in `beforeEach`, so tests that open the same file several times need no
 * clean-up of their own.
 */
let handles: Collection[] = [];

beforeEach(() => {
  // Every collection a test opens is closed after it.
  const realOpen = Collection.open.bind(Collection);
  // `realOpen` was bound before the spy took its place. Calling `Collection.open` in here instead
  // would call this mock again without end.
  vi.spyOn(Collection, 'open').mockImplementation(async (...args) => {
    const handle = await realOpen(...args);
    handles.push(handle);
    return handle;
  });
  folder = tempDataFolder();
  logger = new RecordingLogger();
  queries = new DatabaseQueries({ dbDir: folder.paths.DB, context, logger });
});

// Handles are closed while their files still exist. Restoring the mocks matters beyond this test,
// because one of them sits on the prototype shared by the process's file handles, and the next
// `beforeEach` must bind the real `open`.
afterEach(async () => {
  await Promise.all(handles.map((handle) => handle.close()));
  handles = [];
  vi.restoreAllMocks();
  folder.remove();
});

/**
 * A default state without fields is not written unless forced, so a collection built from this
 * starts with no documents.
 */
const empty = { name: 'things', defaultState: () => ({}) };

/**
 * The file holds one JSON value per line. The filter drops the empty string that `split` leaves
 * after the final newline.
 */
function fileLines(handle: Collection): string[] {
  return readFileSync(handle.filename, 'utf8').split('\n').filter(Boolean);
}

describe('opening a collection', () => {
  it('creates the folder and file, writes a non-empty default state once, and nothing when reopened', async () => {
    const settings = await queries.dbBuilder(dbConfig.settings);
    expect(settings.filename).toBe(join(folder.paths.DB, 'settings.db'));
    expect(queries.dbName(settings)).toBe(settings.filename);
    const docs = await queries.selectAll(settings);
    expect(docs).toHaveLength(1);
    // The key and the two timestamps are added by the store, so they are taken off before the rest
    // is compared with the defaults.
    const { _id, createdAt, updatedAt, ...fields } = docs[0]!;
    expect(fields).toEqual(defaultSettingsDocument());
    expect(typeof _id).toBe('string');
    expect(createdAt).toBeInstanceOf(Date);
    expect(updatedAt).toBeInstanceOf(Date);

    // Moves the document away from its defaults. If reopening wrote the defaults again, the list
    // read afterwards would have a second element or the old preview size.
    await queries.update(settings, {}, { $set: { previewSize: 's' } });
    const linesBefore = readFileSync(settings.filename, 'utf8');
    const again = await new DatabaseQueries({ dbDir: folder.paths.DB, context, logger }).dbBuilder(dbConfig.settings);
    expect(await queries.selectAll(again)).toMatchObject([{ previewSize: 's' }]);
    // Reopening compacts but adds no document.
    expect(readFileSync(settings.filename, 'utf8').split('\n').filter(Boolean).length).toBeLessThanOrEqual(linesBefore.split('\n').filter(Boolean).length);
  });

  it('writes an empty default state only when forced, and a list as one document per element in order', async () => {
    const things = await queries.dbBuilder(empty);
    expect(existsSync(things.filename)).toBe(true);
    expect(await queries.selectAll(things)).toEqual([]);

    const albums = await queries.dbBuilder(dbConfig.albums, true);
    const listed = await queries.selectAll(albums);
    // The order can be compared directly because `selectAll` sorts by creation time unless told
    // otherwise, and the list is written element by element.
    expect(listed.map((album) => album.id)).toEqual(AlbumsCategories.map((album) => album.id));
    expect(listed[0]).toMatchObject({ name: 'Nature & Landscapes', coverPath: '', defaultCoverPath: 'file:///opt/orvane-photos/renderer/ui/albums/nature.svg' });
    expect(listed[0]).not.toHaveProperty('photos');

    // Same empty state as before, but forced: the result is one document holding nothing but the
    // store's own fields.
    const forcedEmpty = await queries.dbBuilder({ name: 'forced', defaultState: () => ({}) }, true);
    expect(await queries.selectAll(forcedEmpty)).toHaveLength(1);
  });

  it('does not write the defaults again once the file exists, whatever was removed since', async () => {
    const albums = await queries.dbBuilder(dbConfig.albums, true);
    await queries.deleteAll(albums);
    // Even with the flag set, an existing file wins over the defaults. Otherwise albums a user had
    // removed would return at the next start.
    const reopened = await queries.dbBuilder(dbConfig.albums, true);
    expect(await queries.selectAll(reopened)).toEqual([]);
  });
});

describe('operations, their log lines and results', () => {
  it('inserts one or many documents with a key and timestamps, and logs the whole value with tokens masked', async () => {
    const handle = await queries.dbBuilder(empty);
    // A single document comes back as a document, a list as a list.
    const one = await queries.insert(handle, { name: 'a', tokens: { token_type: 'Bearer', access_token: 'secret-a', refresh_token: 'secret-r' } });
    const many = await queries.insert(handle, [{ name: 'b' }, { name: 'c' }]);
    expect(one).toMatchObject({ name: 'a', _id: expect.any(String), createdAt: expect.any(Date) });
    expect(many).toHaveLength(2);
    const inserts = logger.messages(LogTypes.NOTIFICATION).filter((line) => line.startsWith('INSERT INTO '));
    // Just the two token values are replaced; `token_type` stays readable.
    expect(inserts[0]).toBe(
      `INSERT INTO ${handle.filename} VALUES {"name":"a","tokens":{"token_type":"Bearer","access_token":"***","refresh_token":"***"}}`,
    );
    expect(inserts[1]).toBe(`INSERT INTO ${handle.filename} VALUES [{"name":"b"},{"name":"c"}]`);
    expect(logger.entries.every((entry) => entry.component === 'DatabaseQueries')).toBe(true);
    // Masking works on the log text alone. If it changed the document itself, the stored tokens
    // would be overwritten with asterisks.
    expect(readFileSync(handle.filename, 'utf8')).not.toContain('***');
  });

  it('writes one line per operation in the fixed wording', async () => {
    const handle = await queries.dbBuilder(empty);
    const file = handle.filename;
    // Each pair holds a call and its expected log line. The calls share one collection and run in
    // order, but the wording does not depend on a match: the first ones run while it is still
    // empty. The limit of 6 does not appear in the line.
    const cases: Array<[() => Promise<unknown>, string]> = [
      [() => queries.select(handle, { name: 'a' }), `SELECT * FROM ${file} WHERE {"name":"a"}`],
      [() => queries.selectAll(handle), `SELECT * FROM ${file} ORDER BY {"createdAt":1}`],
      [() => queries.selectAll(handle, { repeat_count: -1 }, 6), `SELECT * FROM ${file} ORDER BY {"repeat_count":-1}`],
      [() => queries.update(handle, {}, { $set: { tokens: { access_token: 'x' } } }), `UPDATE ${file} SET {"$set":{"tokens":{"access_token":"***"}}} WHERE {}`],
      [() => queries.returnableUpdate(handle, { name: 'a' }, { $inc: { n: 1 } }), `RETURNABLE UPDATE ${file} SET {"$inc":{"n":1}} WHERE {"name":"a"}`],
      [() => queries.insertOrUpdate(handle, { name: 'a' }, { $inc: { n: 1 } }), `INSERT/UPDATE ${file} SET {"$inc":{"n":1}} WHERE {"name":"a"}`],
      [() => queries.delete(handle, { name: 'a' }), `DELETE FROM ${file} WHERE {"name":"a"}`],
      [() => queries.deleteAll(handle), `DELETE * FROM ${file}`],
    ];
    for (const [run, line] of cases) {
      logger.entries.length = 0;
      await run();
      // The log is emptied before each call and compared whole, so an extra line from any
      // operation would fail here as well as a wrong one.
      expect(logger.entries).toEqual([{ component: 'DatabaseQueries', level: LogTypes.NOTIFICATION, message: line }]);
    }
    logger.entries.length = 0;
    // The exception to the rule of one line per operation: a `selectFirst` that succeeds writes
    // nothing. When it fails it does log, as the failure test shows.
    await queries.selectFirst(handle, { name: 'a' });
    expect(logger.entries).toEqual([]);
  });

  it('finds by equality, sorts either way, limits, and finds the first match or null', async () => {
    const tags = await queries.dbBuilder(dbConfig.tags);
    const counts = [5, 1, 9, 3, 7, 2, 8, 4];
    // Inserted one at a time, so creation order equals list order. `kind` alternates 0 and 1,
    // which puts t1, t3, t5 and t7 in the group queried below.
    for (const [i, repeat_count] of counts.entries()) await queries.insert(tags, { name: `t${i}`, repeat_count, kind: i % 2 });
    expect((await queries.selectAll(tags)).map((tag) => tag.name)).toEqual(counts.map((_, i) => `t${i}`));
    const top = await queries.selectAll(tags, { repeat_count: -1 }, 6);
    // Of eight counts the two lowest, 2 and 1, fall outside the limit. Sorting therefore has to
    // happen before the limit is applied; the first six inserted would give a different list.
    expect(top.map((tag) => tag.repeat_count)).toEqual([9, 8, 7, 5, 4, 3]);
    // Sorted here because `select` is not asked for an order, so the test relies on none.
    expect((await queries.select(tags, { kind: 1 })).map((tag) => tag.name).sort()).toEqual(['t1', 't3', 't5', 't7']);
    expect(await queries.select(tags, {})).toHaveLength(counts.length);
    expect(await queries.selectFirst(tags, { kind: 0, repeat_count: 9 })).toMatchObject({ name: 't2' });
    expect(await queries.selectFirst(tags, { name: 'none' })).toBeNull();
  });

  it('updates by replacement (keeping key and createdAt) and with set, increment, push and pull', async () => {
    const handle = await queries.dbBuilder(empty);
    // 'a' is in the list twice on purpose, to show that a pull takes out each matching element and
    // not just the first.
    const stored = (await queries.insert(handle, { id: 'p1', list: [{ pathHash: 'a' }, { pathHash: 'b' }, { pathHash: 'a' }] })) as Record<string, unknown>;
    // Three operators in one update. `count` does not exist yet and is counted up from zero to 2;
    // the list becomes a, b, a, c, and the pull on the next line leaves b, c.
    expect(await queries.update(handle, { id: 'p1' }, { $set: { title: 'x' }, $inc: { count: 2 }, $push: { list: { pathHash: 'c' } } })).toBe(true);
    expect(await queries.update(handle, { id: 'p1' }, { $pull: { list: { pathHash: 'a' } } })).toBe(true);
    const [after] = await queries.select(handle, { id: 'p1' });
    expect(after).toMatchObject({ title: 'x', count: 2, list: [{ pathHash: 'b' }, { pathHash: 'c' }] });

    // An update without operators replaces the document: `title`, `count` and `list` disappear.
    // The key and creation time are carried over, which the exact comparison below confirms.
    expect(await queries.update(handle, { id: 'p1' }, { id: 'p1', replaced: true })).toBe(true);
    const [replaced] = await queries.select(handle, { id: 'p1' });
    expect(replaced).toEqual({ id: 'p1', replaced: true, _id: stored._id, createdAt: stored.createdAt, updatedAt: expect.any(Date) });
  });

  it('changes the first match, or every match with the several flag, and answers true when nothing matched', async () => {
    const handle = await queries.dbBuilder(empty);
    await queries.insert(handle, [{ group: 'g', n: 0 }, { group: 'g', n: 0 }]);
    // Without the flag one of the two documents changes, giving 0 and 1. The next update passes
    // `true` and raises both, giving 1 and 2.
    await queries.update(handle, { group: 'g' }, { $inc: { n: 1 } });
    expect((await queries.select(handle, { group: 'g' })).map((doc) => doc.n).sort()).toEqual([0, 1]);
    await queries.update(handle, { group: 'g' }, { $inc: { n: 1 } }, true);
    expect((await queries.select(handle, { group: 'g' })).map((doc) => doc.n).sort()).toEqual([1, 2]);

    const before = readFileSync(handle.filename, 'utf8');
    // The answer true means that nothing failed, not that something changed. Callers cannot use it
    // to learn whether a record exists.
    expect(await queries.update(handle, { group: 'none' }, { $set: { n: 5 } })).toBe(true);
    expect(await queries.select(handle, { n: 5 })).toEqual([]);
    // An update that matches nothing does not append to the file either.
    expect(readFileSync(handle.filename, 'utf8')).toBe(before);
    expect(await queries.returnableUpdate(handle, { group: 'none' }, { $inc: { n: 1 } })).toEqual({ result: true });
  });

  it('returnableUpdate gives the updated document; insertOrUpdate creates it from the query', async () => {
    const tags = await queries.dbBuilder(dbConfig.tags);
    // No 'sea' exists, so a document is made from the query's fields and the increment is then
    // applied to it, which gives a count of 1.
    expect(await queries.insertOrUpdate(tags, { name: 'sea' }, { $inc: { repeat_count: 1 } })).toBe(true);
    expect(await queries.select(tags, {})).toMatchObject([{ name: 'sea', repeat_count: 1 }]);
    await queries.insertOrUpdate(tags, { name: 'sea' }, { $inc: { repeat_count: 1 } });
    // The count was raised to 2 by now only in name of the second call above, and 1 + 1 - 3 gives
    // -1. This layer does not stop at zero, so a caller that wants a lower bound has to enforce
    // it.
    const result = await queries.returnableUpdate(tags, { name: 'sea' }, { $inc: { repeat_count: -3 } });
    expect(result).toMatchObject({ result: true, doc: { name: 'sea', repeat_count: -1 } });
    expect(await queries.select(tags, {})).toHaveLength(1);
  });

  it('delete removes every match; deleteAll empties the collection and answers null', async () => {
    const handle = await queries.dbBuilder(empty);
    await queries.insert(handle, [{ path: '/a' }, { path: '/a' }, { path: '/b' }]);
    // Unlike `update`, `delete` has no flag for several matches: both '/a' documents go in one
    // call.
    expect(await queries.delete(handle, { path: '/a' })).toBe(true);
    expect((await queries.selectAll(handle)).map((doc) => doc.path)).toEqual(['/b']);
    expect(await queries.delete(handle, { path: '/none' })).toBe(true);
    // Null is the success answer of `deleteAll`, so a caller must not read it as a failure the way
    // it would read false.
    expect(await queries.deleteAll(handle)).toBeNull();
    expect(await queries.selectAll(handle)).toEqual([]);
  });

  it('refuses a duplicate under a unique index with the "Unable to insert " line, failing with plain text', async () => {
    const photos = await queries.dbBuilder(dbConfig.photos);
    await photos.ensureIndex('id', true);
    await queries.insert(photos, { id: 'same', path: '/one' });
    // The first document of this batch is valid and the second is a duplicate. The batch is
    // refused as a whole: the listing below shows neither 'other' nor '/two'.
    const failure: unknown = await queries.insert(photos, [{ id: 'other' }, { id: 'same', path: '/two' }]).catch((error: unknown) => error);
    // The rejection is a plain string, not an Error, so code that reads `.message` from it would
    // get undefined.
    expect(typeof failure).toBe('string');
    expect(logger.messages(LogTypes.ERROR)).toEqual([`Unable to insert ${failure as string}`]);
    expect((await queries.selectAll(photos)).map((doc) => doc.path)).toEqual(['/one']);
    // Also after reopening: the refused documents never reached the file.
    const reopened = await queries.dbBuilder(dbConfig.photos);
    expect((await queries.selectAll(reopened)).map((doc) => doc.id)).toEqual(['same']);
  });

  it('lets a non-unique index hold the same value twice', async () => {
    const tags = await queries.dbBuilder(dbConfig.tags);
    await tags.ensureIndex('name', false);
    await queries.insert(tags, { name: 'x' });
    await queries.insert(tags, { name: 'x' });
    expect(await queries.select(tags, { name: 'x' })).toHaveLength(2);
  });

  it('answers each failure as the table says, logging it at ERROR', async () => {
    const handle = await queries.dbBuilder(empty);
    await queries.insert(handle, { name: 'text' });
    // An operator the store does not know, used to make the query itself fail. Reads pass the
    // failure on by rejecting, while the update and delete calls below answer false.
    const badQuery = { name: { $nope: 1 } };
    await expect(queries.select(handle, badQuery)).rejects.toThrow();
    await expect(queries.selectFirst(handle, badQuery)).rejects.toThrow();
    // `selectAll` takes no query that could be broken, so the engine call beneath it is made to
    // fail once. The final `selectAll` of this test gets the real `find` again.
    vi.spyOn(handle, 'find').mockRejectedValueOnce(new Error('engine broke'));
    await expect(queries.selectAll(handle)).rejects.toThrow('engine broke');
    // `name` holds text, so it cannot be incremented. The empty query matches the document, so the
    // failure comes from the change and not from the search.
    expect(await queries.update(handle, {}, { $inc: { name: 1 } })).toBe(false);
    expect(await queries.returnableUpdate(handle, {}, { $inc: { name: 1 } })).toEqual({ result: false });
    expect(await queries.insertOrUpdate(handle, { name: 'text' }, { $inc: { name: 1 } })).toBe(false);
    expect(await queries.delete(handle, badQuery)).toBe(false);
    const errors = logger.messages(LogTypes.ERROR);
    // Cutting each line after its first word leaves one 'Unable' per failed call: seven calls,
    // seven lines. The indexes used below follow the order of those calls.
    expect(errors.map((line) => line.replace(/ .*/, ''))).toEqual(['Unable', 'Unable', 'Unable', 'Unable', 'Unable', 'Unable', 'Unable']);
    expect(errors[0]).toMatch(/^Unable to select /);
    expect(errors[2]).toMatch(/^Unable to select all /);
    expect(errors[3]).toMatch(/^Unable to update /);
    expect(errors[5]).toMatch(/^Unable to insert\/update /);
    expect(errors[6]).toMatch(/^Unable to delete /);
    expect(await queries.selectAll(handle)).toMatchObject([{ name: 'text' }]);
  });

  it('carries out operations issued without waiting in the order they were issued', async () => {
    const tags = await queries.dbBuilder(dbConfig.tags);
    const pending: Array<Promise<unknown>> = [];
    // If two of these overlapped, both could find no 'k' and each create one. Run in order they
    // give a single document with a count of 20, and the update by -5 leaves 15.
    for (let i = 0; i < 20; i += 1) pending.push(queries.insertOrUpdate(tags, { name: 'k' }, { $inc: { repeat_count: 1 } }));
    pending.push(queries.returnableUpdate(tags, { name: 'k' }, { $inc: { repeat_count: -5 } }));
    // The listing, the removal and the second listing are issued together. The first must still
    // see the document and the second must not, so reads take their place in the queue like
    // writes.
    const listing = queries.selectAll(tags);
    const removal = queries.delete(tags, { name: 'k' });
    const after = queries.selectAll(tags);
    expect(await listing).toMatchObject([{ name: 'k', repeat_count: 15 }]);
    await removal;
    expect(await after).toEqual([]);
    await Promise.all(pending);
  });
});

describe('durability', () => {
  it('answers a write only after the file was flushed, one flush serving a burst of writes', async () => {
    const releases: Array<() => void> = [];
    // Each flush stays open until the test calls the matching function in `releases`, which lets
    // the test look at the state between append and flush.
    const flush = vi.fn(() => new Promise<void>((resolve) => releases.push(resolve)));
    const slow = new DatabaseQueries({ dbDir: folder.paths.DB, context, logger, flush });
    const handle = await slow.dbBuilder(empty);
    let answered = 0;
    const writes = Array.from({ length: 50 }, (_, i) => slow.insert(handle, { n: i }).then(() => (answered += 1)));
    // One flush is under way and held open. Later writes have to wait for it instead of starting
    // flushes of their own.
    await vi.waitFor(() => expect(releases).toHaveLength(1));
    // The content is appended, but nothing is answered before the flush completes.
    await vi.waitFor(() => expect(fileLines(handle).length).toBeGreaterThan(1));
    expect(answered).toBe(0);
    // Each round releases the oldest open flush, if there is one, and then pauses 5 ms so the
    // waiting writes can be answered and the next flush can begin.
    while (answered < 50) {
      releases.shift()?.();
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    await Promise.all(writes);
    // Fifty writes with fewer than ten flushes means that writes share a flush. The bound is loose
    // because how they group depends on timing.
    expect(flush.mock.calls.length).toBeLessThan(10);
  });

  it('undoes a failed append on disk and in memory, so later writes and a reopening are sound', async () => {
    const handle = await queries.dbBuilder(empty);
    await queries.insert(handle, { name: 'kept' });
    // The FileHandle class is not exported by Node, so its prototype is taken from a handle opened
    // for that purpose. A spy there reaches the handle the collection uses internally.
    const probe = await open(join(folder.paths.ROOT, 'probe'), 'w');
    const fileHandle = Object.getPrototypeOf(probe) as FileHandle;
    await probe.close();
    const realWrite = fileHandle.write as (this: FileHandle, buffer: Uint8Array, offset: number, length: number, position: null) => Promise<unknown>;
    // Just the next write is replaced, so the undo and the later update use the real one. It is a
    // `function` and not an arrow because `this` must be the handle being written to.
    vi.spyOn(fileHandle, 'write').mockImplementationOnce(async function (this: FileHandle, buffer: Uint8Array) {
      // Disk full half-way through the line.
      await realWrite.call(this, buffer, 0, 10, null);
      // Ten bytes of the line are already in the file when this is thrown. Without an undo the
      // next line would be joined to that fragment and could not be read.
      throw Object.assign(new Error('ENOSPC: no space left on device'), { code: 'ENOSPC' });
    } as never);
    await expect(queries.insert(handle, { name: 'lost' })).rejects.toMatch(/ENOSPC/);
    expect(await queries.select(handle, { name: 'lost' })).toEqual([]);
    expect(await queries.update(handle, { name: 'kept' }, { $set: { more: true } })).toBe(true);
    // `JSON.parse` throws on a fragment, so a leftover from the failed append would fail the test
    // here.
    expect(fileLines(handle).every((line) => JSON.parse(line) !== undefined)).toBe(true);
    const reopened = await new DatabaseQueries({ dbDir: folder.paths.DB, context, logger }).dbBuilder(empty);
    expect(reopened.damage).toBeUndefined();
    expect(await queries.selectAll(reopened)).toMatchObject([{ name: 'kept', more: true }]);
  });
});

describe('a damaged collection file', () => {
  // A fixed clock makes the name of the kept copy predictable: colons and the dot become dashes,
  // so the suffix is `2024-05-06T07-08-09-010Z`.
  const now = () => new Date('2024-05-06T07:08:09.010Z');

  it('is kept aside untouched; its readable documents stay and the damage is reported', async () => {
    const first = await queries.dbBuilder(dbConfig.photos);
    await queries.insert(first, [{ id: 'a' }, { id: 'b' }]);
    const file = first.filename;
    // Two good documents followed by a line that breaks off. The text is kept in a variable so the
    // copy set aside can be compared with it character by character.
    const damaged = `${readFileSync(file, 'utf8')}{"id":"c", garbage\n`;
    writeFileSync(file, damaged);

    const opener = new DatabaseQueries({ dbDir: folder.paths.DB, context, logger, now });
    const reopened = await opener.dbBuilder(dbConfig.photos);
    const keptAs = `${file}.damaged-2024-05-06T07-08-09-010Z`;
    expect(reopened.damage).toMatchObject({ collection: 'photos', file, keptAs });
    expect(readFileSync(keptAs, 'utf8')).toBe(damaged);
    // Damage in one line costs that line alone: 'a' and 'b' are read and 'c' is lost from the
    // collection, though its text remains in the kept copy.
    expect((await opener.selectAll(reopened)).map((doc) => doc.id)).toEqual(['a', 'b']);
    expect(logger.messages(LogTypes.ERROR).some((line) => line.startsWith(`Damaged collection file ${file} kept as ${keptAs}`))).toBe(true);
  });

  it('with two photos of one id keeps the newest, keeps a damaged copy, logs it, and the unique index holds', async () => {
    const first = await queries.dbBuilder(dbConfig.photos);
    await first.ensureIndex('id', true);
    await queries.insert(first, [{ id: 'a', path: '/old.jpg' }, { id: 'b' }]);
    const file = first.filename;
    // A second document with id "a" and a later change time, as a sync without the index wrote it.
    const [oldA] = await queries.select(first, { id: 'a' });
    // The other `_id` makes this a separate document for the store, though its `id` is the same.
    // Its change time is one second later, which decides which of the two is kept.
    const later = { ...oldA, _id: 'zzzz', path: '/new.jpg', updatedAt: { $$date: (oldA!.updatedAt as Date).getTime() + 1000 } };
    // Dates stand in the file as `{ $$date: milliseconds }`. `JSON.stringify` would turn the Date
    // in `createdAt` into a plain string, so it is converted by hand.
    const damaged = `${readFileSync(file, 'utf8')}${JSON.stringify({ ...later, createdAt: { $$date: (oldA!.createdAt as Date).getTime() } })}\n`;
    writeFileSync(file, damaged);

    const opener = new DatabaseQueries({ dbDir: folder.paths.DB, context, logger, now });
    const reopened = await opener.dbBuilder(dbConfig.photos);
    const keptAs = `${file}.damaged-2024-05-06T07-08-09-010Z`;
    expect(readFileSync(keptAs, 'utf8')).toBe(damaged);
    expect(reopened.damage).toMatchObject({ collection: 'photos', file, keptAs });
    expect(logger.messages(LogTypes.ERROR).some((line) => line.startsWith(`Damaged collection file ${file} kept as ${keptAs}`) && line.includes('id "a"'))).toBe(true);
    expect((await opener.select(reopened, { id: 'a' })).map((doc) => doc.path)).toEqual(['/new.jpg']);
    // Building the unique index would fail if both documents were still there; the refused insert
    // on the next line shows that it is in force.
    await reopened.ensureIndex('id', true);
    await expect(opener.insert(reopened, { id: 'a' })).rejects.toMatch(/unique/i);
    expect(await opener.select(reopened, { id: 'a' })).toHaveLength(1);
    // The file itself no longer holds the duplicate: the next start finds nothing to repair.
    const again = await new DatabaseQueries({ dbDir: folder.paths.DB, context, logger, now: () => new Date() }).dbBuilder(dbConfig.photos);
    expect(again.damage).toBeUndefined();
  });

  it('that holds nothing readable starts from its defaults', async () => {
    await queries.dbBuilder(dbConfig.settings);
    const file = join(folder.paths.DB, 'settings.db');
    // No line of this can be read, so no document survives. Unlike a file emptied by `deleteAll`,
    // which stays empty when reopened, this one gets the defaults again.
    writeFileSync(file, '\u0000\u0001 not a line of json\n');
    const reopened = await new DatabaseQueries({ dbDir: folder.paths.DB, context, logger, now }).dbBuilder(dbConfig.settings);
    expect(reopened.damage?.keptAs).toBeDefined();
    const [doc] = await queries.selectAll(reopened);
    expect(doc).toMatchObject(defaultSettingsDocument());
    // The folder holds the new file and the kept copy and nothing else, so the repair leaves no
    // temporary files behind.
    expect(readdirSync(folder.paths.DB).sort()).toEqual(['settings.db', 'settings.db.damaged-2024-05-06T07-08-09-010Z']);
  });
});
