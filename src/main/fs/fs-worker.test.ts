/*
 * Drives an FsWorker over an in-memory store and in-memory windows, and checks what it stores,
 * sends and logs. A test plays the watcher by emitting FromWatcher messages, then waits for an
 * answer such as PROCESS_NEXT or REMOVAL_DONE as the sign that the asynchronous work is over. The
 * folder, store, windows and logs are module variables made anew before each test, so a test that
 * needs another store must replace it before it builds the worker. Photo and folder files are real
 * ones in a temporary folder where the worker's look at the disk decides the outcome.
 */
import { createHash } from 'node:crypto';
import { mkdir, rename, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LogTypes } from '../../diagnostics/log-types';
import { MainToRenderer as Ui, MainToWatcher as ToWatcher, RendererToMain, WatcherToMain as FromWatcher } from '../../shared/events';
import type { PerFileMessage } from '../../shared/events';
import { IdentifiableContainer } from '../../shared/status-update-kinds';
import { ProcessingState } from '../../shared/processing-state';
import type { PhotoRecord, WatchedFolder } from '../../shared/records';
import { watchedFolder } from '../../shared/testing/records';
import { StatusMessages } from '../../shared/status-messages';
import { calcFileId } from '../../shared/file-utils';
import { calcFileHash, calcHash, FileUtils } from '../../shared-node/file-utils';
import { FsWorker } from './fs-worker';
import { FsWorkerLog } from './fs-worker-texts';
import type { FsWorkerDeps } from './fs-worker-deps';
import { ImportFailures } from './import-failures';
import { ExifMetadataReader } from './metadata-reader';
import { SharpResizer } from './sharp-resizer';
import { Thumbnailer } from './thumbnailer';
import { eventually } from './testing/eventually';
import { StubReader, StubThumbs } from './testing/stub-import-tools';
import { makeJpeg } from './testing/test-images';
import { MemoryStore } from './testing/memory-store';
import type { MemoryWindow } from '../../platform/memory/memory-window';
import { MemoryWindows } from '../../platform/memory/memory-windows';
import type { MemoryHiddenWindow } from '../../platform/memory/memory-hidden-window';
import { memoryWatcherWindow } from './testing/watcher-window';
import { AutoTagFlow } from '../recognition/auto-tag-flow';
import { tempFolder } from '../../../test/support/temp-folder';

/**
 * Album of the default watched folder. Tests also pass it as a message's category, and the removal
 * cases read its counter in the store.
 */
const ALBUM = '30110e04bd2af9f86692aa56c8db54d1b8048ab6';

/** A watched folder that has taken in three photos. */
const folder = (path: string, associatedAlbum: string | null = null): WatchedFolder => watchedFolder(path, { processedInFolder: 3, associatedAlbum });

/**
 * Root of the test's files and, by default, the one watched folder. Tables of it.each are built
 * before it is set, so they cannot use it.
 */
let dir: string;
let store: MemoryStore;
let ui: MemoryWindow;
let watcher: MemoryHiddenWindow;
let logs: { component: string; level: LogTypes; message: string }[];
let worker: FsWorker;
let fileUtils: FileUtils;
let extra: Partial<FsWorkerDeps>;

/**
 * Builds the worker from whatever store, ui and watcher hold at this moment, so replace those
 * first. Later spreads win, so a test's own deps override the defaults. The comparison of folders
 * at start is off by default, as its sync broadcasts would mix with the messages a test counts.
 */
async function startWorker(deps: Partial<FsWorkerDeps> = {}): Promise<FsWorker> {
  worker = new FsWorker({
    store,
    ui,
    mainWindow: ui,
    // Reads the variable when the worker asks for its window, so a test that restarts the worker
    // only has to assign a new watcher beforehand.
    createHiddenWindow: () => Promise.resolve(watcher),
    metadataReader: new StubReader(),
    thumbnails: new StubThumbs(join(dir, 'thumbs')),
    fileUtils,
    checkFoldersAtStart: false,
    startCheckDelayMs: 0,
    log: (component, level, message) => logs.push({ component, level, message }),
    ...extra,
    ...deps,
  });
  // By now the settings have gone to the watcher, so messages emitted after this meet a worker
  // that is ready for them.
  await worker.loaded;
  // The settings read of the start is not part of what the tests look at.
  store.calls.length = 0;
  return worker;
}

/**
 * Builds the message the watcher sends for one file. The id is derived from the path text and not
 * from any bytes, so different paths give different ids; tests about content pass an id from
 * calcFileId instead. The root hash is that of dir even for a file in a deeper folder.
 */
function perFile(filePath: string, overrides: Partial<PerFileMessage> = {}): PerFileMessage {
  // Splits at the last slash: "/t/x/loose.jpg" gives the folder "/t/x", and the name then starts
  // one character after it, "loose.jpg".
  const folderPath = filePath.slice(0, filePath.lastIndexOf('/'));
  return {
    filePath,
    fileName: filePath.slice(folderPath.length + 1),
    id: calcHash(`id of ${filePath}`),
    hashes: { rootDirHash: calcHash(dir), filePathHash: calcHash(filePath), dirPathHash: calcHash(folderPath) },
    category: null,
    leftInQueue: 4,
    restore: false,
    ...overrides,
  };
}

/**
 * This channel carries added photos, removal notices and transaction checks alike, so tests that
 * expect a mixture must look at the type.
 */
const photoMessages = () => ui.sentOn(Ui.JOB_RESULT) as Record<string, unknown>[];

/**
 * The count is a total since the watcher window was made, so a second import waits for 2 and not
 * for 1. The request for the next file also follows a failed or malformed one, which makes this a
 * sign that a file is finished, not that it was stored.
 */
async function imported(count: number): Promise<void> {
  await eventually(() => watcher.sentOn(ToWatcher.PROCESS_NEXT).length >= count, 5000, `${count} imports`);
}

// Everything a test may change is replaced here, so no stored photo, sent message or log line
// carries over to the next test.
beforeEach(async () => {
  dir = tempFolder('orvane-fsworker-');
  store = new MemoryStore([folder(dir, ALBUM)]);
  ui = new MemoryWindows().createNow({ page: 'main_window', show: true, width: 1084, height: 800 });
  watcher = memoryWatcherWindow();
  logs = [];
  fileUtils = new FileUtils();
  extra = {};
});

// Some tests have disposed of the worker themselves by now, so a second dispose has to be
// harmless.
afterEach(async () => {
  await worker?.dispose();
});

describe('creation', () => {
  it('logs that it loaded before the watcher exists, then initialises the watcher with the settings once its page is ready', async () => {
    // An unready page holds open the gap between the window existing and its being initialised,
    // which the test needs to look into.
    const late = memoryWatcherWindow({ ready: false });
    let asked = '';
    worker = new FsWorker({
      store,
      ui,
      // The comma expression notes the window name asked for and still returns the promise.
      createHiddenWindow: (name) => ((asked = name), Promise.resolve(late)),
      metadataReader: new StubReader(),
      thumbnails: new StubThumbs(dir),
      fileUtils,
      checkFoldersAtStart: false,
      log: (component, level, message) => logs.push({ component, level, message }),
    });
    // Nothing has been awaited since the constructor, so this line must be logged before the
    // watcher window can exist.
    expect(logs).toEqual([{ component: 'FsWorker', level: LogTypes.SUCCESS, message: 'loaded successfully' }]);
    // The window is there but its page is not ready; anything sent now would reach no listener,
    // hence the empty list expected next.
    await eventually(() => worker.getFsWatcher() !== null);
    expect(late.sent).toEqual([]);
    late.markReady();
    await worker.loaded;
    expect(asked).toBe('fs_watcher_window');
    expect(late.sentOn(ToWatcher.INITIALIZE)).toEqual([store.settings]);
    // The provider's line comes second, after the page became ready and the settings were sent.
    expect(logs[1]).toEqual({ component: 'FsWatcherProvider', level: LogTypes.SUCCESS, message: '' });
  });

  // Covers both waiting phases: "first" is queued while there is no window at all, the broadcast
  // and "second" while the window exists but its page is not ready. All of them must come out
  // behind INITIALIZE, in the order they went in.
  it('keeps messages for the watcher from before it exists and is ready, and sends them after the settings in order', async () => {
    const late = memoryWatcherWindow({ ready: false });
    worker = new FsWorker({
      store,
      ui,
      createHiddenWindow: () => Promise.resolve(late),
      metadataReader: new StubReader(),
      thumbnails: new StubThumbs(dir),
      fileUtils,
      checkFoldersAtStart: false,
      log: () => {},
    });
    // Before the window exists, then before its page is ready.
    worker.addDirectory(join(dir, 'first'));
    // Marks the border between the two phases; without this wait all three messages could be
    // queued in the first.
    await eventually(() => worker.getFsWatcher() !== null);
    worker.eventReceiver({ state: ProcessingState.PAUSE });
    worker.addDirectory(join(dir, 'second'));
    expect(late.sent).toEqual([]);
    late.markReady();
    await worker.loaded;
    // Only string payloads are written out; the settings and the broadcast are objects, so they
    // show as the channel name and a space.
    expect(late.sent.map((message) => `${message.channel} ${typeof message.payload === 'string' ? message.payload : ''}`)).toEqual([
      'INITIALIZE ',
      `ADD_DIRECTORY ${join(dir, 'first')}`,
      'BROADCAST_STATE ',
      `ADD_DIRECTORY ${join(dir, 'second')}`,
    ]);
  });
});

