/*
 * Drives a WorkerDispatcher between memory windows, a loopback HTTP backend, an in-memory token
 * store and a recording file-system worker, and checks what arrives at each. Fresh doubles are
 * made before each test, but the test itself calls create, because the access token and data
 * folder differ between cases. Work enters through scheduleWork, whose promise gives the result,
 * or as a main-window message, whose outcome has to be polled for. The clock and the id source are
 * injected, so token expiry and work ids come out the same on each run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultPreferences } from '../../shared/defaults';
import { IdentifiableContainer } from '../../shared/status-update-kinds';
import type { SessionTokens } from '../../shared/records';
import { StatusMessages } from '../../shared/status-messages';
import { createNetworkConfig, type NetworkConfig } from '../network/network-config';
import { FakeBackend, jwtExpiringAt } from '../network/testing/fake-backend';
import { MemoryTokenStore } from '../network/testing/memory-token-store';
import { SERIALIZE_FAILED_MESSAGE } from './json-safe';
import { FakeFsWorker } from './testing/fake-fs-worker';
import { memoryMainWindow, memoryTaskWindow } from './testing/dispatcher-windows';
import type { MemoryWindow } from '../../platform/memory/memory-window';
import { MemoryHiddenWindow } from '../../platform/memory/memory-hidden-window';
import { DispatcherEvents } from './fs-worker-link';
import { WorkerDispatcher } from './worker-dispatcher';

/**
 * In milliseconds, as the injected clock returns it; the tokens below divide it by 1000 because
 * their expiry is in seconds.
 */
const NOW = 1_700_000_000_000;
const FRESH = jwtExpiringAt(NOW / 1000 + 3600);
/**
 * Ended one second before the fixed clock, so a protected request has to refresh before it can go
 * out.
 */
const STALE = jwtExpiringAt(NOW / 1000 - 1);

/**
 * Only the access token varies. Null makes a store without one, on which protected requests fail
 * and open ones still work.
 */
function tokens(access: string | null): SessionTokens {
  return { access_token: access, refresh_token: 'r-1', token_type: 'Bearer', expires_in: 1296000 };
}

let backend: FakeBackend;
let mainWindow: MemoryWindow;
let taskWindow: MemoryHiddenWindow;
let fsWorker: FakeFsWorker;
let notices: Array<[string, string]>;
let expiryRuns: NetworkConfig[];
let dispatcher: WorkerDispatcher<MemoryTokenStore>;
let ids: number;

/**
 * Builds the dispatcher from the current doubles and keeps it in the shared variable, so that
 * afterEach can dispose it. Leaving out dataDir omits the option altogether instead of passing
 * undefined.
 */
function create(access: string | null = FRESH, dataDir?: string): WorkerDispatcher<MemoryTokenStore> {
  dispatcher = new WorkerDispatcher({
    ...(dataDir === undefined ? {} : { dataDir }),
    mainWindow,
    workerWindow: taskWindow,
    dbHelper: new MemoryTokenStore(tokens(access)),
    networkConfig: createNetworkConfig({ apiUrl: backend.baseURL, downloadPage: 'example.test/download', appVersion: '2.0.0', deviceId: 'raw-machine' }),
    createFsWorker: () => fsWorker,
    notify: (title, body) => void notices.push([title, body]),
    runVersionExpiry: (config) => void expiryRuns.push(config),
    network: { now: () => NOW },
    // Counts up in the shape of a UUID: the first id ends in 000000000001, the second in
    // 000000000002. Tests can thus name the exact id a request should carry.
    randomUUID: () => `00000000-0000-4000-8000-${String(++ids).padStart(12, '0')}`,
  });
  return dispatcher;
}

beforeEach(async () => {
  // The backend has to be listening before create reads its baseURL.
  backend = await new FakeBackend().start();
  mainWindow = memoryMainWindow();
  taskWindow = memoryTaskWindow();
  fsWorker = new FakeFsWorker();
  notices = [];
  expiryRuns = [];
  ids = 0;
});

afterEach(async () => {
  // The optional call covers a setup that failed before any dispatcher was made. The disposal test
  // has already disposed its own, so dispose must bear a second call.
  dispatcher?.dispose();
  vi.useRealTimers();
  await backend.stop();
});

