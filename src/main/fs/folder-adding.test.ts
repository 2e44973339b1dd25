/*
 * Drives folder adding from its entry points, the filter itself and the picker, drop and relay
 * messages, against an in-memory store and windows and a queue of dialog answers. What counts is
 * what was recorded: messages sent, boxes shown and work scheduled. Tests of the filter await it
 * directly; tests that emit a window message get no promise back, so they poll for the effect.
 * Real folders and links are made in a temporary folder where the code looks at the disk.
 */
import { mkdir, symlink, writeFile } from 'node:fs/promises';
import { basename, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MainToRenderer as Ui, MainToWatcher as ToWatcher, RendererToMain } from '../../shared/events';
import type { FsWorkRequest } from '../../shared/events';
import { calcHash } from '../../shared/file-utils';
import { IdentifiableContainer } from '../../shared/status-update-kinds';
import { StatusMessages } from '../../shared/status-messages';
import { attachDropHandler, attachPickerAndRelays, FolderTexts, photoFolderFilter, watchedFolderEntry } from './folder-adding';
import { eventually } from './testing/eventually';
import { MemoryStore } from './testing/memory-store';
import type { MemoryWindow } from '../../platform/memory/memory-window';
import { MemoryWindows } from '../../platform/memory/memory-windows';
import type { MemoryHiddenWindow } from '../../platform/memory/memory-hidden-window';
import { memoryWatcherWindow } from './testing/watcher-window';
import { QueuedDialogs } from './testing/queued-dialogs';
import { tempFolder } from '../../../test/support/temp-folder';

let dir: string;
let store: MemoryStore;
let window: MemoryWindow;
let watcher: MemoryHiddenWindow;
let dialogs: QueuedDialogs;
let scheduled: FsWorkRequest[];
/**
 * Built once, yet it serves each test's own doubles: the getters and scheduleWork read the
 * variables when called, after beforeEach has replaced them.
 */
const dispatcher = {
  getDbHelper: () => store,
  getFsWorker: () => watcher,
  scheduleWork: (request: FsWorkRequest) => {
    scheduled.push(request);
    return Promise.resolve(undefined);
  },
};
/**
 * Must be called inside a test, since it takes the dialogs of that moment. Without a dataFolder
 * the overlap test is skipped, and the silent log keeps expected warnings out of the diagnostics
 * log.
 */
const context = () => ({ dialogs, iCloudIcon: '/ui/ICloudTemplate.png', log: () => {} });

beforeEach(async () => {
  dir = tempFolder('orvane-adding-');
  store = new MemoryStore();
  window = new MemoryWindows().createNow({ page: 'main_window', show: true, width: 1084, height: 800 });
  watcher = memoryWatcherWindow();
  dialogs = new QueuedDialogs();
  scheduled = [];
});

afterEach(async () => {
});

/**
 * Checks a complete, successful adding. The window's list is compared whole, so a missing, extra
 * or reordered message fails: prepare comes before the entry, and the deleted check after it.
 * FOLDER_ADD_PREPARE is sent without a payload, hence the undefined.
 */
function added(path: string, album: string | null = null): void {
  const entry = watchedFolderEntry(path, album);
  expect(window.sent).toEqual([
    { channel: Ui.FOLDER_ADD_PREPARE, payload: undefined },
    { channel: Ui.FOLDER_ADDED, payload: entry },
    { channel: Ui.DELETED_CHECK, payload: calcHash(path) },
  ]);
  expect(watcher.sentOn(ToWatcher.FOLDER_ADDED)).toEqual([entry]);
  expect(scheduled).toEqual([{ path, taskType: 'addDir', silent: false, associatedAlbum: album }]);
}

