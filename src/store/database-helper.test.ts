/*
 * Runs DatabaseHelper against real collection files in a temporary data folder, with an in-memory
 * window, a fake keyring and a recording logger around it. Each test gets fresh shared fixtures,
 * opens one or more helpers, and checks the answers of the calls, the messages handed to the
 * window, the logged or printed lines and sometimes the text of the files. Tests about restarts
 * close one helper and open another on the same folder, so what the second one sees came from
 * disk. Every helper has to be registered for closing, because the folder is deleted after the
 * test.
 */
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LogTypes } from '../diagnostics/log-types';
import { AlbumsCategories } from '../shared/albums';
import { DatabaseExecQuery } from '../shared/database-exec-query';
import { defaultSettingsDocument, defaultTokens } from '../shared/defaults';
import type { WatchedFolder } from '../shared/records';
import { DATABASE_HELPER_EVENTS, DatabaseHelper, SKIP_PREFERENCES, SKIP_PREVIEW_SIZE } from './database-helper';
import { isProtectedText } from './token-cipher';
import { FakeKeyring } from './testing/fake-keyring';
import { RecordingLogger } from './testing/recording-logger';
import { photoRecord, testResources } from './testing/records';
import { tempDataFolder, type TempDataFolder } from './testing/temp-data-folder';
import { memoryStoreWindow } from './testing/store-window';
import type { MemoryWindow } from '../platform/memory/memory-window';
import { watchedFolder } from '../shared/testing/records';

let folder: TempDataFolder;
let logger: RecordingLogger;
let keyring: FakeKeyring;
let window: MemoryWindow;
let prints: unknown[][];

/**
 * Helpers opened by the running test. Some tests close one themselves to restart, and it stays in
 * this list, so a second close() on the same helper has to be harmless.
 */
let opened: DatabaseHelper[] = [];

/**
 * Registers a helper for closing and hands it back, so it can wrap a constructor call. A helper
 * built without it would still hold its files when the folder is removed.
 */
function track(helper: DatabaseHelper): DatabaseHelper {
  opened.push(helper);
  return helper;
}

/**
 * Returns without waiting for the collections to open, which lets a test attach listeners or watch
 * a failing start. The window, folder and keyring are read at the moment of the call, so a second
 * helper in one test shares them with the first.
 */
function openHelper(): DatabaseHelper {
  return track(new DatabaseHelper({
    storeWindows: [window],
    paths: folder.paths,
    resources: testResources,
    keyring,
    logger,
    // Skip notices land here instead of on the console, one array of arguments per call, so tests
    // can compare them exactly.
    print: (...args) => prints.push(args),
  }));
}

async function started(): Promise<DatabaseHelper> {
  const helper = openHelper();
  await helper.ready;
  return helper;
}

/**
 * Goes through loadSettings, which also broadcasts the listing: each call adds a DB_LOADER message
 * to the window, which matters to tests that count messages.
 */
async function settingsDoc(helper: DatabaseHelper) {
  const [doc] = await helper.loadSettings();
  return doc!;
}

beforeEach(() => {
  folder = tempDataFolder();
  logger = new RecordingLogger();
  keyring = new FakeKeyring();
  window = memoryStoreWindow();
  prints = [];
});

afterEach(async () => {
  // Closing comes before the folder is removed, since a helper may still have queued writes or
  // open file handles in it.
  await Promise.all(opened.map((helper) => helper.close()));
  opened = [];
  folder.remove();
});

/**
 * The hash doubles as the last part of the path, so entries with different hashes also differ in
 * path.
 */
const folderEntry = (pathHash: string): WatchedFolder => watchedFolder(`/home/user/${pathHash}`, { folderName: 'Pictures', pathHash });