describe('import of one file', () => {
  // The one test that spells out a whole record; the others match the fields they are about.
  it('stores and sends the photo record with every field in order, counts progress twice and asks for the next file', async () => {
    const path = join(dir, 'beach.jpg');
    const snapshot = { dirContentHash: { contentHash: 'a'.repeat(40), contentSize: 2 }, folderPathHash: dir };
    await startWorker();
    // The hashes are spread again because an override replaces the whole object, and the snapshot
    // must be added without losing the other three.
    watcher.emitMessage(FromWatcher.FILE_IDENTIFIED, perFile(path, { category: ALBUM, hashes: { ...perFile(path).hashes, dirContentHash: snapshot } }));
    await imported(1);
    // Tags, dimensions and orientation come from the metadata reader and the thumbnail from the
    // thumbnailer. The path, hashes, id, category and queue count are passed on from the message.
    const expected: PhotoRecord = {
      path,
      type: 'add',
      tags: ['sea', 'sun'],
      rootDirHash: calcHash(dir),
      filePathHash: calcHash(path),
      dirPathHash: calcHash(dir),
      dirContentHash: snapshot,
      id: calcHash(`id of ${path}`),
      imageMeta: { width: 800, height: 600, size: null, resolution: '800x600', fileType: 'JPEG' },
      recognized: false,
      thumbnails: { small: `file://${join(dir, 'thumbs', `${calcHash(path)}.jpg`)}` },
      leftInQueue: 4,
      category: ALBUM,
      orientation: 6,
    };
    expect(store.photos).toEqual([expected]);
    // toEqual ignores the order of keys, so the order is compared on its own.
    expect(Object.keys(store.photos[0]!)).toEqual(Object.keys(expected));
    expect(photoMessages()).toEqual([expected]);
    // Progress goes out once when the file arrives, as 0 of 1, and once when it is finished, as 1
    // of 1.
    expect(ui.sentOn(Ui.IMPORT_PROGRESS)).toEqual([
      { processed: 0, total: 1, percentage: 0 },
      { processed: 1, total: 1, percentage: 100 },
    ]);
    // The settings are read for the file without a broadcast (loadSettings would send them to the window).
    expect(store.ops().slice(0, 2)).toEqual(['getSettings', 'insertPhoto']);
  });

  // Two rules in one test: a hash the watcher did not send must not appear as a key, and a hook's
  // result replaces what the reader found.
  it('leaves absent hashes absent and takes the orientation a hook gives, 0 when it gives none', async () => {
    // The hook clears the orientation, which must end as 0, and returns one keyword as a plain
    // string, which must end as the list ['solo'].
    await startWorker({
      hooks: { afterFileProcessingMetadataHooks: [{ handler: (m) => ({ ...(m as object), Orientation: undefined, Keywords: 'solo' }) }] },
    });
    const message = perFile(join(dir, 'x', 'loose.jpg'));
    delete message.hashes.rootDirHash;
    watcher.emitMessage(FromWatcher.FILE_IDENTIFIED, message);
    await imported(1);
    // toHaveProperty is used because toEqual would not tell a missing key from one holding
    // undefined.
    expect(store.photos[0]).not.toHaveProperty('rootDirHash');
    expect(store.photos[0]).not.toHaveProperty('dirContentHash');
    expect(store.photos[0]).toMatchObject({ tags: ['solo'], orientation: 0, category: null });
  });

  // A failed file must not stall the queue or vanish silently: it is logged at once, counted as
  // processed, and reported when the run ends.
  it('does not store or send a file whose thumbnail cannot be made, yet counts it, asks for more and reports it at the end of the run', async () => {
    const thumbs = new StubThumbs(dir);
    thumbs.fail = true;
    const notices: string[] = [];
    await startWorker({ thumbnails: thumbs, notify: (title, body) => notices.push(`${title} | ${body}`) });
    const broken = join(dir, 'broken.jpg');
    // This failure becomes known only after asynchronous work, while the next message is a failure
    // already. That is why p.jpg stands before broken.jpg in the reports below.
    watcher.emitMessage(FromWatcher.FILE_IDENTIFIED, perFile(broken));
    // A file the watcher could not read counts among the run's failures too.
    watcher.emitMessage(FromWatcher.FILE_FAILED, { filePath: join(dir, 'p.jpg'), reason: 'p.jpg is a FIFO, not a regular file' });
    // One request is enough to wait for: the file the watcher failed on itself brings no request
    // for the next one, as the list below shows.
    await imported(1);
    expect(store.photos).toEqual([]);
    expect(photoMessages()).toEqual([]);
    expect(watcher.sentOn(ToWatcher.PROCESS_NEXT)).toEqual([{ filePath: broken }]);
    expect(logs.filter((line) => line.level === LogTypes.ERROR)).toEqual([
      { component: 'FsWorker', level: LogTypes.ERROR, message: `${FsWorkerLog.importFailed}: ${broken}: no thumbnail` },
    ]);
    // The total stays 1 because the file that failed in the watcher never entered the progress
    // count.
    expect(ui.sentOn(Ui.IMPORT_PROGRESS).at(-1)).toEqual({ processed: 1, total: 1, percentage: 100 });
    expect(notices).toEqual([]);

    // The watcher having nothing left to prepare ends the run. The summary is in the log as soon
    // as the message is handled, while the notice may come a moment later.
    watcher.emitMessage(FromWatcher.PREPARATION_COMPLETE);
    expect(logs.filter((line) => line.level === LogTypes.NOTIFICATION).map((line) => line.message)).toEqual([
      `2 files could not be imported: ${join(dir, 'p.jpg')} (p.jpg is a FIFO, not a regular file), ${broken} (no thumbnail)`,
    ]);
    await eventually(() => notices.length === 1, 2000, 'the notice');
    expect(notices).toEqual(['Some photos could not be imported | 2 files could not be imported: p.jpg, broken.jpg. The log lists each with its reason.']);
    // The next idle moment of the watcher has nothing new to tell.
    watcher.emitMessage(FromWatcher.PREPARATION_COMPLETE);
    expect(notices).toHaveLength(1);
  });

  // The store keeps one record per id, but the window must get both messages, since a restored
  // file needs its tile sent again.
  it('stores a file arriving twice with one id once but sends it twice', async () => {
    await startWorker();
    const message = perFile(join(dir, 'twice.jpg'));
    watcher.emitMessage(FromWatcher.FILE_IDENTIFIED, message);
    watcher.emitMessage(FromWatcher.FILE_IDENTIFIED, { ...message, restore: true });
    await imported(2);
    expect(store.photos).toHaveLength(1);
    expect(photoMessages()).toHaveLength(2);
  });

  // Each row turns off one condition, or signs the user out: recognition needs a signed-in user, a
  // verified address and the tagAll preference together, so only the first row schedules a photo.
  it.each([
    [{ isLoggedIn: true, verifiedEmail: true }, true, 1],
    [{ isLoggedIn: true, verifiedEmail: false }, true, 0],
    [{ isLoggedIn: true, verifiedEmail: true }, false, 0],
    [{ isLoggedIn: false, verifiedEmail: false }, true, 0],
  ])('user %j with tagAll %s hands %i photo to recognition', async (user, tagAll, count) => {
    // The signed-in state lives in the store's settings, so the store is replaced before the
    // worker starts.
    store = new MemoryStore([folder(dir)], user);
    const scheduled: string[] = [];
    await startWorker({
      getUserPrefs: () => ({ tagAll }) as never,
      recognition: { scheduleImageRecognition: (photo, thumb) => scheduled.push(`${photo.path} ${thumb}`) },
    });
    watcher.emitMessage(FromWatcher.FILE_IDENTIFIED, perFile(join(dir, 'r.jpg')));
    await imported(1);
    expect(scheduled).toHaveLength(count);
  });

  // Guards against keeping the settings in memory during an import: a sign-in between two files
  // would then go unnoticed until a restart.
  it('reads the settings afresh for every file: a user who signs in during an import has the next photos recognised', async () => {
    const scheduled: string[] = [];
    await startWorker({
      getUserPrefs: () => ({ tagAll: true }) as never,
      recognition: { scheduleImageRecognition: (photo) => scheduled.push(photo.path) },
    });
    watcher.emitMessage(FromWatcher.FILE_IDENTIFIED, perFile(join(dir, 'before.jpg')));
    await imported(1);
    // Changes the stored settings in place between the files, with no message to the worker, so
    // only a fresh read can reveal it.
    store.settings[0]!.user = { isLoggedIn: true, verifiedEmail: true } as never;
    watcher.emitMessage(FromWatcher.FILE_IDENTIFIED, perFile(join(dir, 'after.jpg')));
    await imported(2);
    expect(scheduled).toEqual([join(dir, 'after.jpg')]);
    // Reading per file has to use getSettings, as loadSettings would also send the settings to the
    // window for each photo.
    expect(store.ops()).not.toContain('loadSettings');
  });

  // The watcher hands out files on request, so a message that is refused must still be answered or
  // the import would stop there.
  it('ignores a malformed per-file message but still asks for the next file', async () => {
    await startWorker();
    watcher.emitMessage(FromWatcher.FILE_IDENTIFIED, { filePath: 42 });
    await imported(1);
    // The file was rejected before it was counted; otherwise the progress could never reach its
    // total.
    expect(worker.totalImagesForImport).toBe(0);
    expect(store.photos).toEqual([]);
  });
});

