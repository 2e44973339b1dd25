/*
 * Runs DatabaseOperationsHandler against a real temporary folder and a test window whose `handed`
 * array keeps the messages sent to it. Before each test a new folder, logger and window are made;
 * handlers started through `startHandler` are collected and closed before the folder is removed.
 * Most tests begin with `initialized`, which waits for the start broadcasts and drops them, then
 * pass requests straight to `serveRequest` and read the result back through the database helper.
 * Since a helper's load also broadcasts, tests that count messages empty `handed` just before the
 * step they check.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LogTypes } from '../diagnostics/log-types';
import { AlbumsCategories } from '../shared/albums';
import { DatabaseExecQuery as Q } from '../shared/database-exec-query';
import { defaultSettingsDocument } from '../shared/defaults';
import { IdentifiableContainer } from '../shared/status-update-kinds';
import { StatusMessages } from '../shared/status-messages';
import type { WatchedFolder } from '../shared/records';
import { DATABASE_HANDLER_EVENTS, DatabaseOperationsHandler, INITIALIZED_MESSAGE } from './database-operations-handler';
import { FakeKeyring } from './testing/fake-keyring';
import { RecordingLogger } from './testing/recording-logger';
import { photoRecord, testResources } from './testing/records';
import { tempDataFolder, type TempDataFolder } from './testing/temp-data-folder';
import { memoryStoreWindow } from './testing/store-window';
import type { MemoryWindow } from '../platform/memory/memory-window';
import { watchedFolder } from '../shared/testing/records';

let folder: TempDataFolder;
let logger: RecordingLogger;
let window: MemoryWindow;
/**
 * Handlers started by the current test. A test may start two on the same folder, one after the
 * other, so this is a list and not a single variable.
 */
let handlers: DatabaseOperationsHandler[] = [];

function startHandler(): DatabaseOperationsHandler {
  const handler = new DatabaseOperationsHandler([window], { paths: folder.paths, resources: testResources, keyring: new FakeKeyring(), logger, print: () => undefined });
  handlers.push(handler);
  return handler;
}

/**
 * Starts a handler and waits until its four start broadcasts are out. Emptying `handed` afterwards
 * means a test sees just the messages its own steps cause.
 */
async function initialized(): Promise<DatabaseOperationsHandler> {
  const started = startHandler();
  await started.initialized;
  window.handed.length = 0;
  return started;
}

beforeEach(() => {
  folder = tempDataFolder();
  logger = new RecordingLogger();
  window = memoryStoreWindow();
});

// Closing comes first because the handlers hold collection files in the folder that is about to be
// removed. A test may already have closed or disposed its handler, so a second `close()` has to be
// harmless.
afterEach(async () => {
  await Promise.all(handlers.map((handler) => handler.close()));
  handlers = [];
  folder.remove();
});

/**
 * The parts of a broadcast settings document that the readers in the settings table below look at;
 * the real document has more fields.
 */
type SettingsShape = { folders: WatchedFolder[]; preferences: { tagAll: boolean }; previewSize: string; user: { isLoggedIn: boolean; name?: string } };

/**
 * Builds a watched folder whose path follows from its hash: `entry('f1')` has the path `/p/f1`.
 * Such a path does not overlap the temporary data folder, so the handler's folder check lets it
 * through.
 */
const entry = (pathHash: string): WatchedFolder => watchedFolder(`/p/${pathHash}`, { pathHash });

