/*
 * Drives FsWatcher by hand: messages are delivered on a fake port, file events are fired on manual
 * watches, and the answers are read back from the port. The images are mostly real files in a
 * temporary folder, while GatedFiles can hold their identification so that a case can look at the
 * queue halfway. By default the port acknowledges each identified file, which frees its slot;
 * cases that set autoAck to false send those answers themselves. Port, files, watches and logs are
 * rebuilt before each case, and a watcher must be started before anything is delivered.
 */
import { EventEmitter } from 'node:events';
import { mkdir, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LogTypes } from '../../diagnostics/log-types';
import { MainToWatcher as In, WatcherToMain as Out } from '../../shared/events';
import type { PerFileMessage } from '../../shared/events';
import { importFilesInFlight, thumbnailSlots } from '../../shared/import-capacity';
import { ProcessingState } from '../../shared/processing-state';
import type { PhotoRecord, SettingsDocument, WatchedFolder } from '../../shared/records';
import { watchedFolder } from '../../shared/testing/records';
import { calcFileHash, calcHash } from '../../shared-node/file-utils';
import { chokidarWatchFactory } from './chokidar-watch';
import type { ChokidarInstance } from './chokidar-watch';
import { FsWatcher, inFlightLimit, pipelineLimit, WatcherLog } from './fs-watcher';
import { FakePort } from './testing/fake-port';
import { manualWatches } from './testing/manual-watch';
import { tempFolder } from '../../../test/support/temp-folder';
import { GatedFiles } from './testing/gated-files';

/**
 * A one-element list, the shape in which INITIALIZE takes the settings. The cast is needed because
 * only the folders and the subFolders preference are filled in.
 */
function settings(folders: WatchedFolder[], subFolders = false): SettingsDocument[] {
  return [{ folders, preferences: { subFolders } } as unknown as SettingsDocument];
}

let dir: string;
let port: FakePort;
let files: GatedFiles;
let watches: ReturnType<typeof manualWatches>;
let logs: { level: LogTypes; message: string }[];
let watcher: FsWatcher;

/**
 * Without options two files run at a time, and the stall timeout of a minute is too long to fire
 * in a case that does not lower it.
 */
function start(options: { processorCount?: number; filesInFlight?: number; stallTimeoutMs?: number } = {}): FsWatcher {
  watcher = new FsWatcher({
    port,
    createWatch: watches.factory,
    fileUtils: files,
    processorCount: options.processorCount ?? 2,
    filesInFlight: options.filesInFlight,
    stallTimeoutMs: options.stallTimeoutMs ?? 60000,
    log: (level, message) => logs.push({ level, message }),
  });
  return watcher;
}

/**
 * Fires on the primary watch, which exists only after INITIALIZE. Before that the optional
 * chaining turns the call into a silent no-op, so a case must initialise first.
 */
const added = (path: string) => watches.made[0]?.handlers.fileAdded(path);
const identified = () => port.of(Out.FILE_IDENTIFIED) as PerFileMessage[];
/**
 * Gives pending reads and promise callbacks 30 ms to run, mainly before checking that nothing
 * further was sent.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 30));

/**
 * The content includes the full path, so no two images share a hash. The folder in inside must
 * already exist, as none is created here.
 */
async function images(names: string[], inside = dir): Promise<string[]> {
  const paths = names.map((name) => join(inside, name));
  for (const path of paths) await writeFile(path, `bytes of ${path}`);
  return paths;
}

beforeEach(async () => {
  dir = tempFolder('orvane-watcher-');
  port = new FakePort();
  files = new GatedFiles();
  watches = manualWatches();
  logs = [];
});

// Some cases start no watcher and one disposes it itself, so dispose can be called here on a
// watcher that is already disposed and has to bear that.
afterEach(async () => {
  await watcher?.dispose();
  files.dispose();
});