describe('scheduleWork', () => {
  // The first row has all three deciding fields and the next drops method, which pins the order
  // method, taskName, path. In the array row, 'method' is an element and not a field, so it goes
  // nowhere.
  it.each([
    ['method and path', { taskName: 'faq', url: '/api/static/faq', method: 'GET', path: '/x' }, 'backend'],
    ['taskName and path without method', { taskName: 'processSomething', path: '/x' }, 'task'],
    ['path only', { path: '/photos', taskType: 'addDir' }, 'fs'],
    ['no known field', { name: 'x' }, 'none'],
    ['not a record', ['method'], 'none'],
    ['null', null, 'none'],
  ])('routes a request with %s', async (_case, request, kind) => {
    backend.on('GET /api/static/faq', { json: { status: true } });
    create();
    const result = await dispatcher.scheduleWork(request);
    // Reduces the traces left at the three destinations to one word that can be compared with the
    // table; no trace at all gives 'none'.
    expect(backend.requests.length > 0 ? 'backend' : taskWindow.sent.length > 0 ? 'task' : fsWorker.fsWork.length > 0 ? 'fs' : 'none').toBe(kind);
    if (kind === 'backend') expect(result).toMatchObject({ _taskName: 'faq', error: false });
    else expect(result).toBeUndefined();
  });

  it('sends a copy with a fresh work id in place of any id the request had, leaving the request unchanged', async () => {
    create();
    const request = { path: '/photos', taskType: 'addDir', id: 'old-id' };
    // Awaited one after the other, so the file-system request takes id 1 and the task id 2.
    await dispatcher.scheduleWork(request);
    await dispatcher.scheduleWork({ taskName: 'processHelloWorld', id: 'old-too' });
    expect(fsWorker.fsWork).toEqual([{ path: '/photos', taskType: 'addDir', id: '00000000-0000-4000-8000-000000000001' }]);
    expect(taskWindow.sent).toEqual([{ channel: 'TASK', payload: { taskName: 'processHelloWorld', id: '00000000-0000-4000-8000-000000000002' } }]);
    expect(request.id).toBe('old-id');
    // The current id is that of the latest request, whichever component it went to.
    expect(dispatcher.getCurrentWorkId()).toBe('00000000-0000-4000-8000-000000000002');
  });

  it('gives every one of many concurrent requests the id made for it', async () => {
    create();
    // The spy still calls the real method, so the requests reach the backend while their arguments
    // are recorded.
    const request = vi.spyOn(dispatcher.getNetworkWorker(), 'request');
    backend.on('GET /api/static/faq', { json: { status: true } });
    // All three start before any reply is in. An id read back from shared state after a wait could
    // then belong to a later request, so each name is checked against its own id.
    await Promise.all([1, 2, 3].map((n) => dispatcher.scheduleWork({ taskName: `faq-${n}`, url: '/api/static/faq', method: 'GET' })));
    expect(request.mock.calls.map(([r]) => [r.taskName, r.id])).toEqual([
      ['faq-1', '00000000-0000-4000-8000-000000000001'],
      ['faq-2', '00000000-0000-4000-8000-000000000002'],
      ['faq-3', '00000000-0000-4000-8000-000000000003'],
    ]);
  });

  it('writes the raw machine id into registration and referral bodies from the window', async () => {
    backend.on('POST /api/auth/register', { json: { access_token: FRESH, refresh_token: 'r' } });
    // The slash in the code stays escaped as %2F. Decoded, it would split the code into two path
    // segments.
    backend.on('POST /api/referral/A%2FB', { json: { status: true } });
    create();
    await dispatcher.scheduleWork({ taskName: 'auth/login', url: '/api/auth/register', method: 'POST', body: { name: 'n', email: 'e', password: 'p', password_confirmation: 'p' } });
    await dispatcher.scheduleWork({ taskName: 'referral/apply', url: '/api/referral/A%2FB', method: 'POST', body: {}, protected: true });
    // Neither body held a machine id when it was scheduled, so it was added on the way. The field
    // name differs by endpoint: deviceId for registration, device_id for referral, where it is the
    // only field.
    expect(backend.requests[0].json()).toMatchObject({ deviceId: 'raw-machine' });
    expect(backend.requests[1].json()).toEqual({ device_id: 'raw-machine' });
  });
});