describe('start', () => {
  it('sends exactly four broadcasts, photos, settings, albums, tags, then emits DB_INITIALIZED once', async () => {
    const order: string[] = [];
    const started = startHandler();
    // The constructor logs this before it creates the helper, so the line is already first in the
    // log with nothing awaited.
    expect(logger.entries[0]).toEqual({ component: 'DatabaseOperationsHandler', level: LogTypes.SUCCESS, message: INITIALIZED_MESSAGE });
    // Listening after construction is early enough: `start()` first awaits the helper, so it
    // cannot emit before this synchronous code has finished. The text records how many messages
    // were out at that moment, and a second emission would add a second element to `order`.
    started.on(DATABASE_HANDLER_EVENTS.DB_INITIALIZED, () => order.push(`initialized after ${window.handed.length}`));
    await started.initialized;
    expect(order).toEqual(['initialized after 4']);
    expect(window.handed.map((message) => [message.channel, (message.payload as { type: number }).type])).toEqual([
      ['DB_LOADER', Q.LOAD_PHOTOS],
      ['DB_LOADER', Q.LOAD_SETTINGS],
      ['DB_LOADER', Q.LOAD_ALBUMS],
      ['DB_LOADER', Q.LOAD_TAGS],
    ]);
    // Index 1 is the settings broadcast. The folder is new, so the document sent is the default
    // one.
    expect((window.handed[1]!.payload as { settings: unknown[] }).settings).toMatchObject([defaultSettingsDocument()]);
    expect(started.getDbHelper().damagedCollections).toEqual([]);
  });

  it('serves no request sent before the store is ready, and listens from then on', async () => {
    const started = startHandler();
    // Another part of the controller already listens on the channel, so the window does not keep the
    // early request for the store's first listener (as it keeps messages on a channel nobody heard yet).
    const other = window.onMessage('DB_QUERY', () => undefined);
    // At this point the handler has not subscribed yet, since `start()` does so only after the
    // helper is ready. The request therefore reaches `other` alone and is lost to the store.
    window.emitMessage('DB_QUERY', { query: Q.UPDATE_PREVIEW_SIZE, data: { previewSize: 'xs' } });
    other.dispose();
    await started.initialized;
    expect(window.listenerCount('DB_QUERY')).toBe(1);
    // Still the default 'm': had the early request been queued and served later, this would read
    // 'xs'.
    expect((await started.getDbHelper().loadSettings())[0]!.previewSize).toBe('m');
    // `dispose()` does not wait for the files to close, but `close()` drops the subscriptions
    // before its first await, so the listener count is already 0 on the next line.
    started.dispose();
    expect(window.listenerCount('DB_QUERY')).toBe(0);
  });

  it('still initialises when the collections cannot be opened', async () => {
    // A plain file now stands where the collection folder should be, so the folder cannot be
    // created and opening fails. Each of the four loads is caught on its own in `start()`, which
    // is why `initialized` still resolves, with errors logged and nothing broadcast.
    writeFileSync(folder.paths.DB, 'in the way');
    const started = startHandler();
    await started.initialized;
    expect(window.handed).toEqual([]);
    expect(logger.messages(LogTypes.ERROR).length).toBeGreaterThan(0);
  });

  it('reports damaged collections, with where each file was kept, before DB_INITIALIZED', async () => {
    // A first handler creates the collection files and is closed again, so the photos file can be
    // overwritten with no handler holding it open.
    await (await initialized()).close();
    const photos = join(folder.paths.DB, 'photos.db');
    // One line of cut-off JSON, which cannot be parsed as a document.
    writeFileSync(photos, '{"broken": \n');
    const events: string[] = [];
    const again = startHandler();
    again.on(DATABASE_HANDLER_EVENTS.DB_DAMAGED, (damaged: Array<{ collection: string; keptAs: string }>) => events.push(`damaged ${damaged.map((d) => d.collection).join()}`));
    again.on(DATABASE_HANDLER_EVENTS.DB_INITIALIZED, () => events.push('initialized'));
    await again.initialized;
    expect(events).toEqual(['damaged photos', 'initialized']);
    expect(again.damagedCollections[0]!.keptAs).toMatch(/photos\.db\.damaged-/);
    // `initialized()` emptied the array after the first handler's start, so these four messages
    // belong to the second handler: damage does not cost a broadcast.
    expect(window.handed).toHaveLength(4);
  });
});

