// A tagging setup on real parts for tests: a library store in a temporary data folder with a
// watched folder of real JPEGs and their thumbnails, the HTTP client talking to a loopback backend
// stand-in, and a dispatcher that records what goes to the main window and the status bar.
import { randomUUID } from 'node:crypto';
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';
import type { LogTypes } from '../../../diagnostics/log';
import { calcFileId, calcHash } from '../../../shared/file-utils';
import { watchedFolder } from '../../../shared/testing/records';
import { defaultPreferences } from '../../../shared/defaults';
import type { StateUpdateMessage } from '../../../shared/status-update-kinds';
import type { PhotoRecord, Preferences } from '../../../shared/records';
import { DatabaseHelper } from '../../../store/database-helper';
import { FakeKeyring } from '../../../store/testing/fake-keyring';
import { RecordingLogger } from '../../../store/testing/recording-logger';
import { testResources } from '../../../store/testing/records';
import type { MemoryWindow } from '../../../platform/memory/memory-window';
import { MemoryWindows } from '../../../platform/memory/memory-windows';
import { createNetworkConfig } from '../../network/network-config';
import { NetworkWorker } from '../../network/network-worker';
import { FakeBackend, jwtExpiringAt, type RecordedRequest } from '../../network/testing/fake-backend';
import type { TaggingDispatcherAll } from '../create-tagging';
import { tempFolder } from '../../../../test/support/temp-folder';

export const RECOGNITION_ROUTE = 'POST /api/images/recognition';
/** The service names categories by the texts whose SHA-1 are the album ids: this one is Nature's. */
export const NATURE = 'nature landscape';

export interface LogLine {
  component: string;
  level: LogTypes;
  message: string;
}

export interface TaggingHarness {
  root: string;
  watched: string;
  thumbs: string;
  store: DatabaseHelper;
  window: MemoryWindow;
  backend: FakeBackend;
  dispatcher: TaggingDispatcherAll;
  preferences: Preferences;
  states: StateUpdateMessage[];
  logs: LogLine[];
  log: (component: string, level: LogTypes, message: string) => void;
  /** A real JPEG in the watched folder, its thumbnail in `thumbs`, and its record stored. */
  addPhoto(name: string, fields?: Partial<PhotoRecord>): Promise<PhotoRecord>;
  /**
   * The payloads sent to the window on one channel, in the order they were sent.
   */
  sentOn(channel: string): unknown[];
  messages(level?: LogTypes): string[];
  close(): Promise<void>;
}

/** The answer the service gives for one photo. */
export function answerFor(id: string, tags: unknown[], categories: unknown[]): { status: boolean; data: Record<string, unknown> } {
  // The id stands in single quotes inside the key, so `ab12` is stored under `'ab12'`, matching
  // the quoted form of the upload's field name. `failed` has to stay empty, as the queue takes any
  // entry in it as no result.
  return { status: true, data: { failed: [], images: { [`'${id}'`]: { tags, categories } } } };
}

/** The photo id named by a recognition upload's one form field (images['<id>']). */
export function uploadedId(request: RecordedRequest): string | null {
  // Latin-1 turns each byte into exactly one character, so the JPEG data in the same body cannot
  // disturb the search. Only lowercase hex ids match; anything else gives null.
  return /name="images\['([0-9a-f]+)'\]"/.exec(request.body.toString('latin1'))?.[1] ?? null;
}

/**
 * Answers every recognition upload after `ms` with one keyword and one category, and counts how
 * many uploads were open at once: what shows whether photos went side by side.
 */
export function answerRecognitionSlowly(backend: FakeBackend, keyword: string, category: string, ms = 40): { mostAtOnce(): number } {
  let open = 0;
  let most = 0;
  backend.on(RECOGNITION_ROUTE, {
    raw: (res, request) => {
      most = Math.max(most, ++open);
      setTimeout(() => {
        open--;
        res.writeHead(200, { 'content-type': 'application/json' });
        res.end(JSON.stringify(answerFor(uploadedId(request) ?? '', [{ name: keyword }], [{ name: category }])));
      }, ms);
    },
  });
  return { mostAtOnce: () => most };
}

export async function taggingHarness(): Promise<TaggingHarness> {
  const root = tempFolder('orvane-tagging-');
  const watched = join(root, 'Pictures');
  const thumbs = join(root, 'thumbs');
  await mkdir(watched, { recursive: true });
  await mkdir(thumbs, { recursive: true });
  const window = new MemoryWindows().createNow({ page: 'main_window', show: true, width: 1084, height: 800 });
  const store = new DatabaseHelper({ storeWindows: [window], paths: { ROOT: root, DB: join(root, 'db') }, resources: testResources, keyring: new FakeKeyring(), logger: new RecordingLogger() });
  await store.ready;
  await store.updateUser({ isLoggedIn: true, verifiedEmail: true });
  await store.setFolders([watchedFolder(watched)]);
  await store.updateTokens({ access_token: jwtExpiringAt(Math.floor(Date.now() / 1000) + 86400), refresh_token: 'refresh', token_type: 'Bearer', expires_in: 86400 });
  const backend = await new FakeBackend().start();
  const network = new NetworkWorker({
    store,
    config: createNetworkConfig({ apiUrl: backend.baseURL, downloadPage: 'example.invalid', appVersion: '1.0.0', deviceId: 'device-1' }),
  });
  const preferences: Preferences = { ...defaultPreferences(), tagAll: true };
  const states: StateUpdateMessage[] = [];
  const logs: LogLine[] = [];
  const dispatcher: TaggingDispatcherAll = {
    getDbHelper: () => store,
    scheduleWork: (request) => network.request({ ...request, id: randomUUID() }),
    getUserPrefs: () => preferences,
    toState: (state) => states.push(structuredClone(state)),
    toUi: (channel, payload) => window.send(channel, payload),
    hooks: { beforeUpdateKeywordsHooks: [], beforeScheduleWorkHooks: [] },
  };
  let seed = 0;
  return {
    root,
    watched,
    thumbs,
    store,
    window,
    backend,
    dispatcher,
    preferences,
    states,
    logs,
    log: (component, level, message) => logs.push({ component, level, message }),
    async addPhoto(name, fields = {}) {
      const path = join(watched, name);
      seed += 1;
      await sharp({ create: { width: 96, height: 64, channels: 3, background: { r: (seed * 37) % 256, g: 90, b: 160 } } })
        .jpeg({ quality: 90 })
        .toFile(path);
      const filePathHash = calcHash(path);
      const thumb = join(thumbs, `${filePathHash}.jpg`);
      await sharp(path).resize(30).jpeg().toFile(thumb);
      const photo: PhotoRecord = {
        path,
        type: 'add',
        tags: [],
        rootDirHash: calcHash(watched),
        filePathHash,
        dirPathHash: calcHash(watched),
        id: calcFileId(path, calcHash(`${name}-${seed}`)),
        imageMeta: { width: 96, height: 64, size: null, resolution: null, fileType: 'JPEG' },
        recognized: false,
        thumbnails: { small: `file://${thumb}` },
        leftInQueue: 0,
        category: null,
        orientation: 1,
        ...fields,
      };
      await store.insertPhoto(photo);
      return photo;
    },
    sentOn: (channel) => window.sentOn(channel),
    messages: (level) => logs.filter((line) => level === undefined || line.level === level).map((line) => line.message),
    async close() {
      await backend.stop();
      await store.close();
    },
  };
}