// A broadcast state waits in the worker until a finished photo meets it. These tests check what
// that photo does and that later ones are not affected.
describe('dispatch by processing state', () => {
  // A function, so that every use gets a message of its own that may be changed freely.
  const inFolder = () => ({ ...perFile(join(dir, 'p.jpg')), category: ALBUM });

  // Sends one file through and waits for one more request than before, so it can be called
  // repeatedly in a test.
  async function finishOne(message: PerFileMessage = inFolder()): Promise<void> {
    const before = watcher.sentOn(ToWatcher.PROCESS_NEXT).length;
    watcher.emitMessage(FromWatcher.FILE_IDENTIFIED, message);
    await imported(before + 1);
    // A short pause for anything still sent after the request for the next file, so that the list
    // of messages read next is complete.
    await new Promise((resolve) => setTimeout(resolve, 5));
  }

  // Shortens the messages to words: a photo becomes "add", and a transaction check becomes "check"
  // with its number.
  const kinds = () => photoMessages().map((m) => (m.type === 'transaction_check' ? `check ${String(m.check)}` : String(m.type)));

  // The columns are the broadcast, the messages the window gets for the first photo, and how many
  // photos the store holds afterwards. Only the removal of the photo's own folder keeps it out of
  // the store; pausing and stopping store it and add a check.
  it.each([
    ['PAUSE', { state: ProcessingState.PAUSE }, ['add', 'check 2'], 1],
    // A stored photo always reaches the window, else it would lack a tile until the next start.
    ['STOP', { state: ProcessingState.STOP }, ['add', 'check 3'], 1],
    ['DEL of its folder', { state: ProcessingState.DEL, payload: { folder: { pathHash: 'will be set' } } }, ['check 5'], 0],
    ['DEL of another folder', { state: ProcessingState.DEL, payload: { folder: folder('/elsewhere') } }, ['add'], 1],
    ['CONTINUE', { state: ProcessingState.CONTINUE }, ['add'], 1],
  ])('%s acts on the first photo to finish only', async (_name, broadcast, first, stored) => {
    await startWorker();
    const record = broadcast as { state: ProcessingState; payload?: { folder: WatchedFolder } };
    // The table was built before dir existed, so the row about the own folder carries a marker
    // that is replaced here.
    if (record.payload?.folder.pathHash === 'will be set') record.payload.folder = folder(dir, ALBUM);
    worker.eventReceiver(record as never);
    expect(logs.at(-1)?.message).toBe(`Broadcast ${record.state}`);
    // The watcher gets the broadcast unchanged, besides the worker keeping the state for itself.
    expect(watcher.sentOn(ToWatcher.BROADCAST_STATE)).toEqual([record]);
    await finishOne();
    expect(kinds()).toEqual(first);
    expect(store.photos).toHaveLength(stored);
    // The photo was dropped, so its album must lose the one it had been counted for. The counter
    // starts from nothing here, which makes it -1.
    if (record.state === ProcessingState.DEL && stored === 0) expect(store.albums.get(ALBUM)).toBe(-1);
    // Another id and path, so that the store does not take it for the first photo. Whatever was
    // broadcast, it must pass as a plain add.
    await finishOne({ ...inFolder(), id: calcHash('another'), filePath: join(dir, 'q.jpg') });
    expect(kinds().slice(first.length)).toEqual(['add']);
  });

  // The state in the worker is used up by one photo, while a pause of auto-tagging has to last
  // until CONTINUE. The loops therefore hear of each broadcast directly and must not read the
  // worker's state.
  it('tells the auto-tagging loops every broadcast: their pause holds after an import consumed the one-shot state', async () => {
    const flow = new AutoTagFlow();
    await startWorker({ onProcessingState: (state) => flow.onBroadcast(state) });
    worker.eventReceiver({ state: ProcessingState.PAUSE });
    await finishOne();
    // Both sides at the same moment: the worker is back to COMMON, yet the flow is still paused.
    expect([worker.broadcastState, flow.isPaused()]).toEqual([ProcessingState.COMMON, true]);
    worker.eventReceiver({ state: ProcessingState.CONTINUE });
    expect(flow.isPaused()).toBe(false);
  });

  // Without the restore flag STOP would add a check message, as in the table above. A restored
  // photo skips that but still uses up the state.
  it('sends a restored photo whatever is pending, and clears it', async () => {
    await startWorker();
    worker.eventReceiver({ state: ProcessingState.STOP });
    await finishOne({ ...inFolder(), restore: true });
    expect(kinds()).toEqual(['add']);
    expect(worker.broadcastState).toBe(ProcessingState.COMMON);
  });
});

describe('moves and renames outside the application', () => {
  // The content half of a photo's id. calcFileId joins it with the path, so equal bytes at two
  // paths have different ids but can still be matched.
  const sha1 = (text: string) => createHash('sha1').update(text).digest('hex');
  /** A photo whose file held `bytes` at `path`, with the user's work on it. */
  function oldPhoto(path: string, bytes: string, tags: string[]): PhotoRecord {
    // The id is made from the bytes the file held, which is what lets a file found elsewhere be
    // recognised. The flags and the album stand for the user's work that must survive the move.
    return { ...perFile(path), path, id: calcFileId(path, sha1(bytes)), tags, category: 'album-1', recognized: true, categoryByUser: true } as unknown as PhotoRecord;
  }
  // Returns when the record is in the store, which may be before the old photo's work has moved to
  // it; callers wait for that separately.
  async function arrive(path: string, bytes: string): Promise<void> {
    await writeFile(path, bytes);
    watcher.emitMessage(FromWatcher.FILE_IDENTIFIED, perFile(path, { id: calcFileId(path, sha1(bytes)) }));
    await eventually(() => store.photos.some((photo) => photo.path === path), 5000, `${path} imported`);
  }
  // Takes the count beforehand so that acknowledgements of earlier removals do not end the wait.
  async function leave(path: string): Promise<void> {
    const before = watcher.sentOn(ToWatcher.REMOVAL_DONE).length;
    watcher.emitMessage(FromWatcher.FILE_REMOVED, { path });
    await eventually(() => watcher.sentOn(ToWatcher.REMOVAL_DONE).length > before, 5000, `${path} removed`);
  }

  // The watcher may report the two halves of a move in either order, and the outcome must be the
  // same.
  it.each([
    ['gone first, then found', true],
    ['found first, then gone', false],
  ])('%s: the new record takes the work, the old one goes, the keyword counts stay', async (_name, goneFirst) => {
    await startWorker();
    const from = join(dir, 'old name.jpg');
    const to = join(dir, 'new name.jpg');
    // The record goes straight into the store and no file is written at the old path, so a look at
    // the disk finds it gone.
    store.photos.push(oldPhoto(from, 'the same bytes', ['sea']));
    // A removal lowers the count from 5 to 4 and taking over the work raises it to 5 again, so a
    // count left at 4 or raised to 6 shows that one half was missed.
    store.tags = [{ name: 'sea', repeat_count: 5 }];
    if (goneFirst) await leave(from);
    await arrive(to, 'the same bytes');
    if (!goneFirst) await leave(from);
    // Waits for both effects, as the record alone is there before the work has been carried over.
    await eventually(() => store.tags[0]?.repeat_count === 5 && store.photos[0]?.recognized === true, 5000, 'the work to move');
    expect(store.photos).toEqual([expect.objectContaining({ path: to, id: calcFileId(to, sha1('the same bytes')), tags: ['sea'], category: 'album-1', categoryByUser: true })]);
    // When the file was found first, the window already shows the new photo with the file's own
    // keywords, so it needs an update with the old ones.
    if (!goneFirst) expect(ui.sentOn(Ui.AUTO_TAG_UPDATE)).toEqual([expect.objectContaining({ path: to, tags: ['sea'] })]);
  });

  // The same bytes twice must not let one old photo be used for both files, nor leave one of the
  // two without its work.
  it("two files with the same bytes moved at once each take one photo's work; other bytes take none", async () => {
    await startWorker();
    store.photos.push(oldPhoto(join(dir, 'a.jpg'), 'twin', ['a']), oldPhoto(join(dir, 'b.jpg'), 'twin', ['b']), oldPhoto(join(dir, 'c.jpg'), 'other', ['c']));
    // All three leave first, so the worker has to hold the work of several photos until files turn
    // up for them.
    for (const name of ['a.jpg', 'b.jpg', 'c.jpg']) await leave(join(dir, name));
    await arrive(join(dir, 'x.jpg'), 'twin');
    await arrive(join(dir, 'y.jpg'), 'twin');
    await arrive(join(dir, 'z.jpg'), 'not the same');
    // A new import is stored as not recognised, so this flag shows which records have taken over
    // old work.
    await eventually(() => store.photos.filter((photo) => photo.recognized).length === 2, 5000, 'both twins to take work');
    const twins = store.photos.filter((photo) => !photo.path.endsWith('z.jpg'));
    // Sorted because either twin may take either photo's work; what matters is that both sets of
    // keywords are used once.
    expect(twins.map((photo) => photo.tags).sort()).toEqual([['a'], ['b']]);
    // Other bytes: a new photo with the file's own keywords.
    expect(store.photos.find((photo) => photo.path.endsWith('z.jpg'))).toMatchObject({ recognized: false, category: null, tags: ['sea', 'sun'] });
  });
});