describe('initialisation', () => {
  // Depth 0 keeps to the files directly in the folder, depth 4 goes four levels below it.
  it.each([
    [false, 0],
    [true, 4],
  ])('with subFolders %s creates the primary watch on the initial paths without a scan and the secondary empty, depth %i', (subFolders, depth) => {
    start();
    port.deliver(In.INITIALIZE, settings([watchedFolder('/x/a'), watchedFolder('/x/b')], subFolders));
    // The creation order is fixed, primary first and secondary second. Other cases depend on it
    // when they pick a watch by index.
    const [primary, secondary] = watches.made;
    expect(primary?.paths).toEqual(['/x/a', '/x/b']);
    expect(primary?.settings).toEqual({ initialScan: false, depth, writeThresholdMs: 100 });
    expect(secondary?.paths).toEqual([]);
    expect(secondary?.settings).toEqual({ initialScan: true, depth, writeThresholdMs: 100 });
    expect(logs.map((line) => line.message)).toEqual([WatcherLog.initializing, 'Watching folders: /x/a, /x/b']);
  });

  it('takes new folders before initialisation and keeps every other message until then, in order', () => {
    start();
    // Handled at once, though no settings have arrived: its log line is the first one, and the
    // folder still counts after INITIALIZE.
    port.deliver(In.FOLDER_ADDED, watchedFolder('/x/late'));
    port.deliver(In.BROADCAST_STATE, { state: ProcessingState.PAUSE });
    port.deliver(In.ADD_DIRECTORY, '/x/late');
    port.deliver(In.RESTORE, ['/x/late/a.jpg']);
    expect(watches.made).toHaveLength(0);
    expect(watcher.status().queued).toBe(0);
    port.deliver(In.INITIALIZE, settings([watchedFolder('/x/a')]));
    // Two folders means the initial one joined the earlier one instead of replacing it. One queued
    // file shows that the order was kept: had the restore been replayed before the pause, the file
    // would have started and left the queue.
    expect(watcher.status()).toMatchObject({ folders: 2, queued: 1, paused: true });
    expect(watches.made[1]?.added).toEqual(['/x/late']);
    expect(logs[0]).toEqual({ level: LogTypes.INFO, message: 'New folder added: /x/late' });
  });

  it('routes a folder added again: initial paths to the primary watch, others to the secondary', () => {
    start();
    port.deliver(In.INITIALIZE, settings([watchedFolder('/x/a')]));
    port.deliver(In.ADD_DIRECTORY, '/x/a');
    port.deliver(In.ADD_DIRECTORY, '/x/new');
    // The removal goes to both watches, whichever of them holds the path.
    port.deliver(In.REMOVE_DIRECTORY, '/x/a');
    const [primary, secondary] = watches.made;
    expect(primary?.added).toEqual(['/x/a']);
    expect(secondary?.added).toEqual(['/x/new']);
    expect(primary?.unwatched).toEqual(['/x/a']);
    expect(secondary?.unwatched).toEqual(['/x/a']);
  });

  it('watches a folder that came back afresh on the primary watch, without a scan of its files', () => {
    start();
    port.deliver(In.INITIALIZE, settings([watchedFolder('/x/a')]));
    port.deliver(In.ADD_DIRECTORY, '/x/new');
    // The folder is dropped from both watches and then added to the primary alone. The secondary
    // scans what it is given, so adding it there would report the existing files as new.
    port.deliver(In.REWATCH_DIRECTORY, '/x/new');
    // A payload that is not a string is ignored, so the lists below keep a single entry.
    port.deliver(In.REWATCH_DIRECTORY, 42);
    const [primary, secondary] = watches.made;
    expect(secondary?.unwatched).toEqual(['/x/new']);
    expect(primary?.unwatched).toEqual(['/x/new']);
    expect(primary?.added).toEqual(['/x/new']);
    expect(watcher.status().queued).toBe(0);
  });

  // A missing or zero count falls back to 4, a small one is used as it is, and 15 is cut to the
  // ceiling of 8.
  it.each([
    [undefined, 4],
    [0, 4],
    [2, 2],
    [15, 8],
  ])('in-flight limit for %s processors is %i', (count, limit) => {
    expect(inFlightLimit(count)).toBe(limit);
  });
});