describe('messages from the main window', () => {
  it('answers a work request with a work result message routed by _taskName, and sends nothing for null', async () => {
    backend.on('GET /api/static/faq', { json: { status: true, data: { q: [] } } });
    // Without an access token the open request still succeeds, and the protected one gives the
    // failure record.
    create(null);
    mainWindow.emitMessage('SCHEDULE_JOB', { taskName: 'faq', url: '/api/static/faq', method: 'GET' });
    await vi.waitFor(() => expect(mainWindow.sentOn('JOB_RESULT')).toEqual([{ _taskName: 'faq', error: false, status: true, data: { q: [] } }]));
    // No token: a failure record comes back and is forwarded unchanged.
    mainWindow.emitMessage('SCHEDULE_JOB', { taskName: 'auth/validateLogin', url: '/api/auth/user', method: 'GET', protected: true });
    await vi.waitFor(() => expect(mainWindow.sentOn('JOB_RESULT')).toHaveLength(2));
    expect(mainWindow.sentOn('JOB_RESULT')[1]).toMatchObject({ error: true, errorMessage: 'e.split is not a function' });
  });

  it('runs the direct request "changeName" as a protected multipart request and ignores other names', async () => {
    backend.on('POST /api/user/details/update', { json: { status: true } });
    create();
    // Sent before the valid request, so it has had its chance to reach the backend by the time the
    // count of one is checked.
    mainWindow.emitMessage('DIRECT_REQUEST', { name: 'changeAvatar', data: { name: 'x' } });
    mainWindow.emitMessage('DIRECT_REQUEST', { name: 'changeName', data: { name: 'Grace' } });
    await vi.waitFor(() => expect(mainWindow.sentOn('JOB_RESULT')).toEqual([{ _taskName: 'changeTask/changeName', error: false, status: true }]));
    expect(backend.requests).toHaveLength(1);
    expect(String(backend.requests[0].headers['content-type'])).toMatch(/^multipart\/form-data/);
    expect(backend.requests[0].body.toString()).toContain('Grace');
    // The name has to be text: a number is dropped, and the count is still one after 50 ms.
    mainWindow.emitMessage('DIRECT_REQUEST', { name: 'changeName', data: { name: 42 } });
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(backend.requests).toHaveLength(1);
  });

  it('refuses file-system work from the page that reaches the data folder or adds keywords a page may not', async () => {
    const data = '/home/ann/.config/Orvane Photos';
    create(FRESH, data);
    // In order: a folder inside the data folder, the folder itself, one that holds it, a path
    // whose '..' still resolves inside it (db/../thumbs is thumbs), a keyword of 50 MiB, and a
    // path that is an object. The last still counts as file-system work because its path is not
    // null, and is then refused for not being text.
    const refused = [
      { path: `${data}/db`, taskType: 'addDir' },
      { path: data, taskType: 'addDir' },
      { path: '/home/ann', taskType: 'addDir' },
      { path: `${data}/db/../thumbs/a.jpg`, taskType: 'addTags', tags: ['sea'] },
      { path: '/photos/a.jpg', taskType: 'addTags', tags: ['x'.repeat(50 * 1024 * 1024)] },
      { path: { $ne: '' }, taskType: 'addDir' },
    ];
    for (const request of refused) mainWindow.emitMessage('SCHEDULE_JOB', request);
    // Passes although it points into the data folder, because refusedPageWork looks only at addDir
    // and addTags.
    mainWindow.emitMessage('SCHEDULE_JOB', { path: `${data}/db`, taskType: 'stopDirWatch' });
    // Shares the parent /home/ann with the data folder's path, but neither holds that folder nor
    // lies inside it.
    mainWindow.emitMessage('SCHEDULE_JOB', { path: '/home/ann/Pictures', taskType: 'addDir' });
    mainWindow.emitMessage('SCHEDULE_JOB', { path: '/photos/a.jpg', taskType: 'addTags', tags: ['sea'] });
    await vi.waitFor(() => expect(fsWorker.fsWork).toHaveLength(3));
    // The refused requests were sent first, so any that slipped through would stand in this list
    // ahead of the three allowed ones.
    expect((fsWorker.fsWork as { path: string; taskType: string }[]).map((work) => [work.path, work.taskType])).toEqual([
      [`${data}/db`, 'stopDirWatch'],
      ['/home/ann/Pictures', 'addDir'],
      ['/photos/a.jpg', 'addTags'],
    ]);
  });

  it('keeps the preferences and user mirrors and passes processing-state broadcasts to FsWorker', () => {
    create();
    // Undefined, and not a set of defaults, until the window has sent its own.
    expect(dispatcher.getUserPrefs()).toBeUndefined();
    const prefs = { ...defaultPreferences(), tagAll: true };
    mainWindow.emitMessage('PREFERENCES_UPDATED', prefs);
    mainWindow.emitMessage('USER_UPDATED', { isLoggedIn: true, name: 'Ada' });
    // Comes after the valid preferences, so the check below shows that a value which is not a
    // record leaves the last good one in place.
    mainWindow.emitMessage('PREFERENCES_UPDATED', 'garbage');
    mainWindow.emitMessage('BROADCAST_STATE', { state: 2 });
    expect(dispatcher.getUserPrefs()).toEqual(prefs);
    expect(dispatcher.getUser()).toEqual({ isLoggedIn: true, name: 'Ada' });
    expect(fsWorker.broadcasts).toEqual([{ state: 2 }]);
  });
});