describe('opening the library', () => {
  it('creates the five files on a first start: one default settings document, the thirteen albums, empty others', async () => {
    const helper = openHelper();
    let readyEvents = 0;
    // Attached right after construction and before any await, so the event must be emitted
    // asynchronously for this listener to see it. The count of exactly 1 also rules out one event
    // per collection.
    helper.on(DATABASE_HELPER_EVENTS.ready, () => (readyEvents += 1));
    await helper.ready;
    expect(readyEvents).toBe(1);
    expect(readdirSync(folder.paths.DB).sort()).toEqual(['albums.db', 'photos.db', 'settings.db', 'sub_folders.db', 'tags.db']);

    const settings = await helper.loadSettings();
    expect(settings).toHaveLength(1);
    // A partial match, because the stored document also carries the key and the two timestamps the
    // store adds.
    expect(settings[0]).toMatchObject(defaultSettingsDocument());
    const albums = await helper.loadAlbums();
    // The order is compared too: the thirteen albums are one insert, and the strictly growing
    // createdAt keeps them in the order of AlbumsCategories.
    expect(albums.map(({ id, name, coverPath }) => ({ id, name, coverPath }))).toEqual(AlbumsCategories.map(({ id, name }) => ({ id, name, coverPath: '' })));
    expect(albums.map((album) => album.defaultCoverPath)).toEqual(AlbumsCategories.map((album) => testResources.LoadLocalImage(album.icon)));
    expect(await helper.loadPhotos()).toEqual([]);
    expect(await helper.loadTags()).toEqual([]);
    expect(await helper.loadAllSubFolders()).toEqual([]);
  });

  it('writes no defaults on a second start, whatever was removed', async () => {
    const first = await started();
    await first.updatePreviewSize('xs');
    await first.close();
    // The window cannot delete a predefined album; an album gone from the file stands for any removal.
    const albumsFile = join(folder.paths.DB, 'albums.db');
    // The first helper is closed by now, so nothing appends while the file is edited. Each
    // document is one line of JSON, so dropping the lines that contain the id removes that album
    // entirely: 13 - 1 = 12 are left, and a start that wrote defaults again would give 13.
    const lines = readFileSync(albumsFile, 'utf8').split('\n');
    writeFileSync(albumsFile, lines.filter((line) => !line.includes(AlbumsCategories[0]!.id)).join('\n'));
    const second = await started();
    expect(await second.loadAlbums()).toHaveLength(12);
    expect(await second.loadSettings()).toMatchObject([{ previewSize: 'xs' }]);
  });

  it('declares the unique indexes: a photo or album id already stored is refused and answers null', async () => {
    const helper = await started();
    expect(await helper.insertPhoto(photoRecord('a'))).toMatchObject({ id: photoRecord('a').id, _id: expect.any(String) });
    // Same id with another path, so the refusal can come from the id alone.
    expect(await helper.insertPhoto(photoRecord('a', { path: '/elsewhere.jpg' }))).toBeNull();
    expect(await helper.insertAlbum({ id: AlbumsCategories[1]!.id, name: 'Copy', defaultCoverPath: '', coverPath: '' })).toBeNull();
    // One line for the refused photo and one for the refused album: a refused insert is logged and
    // answered with null, not thrown.
    expect(logger.messages(LogTypes.ERROR).filter((line) => line.startsWith('Unable to insert '))).toHaveLength(2);
    expect(await helper.loadPhotos()).toHaveLength(1);
    expect(await helper.loadAlbums()).toHaveLength(13);
    // Also after a restart, when the indexes come from the files.
    await helper.close();
    const again = await started();
    expect(await again.insertPhoto(photoRecord('a', { path: '/third.jpg' }))).toBeNull();
    // The path of the first insert still leads to the record, so neither refused insert replaced
    // it.
    expect(await again.getPhotoByPath('/home/user/Pictures/a.jpg')).toMatchObject({ id: photoRecord('a').id });
  });

  it('reports ready even when no collection can be opened, and then fails reads and refuses writes', async () => {
    // The db folder's place is taken by a file.
    const { writeFileSync } = await import('node:fs');
    // Written before the helper is built: once the folder exists, writing a file at its path would
    // fail.
    writeFileSync(folder.paths.DB, 'not a folder');
    const helper = openHelper();
    // Must resolve rather than reject. The failure shows up per call instead: a read rejects, an
    // insert answers null and an update answers false.
    await helper.ready;
    await expect(helper.loadPhotos()).rejects.toThrow();
    expect(await helper.insertPhoto(photoRecord('a'))).toBeNull();
    expect(await helper.updateUser({ isLoggedIn: true })).toBe(false);
    // A listing that failed is not broadcast as an empty one, which a page could take for an empty
    // library.
    expect(window.handed).toEqual([]);
  });
});