describe('per-file messages and pacing', () => {
  it('sends every field of the per-file message for an added image', async () => {
    // The album and the content digest are set on the folder's entry so that the message can be
    // checked to carry both over.
    const watched = watchedFolder(dir, { associatedAlbum: 'album-7', dirContentHash: { contentHash: 'f'.repeat(40), contentSize: 2 } });
    start();
    port.deliver(In.INITIALIZE, settings([watched]));
    const [path] = await images(['holiday photo.JPG']);
    added(path!);
    // Not an image, so it must leave no trace: one message in all and an empty queue at the end.
    added(join(dir, 'notes.txt'));
    await port.waitForCount(Out.FILE_IDENTIFIED, 1);
    // The whole object is compared, so an extra field would fail as well. Note that folderPathHash
    // holds the plain path of the folder, while the three values above it are hashes.
    expect(identified()[0]).toEqual({
      filePath: path,
      fileName: 'holiday photo.JPG',
      id: await calcFileHash(path!),
      hashes: {
        rootDirHash: watched.pathHash,
        filePathHash: calcHash(path!),
        dirPathHash: calcHash(dir),
        dirContentHash: { dirContentHash: watched.dirContentHash, folderPathHash: dir },
      },
      category: 'album-7',
      leftInQueue: 0,
      restore: false,
    });
    // Comes only after the port has acknowledged the file, which is why nothing is in flight any
    // more.
    await port.waitForCount(Out.PREPARATION_COMPLETE, 1);
    expect(watcher.status()).toMatchObject({ queued: 0, inFlight: 0, started: false });
  });

  it('identifies at most the in-flight limit at once; one batch shares its leftInQueue', async () => {
    start({ processorCount: 2 });
    port.deliver(In.INITIALIZE, settings([watchedFolder(dir)]));
    const paths = await images(['1.jpg', '2.jpg', '3.jpg', '4.jpg', '5.jpg']);
    // Closed before the restore is delivered, because identification starts right away and would
    // otherwise be over before the count is checked.
    files.gated = true;
    port.deliver(In.RESTORE, paths);
    await flush();
    expect(files.waiting).toBe(2);
    files.release(2);
    await port.waitForCount(Out.FILE_IDENTIFIED, 2);
    // Five files less the two taken make 3, and both messages say so. The figure belongs to the
    // batch and does not go down from one file to the next.
    expect(identified().map((m) => m.leftInQueue)).toEqual([3, 3]);
    expect(identified().every((m) => m.restore)).toBe(true);
    // The gate opens before the waiting files are released, so files that start in the freed slots
    // are not held in turn.
    files.gated = false;
    files.release();
    await port.waitForCount(Out.FILE_IDENTIFIED, 5);
    expect(identified().map((m) => m.fileName).sort()).toEqual(['1.jpg', '2.jpg', '3.jpg', '4.jpg', '5.jpg']);
    // The restore list empties as the messages leave: the same path added later is no restore.
    added(paths[0]!);
    await port.waitForCount(Out.FILE_IDENTIFIED, 6);
    expect(identified()[5]?.restore).toBe(false);
  });

  it('keeps the pipeline\'s limits: one file per processor in flight by default, two per thumbnail slot in the application', () => {
    // Unlike the identification limit, which stops at 8, this one follows the processor count: 15
    // stays 15. Only a missing count gives 4.
    expect([pipelineLimit(undefined), pipelineLimit(2), pipelineLimit(15)]).toEqual([4, 2, 15]);
    // For 3 and 15 processors the application's limit is 6 and 30. Without a count it is stated
    // through thumbnailSlots, so the rule of two per slot holds whatever that returns.
    expect([importFilesInFlight(undefined), importFilesInFlight(3), importFilesInFlight(15)]).toEqual([2 * thumbnailSlots(undefined), 6, 30]);
  });

  it.each([
    // Identification is bounded by the in-flight limit (at most 8); the pipeline by the processors.
    { pipeline: 'one file per processor', processorCount: 10, filesInFlight: undefined, files: 14, identifying: 8, inFlight: 10 },
    { pipeline: 'two files per thumbnail slot', processorCount: 3, filesInFlight: importFilesInFlight(3), files: 9, identifying: 3, inFlight: 6 },
  ])('with $pipeline, identifies $identifying at once, keeps $inFlight in flight until FsWorker finishes them, and a pause holds after them', async ({ processorCount, filesInFlight, files: count, identifying, inFlight }) => {
    start(filesInFlight === undefined ? { processorCount } : { processorCount, filesInFlight });
    // Nothing is acknowledged by itself, so identified files keep their slots and the pipeline
    // fills up to its limit.
    port.autoAck = false;
    port.deliver(In.INITIALIZE, settings([watchedFolder(dir)]));
    const paths = await images(Array.from({ length: count }, (_, i) => `${i}.jpg`));
    files.gated = true;
    for (const path of paths) added(path);
    await flush();
    // Identification has the tighter limit: 8 of the 10 slots in the first row, 3 of the 6 in the
    // second.
    expect(files.waiting).toBe(identifying);
    files.gated = false;
    files.release();
    await port.waitForCount(Out.FILE_IDENTIFIED, inFlight);
    await flush();
    expect(identified()).toHaveLength(inFlight);
    // In the first row 14 files less 10 in flight leave 4 queued, in the second 9 less 6 leave 3.
    expect(watcher.status()).toMatchObject({ queued: count - inFlight, inFlight });
    // The pause must arrive before the acknowledgements. Each of those frees a slot, which would
    // otherwise be filled from the queue at once.
    port.deliver(In.BROADCAST_STATE, { state: ProcessingState.PAUSE });
    for (const message of identified()) port.deliver(In.PROCESS_NEXT, { filePath: message.filePath });
    await flush();
    expect(identified()).toHaveLength(inFlight);
    expect(watcher.status()).toMatchObject({ queued: count - inFlight, inFlight: 0, paused: true });
    // Switched back on before continuing, so that the remaining files are acknowledged and the
    // queue can run empty.
    port.autoAck = true;
    port.deliver(In.BROADCAST_STATE, { state: ProcessingState.CONTINUE });
    await port.waitForCount(Out.PREPARATION_COMPLETE, 1);
    expect(identified()).toHaveLength(count);
  });

  it('ends a file that cannot be read alone, with its log line and error report', async () => {
    start();
    port.deliver(In.INITIALIZE, settings([watchedFolder(dir)]));
    const [good] = await images(['good.png']);
    // Never written to disk, so reading it fails with ENOENT. It is added first to show that the
    // failure does not stop the good file behind it.
    added(join(dir, 'vanished.jpg'));
    added(good!);
    // No acknowledgement ever comes for the failed file, as no message was sent for it. Reaching
    // this point shows that a failure frees its own slot.
    await port.waitForCount(Out.PREPARATION_COMPLETE, 1);
    expect(identified().map((m) => m.fileName)).toEqual(['good.png']);
    const failure = logs.find((line) => line.level === LogTypes.ERROR);
    expect(failure?.message).toMatch(/^Error in processFile: ENOENT/);
    expect(port.of(Out.ERROR_REPORT)).toEqual([expect.objectContaining({ error: true, errorMessage: expect.stringMatching(/^ENOENT/) })]);
  });

  it('STOP empties the queue, but files in flight still send their messages', async () => {
    start({ processorCount: 2 });
    port.deliver(In.INITIALIZE, settings([watchedFolder(dir)]));
    const paths = await images(['a.jpg', 'b.jpg', 'c.jpg', 'd.jpg', 'e.jpg']);
    files.gated = true;
    port.deliver(In.RESTORE, paths);
    // The restore has already started a.jpg and b.jpg, so the pause only holds back the other
    // three.
    port.deliver(In.BROADCAST_STATE, { state: ProcessingState.PAUSE });
    port.deliver(In.BROADCAST_STATE, { state: ProcessingState.STOP });
    // STOP drops c, d and e and also lifts the pause. The two files held at the gate cannot be
    // called back and are sent later.
    expect(watcher.status()).toMatchObject({ queued: 0, inFlight: 2, paused: false });
    files.release();
    await port.waitForCount(Out.PREPARATION_COMPLETE, 1);
    expect(identified().map((m) => m.fileName).sort()).toEqual(['a.jpg', 'b.jpg']);
  });

  it('DEL drops the queued files of the folder and below it, and lifts a pause', async () => {
    // Its path begins with the whole text of dir without lying inside it. A comparison by bare
    // prefix would wrongly drop its file too.
    const other = `${dir}2`;
    start({ processorCount: 1 });
    port.deliver(In.INITIALIZE, settings([watchedFolder(dir), watchedFolder(other)]));
    port.deliver(In.BROADCAST_STATE, { state: ProcessingState.PAUSE });
    files.gated = true;
    port.deliver(In.RESTORE, [join(dir, 'x.jpg'), join(dir, 'sub', 'y.jpg'), join(other, 'z.jpg'), join(dir, 'w.jpg')]);
    // Restore does not start files while paused.
    expect(watcher.status()).toMatchObject({ queued: 4, inFlight: 0, paused: true });
    // Of the four queued files x, sub/y and w go. Only z is left, and as the pause is lifted it
    // starts immediately, hence none queued and one in flight.
    port.deliver(In.BROADCAST_STATE, { state: ProcessingState.DEL, payload: { folder: watchedFolder(dir) } });
    expect(watcher.status()).toMatchObject({ queued: 0, inFlight: 1, paused: false });
    await flush();
    expect(files.waiting).toBe(1);
    files.release();
    // The second folder was never created, so z.jpg fails once it is released. That error line is
    // the sign that its processing has ended.
    await port.waitUntil(() => logs.some((l) => l.message.startsWith('Error in processFile')));
  });

  it('a pause holds the import after the files in flight, even once FsWorker has finished them', async () => {
    start({ processorCount: 2 });
    port.autoAck = false;
    port.deliver(In.INITIALIZE, settings([watchedFolder(dir)]));
    const paths = await images(['1.jpg', '2.jpg', '3.jpg', '4.jpg', '5.jpg']);
    for (const path of paths) added(path);
    await port.waitForCount(Out.FILE_IDENTIFIED, 2);
    // Two files hold both slots and three are queued. When the two are acknowledged below, the
    // empty slots must stay empty.
    port.deliver(In.BROADCAST_STATE, { state: ProcessingState.PAUSE });
    for (const message of identified()) port.deliver(In.PROCESS_NEXT, { filePath: message.filePath });
    await flush();
    expect(identified()).toHaveLength(2);
    expect(watcher.status()).toMatchObject({ queued: 3, inFlight: 0, paused: true });
    // Nothing is in flight, yet three files are still queued, so the import must not be announced
    // as complete.
    expect(port.of(Out.PREPARATION_COMPLETE)).toHaveLength(0);
    port.autoAck = true;
    port.deliver(In.BROADCAST_STATE, { state: ProcessingState.CONTINUE });
    await port.waitForCount(Out.PREPARATION_COMPLETE, 1);
    expect(identified().map((m) => m.fileName).sort()).toEqual(['1.jpg', '2.jpg', '3.jpg', '4.jpg', '5.jpg']);
  });

  it('a file added while paused waits, the first of an idle queue too', async () => {
    start();
    port.deliver(In.INITIALIZE, settings([watchedFolder(dir)]));
    // The pause meets an idle queue here, so no running file holds the new one back. Only the
    // pause itself can.
    port.deliver(In.BROADCAST_STATE, { state: ProcessingState.PAUSE });
    const [path] = await images(['first.jpg']);
    added(path!);
    await flush();
    expect(identified()).toHaveLength(0);
    port.deliver(In.BROADCAST_STATE, { state: ProcessingState.CONTINUE });
    await port.waitForCount(Out.FILE_IDENTIFIED, 1);
  });

  it('gives up on a file that FsWorker never finishes, naming it, and a late answer for it frees no other slot', async () => {
    // With a single slot the second file can start only when the first gives its slot up, and the
    // short timeout makes that happen quickly.
    start({ processorCount: 1, stallTimeoutMs: 100 });
    port.autoAck = false;
    port.deliver(In.INITIALIZE, settings([watchedFolder(dir)]));
    const [stuck, next] = await images(['stuck.jpg', 'next.jpg']);
    // The first file of an idle queue runs under the timer as well.
    added(stuck!);
    added(next!);
    // The port acknowledges nothing, so the second message proves that the timer took the slot
    // away from the stuck file.
    await port.waitForCount(Out.FILE_IDENTIFIED, 2, 2000);
    expect(logs).toContainEqual({ level: LogTypes.WARN, message: WatcherLog.stallOf(stuck!) });
    // By now the slot belongs to next.jpg. The answer names stuck.jpg, so the count stays at 1;
    // counting answers without looking at the path would free the wrong slot.
    port.deliver(In.PROCESS_NEXT, { filePath: stuck! });
    expect(watcher.status().inFlight).toBe(1);
    port.deliver(In.PROCESS_NEXT, { filePath: next! });
    expect(watcher.status().inFlight).toBe(0);
    await port.waitForCount(Out.PREPARATION_COMPLETE, 1);
  });
});