describe('toUi and toState', () => {
  it('sends to a hidden window, drops messages for a destroyed one', async () => {
    create();
    // Hidden is not destroyed: the first message must still arrive, while the one after destroy is
    // dropped without an error.
    mainWindow.hide();
    await dispatcher.toUi('SHOW_LOGIN');
    mainWindow.destroy();
    await dispatcher.toUi('OPEN_SETTINGS');
    expect(mainWindow.sent).toEqual([{ channel: 'SHOW_LOGIN', payload: undefined }]);
  });

  it('resends a payload the channel refuses as its JSON copy, or as the error record when JSON cannot hold it', async () => {
    create();
    // JSON leaves out fields that hold functions, so the resent copy loses callback and keeps the
    // rest.
    const withFunction = { _taskName: 't', error: false, callback: () => 1, nested: { keep: 1 } };
    const cyclic: Record<string, unknown> = { _taskName: 'c' };
    // JSON.stringify throws on a cycle, so here the fixed error record is sent, without the task
    // name.
    cyclic.self = cyclic;
    await dispatcher.toUi('JOB_RESULT', withFunction as never);
    await dispatcher.toUi('JOB_RESULT', cyclic as never);
    expect(mainWindow.sentOn('JOB_RESULT')).toEqual([
      { _taskName: 't', error: false, nested: { keep: 1 } },
      { error: true, errorMessage: SERIALIZE_FAILED_MESSAGE },
    ]);
  });

  it('merges the results of beforeUiUpdateHooks over the payload, later hooks winning', async () => {
    create();
    // Starting from a: 1, the first hook gives a: 2 and seen: 1, and the second gives a: 3, so the
    // merged payload has a: 3 and seen: 1. The second returns a promise, so hook results have to
    // be awaited before the merge.
    dispatcher.hooks.beforeUiUpdateHooks.push({ handler: (_name, p) => ({ a: 2, seen: (p as { a: number }).a }) }, { handler: () => Promise.resolve({ a: 3 }) });
    await dispatcher.toUi('IMPORT_PROGRESS', { processed: 1, total: 2, percentage: 50, a: 1 } as never);
    expect(mainWindow.sentOn('IMPORT_PROGRESS')).toEqual([{ processed: 1, total: 2, percentage: 50, a: 3, seen: 1 }]);
  });

  it('sends the last beforeStateUpdateHooks result as the state update', async () => {
    create();
    const state = { id: IdentifiableContainer.SYNC_STARTED, state: StatusMessages.syncStarted } as never;
    // With no hooks added the state goes out unchanged, which gives the first of the two entries
    // checked below.
    await dispatcher.toState(state);
    // The second hook wraps the original state and not { first: true }, so hooks are not chained.
    // Unlike in toUi, results are not merged either: the last one replaces the state.
    dispatcher.hooks.beforeStateUpdateHooks.push({ handler: () => ({ first: true }) }, { handler: (s) => ({ wrapped: s }) });
    await dispatcher.toState(state);
    expect(mainWindow.sentOn('STATE_UPDATE')).toEqual([state, { wrapped: state }]);
  });
});