describe('a watched folder that is not there', () => {
  it('keeps a photo of a folder gone away as offline, and once the folder is back with other content, shows it and syncs', async () => {
    // A folder inside dir plays the drive. Renaming it away and back unplugs and plugs it in with
    // its content kept.
    const drive = join(dir, 'drive');
    const away = join(dir, 'drive-away');
    await mkdir(drive);
    await writeFile(join(drive, 'kept.jpg'), 'k');
    const entry = folder(drive);
    store = new MemoryStore([entry]);
    const kept = { ...perFile(join(drive, 'kept.jpg')), tags: ['sea'] };
    // perFile keeps the hashes in a nested object and takes dir as the root, while a stored record
    // has them at the top level and belongs to the drive.
    store.photos.push({ ...kept, path: kept.filePath, rootDirHash: calcHash(drive), dirPathHash: calcHash(drive), category: null } as unknown as PhotoRecord);
    store.tags = [{ name: 'sea', repeat_count: 1 }];
    // A timer interval of a minute will not fire during the test, so the calls to checkAwayFolders
    // below decide when the folder is looked at.
    await startWorker({ checkFoldersAtStart: true, offlineCheckMs: 60_000 });
    // The comparison at start may send a sync of its own, so it has to be over before the drive
    // goes.
    await worker.whenStartCheckDone();

    // The drive goes: the watcher reports its file gone.
    await rename(drive, away);
    watcher.emitMessage(FromWatcher.FILE_REMOVED, { path: kept.filePath });
    await eventually(() => watcher.sentOn(ToWatcher.REMOVAL_DONE).length === 1);
    expect(store.photos).toEqual([expect.objectContaining({ path: kept.filePath, offline: true, tags: ['sea'] })]);
    // The photo is still in the library, so its keyword must not be counted down as it would be
    // for a real removal.
    expect(store.tags[0]?.repeat_count).toBe(1);
    expect(ui.sentOn(Ui.AUTO_TAG_UPDATE)).toEqual([expect.objectContaining({ path: kept.filePath, offline: true })]);
    // A check while the folder is still missing must leave the photo offline.
    await worker.checkAwayFolders();
    expect(store.photos[0]?.offline).toBe(true);

    // Lists the folder paths of all sync requests so far, flattened, as one broadcast can carry
    // several.
    const syncs = () =>
      (watcher.sentOn(ToWatcher.BROADCAST_STATE) as { state: number; payload: { syncRequests: { toSync: WatchedFolder }[] } }[])
        .filter((m) => m.state === ProcessingState.SYNC)
        .flatMap((m) => m.payload.syncRequests.map((request) => request.toSync.path));
    // Syncs from the start are left out of the comparison by remembering how many there were.
    const before = syncs().length;
    // Back, with a file more: online again, and a sync for the folder.
    await rename(away, drive);
    await writeFile(join(drive, 'new.jpg'), 'n');
    await worker.checkAwayFolders();
    // Back online means that the mark is gone from the record, not that it is set to false.
    expect(store.photos[0]?.offline).toBeUndefined();
    expect(ui.sentOn(Ui.AUTO_TAG_UPDATE).at(-1)).toEqual(expect.not.objectContaining({ offline: true }));
    expect(syncs().slice(before)).toEqual([drive]);
  });
});