describe('running out of native watches', () => {
  it('tells FsWorker once, when polling is ready and the files reported before the switch have gone out', async () => {
    // chokidar as it behaves at the limit: some files reported, then ENOSPC; files still settling are never reported.
    const made: (EventEmitter & ChokidarInstance)[] = [];
    // Uses the real watch factory over bare event emitters, so its switch to polling runs while
    // the case decides when each event fires.
    const createWatch = chokidarWatchFactory({
      create: () => {
        const fake = Object.assign(new EventEmitter(), { add: () => undefined, unwatch: () => undefined, close: () => Promise.resolve() });
        made.push(fake);
        return fake;
      },
    });
    watcher = new FsWatcher({ port, createWatch, fileUtils: files, processorCount: 2, log: (level, message) => logs.push({ level, message }) });
    port.deliver(In.INITIALIZE, settings([watchedFolder(dir)]));
    // The third image is written but never emitted, standing for a file that was still settling
    // when the limit was hit.
    const [a, b] = await images(['a.jpg', 'b.jpg', 'settling.jpg']);
    files.gated = true;
    made[0]?.emit('add', a);
    made[0]?.emit('add', b);
    // chokidar passes on the system's ENOSPC when no more native watches can be had. This error is
    // what starts the poller.
    made[0]?.emit('error', Object.assign(new Error('no space'), { code: 'ENOSPC' }));
    // The primary, the secondary, then the primary's poller.
    made[2]?.emit('ready');
    await flush();
    // Polling is ready, but a and b are still held at the gate. The notice has to follow their
    // messages, so it cannot be out yet.
    expect(port.of(Out.POLLING_STARTED)).toHaveLength(0);
    files.release();
    await port.waitForCount(Out.POLLING_STARTED, 1);
    port.deliver(In.PROCESS_NEXT);
    port.deliver(In.PROCESS_NEXT);
    const told = port.channels().filter((channel) => channel === Out.FILE_IDENTIFIED || channel === Out.POLLING_STARTED);
    // The order matters as much as the counts: both files first, then a single notice.
    expect(told).toEqual([Out.FILE_IDENTIFIED, Out.FILE_IDENTIFIED, Out.POLLING_STARTED]);
    expect(logs).toContainEqual({ level: LogTypes.ERROR, message: WatcherLog.watchLimit + 'no space' });
  });
});