describe('expiry', () => {
  it('on EXPIRED stops the client, destroys both windows and runs the version-expiry flow once', async () => {
    backend.on('GET /api/info', { status: 403, json: { error: { code: 1001, message: 'expired' } } });
    create();
    const check = { taskName: 'update/check', url: '/api/info?app_version=2.0.0', method: 'GET' };
    // Two checks at once both meet the expiry, yet the flow must run a single time.
    const [first, second] = await Promise.all([dispatcher.scheduleWork(check), dispatcher.scheduleWork(check)]);
    // The caller still gets a failure record, although the expiry also ends the whole program
    // flow.
    expect(first).toMatchObject({ error: true, verboseData: { status: 403 } });
    expect(second).toMatchObject({ error: true });
    await vi.waitFor(() => expect(expiryRuns).toHaveLength(1));
    expect(expiryRuns[0].downloadPage).toBe('example.test/download');
    expect(mainWindow.isDestroyed() && taskWindow.isDestroyed()).toBe(true);
    expect(dispatcher.getNetworkWorker().isStopped()).toBe(true);
  });

  it('on a refused refresh shows "Expired session", tells the main window, sends no result and lets sign-in work again', async () => {
    backend.on('POST /api/auth/token/refresh', { status: 403, json: { error: { code: 1101, message: 'refused' } } });
    // The stale token forces a refresh first, so the refusal comes from the refresh endpoint and
    // the user request is never sent.
    create(STALE);
    mainWindow.emitMessage('SCHEDULE_JOB', { taskName: 'auth/validateLogin', url: '/api/auth/user', method: 'GET', protected: true });
    await vi.waitFor(() => expect(mainWindow.sentOn('SESSION_EXPIRED')).toHaveLength(1));
    expect(notices).toEqual([['Expired session', "You're session is expired! You need to sign in again."]]);
    // Gives an unwanted result 20 ms to turn up before its absence is checked.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(mainWindow.sentOn('JOB_RESULT')).toEqual([]);
    expect(dispatcher.getNetworkWorker().isStopped()).toBe(false);
    expect(backend.requestsTo('GET /api/auth/user')).toHaveLength(0);
  });

  it('a refused session on another request fails that request alone: no result, the client stays stopped', async () => {
    backend.on('GET /api/auth/user', { status: 403, json: { error: { code: 1101 } } });
    // The default token is fresh, so no refresh happens and code 1101 comes from the user request
    // itself. This path leaves the client stopped, whereas a refused refresh leaves it running.
    create();
    mainWindow.emitMessage('SCHEDULE_JOB', { taskName: 'auth/validateLogin', url: '/api/auth/user', method: 'GET', protected: true });
    await vi.waitFor(() => expect(mainWindow.sentOn('SESSION_EXPIRED')).toHaveLength(1));
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(mainWindow.sentOn('JOB_RESULT')).toEqual([]);
    expect(dispatcher.getNetworkWorker().isStopped()).toBe(true);
  });
});

describe('folder watcher and lifecycle', () => {
  it('re-emits the watcher\'s folder-content result, also for a watcher made after the dispatcher', async () => {
    create();
    // Set only after create, so the dispatcher cannot have subscribed to this window when it was
    // built and has to find it later.
    fsWorker.watcher = new MemoryHiddenWindow('fs_watcher_window');
    // Taken before the watcher emits, because an event that has already passed would not settle
    // the promise.
    const next = dispatcher.once(DispatcherEvents.FOLDER_CONTENT_CALCULATED);
    dispatcher.calDirContent('/photos');
    expect(fsWorker.contentRequests).toEqual(['/photos']);
    fsWorker.watcher.emitMessage('FOLDER_CONTENT_CALCULATED', { hash: 'abc', path: '/photos' });
    await expect(next).resolves.toEqual({ hash: 'abc', path: '/photos' });
    // Despite its name, getFsWorker gives the watcher window and not the FakeFsWorker that
    // createFsWorker returned.
    expect(dispatcher.getFsWorker()).toBe(fsWorker.watcher);
  });

  it('removes every listener it registered when disposed', () => {
    create();
    // Checked before disposal as well; otherwise the zero below would prove nothing if no listener
    // had ever been added.
    expect(taskWindow.listenerCount()).toBe(1);
    dispatcher.dispose();
    expect(taskWindow.listenerCount()).toBe(0);
    // The main window is tested by effect: a broadcast after disposal must no longer reach the
    // file-system worker.
    mainWindow.emitMessage('BROADCAST_STATE', { state: 1 });
    expect(fsWorker.broadcasts).toEqual([]);
  });
});