describe('folders going away without the watcher telling, and files replaced in place', () => {
  const sha1 = (text: string) => createHash('sha1').update(text).digest('hex');
  // A sub-folder of dir, so that the watched folder itself can be deleted or renamed while the
  // rest of the test's files stay.
  let drive: string;
  /** A stored photo of the drive whose file holds `bytes`. */
  async function photoOnDrive(name: string, bytes: string, work: Partial<PhotoRecord> = {}): Promise<PhotoRecord> {
    // The file is really written, because the worker decides by the disk whether a photo is gone,
    // changed or unharmed.
    const path = join(drive, name);
    await writeFile(path, bytes);
    const record = { ...perFile(path), path, id: calcFileId(path, sha1(bytes)), tags: [], category: null, recognized: false, ...work } as unknown as PhotoRecord;
    // Set after the spread: the message holds its hashes in a nested object, whereas the worker
    // finds a folder's photos by these top-level fields.
    record.rootDirHash = calcHash(drive);
    record.dirPathHash = calcHash(drive);
    store.photos.push(record);
    return record;
  }
  // Each RESTORE message carries a list of paths; flattened, they show all files the watcher was
  // told to read again.
  const restored = () => watcher.sentOn(ToWatcher.RESTORE).flat();

  // Runs after the outer beforeEach and replaces its store, so the drive is the only watched
  // folder here.
  beforeEach(async () => {
    drive = join(dir, 'drive');
    await mkdir(drive);
    store = new MemoryStore([folder(drive)]);
  });

  // Taking the first report at its word would delete records, keywords and albums of a folder that
  // is merely being unmounted.
  it('keeps every photo of a folder whose files are reported gone while the folder itself is going', async () => {
    await photoOnDrive('a.jpg', 'A', { tags: ['sea'] });
    await photoOnDrive('b.jpg', 'B');
    store.tags = [{ name: 'sea', repeat_count: 1 }];
    // Removals wait until no further one has come for 400 ms, which leaves the test time to delete
    // the folder before the worker looks at the disk.
    await startWorker({ removalQuietMs: 400, offlineCheckMs: 60_000 });
    // A folder deleted (or a drive unmounted) reports its files first, while the folder is still there.
    watcher.emitMessage(FromWatcher.FILE_REMOVED, { path: join(drive, 'a.jpg') });
    watcher.emitMessage(FromWatcher.FILE_REMOVED, { path: join(drive, 'b.jpg') });
    await rm(drive, { recursive: true });
    await eventually(() => watcher.sentOn(ToWatcher.REMOVAL_DONE).length === 2, 5000, 'both removals');
    // Cuts the folder and its slash off the path, leaving the bare file names.
    expect(store.photos.map((photo) => [photo.path.slice(drive.length + 1), photo.offline])).toEqual([
      ['a.jpg', true],
      ['b.jpg', true],
    ]);
    // The final state could also come from removing and adding again, so the operations are
    // checked too.
    expect(store.ops()).not.toContain('removePhoto');
    expect(store.tags[0]?.repeat_count).toBe(1);
  });

  // Nothing is reported by the watcher here: the absence, the return and the edit all have to be
  // found by the worker's own checks.
  it('finds a folder gone on its timer with nothing reported, and once it is back watches it afresh, takes in a file edited meanwhile and syncs', async () => {
    const kept = await photoOnDrive('kept.jpg', 'K');
    const edited = await photoOnDrive('edited.jpg', 'E', { category: ALBUM, categoryByUser: true });
    // Short enough that the timer itself finds the folder gone and back, without a direct call.
    await startWorker({ offlineCheckMs: 50 });
    const away = join(dir, 'drive-away');
    await rename(drive, away);
    // The edit must happen while the folder counts as away; otherwise the worker would have no
    // return to deal with.
    await eventually(() => store.photos.every((photo) => photo.offline === true), 5000, 'the photos offline');
    await writeFile(join(away, 'edited.jpg'), 'edited elsewhere');
    await rename(away, drive);
    await eventually(() => restored().length > 0, 5000, 'the edited file read again');
    // A watch on a folder that went away does not have to work again on its return, so the folder
    // must be watched anew.
    expect(watcher.sentOn(ToWatcher.REWATCH_DIRECTORY)).toEqual([drive]);
    expect(restored()).toEqual([edited.path]);
    // The unchanged photo is online again; the edited one's record went, to be read afresh.
    expect(store.photos).toEqual([expect.objectContaining({ path: kept.path, id: kept.id })]);
    expect(store.photos[0]?.offline).toBeUndefined();
    // The in-memory watcher reads no files, so the test answers the restore request itself, with
    // an id made from the new bytes.
    watcher.emitMessage(FromWatcher.FILE_IDENTIFIED, perFile(edited.path, { id: calcFileId(edited.path, sha1('edited elsewhere')), restore: true }));
    await eventually(() => store.photos.length === 2, 5000, 'the edited file imported');
    // Its work stays; the keywords the file holds now are added.
    expect(store.photos[1]).toMatchObject({ path: edited.path, category: ALBUM, categoryByUser: true, tags: ['sea', 'sun'] });
    await eventually(
      () => (watcher.sentOn(ToWatcher.BROADCAST_STATE) as { state: number }[]).some((message) => message.state === ProcessingState.SYNC),
      5000,
      'the sync of the folder',
    );
  });

  // Two events meet on one path: a's bytes now live at b, so a's work must go there, while the
  // photo that b used to hold is lost.
  it("a file moved onto another photo's path takes its own work there; the replaced photo's record goes, no duplicate", async () => {
    const a = await photoOnDrive('a.jpg', 'A', { tags: ['sea'], category: 'album-1', recognized: true });
    const b = await photoOnDrive('b.jpg', 'B', { tags: ['sun'], category: 'album-2' });
    store.tags = [
      { name: 'sea', repeat_count: 5 },
      { name: 'sun', repeat_count: 5 },
    ];
    await startWorker({ removalQuietMs: 200 });
    // mv a.jpg b.jpg: a is gone, b's bytes changed.
    await rename(a.path, b.path);
    watcher.emitMessage(FromWatcher.FILE_REMOVED, { path: a.path });
    watcher.emitMessage(FromWatcher.FILE_CHANGED, { path: b.path });
    await eventually(() => restored().length === 1, 5000, 'b read again');
    // The id joins b's path with a's bytes; the match with the photo that left is made on the
    // bytes.
    watcher.emitMessage(FromWatcher.FILE_IDENTIFIED, perFile(b.path, { id: calcFileId(b.path, sha1('A')), restore: true }));
    await eventually(() => store.photos.length === 1 && store.tags[0]?.repeat_count === 5, 5000, 'the move onto b');
    expect(store.photos).toEqual([expect.objectContaining({ path: b.path, id: calcFileId(b.path, sha1('A')), tags: ['sea'], category: 'album-1', recognized: true })]);
    // The keyword "sea" went down and up again with the move, while "sun" belonged to the replaced
    // photo alone and stays one lower.
    expect(store.tags.map((tag) => [tag.name, tag.repeat_count])).toEqual([
      ['sea', 5],
      ['sun', 4],
    ]);
    // The window drops both old records and gets the new one.
    expect(photoMessages().filter((message) => message.type === 'remove').map((message) => message.path).sort()).toEqual([a.path, b.path].sort());
  });

  // The file is never touched on disk. When the quiet time ends the worker must look again and
  // drop the removal, yet still acknowledge it to the watcher.
  it('carries out no removal of a file that is there again once its burst is over (a folder back at once)', async () => {
    const back = await photoOnDrive('back.jpg', 'B', { tags: ['sea'] });
    await startWorker({ removalQuietMs: 200 });
    watcher.emitMessage(FromWatcher.FILE_REMOVED, { path: back.path });
    await eventually(() => watcher.sentOn(ToWatcher.REMOVAL_DONE).length === 1, 5000, 'the removal');
    expect(store.photos).toEqual([expect.objectContaining({ id: back.id, tags: ['sea'] })]);
    expect(store.ops()).not.toContain('removePhoto');
  });

  // Writing keywords into a file makes the watcher report a change. Reading the file again for
  // that would be needless work after each of the application's own writes.
  it("leaves a file alone whose bytes are those of the application's own keyword write", async () => {
    const b = await photoOnDrive('b.jpg', 'B', { tags: ['sun'] });
    await writeFile(b.path, 'B with keywords written');
    // The id still comes from the bytes "B"; the hash noted here is what marks the new content as
    // known.
    store.photos[0]!.contentSha1 = sha1('B with keywords written');
    await startWorker({ removalQuietMs: 50 });
    watcher.emitMessage(FromWatcher.FILE_CHANGED, { path: b.path });
    watcher.emitMessage(FromWatcher.FILE_CHANGED, { path: join(drive, 'not in the library.jpg') });
    // There is no message to wait for when nothing happens, so the test allows six times the quiet
    // period before it looks.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(restored()).toEqual([]);
    expect(store.photos).toEqual([expect.objectContaining({ id: b.id, tags: ['sun'] })]);
  });
});

describe('removal of one file', () => {
  // Puts a photo into the store with each of its keywords counted five times. The tag list is
  // replaced as a whole, so with two calls only the last one's keywords remain.
  async function seed(path: string, tags: string[]): Promise<void> {
    store.photos.push({ ...perFile(path), path, tags, category: ALBUM } as unknown as PhotoRecord);
    store.tags = tags.map((name) => ({ name, repeat_count: 5 }));
  }

  it('lowers each keyword, reloads the tags, deletes record and thumbnail, and updates the watched folder', async () => {
    const thumbs = new StubThumbs(dir);
    await startWorker({ thumbnails: thumbs });
    const path = join(dir, 'gone.jpg');
    // One real file stays in the folder, so the new digest has a content size of 1 to show.
    await writeFile(join(dir, 'left.jpg'), 'still here');
    await seed(path, ['sea', 'sun']);
    watcher.emitMessage(FromWatcher.FILE_REMOVED, { path });
    await eventually(() => watcher.sentOn(ToWatcher.REMOVAL_DONE).length === 1);
    // The order matters: the keywords are lowered while the record is still at hand, and the
    // settings are loaded a second time right before setFolders, so that the folders written back
    // are current ones.
    expect(store.ops()).toEqual([
      'loadSettings',
      'getPhotoByPath',
      'removeTag',
      'removeTag',
      'loadTags',
      'removePhoto',
      'loadSettings',
      'setFolders',
    ]);
    expect(store.tags.map((tag) => tag.repeat_count)).toEqual([4, 4]);
    expect(store.photos).toEqual([]);
    expect(photoMessages()).toEqual([{ path, type: 'remove' }]);
    expect(thumbs.removed).toEqual([path]);
    // The helper's folder starts with three photos, so one removal leaves two.
    expect(store.folders[0]?.processedInFolder).toBe(2);
    expect(store.folders[0]?.dirContentHash).toEqual({ contentHash: expect.stringMatching(/^[0-9a-f]{40}$/), contentSize: 1 });
    // The photo had a category, but a removal in the file system leaves the album counters
    // untouched.
    expect(store.albums.size).toBe(0);
  });

  // A folder entry counts the files directly in it, so a photo one level deeper changes neither
  // its number nor its digest.
  it('leaves the watched folder entry alone for a file in a sub-folder', async () => {
    await startWorker();
    const path = join(dir, 'trip', 'inner.jpg');
    await seed(path, []);
    watcher.emitMessage(FromWatcher.FILE_REMOVED, { path });
    await eventually(() => watcher.sentOn(ToWatcher.REMOVAL_DONE).length === 1);
    // With no keywords there is nothing to lower or reload, and the missing setFolders shows that
    // the entry was not written.
    expect(store.ops()).toEqual(['loadSettings', 'getPhotoByPath', 'removePhoto']);
  });

  // The error path must acknowledge as well, since the watcher is owed an answer for each removal
  // it reports.
  it('logs a path the library does not hold and still acknowledges the removal', async () => {
    await startWorker();
    watcher.emitMessage(FromWatcher.FILE_REMOVED, { path: join(dir, 'unknown.jpg') });
    await eventually(() => watcher.sentOn(ToWatcher.REMOVAL_DONE).length === 1);
    expect(logs.at(-1)).toEqual({
      component: 'FsWorker',
      level: LogTypes.ERROR,
      message: `Unable to remove file: no photo has the path ${join(dir, 'unknown.jpg')}`,
    });
  });

  // Guards against lost updates: if both removals worked from the same copy of the folders, the
  // count would end at 2, and the folder added in between would disappear.
  it('counts both of two removals in one folder, and keeps a folder added meanwhile', async () => {
    await startWorker();
    const a = join(dir, 'a.jpg');
    const b = join(dir, 'b.jpg');
    await seed(a, []);
    await seed(b, []);
    watcher.emitMessage(FromWatcher.FILE_REMOVED, { path: a });
    watcher.emitMessage(FromWatcher.FILE_REMOVED, { path: b });
    // Added right after the two messages, while the removals are still under way.
    store.settings[0]!.folders.push(folder('/added/meanwhile'));
    await eventually(() => watcher.sentOn(ToWatcher.REMOVAL_DONE).length === 2);
    // Three minus two gives 1 for dir; the added folder keeps its own 3.
    expect(store.folders.map((entry) => entry.processedInFolder)).toEqual([1, 3]);
  });
});