describe('removals and folders', () => {
  it('counts removals until FsWorker acknowledges them before reporting idle', async () => {
    start();
    port.deliver(In.INITIALIZE, settings([watchedFolder(dir)]));
    watches.made[0]?.handlers.fileRemoved(join(dir, 'gone.jpg'));
    // Not an image, so its removal is neither reported nor counted. Otherwise one acknowledgement
    // would not be enough below.
    watches.made[0]?.handlers.fileRemoved(join(dir, 'gone.txt'));
    expect(port.of(Out.FILE_REMOVED)).toEqual([{ path: join(dir, 'gone.jpg') }]);
    // Acknowledging a file is not acknowledging a removal: the pending count stays at 1 and the
    // watcher is not idle.
    port.deliver(In.PROCESS_NEXT);
    expect(port.of(Out.PREPARATION_COMPLETE)).toHaveLength(0);
    // Takes the pending removals from 1 to 0. The completion is sent during this very call, so the
    // check can follow without waiting.
    port.deliver(In.REMOVAL_DONE);
    expect(port.of(Out.PREPARATION_COMPLETE)).toHaveLength(1);
    // An extra acknowledgement never takes the count below zero.
    port.deliver(In.REMOVAL_DONE);
    expect(watcher.status().removalsPending).toBe(0);
  });

  it('reports an image whose bytes changed in place, and nothing else that changed', () => {
    start();
    port.deliver(In.INITIALIZE, settings([watchedFolder(dir)]));
    watches.made[0]?.handlers.fileChanged(join(dir, 'b.jpg'));
    watches.made[0]?.handlers.fileChanged(join(dir, 'notes.txt'));
    expect(port.of(Out.FILE_CHANGED)).toEqual([{ path: join(dir, 'b.jpg') }]);
    // A change is only passed on by path. Nothing is queued for import, and the file need not even
    // exist, as here.
    expect(watcher.status().queued).toBe(0);
  });

  it('reports sub-folders with the watched folder they belong to, and removed ones by path', () => {
    const root = watchedFolder('/x/Photos');
    start();
    port.deliver(In.INITIALIZE, settings([root]));
    // The secondary watch serves as the source here. The paths are invented, since these handlers
    // are given plain strings.
    const handlers = watches.made[1]!.handlers;
    handlers.folderAdded('/x/Photos');
    handlers.folderAdded('/x/Photos/trip');
    handlers.folderRemoved('/x/Photos/trip');
    // The watched folder itself is reported without belongsTo, and only the folder below it names
    // its root. A removal further down is the bare path and not an object.
    expect(port.of(Out.SUB_FOLDER_ADDED)).toEqual([
      { subFolderHash: calcHash('/x/Photos'), subFolderPath: '/x/Photos' },
      { subFolderHash: calcHash('/x/Photos/trip'), subFolderPath: '/x/Photos/trip', belongsTo: root },
    ]);
    expect(port.of(Out.SUB_FOLDER_REMOVED)).toEqual(['/x/Photos/trip']);
  });

  it('answers a folder-content request with the digest and keeps it on the entry', async () => {
    start();
    port.deliver(In.INITIALIZE, settings([watchedFolder(dir)]));
    await images(['a.jpg', 'b.png']);
    port.deliver(In.CALCULATE_FOLDER_CONTENT, dir);
    await port.waitForCount(Out.FOLDER_CONTENT_CALCULATED, 1);
    const digest = port.of(Out.FOLDER_CONTENT_CALCULATED)[0] as { contentHash: string; contentSize: number };
    // The size is the number of images, a.jpg and b.png.
    expect(digest.contentSize).toBe(2);
    expect(digest.contentHash).toMatch(/^[0-9a-f]{40}$/);
    // Written after the digest was made. Its message still carries the digest of size 2, so the
    // stored value is used and not worked out anew for each file.
    const [path] = await images(['c.jpg']);
    added(path!);
    await port.waitForCount(Out.FILE_IDENTIFIED, 1);
    expect(identified()[0]?.hashes.dirContentHash).toEqual({ dirContentHash: digest, folderPathHash: dir });
    // The digest was put on the existing entry; a second entry for the same path would make this
    // 2.
    expect(watcher.status().folders).toBe(1);
  });
});

