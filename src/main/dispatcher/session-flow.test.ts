// The whole road of a session, from the main window's work requests to the loopback backend and
// into the real store, whose files must never hold a token in the clear.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ResourcePaths } from '../../shared/resource-paths';
import { DatabaseOperationsHandler, type DatabaseHelper } from '../../store';
import { createNetworkConfig } from '../network/network-config';
import { FakeBackend, jwtExpiringAt } from '../network/testing/fake-backend';
import { FakeFsWorker } from './testing/fake-fs-worker';
import { memoryMainWindow, memoryTaskWindow } from './testing/dispatcher-windows';
import type { MemoryWindow } from '../../platform/memory/memory-window';
import { WorkerDispatcher } from './worker-dispatcher';
import { tempFolder } from '../../../test/support/temp-folder';
import { FakeKeyring } from '../../store/testing/fake-keyring';

/**
 * The session's starting moment. Token expiries are built from it in seconds, while the clock
 * given to the dispatcher returns milliseconds, so nowMs starts at T0 * 1000 and the result does
 * not depend on the day the test runs.
 */
const T0 = 1_750_000_000; // seconds
/**
 * Valid at T0 and past its end at T0 + 601, the first clock step of the test.
 */
const SIGN_IN_ACCESS = jwtExpiringAt(T0 + 600);
/**
 * Still good when it is issued at T0 + 601, and past its end at T0 + 1801, the second clock step.
 */
const REFRESHED_ACCESS = jwtExpiringAt(T0 + 1800);

let root: string;
let backend: FakeBackend;
let mainWindow: MemoryWindow;
let handler: DatabaseOperationsHandler;
let dispatcher: WorkerDispatcher<DatabaseHelper>;
/**
 * The dispatcher reads this through a closure, so assigning it moves the network clock at once.
 * Real timers keep running, which vi.waitFor and the loopback requests need.
 */
let nowMs: number;

/**
 * Joins every file in the db folder, so a check for a missing token holds whichever file the
 * record went to. The folder must stay flat, because reading a subfolder as a file throws.
 */
function storedText(): string {
  const db = join(root, 'db');
  return readdirSync(db)
    .map((name) => readFileSync(join(db, name), 'utf8'))
    .join('\n');
}

function jobResults(): unknown[] {
  return mainWindow.sentOn('JOB_RESULT');
}

beforeEach(async () => {
  root = tempFolder('orvane-session-');
  backend = await new FakeBackend().start();
  mainWindow = memoryMainWindow();
  handler = new DatabaseOperationsHandler([mainWindow], {
    paths: { ROOT: root, DB: join(root, 'db') },
    resources: new ResourcePaths({ appRoot: '/opt/orvane-photos', version: '1.0.0' }),
    keyring: new FakeKeyring(),
  });
  // The store finishes starting before its helper is handed to the dispatcher.
  await handler.initialized;
  nowMs = T0 * 1000;
  dispatcher = new WorkerDispatcher({
    mainWindow,
    workerWindow: memoryTaskWindow(),
    dbHelper: handler.getDbHelper(),
    networkConfig: createNetworkConfig({ apiUrl: backend.baseURL, downloadPage: 'example.test/download', appVersion: '1.0.0', deviceId: 'raw-machine' }),
    createFsWorker: () => new FakeFsWorker(),
    notify: () => undefined,
    runVersionExpiry: () => undefined,
    network: { now: () => nowMs },
  });
  // Work is sent only once the network worker has loaded.
  await dispatcher.getNetworkWorker().loaded;
});

// The dispatcher goes first, as it uses both the store and the backend.
afterEach(async () => {
  dispatcher.dispose();
  handler.dispose();
  await backend.stop();
});