describe('watcher messages, file-system work and restore', () => {
  // The watcher reports completion after each run, but the move to the processing phase happens
  // once, so the second message must not log it again.
  it('records sub-folders as they come and go, and logs the first preparation only', async () => {
    await startWorker();
    const record = { subFolderHash: calcHash('/x/sub'), subFolderPath: '/x/sub', belongsTo: folder('/x') };
    watcher.emitMessage(FromWatcher.SUB_FOLDER_ADDED, record);
    watcher.emitMessage(FromWatcher.SUB_FOLDER_REMOVED, '/x/sub');
    watcher.emitMessage(FromWatcher.PREPARATION_COMPLETE);
    watcher.emitMessage(FromWatcher.PREPARATION_COMPLETE);
    await eventually(() => store.ops().includes('removeSubFolder'));
    expect(store.calls.filter((call) => call.op.includes('SubFolder'))).toEqual([
      { op: 'addSubFolder', args: [record] },
      { op: 'removeSubFolder', args: ['/x/sub'] },
    ]);
    expect(logs.filter((line) => line.message === FsWorkerLog.prepared)).toHaveLength(1);
    expect(worker.initialPrepareCompleted).toBe(true);
  });

  it('relays sync started and finished to the status bar', async () => {
    await startWorker();
    watcher.emitMessage(FromWatcher.SYNC_STARTED);
    watcher.emitMessage(FromWatcher.SYNC_FINISHED);
    expect(ui.sentOn(Ui.STATE_UPDATE)).toEqual([
      { id: IdentifiableContainer.SYNC_STARTED, state: StatusMessages.syncStarted },
      { id: IdentifiableContainer.SYNC_FINISHED, state: StatusMessages.syncFinished },
    ]);
  });

  it('forwards restore requests of the main window as paths', async () => {
    await startWorker();
    // An entry without a path is dropped, and the rest go on in order as one list.
    ui.emitMessage(RendererToMain.RESTORE_FILES, [{ path: '/a.jpg' }, { nope: 1 }, { path: '/b.png' }]);
    expect(watcher.sentOn(ToWatcher.RESTORE)).toEqual([['/a.jpg', '/b.png']]);
  });

  // Work on a folder that does not exist is ignored altogether. The silent flag suppresses
  // analytics and the notice, not the watching itself.
  it('adds and stops watches for existing folders only, with analytics and the removal notice unless silent', async () => {
    const events: string[] = [];
    const notices: string[] = [];
    await startWorker({ analytics: { event: (type, action) => events.push(`${type}/${action}`) }, notify: (t, b) => notices.push(`${t}|${b}`) });
    const gone = join(dir, 'gone');
    const sub = join(dir, 'sub');
    await mkdir(sub);
    // Three records: the folder itself, one that belongs to it, and one of a foreign folder.
    // Stopping the watch must clear the first two and spare the third.
    store.subFolders = [
      { subFolderHash: calcHash(dir), subFolderPath: dir },
      { subFolderHash: calcHash(sub), subFolderPath: sub, belongsTo: folder(dir) },
      { subFolderHash: calcHash('/other/x'), subFolderPath: '/other/x', belongsTo: folder('/other') },
    ];
    await worker.dispatchFsWork({ path: dir, taskType: 'addDir', silent: false });
    await worker.dispatchFsWork({ path: dir, taskType: 'addDir', silent: true });
    await worker.dispatchFsWork({ path: gone, taskType: 'addDir' });
    await worker.dispatchFsWork({ path: gone, taskType: 'stopDirWatch' });
    await worker.dispatchFsWork({ path: dir, taskType: 'stopDirWatch', silent: false });
    expect(events).toEqual(['user/add_folder', 'user/remove_folder']);
    expect(notices).toEqual([`Folder removed|Folder ${dir} is removed`]);
    // Two entries, because the silent request adds the watch too; the missing folder adds none.
    expect(watcher.sentOn(ToWatcher.ADD_DIRECTORY)).toEqual([dir, dir]);
    expect(watcher.sentOn(ToWatcher.REMOVE_DIRECTORY)).toEqual([dir]);
    expect(store.subFolders.map((record) => record.subFolderPath)).toEqual(['/other/x']);
  });

  // Without this message a folder with nothing to import would leave the window waiting for a
  // first photo. Hidden files and other types do not count, upper-case extensions do, and
  // sub-folders count only with the preference on.
  it.each([
    ['no file at all', [], false, true],
    ['only a text file and a hidden image', ['notes.txt', '.hidden.jpg'], false, true],
    ['an image directly in it', ['a.JPG'], false, false],
    ['an image in a sub-folder, sub-folders off', ['trip/a.jpg'], false, true],
    ['an image in a sub-folder, sub-folders on', ['trip/a.jpg'], true, false],
  ])('an added folder with %s ends the scan state at once when it holds no image', async (_case, files, subFolders, empty) => {
    const added = join(dir, 'added');
    // The sub-folder is there in every row, so its mere presence must not pass for content.
    await mkdir(join(added, 'trip'), { recursive: true });
    for (const file of files) await writeFile(join(added, file), 'x');
    await startWorker({ getUserPrefs: () => ({ subFolders }) as never });
    await worker.dispatchFsWork({ path: added, taskType: 'addDir', silent: true });
    // Three rows expect an empty-folder message and two expect none, so the look into the folder
    // gets time to finish before either is judged.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(ui.sentOn(Ui.STATE_UPDATE)).toEqual(empty ? [{ id: IdentifiableContainer.EMPTY_FOLDER, state: StatusMessages.emptyFolderState }] : []);
  });

  // A removal state waits for a photo of its folder. If the folder is added again before one came,
  // the state would swallow the first photo of the new import.
  it('drops a removal no photo consumed once the same folder is added again, and keeps one of another folder', async () => {
    await startWorker();
    const other = join(dir, 'other');
    await mkdir(other);
    worker.eventReceiver({ state: ProcessingState.DEL, payload: { folder: folder(other) } });
    await worker.dispatchFsWork({ path: dir, taskType: 'addDir', silent: true });
    // The pending removal is about another folder, so adding dir must leave it in place.
    expect(worker.broadcastState).toBe(ProcessingState.DEL);
    worker.eventReceiver({ state: ProcessingState.DEL, payload: { folder: folder(dir) } });
    await worker.dispatchFsWork({ path: dir, taskType: 'addDir', silent: true });
    expect(worker.broadcastState).toBe(ProcessingState.COMMON);
    // The proof by effect: a photo of the folder added again is stored and not dropped.
    watcher.emitMessage(FromWatcher.FILE_IDENTIFIED, perFile(join(dir, 'back.jpg'), { hashes: { rootDirHash: calcHash(dir), filePathHash: calcHash(join(dir, 'back.jpg')), dirPathHash: calcHash(dir) } }));
    await imported(1);
    expect(store.photos.map((photo) => photo.path)).toEqual([join(dir, 'back.jpg')]);
  });

  // Three guards at once: an upper-case extension is supported, a text file is not, and a folder
  // exists on disk but is no image.
  it('writes keywords only into a supported image that exists', async () => {
    const written: string[] = [];
    await startWorker({ keywordWriter: { addTagsToImage: (path, tags) => written.push(`${path}:${tags.join(',')}`) } });
    const image = join(dir, 'k.JPG');
    await writeFile(image, 'x');
    await writeFile(join(dir, 'k.txt'), 'x');
    await worker.dispatchFsWork({ path: image, taskType: 'addTags', tags: ['a', 'b'] });
    await worker.dispatchFsWork({ path: join(dir, 'k.txt'), taskType: 'addTags', tags: ['a'] });
    await worker.dispatchFsWork({ path: dir, taskType: 'addTags', tags: ['a'] });
    expect(written).toEqual([`${image}:a,b`]);
  });
});