describe('sync requests', () => {
  // Only the path is filled in, as these cases compare known photos with the files on disk by
  // path.
  function photoAt(path: string): PhotoRecord {
    return { path } as PhotoRecord;
  }

  it('finds a renamed file: one removal for the old name and one new file for the new name', async () => {
    start();
    const watched = watchedFolder(dir);
    port.deliver(In.INITIALIZE, settings([watched]));
    const [kept, old] = await images(['kept.jpg', 'old.jpg']);
    await rename(old!, join(dir, 'new.jpg'));
    // Known are kept and old, on disk are kept and new. The difference is one removal and one new
    // file; a rename is not recognised as such.
    port.deliver(In.BROADCAST_STATE, {
      state: ProcessingState.SYNC,
      payload: { toSync: watched, syncablePhotos: [photoAt(kept!), photoAt(old!)] },
    });
    await port.waitForCount(Out.FILE_IDENTIFIED, 1);
    // The sync counts as finished only when its removals are acknowledged too. Without this line
    // the next wait would run out.
    port.deliver(In.REMOVAL_DONE);
    await port.waitForCount(Out.SYNC_FINISHED, 1);
    expect(port.of(Out.FILE_REMOVED)).toEqual([{ path: old }]);
    expect(identified().map((m) => m.filePath)).toEqual([join(dir, 'new.jpg')]);
    // A recalculation is asked for only when a sync finds no difference, and this one found two.
    expect(port.of(Out.RECALCULATE)).toEqual([]);
    expect(port.channels().at(-1)).toBe(Out.PREPARATION_COMPLETE);
  });

  it('a sync with no difference sends sync started, recalculate, then sync finished and preparation complete', async () => {
    start();
    const watched = watchedFolder(dir);
    port.deliver(In.INITIALIZE, settings([watched]));
    const [one] = await images(['one.jpg']);
    // The list form of the payload. Its second entry names no folder and is passed over without
    // spoiling the first.
    port.deliver(In.BROADCAST_STATE, {
      state: ProcessingState.SYNC,
      payload: { syncRequests: [{ toSync: watched, syncablePhotos: [photoAt(one!)] }, { nothing: true }] },
    });
    await port.waitForCount(Out.SYNC_FINISHED, 1);
    // Queue reports may fall anywhere between the others, so they are filtered out before the
    // order is compared.
    expect(port.channels().filter((channel) => channel !== Out.QUEUE_STATE).slice(0, 4)).toEqual([Out.SYNC_STARTED, Out.RECALCULATE, Out.SYNC_FINISHED, Out.PREPARATION_COMPLETE]);
    expect(port.of(Out.RECALCULATE)).toEqual([{ path: dir }]);
  });

  it('lifts a user pause once its listing is done, and warns about a payload of neither form', async () => {
    start();
    const watched = watchedFolder(dir);
    port.deliver(In.INITIALIZE, settings([watched]));
    port.deliver(In.BROADCAST_STATE, { state: ProcessingState.PAUSE });
    // Neither a toSync nor a syncRequests field, so there is nothing to list. It must only warn,
    // and the pause has to survive it.
    port.deliver(In.BROADCAST_STATE, { state: ProcessingState.SYNC, payload: {} });
    expect(logs.at(-1)).toEqual({ level: LogTypes.WARN, message: WatcherLog.syncPayload });
    expect(watcher.status().paused).toBe(true);
    // The list of known photos may be missing. The folder is empty as well, so the sync runs
    // through with nothing to do.
    port.deliver(In.BROADCAST_STATE, { state: ProcessingState.SYNC, payload: { toSync: watched } });
    await port.waitForCount(Out.SYNC_FINISHED, 1);
    expect(watcher.status().paused).toBe(false);
  });

  // Each row gives the setting, the files to import and the known photos to report as removed.
  it.each([
    [true, ['top.jpg', 'a/one.jpg', 'a/b/two.jpg'], ['a/b/gone.jpg']],
    [false, ['top.jpg'], []],
  ])('with subFolders %s takes the photos of sub-folders down to the depth into the sync', async (subFolders, wanted, gone) => {
    start();
    const watched = watchedFolder(dir);
    port.deliver(In.INITIALIZE, settings([watched], subFolders));
    // Folder a is one level down and d is four, the last one within the depth. Folder e is the
    // fifth.
    await mkdir(join(dir, 'a', 'b', 'c', 'd', 'e'), { recursive: true });
    await images(['top.jpg', 'known.jpg']);
    await images(['one.jpg'], join(dir, 'a'));
    await images(['two.jpg'], join(dir, 'a', 'b'));
    // Five levels down: beyond the depth, neither imported nor taken for gone.
    const [deep] = await images(['deep.jpg'], join(dir, 'a', 'b', 'c', 'd', 'e'));
    // known.jpg is on both sides and causes nothing. gone.jpg is missing on disk but counts as
    // removed only when sub-folders are included, because otherwise its folder is never looked at.
    const photos = [join(dir, 'known.jpg'), join(dir, 'a', 'b', 'gone.jpg'), deep!].map(photoAt);
    port.deliver(In.BROADCAST_STATE, { state: ProcessingState.SYNC, payload: { toSync: watched, syncablePhotos: photos } });
    await port.waitForCount(Out.FILE_IDENTIFIED, wanted.length);
    // One acknowledgement for each expected removal, since the sync would not finish while any is
    // pending.
    for (let i = 0; i < gone.length; i++) port.deliver(In.REMOVAL_DONE);
    await port.waitForCount(Out.SYNC_FINISHED, 1);
    expect(identified().map((m) => m.filePath).sort()).toEqual(wanted.map((name) => join(dir, name)).sort());
    expect(port.of(Out.FILE_REMOVED)).toEqual(gone.map((name) => ({ path: join(dir, name) })));
  });

  it('brings back the sub-folders of an initial folder added again, and sends a restored file once, as restored', async () => {
    start();
    const watched = watchedFolder(dir);
    port.deliver(In.INITIALIZE, settings([watched], true));
    await mkdir(join(dir, 'a', 'b'), { recursive: true });
    const [own] = await images(['own.jpg']);
    const [inA] = await images(['in-a.jpg'], join(dir, 'a'));
    const [inB] = await images(['in-b.jpg'], join(dir, 'a', 'b'));
    // Holds identification, so that the restore below arrives while the files of the sync are not
    // yet sent.
    files.gated = true;
    // The primary watch adds the folder without a scan, so existing files would go unnoticed. With
    // sub-folders on, a sync is started to find them.
    port.deliver(In.ADD_DIRECTORY, dir);
    await port.waitForCount(Out.SYNC_STARTED, 1);
    // The same file is also in the listing of the running sync. It has to come out once, and as
    // restored, whichever of the two reached the queue first.
    port.deliver(In.RESTORE, [own!]);
    await port.waitUntil(() => files.waiting > 0);
    files.gated = false;
    files.release();
    await port.waitForCount(Out.SYNC_FINISHED, 1);
    expect(watches.made[0]?.added).toEqual([dir]);
    // Sorted on both sides, as the order in which the three files are sent is not part of the
    // rule.
    expect(identified().map((m) => [m.filePath, m.restore]).sort()).toEqual(
      [
        [own, true],
        [inA, false],
        [inB, false],
      ].sort(),
    );
  });

  it('does not queue a file twice that the watch reported and the sync listed', async () => {
    start();
    const watched = watchedFolder(dir);
    port.deliver(In.INITIALIZE, settings([watched]));
    const [a] = await images(['a.jpg']);
    files.gated = true;
    // Takes a slot and stays at the gate, so the file is in flight and no longer queued when the
    // sync lists it.
    added(a!);
    // No photo is known, so the listing sees a.jpg as new. Looking only through the queue would
    // miss that it is already being processed.
    port.deliver(In.BROADCAST_STATE, { state: ProcessingState.SYNC, payload: { toSync: watched, syncablePhotos: [] } });
    await port.waitForCount(Out.SYNC_STARTED, 1);
    // Leaves the listing time to end before the gate opens; otherwise the file could be finished
    // before the two meet.
    await flush();
    files.release();
    await port.waitForCount(Out.SYNC_FINISHED, 1);
    expect(identified().map((m) => m.filePath)).toEqual([a]);
  });

  it("keeps the user's pause through a sync the application made, and queues what it found behind it", async () => {
    start();
    const watched = watchedFolder(dir);
    port.deliver(In.INITIALIZE, settings([watched]));
    await images(['a.jpg']);
    port.deliver(In.BROADCAST_STATE, { state: ProcessingState.PAUSE });
    // keepPause makes the difference to a sync asked for by the user, which lifts the pause when
    // its listing is done.
    port.deliver(In.BROADCAST_STATE, { state: ProcessingState.SYNC, payload: { syncRequests: [{ toSync: watched, syncablePhotos: [] }], keepPause: true } });
    await port.waitForCount(Out.SYNC_STARTED, 1);
    // Waits for the end of the listing. SYNC_FINISHED would not do, because the found file stays
    // queued behind the pause.
    await port.waitUntil(() => !watcher.status().syncing);
    expect(watcher.status()).toMatchObject({ paused: true, queued: 1 });
    expect(identified()).toEqual([]);
    port.deliver(In.BROADCAST_STATE, { state: ProcessingState.CONTINUE });
    await port.waitForCount(Out.FILE_IDENTIFIED, 1);
  });

  it('goes on with nothing found when the folder cannot be listed', async () => {
    start();
    // The folder is never created, so reading it fails with ENOENT.
    const missing = watchedFolder(join(dir, 'missing'));
    port.deliver(In.INITIALIZE, settings([missing]));
    port.deliver(In.BROADCAST_STATE, {
      state: ProcessingState.SYNC,
      payload: { toSync: missing, syncablePhotos: [photoAt(join(missing.path, 'a.jpg'))] },
    });
    await port.waitForCount(Out.SYNC_FINISHED, 1);
    expect(logs.some((line) => line.level === LogTypes.ERROR && line.message.startsWith('Error during sync: ENOENT'))).toBe(true);
    // A failed listing must not be taken for an empty folder, or all its known photos would be
    // reported as removed.
    expect(port.of(Out.FILE_REMOVED)).toEqual([]);
    // Nothing found counts as no difference, so the recalculation is asked for as in any sync
    // without changes.
    expect(port.of(Out.RECALCULATE)).toEqual([{ path: missing.path }]);
  });
});