describe('broadcasts', () => {
  it('sends each listing to every store window with its type and field', async () => {
    const other = memoryStoreWindow();
    const helper = track(new DatabaseHelper({ storeWindows: [window, other], paths: folder.paths, resources: testResources, keyring, logger }));
    await helper.ready;
    await helper.insertPhoto(photoRecord('a'));
    // Seven different names are stored, one more than the listing returns. The extra "z" below
    // raises its count to 2 while the others stay at 1.
    for (const name of ['x', 'y', 'z', 'w', 'v', 'u', 't']) await helper.insertUpdateTags(name);
    await helper.insertUpdateTags('z');
    await helper.loadPhotos();
    await helper.loadSettings();
    await helper.loadAlbums();
    const tags = await helper.loadTags();
    // Six of the seven tags come back, with the most used one first. The broadcast further down
    // carries the same six.
    expect(tags).toHaveLength(6);
    expect(tags[0]).toMatchObject({ name: 'z', repeat_count: 2 });
    expect(other.handed).toEqual(window.handed);
    // Four messages for four listings: the photo insert and the eight tag calls before them sent
    // nothing.
    expect(window.handed.map((message) => message.channel)).toEqual(['DB_LOADER', 'DB_LOADER', 'DB_LOADER', 'DB_LOADER']);
    const payloads = window.handed.map((message) => message.payload as Record<string, unknown[]>);
    expect(payloads.map((payload) => payload.type)).toEqual([DatabaseExecQuery.LOAD_PHOTOS, DatabaseExecQuery.LOAD_SETTINGS, DatabaseExecQuery.LOAD_ALBUMS, DatabaseExecQuery.LOAD_TAGS]);
    expect(payloads[0]!.photos).toHaveLength(1);
    expect(payloads[1]!.settings).toHaveLength(1);
    expect(payloads[2]!.albums).toHaveLength(13);
    expect(payloads[3]!.tags).toHaveLength(6);
  });

  it('keeps going when a window refuses a message', async () => {
    // Placed before the working window, so the send loop has to survive the throw to reach the
    // second one.
    const broken = { send: () => { throw new Error('window destroyed'); } };
    const helper = track(new DatabaseHelper({ storeWindows: [broken, window], paths: folder.paths, resources: testResources, keyring, logger }));
    await helper.ready;
    await helper.loadAlbums();
    expect(window.handed).toHaveLength(1);
    expect(logger.messages(LogTypes.ERROR).some((line) => line.includes('window destroyed'))).toBe(true);
  });

  it('passes over a window that is already gone without an error line', async () => {
    // Its send throws as well, so a helper that tried it would log an error. Answering isDestroyed
    // with true is what sets it apart from the failing window in the previous test.
    const gone = { send: () => { throw new Error('The main_window window has been destroyed'); }, isDestroyed: () => true };
    const helper = track(new DatabaseHelper({ storeWindows: [gone, window], paths: folder.paths, resources: testResources, keyring, logger }));
    await helper.ready;
    await helper.loadAlbums();
    expect(window.handed).toHaveLength(1);
    expect(logger.messages(LogTypes.ERROR)).toEqual([]);
  });
});