describe('photoFolderFilter', () => {
  it('adds a new folder with its album: prepare, the entry to the watcher and the window, the deleted check, then the work', async () => {
    const path = join(dir, 'Holidays');
    // The known hash belongs to an unrelated folder, which must not stop the adding.
    await photoFolderFilter(path, [calcHash('/other')], dispatcher, window, 'album-1', context());
    expect(watchedFolderEntry(path, 'album-1')).toEqual({
      folderName: 'Holidays',
      path,
      pathHash: calcHash(path),
      dirContentHash: null,
      processedInFolder: 0,
      associatedAlbum: 'album-1',
    });
    added(path, 'album-1');
  });

  // The two sources of a duplicate: the hashes that come with the request and the sub-folder
  // records in the store. Each row fills one and leaves the other empty, so neither can hide a
  // failure of the other.
  it.each([
    ['already watched', (path: string) => ({ known: [calcHash(path)], subFolders: [] })],
    ['a known sub-folder', (path: string) => ({ known: [], subFolders: [{ subFolderHash: calcHash(path), subFolderPath: path }] })],
  ])('shows the already-followed notice for a folder %s and changes nothing', async (_case, setup) => {
    const path = join(dir, 'Trip');
    const { known, subFolders } = setup(path);
    store.subFolders = subFolders;
    await photoFolderFilter(path, known, dispatcher, window, null, context());
    // This notice is shown without a parent window, unlike the iCloud question.
    expect(dialogs.boxes).toEqual([{ options: { message: 'Orvane Photos already follows "Trip" folder!' }, parent: undefined }]);
    expect(window.sent).toEqual([]);
    expect(scheduled).toEqual([]);
  });

  // Duplicates are found by equal hashes, not by one path containing another, so a watched child
  // does not block its parent.
  it('allows the parent of a watched folder', async () => {
    await photoFolderFilter(dir, [calcHash(join(dir, 'child'))], dispatcher, window, null, context());
    added(dir);
  });

  // The response is the index of the button: 0 Close, 1 Download, 2 Continue. Download opens the
  // picker and then goes on to add the folder, even when the picker is cancelled, so it both picks
  // and adds; Close alone adds nothing.
  it.each([
    ['Close', 0, false, false],
    ['Download', 1, true, true],
    ['Continue', 2, false, true],
  ])('asks about an iCloud Drive folder; "%s" picks files: %s, adds: %s', async (_answer, response, picks, adds) => {
    // The folder is never created: the filter recognises iCloud Drive by "com~apple~" in the path
    // and does not look at the disk for it.
    const path = join(dir, 'Library', 'Mobile Documents', 'com~apple~CloudDocs', 'Photos');
    dialogs.responses = [response];
    // The picker of iCloud files is cancelled.
    if (picks) dialogs.picks = [[]];
    await photoFolderFilter(path, [], dispatcher, window, null, context());
    expect(dialogs.boxes[0]).toEqual({
      options: {
        type: 'info',
        icon: '/ui/ICloudTemplate.png',
        title: 'iCloud folder',
        message: FolderTexts.iCloudMessage,
        detail: FolderTexts.iCloudDetail,
        buttons: ['Close', 'Download', 'Continue'],
        defaultId: 2,
      },
      parent: window,
    });
    expect(dialogs.pickers).toEqual(
      picks
        ? [
            {
              options: {
                title: 'iCloud files',
                message: 'Pick iCloud files to download and sync with Orvane Photos',
                buttonLabel: 'Download Now',
                defaultPath: path,
                directory: false,
                multiple: true,
              },
              parent: window,
            },
          ]
        : [],
    );
    expect(scheduled).toHaveLength(adds ? 1 : 0);
  });

  it('ends quietly without any message when the store or the watcher is not there', async () => {
    store.failing.add('loadAllSubFolders');
    await photoFolderFilter(join(dir, 'a'), [], dispatcher, window, null, context());
    // Without this the second call would fail at the store again and never reach the wait for the
    // watcher.
    store.failing.clear();
    // The watcher is looked for every 50 ms until the 100 ms are over, then the adding fails. That
    // wait comes before the first send, so the window is not left with a prepare message that
    // nothing follows.
    await photoFolderFilter(join(dir, 'b'), [], { ...dispatcher, getFsWorker: () => null }, window, null, { ...context(), watcherWaitMs: 100 });
    expect(window.sent).toEqual([]);
    expect(scheduled).toEqual([]);
    expect(dialogs.boxes).toEqual([]);
  });

  it('waits for a watcher window that does not exist yet, right after start', async () => {
    let watcherWindow: unknown = null;
    const adding = photoFolderFilter(join(dir, 'early'), [], { ...dispatcher, getFsWorker: () => watcherWindow }, window, null, context());
    // Long enough for more than one look at the missing window, which shows that the adding is
    // still waiting and has not given up.
    await new Promise((resolve) => setTimeout(resolve, 120));
    expect(scheduled).toEqual([]);
    // The getter reads this variable on each look, so the waiting call finds the window on its
    // next one.
    watcherWindow = dispatcher.getFsWorker();
    await adding;
    expect(scheduled).toEqual([expect.objectContaining({ path: join(dir, 'early'), taskType: 'addDir' })]);
  });
});