describe('queue state', () => {
  // known is the total of the files found so far, and counting says that a listing is still
  // running and the total may grow.
  type QueueState = { known: number; counting: boolean };
  const states = () => port.of(Out.QUEUE_STATE) as QueueState[];

  it('knows the whole of a new folder from its own listing, before the watch has reported its files', async () => {
    // The interval of 0 lets a new state go out without delay, as the check right after the
    // delivery needs.
    watcher = new FsWatcher({ port, createWatch: watches.factory, fileUtils: files, processorCount: 2, stallTimeoutMs: 60000, queueStateIntervalMs: 0, log: () => {} });
    port.deliver(In.INITIALIZE, settings([], true));
    // Hides the helper of the same name inside this case; events are fired on the watch directly
    // instead.
    const added = join(dir, 'new');
    await mkdir(join(added, 'sub'), { recursive: true });
    const paths = [...(await images(['a.jpg', 'b.jpg'], added)), ...(await images(['c.jpg'], join(added, 'sub')))];
    // Keeps the first two files in their slots, so the import cannot finish and start a new total
    // during the checks.
    port.autoAck = false;
    port.deliver(In.ADD_DIRECTORY, added);
    expect(states().at(-1)).toEqual({ known: 0, counting: true });
    await port.waitUntil(() => states().at(-1)?.counting === false);
    // Listed, none reported yet: the total is there before the first file.
    expect(states().at(-1)).toEqual({ known: 3, counting: false });
    // There were no initial folders, so this one belongs to the secondary watch. Its reports
    // repeat the three listed files and must be matched with them: adding them up would lead to 6.
    for (const path of paths) watches.made[1]?.handlers.fileAdded(path);
    await port.waitForCount(Out.FILE_IDENTIFIED, 2);
    // Looks at the whole history: a total other than 3 is allowed only while counting.
    expect(states().every((state) => state.counting || state.known === 3)).toBe(true);
  });

  it('counts while a sync lists, then holds the files it queued', async () => {
    watcher = new FsWatcher({ port, createWatch: watches.factory, fileUtils: files, processorCount: 2, stallTimeoutMs: 60000, queueStateIntervalMs: 0, log: () => {} });
    const watched = watchedFolder(dir);
    port.deliver(In.INITIALIZE, settings([watched]));
    await images(['a.jpg', 'b.jpg', 'c.jpg']);
    // Holds the files back, so the state after the listing is seen before any of them is done.
    files.gated = true;
    port.deliver(In.BROADCAST_STATE, { state: ProcessingState.SYNC, payload: { toSync: watched, syncablePhotos: [] } });
    expect(states().at(-1)).toEqual({ known: 0, counting: true });
    await port.waitUntil(() => states().at(-1)?.counting === false);
    expect(states().at(-1)).toEqual({ known: 3, counting: false });
    files.gated = false;
    files.release();
    await port.waitForCount(Out.SYNC_FINISHED, 1);
    // Still 3 after all files have left, so known is the size of the whole run and not what
    // remains of it.
    expect(states().at(-1)).toEqual({ known: 3, counting: false });
  });
});

describe('disposal', () => {
  it('closes both watches and drops every listener', async () => {
    start();
    port.deliver(In.INITIALIZE, settings([watchedFolder(dir)]));
    // A fixed number: adding or dropping a message the watcher listens to means changing it here.
    expect(port.listenerCount()).toBe(10);
    await watcher.dispose();
    // Covers the primary and the secondary watch, which were both created by the INITIALIZE above.
    expect(watches.made.every((watch) => watch.closed)).toBe(true);
    expect(port.listenerCount()).toBe(0);
  });
});
