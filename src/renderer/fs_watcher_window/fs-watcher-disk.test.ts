// The watcher on real chokidar watches over real temporary folders.
import { mkdir, open, symlink, unlink, writeFile } from 'node:fs/promises';
import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MainToWatcher as In, WatcherToMain as Out } from '../../shared/events';
import type { PerFileMessage, SubFolderAddedMessage } from '../../shared/events';
import type { SettingsDocument, WatchedFolder } from '../../shared/records';
import { watchedFolder } from '../../shared/testing/records';
import { calcFileHash, calcHash, FileUtils } from '../../shared-node/file-utils';
import { chokidarWatchFactory } from './chokidar-watch';
import { FsWatcher } from './fs-watcher';
import { FakePort } from './testing/fake-port';
import { tempFolder } from '../../../test/support/temp-folder';

/**
 * Needed for mkfifo in the last case, as node:fs has no call that creates a FIFO.
 */
const execFileAsync = promisify(execFile);

let root: string;
let watchLogs: string[];
let port: FakePort;
let fileUtils: FileUtils;
/**
 * Undefined until a case starts a watcher, and reset after each one, so the teardown never
 * disposes the same watcher twice.
 */
let watcher: FsWatcher | undefined;

/**
 * Resolves only after whenWatching, which draws the line the cases rely on: what was put on disk
 * before the call counts as present at start, what is put after it as new.
 */
async function startWatching(folders: WatchedFolder[], subFolders: boolean): Promise<FsWatcher> {
  watcher = new FsWatcher({ port, createWatch: chokidarWatchFactory(), fileUtils, processorCount: 4, log: (_level, message) => watchLogs.push(message) });
  port.deliver(In.INITIALIZE, [{ folders, preferences: { subFolders } } as unknown as SettingsDocument]);
  await watcher.whenWatching();
  return watcher;
}

/**
 * Paths are cut down to the part below root (root.length + 1 drops the separator too) and sorted,
 * because files may be identified in another order than they were written.
 */
const names = () => (port.of(Out.FILE_IDENTIFIED) as PerFileMessage[]).map((m) => m.filePath.slice(root.length + 1)).sort();
/**
 * waitForCount can show that something arrived, not that nothing more will. This fixed pause gives
 * unwanted messages time to turn up before a check.
 */
const settle = (ms = 400) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The default content contains the relative path, so two files put without explicit content differ
 * in their bytes and hashes.
 */
async function put(relative: string, content = `content of ${relative}`): Promise<string> {
  const path = join(root, relative);
  await mkdir(join(path, '..'), { recursive: true });
  await writeFile(path, content);
  return path;
}

beforeEach(async () => {
  root = tempFolder('orvane-watch-disk-');
  port = new FakePort();
  watchLogs = [];
  fileUtils = new FileUtils();
});

// The watcher goes first because it works with fileUtils, which is disposed after it.
afterEach(async () => {
  await watcher?.dispose();
  watcher = undefined;
  fileUtils.dispose();
});