describe('the data folder', () => {
  // Overlap counts in both directions: a folder inside the data folder and a folder that holds it
  // are both refused. The links are real ones on disk, because their paths alone do not show where
  // they lead.
  it('is refused as a watched folder however it is named, picked or dropped; a folder beside it is added', async () => {
    const home = join(dir, 'home');
    const data = join(home, '.config', 'Orvane Photos');
    await mkdir(join(data, 'db'), { recursive: true });
    await mkdir(join(home, 'Pictures'));
    await symlink(data, join(home, 'library-link'));
    await symlink(join(data, 'db'), join(home, 'db-link'));
    const withData = { ...context(), dataFolder: data };
    // Both handlers listen on the same window but to different messages, so one loop can try a
    // path by either way.
    const picker = attachPickerAndRelays(window, dispatcher, withData);
    const drops = attachDropHandler(window, dispatcher, withData);
    const refused: [string, string][] = [
      ['the data folder', data],
      ['its db folder', join(data, 'db')],
      ['a folder that holds it', home],
      ['the root', '/'],
      ['a name with ..', join(data, 'db', '..')],
      ['a trailing slash', `${data}/`],
      ['a link to it', join(home, 'library-link')],
      ['a link to its db folder', join(home, 'db-link')],
      ['a folder inside it not made yet', join(data, 'thumbs', 'new')],
    ];
    for (const [way, path] of refused) {
      // A drop of a path that is not there does nothing at all.
      for (const how of way.includes('not made') ? (['picker'] as const) : (['picker', 'drop'] as const)) {
        // Boxes pile up over the whole loop, so the wait below is for one more than there were
        // before this message.
        const boxes = dialogs.boxes.length;
        if (how === 'picker') {
          dialogs.picks = [[path]];
          window.emitMessage(RendererToMain.ADD_FOLDER, { folders: [], associatedAlbum: null });
        } else {
          window.emitMessage(RendererToMain.FOLDER_DROP, { dir: path, folders: [] });
        }
        // Also ends when work was scheduled, so a folder accepted by mistake fails at the next
        // check with its case named, not as a timeout.
        await eventually(() => dialogs.boxes.length === boxes + 1 || scheduled.length > 0);
        // A dropped link gets the drop notice instead: refused all the same.
        expect([way, how, scheduled]).toEqual([way, how, []]);
        const { message } = dialogs.boxes.at(-1)!.options;
        // The drop handler uses lstat and turns a link away as not being a folder before the data
        // folder is considered, so the message is compared for links only when they were picked.
        if (how === 'picker' || !way.includes('link')) expect([way, how, message]).toEqual([way, how, FolderTexts.dataFolder(basename(path))]);
      }
    }
    expect(watcher.sent).toEqual([]);
    expect(window.sentOn(Ui.FOLDER_ADDED)).toEqual([]);
    // Pictures shares a parent with the data folder's path but neither holds it nor lies in it.
    // Its adding shows that the refusals above did not come from handlers that do nothing.
    dialogs.picks = [[join(home, 'Pictures')]];
    window.emitMessage(RendererToMain.ADD_FOLDER, { folders: [], associatedAlbum: null });
    await eventually(() => scheduled.length === 1);
    expect(scheduled[0]).toEqual(expect.objectContaining({ path: join(home, 'Pictures'), taskType: 'addDir' }));
    picker.dispose();
    drops.dispose();
  });
});