describe('the settings document', () => {
  it('skips a preview size equal to the last one it wrote, printing the skip line', async () => {
    const helper = await started();
    // The stored size is "m", but the guard only knows what it wrote itself: the first write goes through.
    expect(await helper.updatePreviewSize('m')).toBe(true);
    // A skipped write still answers true: the caller asked for a value that is already stored.
    expect(await helper.updatePreviewSize('m')).toBe(true);
    expect(prints).toEqual([[SKIP_PREVIEW_SIZE, 'm']]);
    // The guard remembers just the last size written, so after "s" the size "m" counts as new
    // again. Of the four calls (m, m, s, m) the second is skipped, which leaves the three UPDATE
    // lines counted below.
    await helper.updatePreviewSize('s');
    await helper.updatePreviewSize('m');
    expect(prints).toHaveLength(1);
    const updates = logger.messages(LogTypes.NOTIFICATION).filter((line) => line.startsWith('UPDATE ') && line.includes('previewSize'));
    expect(updates).toHaveLength(3);
    expect((await settingsDoc(helper)).previewSize).toBe('m');
  });

  it('compares preferences by their whole JSON text', async () => {
    const helper = await started();
    const prefs = defaultSettingsDocument().preferences;
    await helper.updatePrefs({ ...prefs, tagAll: true });
    await helper.updatePrefs({ ...prefs, tagAll: true });
    expect(prints).toEqual([[SKIP_PREFERENCES]]);
    // Takes tagAll out and puts it back as the last key: the values are equal but the JSON text
    // differs, so this call is written and not skipped. Equal preferences in another key order
    // cost one extra write and lose nothing.
    const { tagAll, ...rest } = { ...prefs, tagAll: true };
    await helper.updatePrefs({ ...rest, tagAll } as typeof prefs);
    expect(prints).toHaveLength(1);
    expect((await settingsDoc(helper)).preferences.tagAll).toBe(true);
  });

  it('pushes and sets watched folders', async () => {
    const helper = await started();
    await helper.updateFolders(folderEntry('a'));
    // Appends to the list, while setFolders further down replaces it whole: a and b become c
    // alone.
    await helper.updateFolders(folderEntry('b'));
    expect((await settingsDoc(helper)).folders.map((entry) => entry.pathHash)).toEqual(['a', 'b']);
    await helper.setFolders([folderEntry('c')]);
    expect((await settingsDoc(helper)).folders.map((entry) => entry.pathHash)).toEqual(['c']);
  });

  it('signs out by resetting the user and the tokens only', async () => {
    const helper = await started();
    await helper.updateUser({ isLoggedIn: true, verifiedEmail: true, name: 'Ann', email: 'ann@example.org' });
    await helper.updateTokens({ ...defaultTokens(), access_token: 'acc', refresh_token: 'ref' });
    await helper.updateFolders(folderEntry('a'));
    const prefs = { ...defaultSettingsDocument().preferences, tagAll: true };
    await helper.updatePrefs(prefs);
    expect(await helper.logOut()).toBe(true);
    const doc = await settingsDoc(helper);
    // An exact match: the name and the mail address are gone along with the flags, because the
    // user object is replaced rather than merged.
    expect(doc.user).toEqual({ isLoggedIn: false });
    expect(doc.tokens).toEqual(defaultTokens());
    expect(doc.preferences).toEqual(prefs);
    expect(doc.folders).toHaveLength(1);
  });

  it('stores the tokens protected and gives them back plain; plain stored values pass through', async () => {
    const helper = await started();
    const tokens = { ...defaultTokens(), access_token: 'access-123', refresh_token: 'refresh-456' };
    expect(await helper.updateTokens(tokens)).toBe(true);
    // Read from disk, since the file is appended to: a plain token written even briefly would
    // still stand in an earlier, superseded line.
    const file = readFileSync(join(folder.paths.DB, 'settings.db'), 'utf8');
    expect(file).not.toContain('access-123');
    expect(file).not.toContain('refresh-456');
    const stored = (await settingsDoc(helper)).tokens;
    // The settings listing hands out the protected text, and so does its broadcast to the windows.
    // The plain values come from getTokens.
    expect(isProtectedText(stored.access_token)).toBe(true);
    expect(await helper.getTokens()).toEqual(tokens);
    expect(logger.entries.some((entry) => entry.message.includes('access-123') || entry.message.includes('refresh-456'))).toBe(false);

    // An older library kept them in the clear.
    await helper.queries.update((helper as unknown as { handles: { settings: never } }).handles.settings, {}, { $set: { tokens } });
    expect(await helper.getTokens()).toEqual(tokens);
  });

  it('keeps the order of a token write and the settings calls issued right after it', async () => {
    const helper = await started();
    const tokens = { ...defaultTokens(), access_token: 'new-access', refresh_token: 'new-refresh' };
    // None of the three calls is awaited before the next is issued. Protecting the tokens takes
    // time before their write can be queued, so without ordering in the helper the read would see
    // the old tokens, or the sign-out would be overwritten by the late token write.
    const write = helper.updateTokens(tokens);
    const read = helper.getTokens();
    const signOut = helper.logOut();
    expect(await read).toEqual(tokens);
    await Promise.all([write, signOut]);
    // The sign-out was issued last, so its defaults must be what remains.
    expect((await settingsDoc(helper)).tokens).toEqual(defaultTokens());
  });

  it('refuses to store tokens when no key can be had', async () => {
    const helper = await started();
    // Set after the start, so opening the library is unaffected and just the token write meets the
    // failing keyring.
    keyring.failing = true;
    // The key file's place is taken by a folder, so the fallback fails too.
    const { mkdirSync } = await import('node:fs');
    mkdirSync(join(folder.paths.ROOT, 'session.key'));
    expect(await helper.updateTokens({ ...defaultTokens(), access_token: 'a', refresh_token: 'r' })).toBe(false);
    // The earlier tokens are left as they were: without a key nothing is stored, not even in plain
    // form.
    expect((await settingsDoc(helper)).tokens).toEqual(defaultTokens());
  });
});