describe('watching real folders', () => {
  it('reports nothing for files present at start, and one message for a file once its writing settles', async () => {
    const lib = join(root, 'lib');
    await put('lib/old.jpg');
    await startWatching([watchedFolder(lib)], false);
    const path = join(lib, 'copying.jpg');
    const handle = await open(path, 'w');
    // The parts follow each other after 40 ms while the handle stays open, so the file grows in
    // steps. A watcher reporting at the first part would send a message too early, and perhaps
    // another later.
    for (const part of ['first part,', 'second part,', 'last part']) {
      await handle.write(part);
      await settle(40);
    }
    await handle.close();
    await port.waitForCount(Out.FILE_IDENTIFIED, 1);
    // The wait above ends at the first message, so a duplicate would show only in this extra time.
    await settle(300);
    const messages = port.of(Out.FILE_IDENTIFIED) as PerFileMessage[];
    expect(messages).toHaveLength(1);
    // The hash is taken here from the complete file, so an id computed after only one or two parts
    // would not match.
    expect(messages[0]?.id).toBe(await calcFileHash(path));
  });

  it('takes images by extension in any case, ignores other files and anything hidden, and copes with odd names', async () => {
    const lib = join(root, 'lib');
    await mkdir(lib);
    await startWatching([watchedFolder(lib)], true);
    // Covers upper and mixed case extensions, a space, quotes, non-ASCII letters, a line break and
    // a sub-folder. The names added below must all stay out, including images inside folders whose
    // name begins with a dot.
    const wanted = ['photo.JPG', 'photo.Jpeg', 'with space.png', 'it\'s "quoted" ünïcödé.jpg', 'new\nline.jpg', 'trip/inner.jpeg'];
    for (const name of [...wanted, 'anim.gif', 'phone.heic', '.hidden.jpg', '.cache/a.jpg', 'trip/.thumbs/b.jpg']) {
      await put(`lib/${name}`);
    }
    await port.waitForCount(Out.FILE_IDENTIFIED, wanted.length);
    await settle();
    expect(names()).toEqual(wanted.map((name) => `lib/${name}`).sort());
    const hidden = (port.of(Out.SUB_FOLDER_ADDED) as SubFolderAddedMessage[]).filter((m) => m.subFolderPath.includes('/.'));
    expect(hidden).toEqual([]);
  });

  // Each row holds the setting, the expected names in sorted order, since names() sorts, and how
  // many log lines the too deep folder gets.
  it.each([
    [false, ['lib/top.jpg'], 0],
    [true, ['lib/1/2/3/4/level4.jpg', 'lib/1/level1.jpg', 'lib/top.jpg'], 1],
  ])('with subFolders %s reports down to the allowed depth only, and a deeper folder once', async (subFolders, expected, deeperLines) => {
    const lib = join(root, 'lib');
    await mkdir(join(lib, '1', '2', '3', '4'), { recursive: true });
    await startWatching([watchedFolder(lib)], subFolders);
    await put('lib/top.jpg');
    await put('lib/1/level1.jpg');
    await put('lib/1/2/3/4/level4.jpg');
    // Folder 4 is four levels below lib and still allowed, folder 5 is one too many. With
    // sub-folders off, only top.jpg counts and the deeper folder is not logged.
    await put('lib/1/2/3/4/5/level5.jpg');
    await port.waitForCount(Out.FILE_IDENTIFIED, expected.length);
    await settle();
    expect(names()).toEqual(expected);
    const deeper = join(lib, '1', '2', '3', '4', '5');
    expect(watchLogs.filter((line) => line === `Not imported: ${deeper}: a folder more than 4 levels below ${lib}, not watched`)).toHaveLength(deeperLines);
  });

  it('scans a folder added at run time whole, reporting its sub-folders with belongsTo', async () => {
    const lib = join(root, 'lib');
    const added = join(root, 'added');
    await mkdir(lib);
    await put('added/a.jpg');
    await put('added/trip/b.png');
    await startWatching([watchedFolder(lib)], true);
    // The folder's entry is delivered before its path is watched, because the belongsTo expected
    // for the trip folder is this very entry.
    port.deliver(In.FOLDER_ADDED, watchedFolder(added));
    port.deliver(In.ADD_DIRECTORY, added);
    await port.waitForCount(Out.FILE_IDENTIFIED, 2);
    await port.waitForCount(Out.SUB_FOLDER_ADDED, 2);
    expect(names()).toEqual(['added/a.jpg', 'added/trip/b.png']);
    const subFolders = port.of(Out.SUB_FOLDER_ADDED) as SubFolderAddedMessage[];
    // The added folder reports itself as well, but without belongsTo, which makes two messages for
    // added and added/trip.
    expect(subFolders.find((m) => m.subFolderPath === added)).toEqual({ subFolderHash: calcHash(added), subFolderPath: added });
    expect(subFolders.find((m) => m.subFolderPath === join(added, 'trip'))?.belongsTo).toEqual(watchedFolder(added));
  });

  it('lets an initial folder rejoin without a scan, and reports removals', async () => {
    const lib = join(root, 'lib');
    const kept = await put('lib/kept.jpg');
    await startWatching([watchedFolder(lib)], false);
    port.deliver(In.REMOVE_DIRECTORY, lib);
    // lib was among the initial folders, so kept.jpg must not come in as new when the folder
    // returns.
    port.deliver(In.ADD_DIRECTORY, lib);
    await settle();
    expect(port.of(Out.FILE_IDENTIFIED)).toEqual([]);
    // A new file shows that the folder is really watched again. Without it, the empty result above
    // would also fit a watch that had stayed off.
    await put('lib/after.jpg');
    await port.waitForCount(Out.FILE_IDENTIFIED, 1);
    await unlink(kept);
    await port.waitForCount(Out.FILE_REMOVED, 1);
    expect(port.of(Out.FILE_REMOVED)).toEqual([{ path: kept }]);
    expect(names()).toEqual(['lib/after.jpg']);
  });

  it('does not follow a loop of symbolic links', async () => {
    const lib = join(root, 'lib');
    await mkdir(join(lib, 'inner'), { recursive: true });
    // The link leads back to lib. Following it would report the photo again under
    // lib/inner/loop/inner and so on, which the exact list below rules out.
    await symlink(lib, join(lib, 'inner', 'loop'));
    await startWatching([watchedFolder(lib)], true);
    await put('lib/inner/photo.jpg');
    await port.waitForCount(Out.FILE_IDENTIFIED, 1);
    await settle();
    expect(names()).toEqual(['lib/inner/photo.jpg']);
  });

  it('loses none of a thousand files copied in at once', async () => {
    const lib = join(root, 'lib');
    await mkdir(lib);
    await startWatching([watchedFolder(lib)], false);
    // The port answers each message as FsWorker does, so the pipeline paces itself as in the application.
    await Promise.all(Array.from({ length: 1000 }, (_, i) => writeFile(join(lib, `img-${i}.jpg`), `image ${i}`)));
    // The limit stays under the 120000 ms of the whole case, so this wait fails first.
    await port.waitForCount(Out.FILE_IDENTIFIED, 1000, 110000);
    // Distinct names are counted, not messages: 999 files and one duplicate would also make 1000
    // messages, but only 999 names.
    expect(new Set(names()).size).toBe(1000);
    await port.waitUntil(() => watcher?.status().started === false, 5000, 'idle');
    // Slow under a loaded machine is fine; a file given up on is not.
    expect(watchLogs.filter((line) => line.startsWith('Processing timeout'))).toEqual([]);
  }, 120000);

  it('never reads a FIFO or a device behind an image name, and the good file after them imports', async () => {
    const lib = join(root, 'lib');
    await mkdir(lib);
    const logs: string[] = [];
    // One processor leaves one slot, so a single file that never finishes reading would keep
    // good.jpg from ever being identified.
    watcher = new FsWatcher({ port, createWatch: chokidarWatchFactory(), fileUtils, processorCount: 1, log: (_level, message) => logs.push(message) });
    port.deliver(In.INITIALIZE, [{ folders: [watchedFolder(lib)], preferences: { subFolders: false } } as unknown as SettingsDocument]);
    await watcher.whenWatching();
    // Opening a FIFO for reading blocks until a writer appears, and the two devices linked below
    // never reach an end, so hashing any of them would not return.
    await execFileAsync('mkfifo', [join(lib, 'p.jpg')]);
    await symlink('/dev/zero', join(lib, 'zero.jpg'));
    await symlink('/dev/urandom', join(lib, 'random.jpeg'));
    await symlink(join(lib, 'nothing-here.jpg'), join(lib, 'dangling.jpg'));
    // Lets the watch meet the odd entries first, so that the good file really comes after them.
    await settle(300);
    const good = await put('lib/good.jpg');
    await port.waitUntil(() => names().includes('lib/good.jpg'), 5000, 'the good file');
    expect(names()).toEqual(['lib/good.jpg']);
    expect((port.of(Out.FILE_IDENTIFIED) as PerFileMessage[])[0]?.id).toBe(await calcFileHash(good));
    for (const [name, reason] of [
      ['p.jpg', 'a FIFO'],
      ['zero.jpg', 'a link to a device'],
      ['random.jpeg', 'a link to a device'],
      ['dangling.jpg', 'dangling link'],
    ] as const) {
      // Each entry must be logged exactly once with its reason. The joined log is the message
      // shown if the check fails.
      expect(logs.filter((line) => line.includes(join(lib, name)) && line.includes(reason)), logs.join("\n")).toHaveLength(1);
    }
    await port.waitUntil(() => watcher?.status().started === false, 5000, 'idle');
  });
});