describe('store requests', () => {
  it('serves each served action as the table says', async () => {
    const started = await initialized();
    const helper = started.getDbHelper();
    const photo = photoRecord('a');
    // Stored directly through the helper, so that the later UPDATE_PHOTO request has a record to
    // change.
    await helper.insertPhoto(photo);
    const album = { id: 'b0a1c2d3-0000-4000-8000-000000000002', name: 'Mine', defaultCoverPath: 'file:///new_album.svg', coverPath: '' };

    await started.serveRequest({ query: Q.UPDATE_USER, data: { isLoggedIn: true, verifiedEmail: true, name: 'Ann' } });
    await started.serveRequest({ query: Q.UPDATE_PREVIEW_SIZE, data: { previewSize: 'l' } });
    await started.serveRequest({ query: Q.UPDATE_FOLDERS, data: entry('f1') });
    await started.serveRequest({ query: Q.UPDATE_PREFS, data: { ...defaultSettingsDocument().preferences, subFolders: true } });
    await started.serveRequest({ query: Q.CREATE_ALBUM, data: album });
    await started.serveRequest({ query: Q.UPDATE_ALBUM_BY_ID, data: { ...album, name: 'Renamed' } });
    // Deleting a predefined album, and renaming one on the next line, are accepted as requests but
    // must leave the stored albums as they were.
    await started.serveRequest({ query: Q.DELETE_ALBUM, data: AlbumsCategories[0]!.id });
    await started.serveRequest({ query: Q.UPDATE_ALBUM_BY_ID, data: { ...AlbumsCategories[1]!, name: 'Renamed too' } });
    await started.serveRequest({ query: Q.UPDATE_PHOTO, data: { photo: { ...photo, tags: ['x'] } } });
    await started.serveRequest({ query: Q.INSERT_PHOTOS, data: [photoRecord('b')] });

    const [settings] = await helper.loadSettings();
    expect(settings).toMatchObject({ user: { isLoggedIn: true, name: 'Ann' }, previewSize: 'l', folders: [{ pathHash: 'f1' }], preferences: { subFolders: true } });
    // Predefined albums are neither deleted nor renamed, whoever asks.
    const albums = await helper.loadAlbums();
    // The predefined albums keep their names and order, and the created album follows them under
    // its new name. So neither the deletion nor the 'Renamed too' request left a trace.
    expect(albums.map((entry) => entry.name)).toEqual([...AlbumsCategories.map((entry) => entry.name), 'Renamed']);
    await expect.poll(async () => (await helper.loadPhotos()).map((p) => p.tags)).toEqual([['x'], []]);

    await started.serveRequest({ query: Q.USER_LOGOUT });
    // `toEqual` compares the whole user object: the name and the verified flag stored earlier must
    // be gone, not just the login state changed.
    expect((await helper.loadSettings())[0]!.user).toEqual({ isLoggedIn: false });
  });

  it("a photo filed by the user (None too) is marked as the user's choice and keeps the keywords the user removed, whatever the window's copy holds", async () => {
    const started = await initialized();
    const helper = started.getDbHelper();
    const photo = photoRecord('a', { tags: ['sky'], category: AlbumsCategories[0]!.id });
    // The stored record has `removedTags` while `photo`, used for the request, has not. The
    // handler reads the stored record and merges the user's choice into it, so the field survives.
    await helper.insertPhoto({ ...photo, removedTags: ['sea'] });
    // The window's copy never saw `removedTags`.
    await started.serveRequest({ query: Q.UPDATE_PHOTO, data: { photo: { ...photo, category: null } } });
    // A null category counts as a choice too: `categoryByUser` must be true even though the photo
    // ends up in no album.
    await expect.poll(() => helper.getPhotoById(photo.id)).toMatchObject({ category: null, categoryByUser: true, removedTags: ['sea'], tags: ['sky'] });
  });

  it('a photo filed from a window copy made before a recognition answer keeps the keywords the answer stored', async () => {
    const started = await initialized();
    const helper = started.getDbHelper();
    const photo = photoRecord('a', { tags: ['sky'] });
    // The store knows 'sky' and 'sea', the window's copy just 'sky'. A keyword absent from the
    // request must not be taken as removed, so both are expected after the filing.
    await helper.insertPhoto({ ...photo, tags: ['sky', 'sea'] });
    await started.serveRequest({ query: Q.UPDATE_PHOTO, data: { photo: { ...photo, category: AlbumsCategories[1]!.id } } });
    await expect.poll(() => helper.getPhotoById(photo.id)).toMatchObject({ category: AlbumsCategories[1]!.id, tags: ['sky', 'sea'] });
  });

  it("a photo filed by the user keeps what the window never sees change: the bytes last written and its folder being away", async () => {
    const started = await initialized();
    const helper = started.getDbHelper();
    const photo = photoRecord('a', { tags: ['sky'] });
    // Forty hex digits, the length of a SHA-1 written as text. Neither this field nor `offline` is
    // in the request, so replacing the record with the window's copy would lose both.
    await helper.insertPhoto({ ...photo, contentSha1: 'ab'.repeat(20), offline: true });
    await started.serveRequest({ query: Q.UPDATE_PHOTO, data: { photo: { ...photo, category: AlbumsCategories[1]!.id } } });
    await expect.poll(() => helper.getPhotoById(photo.id)).toMatchObject({ category: AlbumsCategories[1]!.id, contentSha1: 'ab'.repeat(20), offline: true });
  });

  // An import reads (and broadcasts) the settings for every file; such a read, made just before the
  // window's own change is stored, reached the window after the change and took it back on screen.
  it.each([
    ['UPDATE_FOLDERS', { query: Q.UPDATE_FOLDERS, data: entry('new') }, (s: SettingsShape) => s.folders.map((f) => f.pathHash), ['old', 'new']],
    ['REMOVE_FOLDER', { query: Q.REMOVE_FOLDER, data: entry('old') }, (s: SettingsShape) => s.folders.map((f) => f.pathHash), []],
    ['UPDATE_PREFS', { query: Q.UPDATE_PREFS, data: { ...defaultSettingsDocument().preferences, tagAll: true } }, (s: SettingsShape) => s.preferences.tagAll, true],
    ['UPDATE_PREVIEW_SIZE', { query: Q.UPDATE_PREVIEW_SIZE, data: { previewSize: 'xs' } }, (s: SettingsShape) => s.previewSize, 'xs'],
    ['UPDATE_USER', { query: Q.UPDATE_USER, data: { isLoggedIn: true, verifiedEmail: true, name: 'Bea' } }, (s: SettingsShape) => s.user.name, 'Bea'],
    ['USER_LOGOUT', { query: Q.USER_LOGOUT }, (s: SettingsShape) => s.user.isLoggedIn, false],
  ])('after %s the last settings broadcast holds the change, even with a read made before it', async (_name, request, read, expected) => {
    const started = await initialized();
    const helper = started.getDbHelper();
    // Gives REMOVE_FOLDER a folder to remove and USER_LOGOUT a user to log out. For UPDATE_FOLDERS
    // it shows that the new entry is added behind the old one.
    await helper.updateFolders(entry('old'));
    await helper.updateUser({ isLoggedIn: true, verifiedEmail: true, name: 'Ann' });
    window.handed.length = 0;
    // The array is evaluated left to right, so the read is issued before the request and returns
    // the settings as they were. Swapping the two would no longer produce the stale broadcast this
    // test is about.
    await Promise.all([helper.loadSettings(), started.serveRequest(request)]);
    const broadcasts = window.handed.filter((m) => (m.payload as { type: number }).type === Q.LOAD_SETTINGS);
    // One broadcast comes from the early read and one from the read `carryOut` makes after a
    // settings change. Only the last one has to hold the new value.
    expect(broadcasts.length).toBeGreaterThanOrEqual(2);
    expect(read((broadcasts.at(-1)!.payload as { settings: SettingsShape[] }).settings[0]!)).toEqual(expected);
  });

  it('REMOVE_FOLDER removes the folder\'s photos and entry but no tags', async () => {
    const started = await initialized();
    const helper = started.getDbHelper();
    await helper.updateFolders(entry('f1'));
    await helper.insertPhoto(photoRecord('in', { dirPathHash: 'f1', rootDirHash: 'f1' }));
    // This photo lies in another directory and shares just the root hash 'f1'. Removing by
    // `dirPathHash` alone would leave it behind.
    await helper.insertPhoto(photoRecord('below', { dirPathHash: 'sub', rootDirHash: 'f1' }));
    await helper.insertUpdateTags('kept');
    await started.serveRequest({ query: Q.REMOVE_FOLDER, data: entry('f1') });
    expect(await helper.loadPhotos()).toEqual([]);
    expect((await helper.loadSettings())[0]!.folders).toEqual([]);
    expect(await helper.loadTags()).toHaveLength(1);
  });

  it('DEC_ALBUM lowers each tag by its amount, skips unknown keywords, then broadcasts the top six', async () => {
    const started = await initialized();
    const helper = started.getDbHelper();
    for (let i = 0; i < 5; i += 1) await helper.insertUpdateTags('sea');
    await helper.insertUpdateTags('sky');
    await helper.insertUpdateTags('sky');
    window.handed.length = 0;
    // Amounts are negative and are added to the counts: 'sea' goes from 5 to 2 and 'sky' from 2 to
    // 1. 'ghost' is not stored, and the decrement must not create it.
    await started.serveRequest({ query: Q.DEC_ALBUM, data: { tags: { sea: -3, ghost: -2, sky: -1 }, secondaryDeleteCheck: 'f1' } });
    // The tags are lowered one after another and loaded once at the end, so the window gets a
    // single message however many keywords the request names.
    expect(window.handed).toHaveLength(1);
    const broadcast = window.handed[0]!.payload as { type: number; tags: Array<{ name: string; repeat_count: number }> };
    expect(broadcast.type).toBe(Q.LOAD_TAGS);
    expect(broadcast.tags.map(({ name, repeat_count }) => [name, repeat_count])).toEqual([
      ['sea', 2],
      ['sky', 1],
    ]);
  });

  it('CREATE_ALBUM with an id already stored stores nothing and logs "Unable to insert "', async () => {
    const started = await initialized();
    const existing = AlbumsCategories[2]!;
    // The predefined albums are stored at start, so this id is taken. The request is well formed
    // and gets as far as the insert, which is where it fails.
    await started.serveRequest({ query: Q.CREATE_ALBUM, data: { id: existing.id, name: 'Impostor', defaultCoverPath: '', coverPath: '' } });
    expect(logger.messages(LogTypes.ERROR).filter((line) => line.startsWith('Unable to insert '))).toHaveLength(1);
    const albums = await started.getDbHelper().loadAlbums();
    expect(albums.filter((album) => album.id === existing.id).map((album) => album.name)).toEqual([existing.name]);
  });

  it('keeps the order of requests in flight on one collection', async () => {
    const started = await initialized();
    // None of these is awaited before the next is issued. Folders go [a], [a, b], [b], [b, a], and
    // the preview size ends at 'xs' because that request came last.
    const serving = [
      started.serveRequest({ query: Q.UPDATE_FOLDERS, data: entry('a') }),
      started.serveRequest({ query: Q.UPDATE_FOLDERS, data: entry('b') }),
      started.serveRequest({ query: Q.REMOVE_FOLDER, data: entry('a') }),
      // Added again right after its removal: the removal's pull must not overtake it.
      started.serveRequest({ query: Q.UPDATE_FOLDERS, data: entry('a') }),
      started.serveRequest({ query: Q.UPDATE_PREVIEW_SIZE, data: { previewSize: 's' } }),
      started.serveRequest({ query: Q.UPDATE_PREVIEW_SIZE, data: { previewSize: 'xs' } }),
    ];
    await Promise.all(serving);
    expect((await started.getDbHelper().loadSettings())[0]).toMatchObject({ folders: [{ pathHash: 'b' }, { pathHash: 'a' }], previewSize: 'xs' });
  });

  it('serves requests arriving through the window channel', async () => {
    const started = await initialized();
    // The channel listener discards the promise of `serveRequest`, so the test cannot await the
    // work and polls the stored value instead.
    window.emitMessage('DB_QUERY', { query: Q.UPDATE_PREVIEW_SIZE, data: { previewSize: 's' } });
    await expect.poll(async () => (await started.getDbHelper().loadSettings())[0]!.previewSize).toBe('s');
  });

  // Each row must end in one warning and an unchanged store. The rows with `$ne` and `$exists`
  // matter because, used in a query, such an object is an operator that can match many records
  // instead of one. The keyword rows have a valid shape and fail on what the keywords hold or how
  // many there are.
  it.each([
    ['no record', null],
    ['a text', 'UPDATE_USER'],
    ['an unknown action', { query: 42, data: {} }],
    ['a non-number action', { query: '4', data: { isLoggedIn: true } }],
    ['an action not served', { query: Q.LOAD_ALL }],
    ['UPDATE_TOKENS from a window', { query: Q.UPDATE_TOKENS, data: { access_token: 'x' } }],
    ['missing data', { query: Q.UPDATE_USER }],
    ['a preview size not in the list', { query: Q.UPDATE_PREVIEW_SIZE, data: { previewSize: 'xxl' } }],
    ['a folder without pathHash', { query: Q.REMOVE_FOLDER, data: { path: '/p' } }],
    ['a query operator as folder hash', { query: Q.REMOVE_FOLDER, data: { path: '/p', pathHash: { $ne: null } } }],
    ['a query operator as album id', { query: Q.DELETE_ALBUM, data: { $exists: true } }],
    ['photos that are not a list', { query: Q.INSERT_PHOTOS, data: photoRecord('x') }],
    ['tag amounts that are not numbers', { query: Q.DEC_ALBUM, data: { tags: { sea: '-1' } } }],
    ['a photo update without photo', { query: Q.UPDATE_PHOTO, data: photoRecord('x') }],
    ['a photo update adding a 50 MB keyword', { query: Q.UPDATE_PHOTO, data: { photo: photoRecord('p', { dirPathHash: 'd', rootDirHash: 'd', tags: ['x'.repeat(50 * 1024 * 1024)] }) } }],
    ['a photo update adding 21 letters', { query: Q.UPDATE_PHOTO, data: { photo: photoRecord('p', { dirPathHash: 'd', rootDirHash: 'd', tags: ['a'.repeat(21)] }) } }],
    ['photos given back with 201 keywords', { query: Q.INSERT_PHOTOS, data: [photoRecord('q', { tags: Array.from({ length: 201 }, (_, i) => `k${i}`) })] }],
    ['an album without id', { query: Q.CREATE_ALBUM, data: { name: 'x' } }],
    ['preferences that are a list', { query: Q.UPDATE_PREFS, data: [] }],
  ])('ignores %s with a warning and changes nothing', async (_case, request) => {
    const started = await initialized();
    const helper = started.getDbHelper();
    // A photo and a folder are stored first, so a request that was wrongly carried out would have
    // something to change and show up in the comparison.
    await helper.insertPhoto(photoRecord('p', { dirPathHash: 'd', rootDirHash: 'd' }));
    await helper.updateFolders(entry('d'));
    const before = [await helper.loadSettings(), await helper.loadAlbums(), await helper.loadPhotos(), await helper.loadTags()];
    // Emptied after the setup and the first reads, so the one warning counted below can only come
    // from the request.
    logger.entries.length = 0;
    await expect(started.serveRequest(request)).resolves.toBeUndefined();
    expect(logger.entries.filter((line) => line.level === LogTypes.WARN)).toHaveLength(1);
    expect(logger.messages(LogTypes.WARN)[0]).toMatch(/^Ignored store request: /);
    const after = [await helper.loadSettings(), await helper.loadAlbums(), await helper.loadPhotos(), await helper.loadTags()];
    expect(after).toEqual(before);
  });

  it('never stores the data folder, a folder in it or one holding it as a watched folder', async () => {
    const started = await initialized();
    const root = folder.paths.ROOT;
    logger.entries.length = 0;
    // `join` resolves the '..' parts, so the five paths are the data folder, two folders inside
    // it, its parent and the file system root.
    for (const path of [root, join(root, 'db'), join(root, 'db', '..', 'thumbs'), join(root, '..'), '/']) {
      await started.serveRequest({ query: Q.UPDATE_FOLDERS, data: { ...entry(path), path } });
    }
    expect(logger.messages(LogTypes.WARN)).toHaveLength(5);
    // A sibling of the data folder is accepted: sharing a parent is not an overlap. It is also the
    // only entry stored, so the five before it left nothing.
    await started.serveRequest({ query: Q.UPDATE_FOLDERS, data: { ...entry('beside'), path: join(root, '..', 'beside') } });
    expect((await started.getDbHelper().loadSettings())[0]!.folders.map((f) => f.pathHash)).toEqual(['beside']);
  });

  it('relays a processing-state record to a window as a state update', async () => {
    const started = await initialized();
    const record = { id: IdentifiableContainer.SYNC_STARTED, state: StatusMessages.syncStarted };
    started.triggerStateChange(window, record);
    // The relay is synchronous, so nothing is awaited. Comparing the whole array also shows that
    // the record goes out unchanged and once.
    expect(window.handed).toEqual([{ channel: 'STATE_UPDATE', payload: record }]);
  });
});