describe('photos, folders and sub-folders', () => {
  it('removes a folder\'s photos by dirPathHash and rootDirHash and its entry, leaving tags and albums', async () => {
    const helper = await started();
    await helper.updateFolders(folderEntry('root-a'));
    await helper.updateFolders(folderEntry('root-b'));
    // The four photos cover the ways to match root-a: "direct" by both hashes, "nested" by
    // rootDirHash alone, "no-root" by dirPathHash alone, and "other" by neither. A removal that
    // looked at one hash would leave a photo behind.
    await helper.insertPhoto(photoRecord('direct', { dirPathHash: 'root-a', rootDirHash: 'root-a', tags: ['sea'] }));
    await helper.insertPhoto(photoRecord('nested', { dirPathHash: 'sub-of-a', rootDirHash: 'root-a' }));
    await helper.insertPhoto(photoRecord('no-root', { dirPathHash: 'root-a', rootDirHash: undefined }));
    await helper.insertPhoto(photoRecord('other', { dirPathHash: 'root-b', rootDirHash: 'root-b' }));
    await helper.insertUpdateTags('sea');
    await helper.updateAlbum(AlbumsCategories[0]!.id, 'file:///cover.jpg');

    expect(await helper.removeFolder(folderEntry('root-a'))).toBe(true);
    expect((await helper.loadPhotos()).map((photo) => photo.path)).toEqual(['/home/user/Pictures/other.jpg']);
    expect((await settingsDoc(helper)).folders.map((entry) => entry.pathHash)).toEqual(['root-b']);
    // The tagged photo is gone, yet the count stays at 1, as does the album's photo count:
    // removing a folder does not adjust these counters.
    expect(await helper.loadTags()).toMatchObject([{ name: 'sea', repeat_count: 1 }]);
    expect((await helper.loadAlbums())[0]).toMatchObject({ photos: 1, coverPath: 'file:///cover.jpg' });
  });

  it('finds, replaces and removes photos by path and id', async () => {
    const helper = await started();
    const stored = (await helper.insertPhoto(photoRecord('a')))!;
    expect(await helper.getPhotoByPath('/home/user/Pictures/a.jpg')).toMatchObject({ id: stored.id });
    expect(await helper.getPhotoByPath('/nowhere.jpg')).toBeNull();
    // A replacement keeps the stored key and createdAt, whatever the record carries.
    expect(await helper.updatePhoto({ ...stored, tags: ['new'], _id: 'someone-else', createdAt: new Date(0) })).toBe(true);
    expect(await helper.updateTag({ ...stored, tags: ['new', 'two'] })).toBe(true);
    const [after] = await helper.loadPhotos();
    // The foreign _id and the epoch createdAt passed above are ignored. The tags come from the
    // second call, which replaced ["new"] with ["new", "two"].
    expect(after).toMatchObject({ _id: stored._id, createdAt: stored.createdAt, tags: ['new', 'two'] });
    expect(await helper.removePhoto('/home/user/Pictures/a.jpg')).toBe(true);
    expect(await helper.loadPhotos()).toEqual([]);
  });

  it('lists the photos without a date taken and sets that one field alone', async () => {
    const helper = await started();
    await helper.insertPhoto(photoRecord('old', { tags: ['kept'] }));
    await helper.insertPhoto(photoRecord('new', { dateTaken: '2020-01-01T00:00:00' }));
    const listed = await helper.photosWithoutDateTaken();
    // The listing carries what the fill needs and no copy of the rest of the record.
    expect(listed.map((photo) => Object.keys(photo).sort())).toEqual([['_id', 'id', 'path']]);
    expect(listed.map((photo) => photo.path)).toEqual(['/home/user/Pictures/old.jpg']);
    // Loaded in full, because the short listing lacks the fields that the comparison below has to
    // find unchanged.
    const old = (await helper.loadPhotos()).find((photo) => photo.id === listed[0]!.id);
    expect(await helper.setDateTaken(old!.id, '2019-07-14T18:05:09')).toBe(true);
    const after = (await helper.loadPhotos()).find((photo) => photo.id === old!.id);
    // updatedAt is left out of the comparison because the engine renews it on each update.
    const { updatedAt: _before, ...unchanged } = { ...old! };
    expect(after).toMatchObject({ ...unchanged, dateTaken: '2019-07-14T18:05:09' });
    // toMatchObject overlooks additional fields, so the key lists are compared as well: dateTaken
    // is the one addition.
    expect(Object.keys(after!).sort()).toEqual([...Object.keys(old!), 'dateTaken'].sort());
    expect(await helper.photosWithoutDateTaken()).toEqual([]);
  });

  it('lists the photos held directly in given folders without broadcasting them', async () => {
    const helper = await started();
    await helper.insertPhoto(photoRecord('a', { dirPathHash: 'dir-a' }));
    await helper.insertPhoto(photoRecord('b', { dirPathHash: 'dir-b' }));
    await helper.insertPhoto(photoRecord('c', { dirPathHash: 'dir-c' }));
    // Its own dirPathHash is not among the requested ones, but its rootDirHash is dir-a, so it is
    // found too. Photo "b" matches by neither hash.
    await helper.insertPhoto(photoRecord('d', { dirPathHash: 'dir-a-sub', rootDirHash: 'dir-a' }));
    const sentBefore = window.handed.length;
    const found = await helper.getPhotosInFolders(['dir-a', 'dir-c']);
    expect(found.map((photo) => photo.path).sort()).toEqual(['/home/user/Pictures/a.jpg', '/home/user/Pictures/c.jpg', '/home/user/Pictures/d.jpg']);
    // An empty list of folders gives no photos, rather than acting as a query without conditions
    // that matches all of them.
    expect(await helper.getPhotosInFolders([])).toEqual([]);
    expect(window.handed.length).toBe(sentBefore);
  });

  it('insertPhotos returns before the inserts end, and they all land in order', async () => {
    const helper = await started();
    // The fourth record repeats the id "a" under another path, so the unique index refuses it and
    // /p/3.jpg is absent below. The refusal must not stop or undo the other three inserts.
    const records = ['a', 'b', 'c', 'a'].map((id, i) => photoRecord(id, { path: `/p/${i}.jpg` }));
    await helper.insertPhotos(records);
    // No explicit wait for the inserts: the listing is issued after them and has to run behind
    // them.
    expect(await helper.loadPhotos().then((photos) => photos.map((photo) => photo.path))).toEqual(['/p/0.jpg', '/p/1.jpg', '/p/2.jpg']);
  });

  it('adds, lists and removes sub-folder records', async () => {
    const helper = await started();
    const sub = { subFolderHash: 'h1', subFolderPath: '/home/user/a/sub', belongsTo: folderEntry('a') };
    expect(await helper.addSubFolder(sub)).toMatchObject(sub);
    await helper.addSubFolder({ subFolderHash: 'h2', subFolderPath: '/home/user/a/sub2' });
    // Removal goes by path, not by hash. The second path begins with the first one, so this also
    // shows that the whole path is compared.
    await helper.removeSubFolder('/home/user/a/sub');
    expect((await helper.loadAllSubFolders()).map((record) => record.subFolderHash)).toEqual(['h2']);
    expect(await helper.clearAllSubFolders()).toBeNull();
    expect(await helper.loadAllSubFolders()).toEqual([]);
    // Sub-folder listings are returned to the caller without being broadcast, unlike photos,
    // settings, albums and tags.
    expect(window.handed).toEqual([]);
  });
});

