/*
 * Runs `createWorkerDispatcher` with in-memory windows, a memory token store and a fake FsWorker,
 * and checks what the finished dispatcher reports and sends. The first test goes through to a
 * request received by a local fake backend; the others check a refused address and the seeding of
 * preferences and user. `backend` and `dispatcher` are shared with the clean-up hook, while the
 * last test disposes of its own dispatcher.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakeBackend } from '../network/testing/fake-backend';
import { MemoryTokenStore } from '../network/testing/memory-token-store';
import { createWorkerDispatcher } from './create-worker-dispatcher';
import { FakeFsWorker } from './testing/fake-fs-worker';
import { memoryMainWindow, memoryTaskWindow } from './testing/dispatcher-windows';
import type { WorkerDispatcher } from './worker-dispatcher';

let backend: FakeBackend | null = null;
let dispatcher: WorkerDispatcher<MemoryTokenStore> | null = null;

// Runs after every test, including those that set neither variable, hence the optional calls. The
// variables are not reset, so both calls must tolerate being repeated.
afterEach(async () => {
  dispatcher?.dispose();
  await backend?.stop();
});

describe('createWorkerDispatcher', () => {
  it('creates the HTTP client before FsWorker, from the backend settings and the machine id', async () => {
    backend = await new FakeBackend().start();
    backend.on('GET /api/static/faq', { json: { status: true } });
    const store = new MemoryTokenStore(null);
    // Starts false, so a factory that is never called fails the test just like one called too
    // early.
    let clientExistedForFsWorker = false;
    dispatcher = await createWorkerDispatcher({
      mainWindow: memoryMainWindow(),
      workerWindow: memoryTaskWindow(),
      storeHandler: { getDbHelper: () => store },
      createFsWorker: (d) => {
        clientExistedForFsWorker = d.getNetworkWorker() !== undefined && d.getDbHelper() === store;
        return new FakeFsWorker();
      },
      notify: () => undefined,
      runVersionExpiry: () => undefined,
      appVersion: '4.5.6',
      dataDir: '/unused',
      deviceId: 'fixed-id',
      env: { ORVANE_API_URL: backend.baseURL, ORVANE_DOWNLOAD_PAGE: 'example.test/get' },
    });
    expect(clientExistedForFsWorker).toBe(true);
    expect(dispatcher.getNetworkConfig()).toMatchObject({ baseURL: backend.baseURL, downloadPage: 'example.test/get', deviceId: 'fixed-id' });
    // Must finish before the headers are checked, since `requests[0]` is this request as the
    // backend received it.
    await dispatcher.scheduleWork({ taskName: 'faq', url: '/api/static/faq', method: 'GET' });
    expect(backend.requests[0].headers).toMatchObject({ 'app-version': '4.5.6', 'device-id': 'fixed-id' });
  });

  it('refuses a plain-http backend address that is not loopback', async () => {
    // The function is async, so a refusal while it builds the configuration arrives as a
    // rejection, and no dispatcher is left to dispose of.
    await expect(
      createWorkerDispatcher({
        mainWindow: memoryMainWindow(),
        workerWindow: memoryTaskWindow(),
        storeHandler: { getDbHelper: () => new MemoryTokenStore(null) },
        createFsWorker: () => new FakeFsWorker(),
        notify: () => undefined,
        runVersionExpiry: () => undefined,
        appVersion: '1',
        dataDir: '/unused',
        deviceId: 'd',
        env: { ORVANE_API_URL: 'http://api.example.com' },
      }),
    ).rejects.toThrow(/https/);
  });

  it('starts with the stored preferences and user until the main window mirrors its own', async () => {
    // Start-up seeds only from a store that has a `getSettings` function, and uses the first row
    // it returns.
    const store = Object.assign(new MemoryTokenStore(null), {
      getSettings: () => Promise.resolve([{ preferences: { IPTCTagging: true, tagAll: true }, user: { isLoggedIn: true, email: 'a@b.c' } }]),
    });
    const mainWindow = memoryMainWindow();
    const seeded = await createWorkerDispatcher({
      mainWindow,
      workerWindow: memoryTaskWindow(),
      storeHandler: { getDbHelper: () => store },
      createFsWorker: () => new FakeFsWorker(),
      notify: () => undefined,
      runVersionExpiry: () => undefined,
      appVersion: '1.0.0',
      dataDir: '/unused',
      deviceId: 'fixed-id',
      env: { ORVANE_API_URL: 'http://127.0.0.1:9' },
    });
    expect(seeded.getUserPrefs()).toMatchObject({ IPTCTagging: true, tagAll: true });
    expect(seeded.getUser()).toMatchObject({ email: 'a@b.c' });
    mainWindow.emitMessage('PREFERENCES_UPDATED', { IPTCTagging: false });
    // `toEqual` matters here: the mirrored preferences replace the seeded ones whole, so `tagAll`
    // must be gone rather than merged in.
    expect(seeded.getUserPrefs()).toEqual({ IPTCTagging: false });
    seeded.dispose();
  });
});