describe('folder content', () => {
  it('a recalculation notice asks for the digest and stores it on the entry', async () => {
    await startWorker();
    // Plays the watcher's side of the request. The answer comes a few milliseconds later, as from
    // another process, and not while the request is still being sent.
    watcher.workerPort().on(ToWatcher.CALCULATE_FOLDER_CONTENT, (payload) => {
      setTimeout(() => watcher.emitMessage(FromWatcher.FOLDER_CONTENT_CALCULATED, { contentHash: `digest of ${String(payload)}`, contentSize: 7 }), 5);
    });
    watcher.emitMessage(FromWatcher.RECALCULATE, { path: dir });
    await eventually(() => store.ops().includes('setFolders'));
    expect(watcher.sentOn(ToWatcher.CALCULATE_FOLDER_CONTENT)).toEqual([dir]);
    // The number of files in the digest also becomes the folder's processed count, so 3 turns into
    // 7.
    expect(store.folders[0]).toMatchObject({ dirContentHash: { contentHash: `digest of ${dir}`, contentSize: 7 }, processedInFolder: 7 });
  });

  // The answers carry nothing that names their request, so pairing rests on order alone. Both
  // calls start together to put that to the test.
  it('pairs each answer with its own request and changes nothing on a failure answer', async () => {
    await startWorker();
    const answers = [
      { error: true, errorMessage: 'unreadable' },
      { contentHash: 'second', contentSize: 1 },
    ];
    // Hands out the prepared answers in turn: the failure for "/one", the digest for "/two".
    watcher.workerPort().on(ToWatcher.CALCULATE_FOLDER_CONTENT, () => {
      const answer = answers.shift();
      setTimeout(() => watcher.emitMessage(FromWatcher.FOLDER_CONTENT_CALCULATED, answer), 5);
    });
    const [a, b] = await Promise.all([worker.calculateDirContent('/one'), worker.calculateDirContent('/two')]);
    expect(a).toEqual({ error: true, errorMessage: 'unreadable' });
    expect(b).toEqual({ contentHash: 'second', contentSize: 1 });
    expect(logs.filter((line) => line.message.startsWith('Calculate '))).toHaveLength(2);
  });

  // As answers carry no request name, one that comes after its time limit could be mistaken for
  // the next folder's digest.
  it('gives up on a missing answer without taking a late one for the next request', async () => {
    await startWorker({ folderContentTimeoutMs: 30 });
    const first = await worker.calculateDirContent('/slow');
    expect(first).toBeNull();
    // No request is open at this point, so the late answer must be dropped and not kept.
    watcher.emitMessage(FromWatcher.FOLDER_CONTENT_CALCULATED, { contentHash: 'late', contentSize: 1 });
    watcher.workerPort().on(ToWatcher.CALCULATE_FOLDER_CONTENT, () => setTimeout(() => watcher.emitMessage(FromWatcher.FOLDER_CONTENT_CALCULATED, { contentHash: 'own', contentSize: 2 }), 5));
    expect(await worker.calculateDirContent('/next')).toEqual({ contentHash: 'own', contentSize: 2 });
  });
});