describe('tag and album counters', () => {
  it('creates a tag at 1 on its first addition and never creates one on removal', async () => {
    const helper = await started();
    await helper.insertUpdateTags('sea');
    await helper.insertUpdateTags('sea');
    // The second argument is added to the count: two additions give 2, and 2 - 1 = 1. For the
    // unknown name below the answer has no doc, which shows that nothing was created.
    expect(await helper.removeTag('sea', -1)).toMatchObject({ result: true, doc: { name: 'sea', repeat_count: 1 } });
    expect(await helper.removeTag('missing', -1)).toEqual({ result: true });
    await helper.removeTag('sea', -1);
    // A count at 0 stays, and is still listed.
    expect(await helper.loadTags()).toMatchObject([{ name: 'sea', repeat_count: 0 }]);
  });

  it('counts photos filed into an album and those dropped from it', async () => {
    const helper = await started();
    const id = AlbumsCategories[3]!.id;
    await helper.updateAlbum(id, 'file:///one.jpg');
    await helper.updateAlbum(id, 'file:///two.jpg');
    await helper.decAlbum(id, 3);
    const album = (await helper.loadAlbums()).find((entry) => entry.id === id);
    // Each filing adds 1 and sets the cover, so 1 + 1 - 3 = -1 with the second cover kept. The
    // counter is not held at zero.
    expect(album).toMatchObject({ photos: -1, coverPath: 'file:///two.jpg' });
  });

  it('creates, renames and deletes a user album', async () => {
    const helper = await started();
    const album = { id: 'b0a1c2d3-0000-4000-8000-000000000001', name: 'Trip', defaultCoverPath: 'file:///new_album.svg', coverPath: '' };
    const stored = (await helper.insertAlbum(album))!;
    expect(await helper.updateAlbumById({ ...stored, name: 'Big trip' })).toBe(true);
    // Albums are listed by creation, so the newest is last, behind the predefined ones.
    expect((await helper.loadAlbums()).at(-1)).toMatchObject({ name: 'Big trip', _id: stored._id });
    expect(await helper.deleteAlbum(album.id)).toBe(true);
    expect(await helper.loadAlbums()).toHaveLength(13);
  });
});