describe('picker, drops and relays', () => {
  it('runs the filter for each picked folder with the request hashes and album; a cancelled picker does nothing', async () => {
    const subscription = attachPickerAndRelays(window, dispatcher, context());
    const first = join(dir, 'one');
    // One entry for each opening of the picker: the first picks a folder, the second picks
    // nothing.
    dialogs.picks = [[first], []];
    // The request already carries the hash of the folder about to be picked, so the
    // already-followed notice proves that the hashes reach the filter.
    window.emitMessage(RendererToMain.ADD_FOLDER, { folders: [calcHash(first)], associatedAlbum: null });
    await eventually(() => dialogs.boxes.length === 1);
    expect(dialogs.pickers[0]).toEqual({ options: { directory: true }, parent: window });
    window.emitMessage(RendererToMain.ADD_FOLDER, { folders: [], associatedAlbum: 'album-9' });
    await eventually(() => dialogs.pickers.length === 2);
    expect(scheduled).toEqual([]);
    subscription.dispose();
  });

  it('adds dropped folders, and shows the drop notice for a file or a link to a folder', async () => {
    const subscription = attachDropHandler(window, dispatcher, context());
    const folderA = join(dir, 'A');
    const folderB = join(dir, 'B');
    await mkdir(folderA);
    await mkdir(folderB);
    await writeFile(join(dir, 'file.jpg'), 'x');
    await symlink(folderA, join(dir, 'link'));
    // The messages are sent without waiting in between, so their handlers overlap and may finish
    // in any order. That is why the scheduled paths are sorted before they are compared.
    for (const dropped of [folderA, folderB, join(dir, 'file.jpg'), join(dir, 'link'), join(dir, 'nowhere')]) {
      window.emitMessage(RendererToMain.FOLDER_DROP, { dir: dropped, folders: [] });
    }
    await eventually(() => scheduled.length === 2 && dialogs.boxes.length === 2);
    // The path that does not exist should leave no trace, which cannot be waited for; the pause
    // gives an unwanted box or adding time to appear.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(scheduled.map((request) => request.path).sort()).toEqual([folderA, folderB]);
    // The file and the link get the same notice, so the order in which they are handled does not
    // matter.
    expect(dialogs.boxes.map((box) => box.options)).toEqual([
      { type: 'info', title: 'Drop a folder', message: 'You need to drag a folder 🤓', buttons: ['OK'] },
      { type: 'info', title: 'Drop a folder', message: 'You need to drag a folder 🤓', buttons: ['OK'] },
    ]);
    subscription.dispose();
  });

  it('relays the need-to-sync notice and clears the sub-folder records, ignoring a failure', async () => {
    const subscription = attachPickerAndRelays(window, dispatcher, context());
    const folders = [watchedFolderEntry(dir, null)];
    window.emitMessage(RendererToMain.NEED_TO_SYNC, folders);
    store.subFolders = [{ subFolderHash: calcHash('/s'), subFolderPath: '/s' }];
    window.emitMessage(RendererToMain.CLEAR_SUB_FOLDERS);
    await eventually(() => store.subFolders.length === 0);
    // From here on clearing fails in the store. The handler swallows that, and the short pause
    // lets a rejection that escaped it surface while the test still runs.
    store.failing.add('clearAllSubFolders');
    window.emitMessage(RendererToMain.CLEAR_SUB_FOLDERS);
    await new Promise((resolve) => setTimeout(resolve, 10));
    // A single update is expected for the whole test, so clearing the records, whether it works or
    // fails, must not send one.
    expect(window.sentOn(Ui.STATE_UPDATE)).toEqual([{ id: IdentifiableContainer.REQUIRE_SYNC, state: StatusMessages.requireSync, data: folders }]);
    subscription.dispose();
  });
});