describe('folders whose content the library does not match, at start', () => {
  /** A digest that vouches for a folder of `files` own files. */
  const digested = (path: string, files: number): WatchedFolder => ({ ...folder(path), dirContentHash: { contentHash: 'c'.repeat(40), contentSize: files } });
  // Reduces the sync broadcasts to each folder's path and the photos sent along, sorted so that
  // the store's order does not matter.
  const syncRequests = () =>
    (watcher.sentOn(ToWatcher.BROADCAST_STATE) as { state: number; payload: { syncRequests: { toSync: WatchedFolder; syncablePhotos: { path: string }[] }[] } }[])
      .filter((message) => message.state === ProcessingState.SYNC)
      .flatMap((message) => message.payload.syncRequests.map((request) => ({ path: request.toSync.path, held: request.syncablePhotos.map((photo) => photo.path).sort() })));

  it('syncs each watched folder whose listing differs, with the photos the library holds for it, and leaves the others', async () => {
    const same = join(dir, 'same');
    const changed = join(dir, 'changed');
    const missing = join(dir, 'missing');
    await mkdir(same);
    await mkdir(changed);
    await writeFile(join(same, 'a.jpg'), 'a');
    await writeFile(join(changed, 'new.jpg'), 'n');
    // The digest sizes fit the number of files on disk in "same" and "changed", so a difference
    // can come only from the file names.
    store = new MemoryStore([digested(same, 1), digested(changed, 1), digested(missing, 0)]);
    // Only the path and the folder hash matter to the comparison, so the records hold nothing
    // else.
    store.photos = [
      { path: join(same, 'a.jpg'), dirPathHash: calcHash(same) },
      { path: join(changed, 'old.jpg'), dirPathHash: calcHash(changed) },
      { path: join(missing, 'x.jpg'), dirPathHash: calcHash(missing) },
    ] as PhotoRecord[];
    await startWorker({ checkFoldersAtStart: true });
    await worker.whenStartCheckDone();
    // "changed" holds one file on disk and one in the library, but new.jpg is not old.jpg. The
    // missing folder is left out, since an empty listing would make its photos look deleted.
    expect(syncRequests()).toEqual([{ path: changed, held: [join(changed, 'old.jpg')] }]);
    expect(ui.sentOn(Ui.STATE_UPDATE)).toEqual([]);
    expect(logs.some((line) => line.level === LogTypes.WARN && line.message.startsWith(`Unable to list ${missing}`))).toBe(true);
  });

  // The only file unknown to the library lies two levels down, so whether a sync follows depends
  // on the sub-folder preference alone.
  it.each([
    ['sub-folders included: their photos not yet imported', true, true],
    ['sub-folders left out', false, false],
  ])('looks into sub-folders down to the depth: %s', async (_case, subFolders, syncs) => {
    await mkdir(join(dir, 'a', 'b'), { recursive: true });
    await writeFile(join(dir, 'top.jpg'), 't');
    await writeFile(join(dir, 'a', 'b', 'deep.jpg'), 'd');
    // The digest covers the folder's own files, here top.jpg; deep.jpg does not count towards it.
    store = new MemoryStore([digested(dir, 1)]);
    store.settings[0]!.preferences.subFolders = subFolders;
    store.photos = [{ path: join(dir, 'top.jpg'), dirPathHash: calcHash(dir) }] as PhotoRecord[];
    await startWorker({ checkFoldersAtStart: true });
    await worker.whenStartCheckDone();
    expect(syncRequests()).toEqual(syncs ? [{ path: dir, held: [join(dir, 'top.jpg')] }] : []);
  });

  // The image listing agrees with the library in all rows, so the digest decides: with two files
  // on disk, a size of 3 or no digest asks for a sync and a size of 2 does not.
  it.each([
    ['no digest', null, true],
    ['a digest of another number of files', { contentHash: 'c'.repeat(40), contentSize: 3 }, true],
    ['a digest of as many files', { contentHash: 'c'.repeat(40), contentSize: 2 }, false],
  ])('counts a missing or stale digest as a change: %s', async (_case, dirContentHash, syncs) => {
    // Two own files, one of them no image: the digest covers both.
    await writeFile(join(dir, 'a.jpg'), 'a');
    // No photo, yet part of the digest's count. Comparing the digest with images only would see 1
    // against 2 and sync at each start.
    await writeFile(join(dir, 'notes.txt'), 'n');
    store = new MemoryStore([{ ...folder(dir), dirContentHash }]);
    store.photos = [{ path: join(dir, 'a.jpg'), dirPathHash: calcHash(dir) }] as PhotoRecord[];
    await startWorker({ checkFoldersAtStart: true });
    await worker.whenStartCheckDone();
    expect(syncRequests()).toEqual(syncs ? [{ path: dir, held: [join(dir, 'a.jpg')] }] : []);
  });

  it('compares once the start-up is over, and not at all when the application ends before that', async () => {
    await writeFile(join(dir, 'new.jpg'), 'n');
    // A delay long enough that the next line still runs before the comparison.
    await startWorker({ checkFoldersAtStart: true, startCheckDelayMs: 80 });
    expect(syncRequests()).toEqual([]);
    await worker.whenStartCheckDone();
    expect(syncRequests()).toEqual([{ path: dir, held: [] }]);
    await worker.dispose();
    // Disposal destroyed the earlier watcher window, so the second worker needs a new one.
    watcher = memoryWatcherWindow();
    await startWorker({ checkFoldersAtStart: true, startCheckDelayMs: 60_000 });
    await worker.dispose();
    // With a minute still to wait, this must settle because of the disposal, or the test would
    // hang.
    await worker.whenStartCheckDone();
    expect(syncRequests()).toEqual([]);
  });

  it('waits for the imports under way, and leaves out a folder added since the start', async () => {
    await writeFile(join(dir, 'a.jpg'), 'a');
    // The empty function satisfies the compiler; the promise below replaces it at once, because
    // its executor runs synchronously.
    let release: () => void = () => {};
    const thumbnails = new StubThumbs(join(dir, 'thumbs'));
    // Thumbnails wait for this promise, which keeps the import in flight for as long as the test
    // wants.
    thumbnails.hold = new Promise<void>((resolve) => (release = resolve));
    await startWorker({ checkFoldersAtStart: true, startCheckDelayMs: 20, thumbnails });
    // Put into the settings after the start; the comparison must keep to the folders that were
    // watched when the application started.
    store.settings[0]!.folders.push(folder(join(dir, 'added later')));
    watcher.emitMessage(FromWatcher.FILE_IDENTIFIED, perFile(join(dir, 'a.jpg')));
    // Well past the delay of 20 ms, so only the open import can be holding the comparison back.
    await new Promise((resolve) => setTimeout(resolve, 60));
    // a.jpg is on its way into the library: comparing now would sync it again.
    expect(store.ops()).not.toContain('getPhotosInFolders');
    release();
    await worker.whenStartCheckDone();
    // The photo is among those held, which shows that the comparison ran after it was stored. The
    // later folder is missing from the requests as intended.
    expect(syncRequests()).toEqual([{ path: dir, held: [join(dir, 'a.jpg')] }]);
  });

  // A damaged file is on disk but never in the library, so without a record of the failure each
  // start would sync its folder and fail again.
  it('does not count a file that failed to import as a change, across a restart, until the file changes', async () => {
    const failuresFile = join(dir, 'data', 'import_failures.json');
    const damaged = join(dir, 'damaged.jpg');
    await writeFile(damaged, 'not an image');
    // The size matches the one file on disk, leaving the damaged image as the only possible
    // difference.
    store = new MemoryStore([digested(dir, 1)]);
    const thumbnails = new StubThumbs(join(dir, 'thumbs'));
    thumbnails.fail = true;
    const failures = new ImportFailures(failuresFile);
    await startWorker({ thumbnails, failures });
    watcher.emitMessage(FromWatcher.FILE_IDENTIFIED, perFile(damaged));
    await imported(1);
    // The failure is noted around the time the next file is asked for; the pause lets that happen
    // before the test waits for it to be written.
    await new Promise((resolve) => setTimeout(resolve, 30));
    await failures.whenSaved();
    expect((await stat(failuresFile)).isFile()).toBe(true);
    await worker.dispose();

    // Plays a restart: new windows, a new worker and a new ImportFailures that knows only what the
    // file holds. The store is kept, like a library on disk.
    const startAgain = async (): Promise<unknown[]> => {
      ui = new MemoryWindows().createNow({ page: 'main_window', show: true, width: 1084, height: 800 });
      watcher = memoryWatcherWindow();
      await startWorker({ checkFoldersAtStart: true, failures: new ImportFailures(failuresFile) });
      await worker.whenStartCheckDone();
      const requests = syncRequests();
      await worker.dispose();
      return requests;
    };
    expect(await startAgain()).toEqual([]);
    // Different content of a different length, so the noted failure no longer applies and the file
    // is worth another try.
    await writeFile(damaged, 'now a longer and different content');
    expect(await startAgain()).toEqual([{ path: dir, held: [] }]);
  });

  // Files may appear unnoticed while watching changes over to polling. The comparison finds them,
  // but must not take files still being imported for missing ones.
  it.each([
    ['a file the watcher never reported', ['a.jpg', 'late.jpg'], true],
    ['nothing unreported', ['a.jpg'], false],
  ])('after a switch to polling, compares once the imports in flight are stored: %s', async (_case, onDisk, differs) => {
    for (const name of onDisk) await writeFile(join(dir, name), name);
    // The digest fits the number of files on disk in both rows, so only a file the library lacks
    // can cause a sync.
    store = new MemoryStore([digested(dir, onDisk.length)]);
    let release: () => void = () => {};
    const thumbnails = new StubThumbs(join(dir, 'thumbs'));
    thumbnails.hold = new Promise<void>((resolve) => (release = resolve));
    await startWorker({ thumbnails });
    watcher.emitMessage(FromWatcher.FILE_IDENTIFIED, perFile(join(dir, 'a.jpg')));
    watcher.emitMessage(FromWatcher.POLLING_STARTED);
    await new Promise((resolve) => setTimeout(resolve, 30));
    // a.jpg is not stored yet: comparing now would call it missing.
    expect(store.ops()).not.toContain('getPhotosInFolders');
    release();
    await imported(1);
    await worker.whenStartCheckDone();
    // One switch to polling brings one comparison, even though it had to wait for the import.
    expect(store.ops().filter((op) => op === 'getPhotosInFolders')).toHaveLength(1);
    expect(syncRequests()).toEqual(differs ? [{ path: dir, held: [join(dir, 'a.jpg')] }] : []);
  });
});

describe('import progress', () => {
  // The total must come from the files the watcher knows of, not from those already handed over,
  // or the bar would jump to 100 % after each file.
  it('counts the files the watcher still holds in the total, and says while it is still listing', async () => {
    await startWorker();
    watcher.emitMessage(FromWatcher.QUEUE_STATE, { known: 10, counting: true });
    watcher.emitMessage(FromWatcher.FILE_IDENTIFIED, perFile(join(dir, 'a.jpg')));
    await imported(1);
    watcher.emitMessage(FromWatcher.QUEUE_STATE, { known: 10, counting: false });
    // The messages follow the queue state, the file's arrival, its completion and the second queue
    // state. The arriving file is one of the ten, so the total does not grow to 11, and once the
    // listing is over the counting mark is absent, not false.
    expect(ui.sentOn(Ui.IMPORT_PROGRESS)).toEqual([
      { processed: 0, total: 10, percentage: 0, counting: true },
      { processed: 0, total: 10, percentage: 0, counting: true },
      { processed: 1, total: 10, percentage: 10, counting: true },
      { processed: 1, total: 10, percentage: 10 },
    ]);
  });
});

describe('on real images', () => {
  // Replaces the stubs for metadata and thumbnails with the real tools, to show that their output
  // fits the record the other tests assume.
  it('imports with exiftool metadata and a sharp thumbnail in thumbs', async () => {
    const reader = new ExifMetadataReader({ maxProcs: 1 });
    const thumbsDir = join(dir, 'data', 'thumbs');
    await startWorker({ metadataReader: reader, thumbnails: new Thumbnailer({ thumbsDir, resizer: new SharpResizer() }) });
    // A portrait size and a name with a space: swapped dimensions or a badly passed path would
    // show.
    const path = await makeJpeg(join(dir, 'portrait photo.jpg'), 600, 800);
    watcher.emitMessage(FromWatcher.FILE_IDENTIFIED, { ...perFile(path), id: await calcFileHash(path) });
    await imported(1);
    const thumb = join(thumbsDir, `${calcHash(path)}.jpg`);
    // The size is matched loosely as text with a unit, since the byte count depends on the
    // encoder. The generated image holds no keywords, hence the empty tags.
    expect(store.photos[0]).toMatchObject({
      imageMeta: { width: 600, height: 800, resolution: '600x800', fileType: 'JPEG', size: expect.stringMatching(/kB|bytes/) },
      thumbnails: { small: `file://${thumb}` },
      orientation: 1,
      tags: [],
    });
    expect((await stat(thumb)).isFile()).toBe(true);
  });
});

// A worker that is disposed of must leave nothing behind that could still react to messages or
// keep a process running.
describe('disposal', () => {
  it('drops its listeners, destroys the watcher window and ends the metadata reader', async () => {
    const reader = new StubReader();
    await startWorker({ metadataReader: reader });
    // Shows that there were listeners to begin with; otherwise the zero below would prove nothing.
    expect(watcher.listenerCount()).toBeGreaterThan(0);
    await worker.dispose();
    expect(watcher.listenerCount()).toBe(0);
    expect(watcher.isDestroyed()).toBe(true);
    expect(reader.ended).toBe(true);
  });
});