describe('user albums', () => {
  const trips = { id: 'b0a1c2d3-0000-4000-8000-0000000000aa', name: 'Trips', defaultCoverPath: 'file:///new_album.svg', coverPath: '' };

  it('deleting an album takes its photos out of it, also after a restart, and leaves the others alone', async () => {
    const helper = await started();
    await helper.insertAlbum(trips);
    const pets = AlbumsCategories[6]!.id;
    await helper.insertPhoto(photoRecord('a', { category: trips.id }));
    await helper.insertPhoto(photoRecord('b', { category: pets }));
    await helper.insertPhoto(photoRecord('c', { category: trips.id }));
    expect(await helper.deleteAlbum(trips.id)).toBe(true);
    // Closing and opening again makes the second helper read the file, so the cleared categories
    // are shown to be on disk and not just in memory.
    await helper.close();
    const again = await started();
    const categories = (await again.loadPhotos()).map((photo) => [photo.path.split('/').pop(), photo.category]);
    expect(categories).toEqual([
      ['a.jpg', null],
      ['b.jpg', pets],
      ['c.jpg', null],
    ]);
    expect((await again.loadAlbums()).map((album) => album.id)).not.toContain(trips.id);
  });

  it('refuses to rename or delete a predefined album, also when a page asks', async () => {
    const helper = await started();
    const nature = (await helper.loadAlbums())[0]!;
    expect(await helper.updateAlbumById({ ...nature, name: 'Mine now' })).toBe(false);
    expect(await helper.deleteAlbum(nature.id)).toBe(false);
    const albums = await helper.loadAlbums();
    expect(albums).toHaveLength(13);
    expect(albums[0]).toMatchObject({ id: nature.id, name: 'Nature & Landscapes' });
    // An exact list: one warning per refusal, in the order of the calls, and no others.
    expect(logger.messages(LogTypes.WARN)).toEqual([
      `Refused to rename the album ${nature.id}: predefined albums cannot be renamed`,
      `Refused to delete the album ${nature.id}: predefined albums cannot be deleted`,
    ]);
  });

  // Each row holds a label, the name given and the name expected in the store, or null for a
  // refusal. The limit is 22 characters after trimming: 2 + 22 + 1 = 25 typed characters pass, 23
  // without spaces do not. The emoji row needs counting by visible character, since each beach
  // emoji is several UTF-16 units and 22 of them are far longer than 22 by `length`.
  it.each([
    ['23 characters', 'x'.repeat(23), null],
    ['only spaces', '   ', null],
    // Names need not be unique.
    ["a predefined album's name in other letter case", ' pets & ANIMALS ', 'pets & ANIMALS'],
    ["another user album's name", 'Trips', 'Trips'],
    ['22 characters with surrounding spaces, stored trimmed', `  ${'y'.repeat(22)} `, 'y'.repeat(22)],
    ['emoji counted as one character each', '🏖️'.repeat(22), '🏖️'.repeat(22)],
  ])('checks the name of a new album: %s', async (_case, name, storedName) => {
    const helper = await started();
    await helper.insertAlbum(trips);
    const created = await helper.insertAlbum({ ...trips, id: 'b0a1c2d3-0000-4000-8000-0000000000bb', name });
    // Skips the thirteen predefined albums, which were created first and so are listed first.
    const names = (await helper.loadAlbums()).slice(13).map((album) => album.name);
    expect(names).toEqual(storedName === null ? ['Trips'] : ['Trips', storedName]);
    expect(created === null).toBe(storedName === null);
  });

  it("renames an album to its own name in another letter case and to another album's name", async () => {
    const helper = await started();
    await helper.insertAlbum(trips);
    await helper.insertAlbum({ ...trips, id: 'b0a1c2d3-0000-4000-8000-0000000000bb', name: 'Home' });
    expect(await helper.updateAlbumById({ ...trips, name: 'TRIPS' })).toBe(true);
    expect(await helper.updateAlbumById({ ...trips, name: 'Home' })).toBe(true);
    // Both albums now share a name and stay separate records, because the id identifies an album.
    expect((await helper.loadAlbums()).slice(13).map((album) => album.name)).toEqual(['Home', 'Home']);
  });
});

describe('waiting for the writes asked for', () => {
  it('settles only once a token write still being encrypted and the preference write after it are in the file', async () => {
    const helper = await started();
    // Read first so that the write below can flip the current value. The searched text can then
    // come from the new write alone, not from a line already in the file.
    const before = await settingsDoc(helper);
    // Neither is awaited: a restart asked for right after them must still find them on disk.
    void helper.updateTokens({ ...defaultTokens(), access_token: 'a-token', refresh_token: 'r-token', expires_in: 60 });
    void helper.updatePrefs({ ...before.preferences, subFolders: !before.preferences.subFolders });
    void helper.clearAllSubFolders();
    // Has to cover work that has not reached a collection's queue yet: the token write joins it
    // after encryption, and waiting on the queues alone could miss it.
    await helper.settled();
    const text = readFileSync(join(folder.paths.DB, 'settings.db'), 'utf8');
    expect(text).toContain(`"subFolders":${String(!before.preferences.subFolders)}`);
    expect(text).not.toContain('a-token');
    // The marker shows that the tokens did reach the file in protected form. The absence of the
    // plain token alone would also hold if nothing had been written.
    expect(text).toContain('orvane-protected:v1:');
  });
});