describe('a session against the loopback backend', () => {
  it('signs in, uses the fresh token, refreshes an expired one once, and survives a refused refresh, keeping tokens encrypted at rest', async () => {
    backend.on('POST /api/auth/login', { json: { status: true, data: { access_token: SIGN_IN_ACCESS, refresh_token: 'refresh-one', token_type: 'Bearer', expires_in: 600 } } });
    backend.on('GET /api/auth/user', { json: { status: true, data: { name: 'Ada', email: 'ada@example.test', verifiedEmail: true } } });
    // The replies are taken in order: the first refresh gets a new pair, the second gets the 403.
    backend.on(
      'POST /api/auth/token/refresh',
      { json: { access_token: REFRESHED_ACCESS, refresh_token: 'refresh-two', token_type: 'Bearer', expires_in: 1800 } },
      { status: 403, json: { error: { code: 1101, message: 'Refresh token expired' } } },
    );
    const validate = { taskName: 'auth/validateLogin', url: '/api/auth/user', method: 'GET', protected: true };

    // Sign-in: the caller sees the task name alone; the pair is stored, encrypted.
    mainWindow.emitMessage('SCHEDULE_JOB', { taskName: 'auth/login', url: '/api/auth/login', method: 'POST', body: { email: 'ada@example.test', password: 'secret pw' } });
    // The exact match matters: a token or any other field of the login reply reaching the window
    // would fail it.
    await vi.waitFor(() => expect(jobResults()).toEqual([{ _taskName: 'auth/login' }]));
    await vi.waitFor(async () => expect((await handler.getDbHelper().getTokens())?.access_token).toBe(SIGN_IN_ACCESS));
    // Shows that a token record really is on disk. Without it, the two checks below would also
    // pass on an empty folder.
    expect(storedText()).toMatch(/"access_token":"[^"]+"/);
    expect(storedText()).not.toContain(SIGN_IN_ACCESS);
    expect(storedText()).not.toContain('refresh-one');

    // A protected request with the fresh token.
    mainWindow.emitMessage('SCHEDULE_JOB', validate);
    await vi.waitFor(() => expect(jobResults()).toHaveLength(2));
    expect(jobResults()[1]).toMatchObject({ _taskName: 'auth/validateLogin', error: false, data: { name: 'Ada' } });
    expect(backend.requestsTo('GET /api/auth/user')[0].headers.authorization).toBe(`Bearer ${SIGN_IN_ACCESS}`);

    // The token expires: one refresh, then the request goes out once with the new token.
    nowMs = (T0 + 601) * 1000;
    mainWindow.emitMessage('SCHEDULE_JOB', validate);
    await vi.waitFor(() => expect(jobResults()).toHaveLength(3));
    // The single body proves one refresh call, made with the stored refresh token.
    expect(backend.requestsTo('POST /api/auth/token/refresh').map((r) => r.json())).toEqual([{ refreshToken: 'refresh-one' }]);
    // One call from before the expiry and one after it. A try with the old token first would add a
    // third entry.
    expect(backend.requestsTo('GET /api/auth/user').map((r) => r.headers.authorization)).toEqual([`Bearer ${SIGN_IN_ACCESS}`, `Bearer ${REFRESHED_ACCESS}`]);
    // The refresh token is replaced too; keeping the old one would make the next refresh send a
    // token already used.
    expect((await handler.getDbHelper().getTokens())?.refresh_token).toBe('refresh-two');
    const atRest = storedText();
    for (const secret of [SIGN_IN_ACCESS, REFRESHED_ACCESS, 'refresh-one', 'refresh-two']) expect(atRest).not.toContain(secret);

    // Expired again and the backend refuses the refresh: the session ends, no result, and the client is ready for a new sign-in.
    nowMs = (T0 + 1801) * 1000;
    mainWindow.emitMessage('SCHEDULE_JOB', validate);
    await vi.waitFor(() => expect(mainWindow.sentOn('SESSION_EXPIRED')).toHaveLength(1));
    // A result that must not come cannot be waited for, so a late one gets 30 ms of real time to
    // show itself.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(jobResults()).toHaveLength(3);
    expect(backend.requestsTo('POST /api/auth/token/refresh')).toHaveLength(2);
    // Still two, so the third validation never left for the backend once its refresh was refused.
    expect(backend.requestsTo('GET /api/auth/user')).toHaveLength(2);
    expect(dispatcher.getNetworkWorker().isStopped()).toBe(false);

    mainWindow.emitMessage('SCHEDULE_JOB', { taskName: 'auth/login', url: '/api/auth/login', method: 'POST', body: { email: 'ada@example.test', password: 'secret pw' } });
    await vi.waitFor(() => expect(jobResults()).toHaveLength(4));
    expect(jobResults()[3]).toEqual({ _taskName: 'auth/login' });
  });
});
