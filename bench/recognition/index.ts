// Recognition of new photos end to end (the queue, the shared rate limiter, the HTTP client, the
// store update, album counts and keyword writes into the files) against the bare rate of the
// service: the same thumbnails uploaded one after the other through the same HTTP client, with
// nothing else done. Both sides run against the same service in one run: the reference backend
// with its recogniser, started here with the embedded service's per-user limit (900 a minute), whose
// info answer the queue takes its rate from, or with RECOGNITION_SERVICE=stand-in a loopback
// stand-in that answers at once and announces no rate.
// Then the recogniser on the held-out labelled photos (sources it never trained on), as the
// application's thumbnails: right overall and per album, the confusion table and the time per photo.
// The thumbnails come from RECOGNITION_LABELLED_DIR (default /tmp/orvane-labelled), fetched from
// their Debian packages by the training's fetch script when missing.
import '../import/quiet-log';
import { randomUUID } from 'node:crypto';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { ALBUM_KEYS, ALBUMS, type AlbumKey } from '../../server/src/recogniser/albums';
import { readLabels, thumbnailPath } from '../../server/src/recogniser/training/labelled-set';
import { confusionTable, scoreAlbums, type Prediction } from '../../server/src/recogniser/training/report';
import { heldOutSources } from '../../server/src/recogniser/training/split';
import { recognize } from '../../src/main/api/recognition-requests';
import { checkForUpdate } from '../../src/main/api/update-requests';
import { RecognitionCapacity } from '../../src/main/recognition/capacity';
import { createNetworkConfig } from '../../src/main/network/network-config';
import { NetworkWorker } from '../../src/main/network/network-worker';
import { FakeBackend, jwtExpiringAt } from '../../src/main/network/testing/fake-backend';
import { createRecogniser } from '../../server/src/recogniser';
import { startServer } from '../../server/src/start-server';
import { createTagging } from '../../src/main/recognition/create-tagging';
import { calcFileId, calcHash } from '../../src/shared/file-utils';
import { defaultPreferences } from '../../src/shared/defaults';
import { MainToRenderer } from '../../src/shared/events';
import { ResourcePaths } from '../../src/shared/resource-paths';
import type { PhotoRecord } from '../../src/shared/records';
import { DatabaseHelper } from '../../src/store/database-helper';

const PHOTOS = Number(process.env.RECOGNITION_PHOTOS ?? 1000);
const print = (text: string) => process.stdout.write(`${text}\n`);

async function startReferenceBackend(): Promise<{ url: string; token: string; stop(): Promise<void> }> {
  const dataDir = await mkdtemp(join(tmpdir(), 'orvane-bench-service-'));
  const server = await startServer({
    env: { ORVANE_SERVER_DATA_DIR: dataDir, ORVANE_SERVER_PORT: '0', ORVANE_SERVER_LOG_LEVEL: 'error', ORVANE_SERVER_RECOGNITION_PER_MINUTE: '900' },
    recogniser: () => createRecogniser(),
    logger: false,
  });
  await server.context.recogniser;
  const headers = { 'content-type': 'application/json', 'App-Version': '1.0.0', 'Device-ID': 'bench' };
  const email = 'bench@example.com';
  const password = 'correct horse battery';
  const registered = (await (await fetch(`${server.url}/api/auth/register`, { method: 'POST', headers, body: JSON.stringify({ name: 'Bench', email, password, password_confirmation: password, deviceId: 'bench' }) })).json()) as { data: { access_token: string } };
  const link = (await server.context.mailer.outbox()).find((entry) => entry.to === email)?.links[0]?.url ?? '';
  await fetch(`${server.url}/email/confirm`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ token: new URL(link).searchParams.get('token') }) });
  print(`service: the reference backend with its recogniser at ${server.url}`);
  return {
    url: server.url,
    token: registered.data.access_token,
    stop: async () => {
      await server.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

async function startBackend(): Promise<{ url: string; token: string; stop(): Promise<void> }> {
  if (process.env.RECOGNITION_SERVICE !== 'stand-in') return startReferenceBackend();
  const backend = await new FakeBackend().start();
  backend.on('POST /api/images/recognition', (request) => {
    const id = /name="images\['([0-9a-f]+)'\]"/.exec(request.body.toString('latin1'))?.[1] ?? '';
    return { json: { status: true, data: { failed: [], images: { [`'${id}'`]: { tags: [{ name: 'sea' }, { name: 'sky' }], categories: [{ name: 'nature landscape' }] } } } } };
  });
  print('service: loopback stand-in answering at once');
  return { url: backend.baseURL, token: jwtExpiringAt(Math.floor(Date.now() / 1000) + 86400), stop: () => backend.stop() };
}

const dir = await mkdtemp(join(tmpdir(), 'orvane-bench-recognition-'));
const backend = await startBackend();
try {
  const watched = join(dir, 'Pictures');
  const thumbs = join(dir, 'thumbs');
  await mkdir(watched, { recursive: true });
  await mkdir(thumbs, { recursive: true });
  const store = new DatabaseHelper({
    storeWindows: [],
    paths: { ROOT: dir, DB: join(dir, 'db') },
    resources: new ResourcePaths({ appRoot: dir, version: '1.0.0' }),
    keyring: null,
    logger: { log: () => undefined, shouldLog: () => false },
  });
  await store.ready;
  await store.updateUser({ isLoggedIn: true, verifiedEmail: true });
  await store.setFolders([{ folderName: 'Pictures', path: watched, pathHash: calcHash(watched), dirContentHash: null, processedInFolder: 0, associatedAlbum: null }]);
  await store.updateTokens({ access_token: backend.token, refresh_token: 'refresh', token_type: 'Bearer', expires_in: 86400 });
  const network = new NetworkWorker({
    store,
    config: createNetworkConfig({ apiUrl: backend.url, downloadPage: 'example.invalid', appVersion: '1.0.0', deviceId: 'bench' }),
  });

  const photos: PhotoRecord[] = [];
  for (let n = 0; n < PHOTOS; n++) {
    const path = join(watched, `p${n}.jpg`);
    const image = sharp({ create: { width: 640, height: 480, channels: 3, background: { r: (n * 7) % 256, g: (n * 13) % 256, b: 150 } } });
    await image.clone().jpeg().toFile(path);
    const thumb = join(thumbs, `${calcHash(path)}.jpg`);
    await image.clone().resize(400, 300).jpeg().toFile(thumb);
    const photo = { path, type: 'add', tags: [], filePathHash: calcHash(path), dirPathHash: calcHash(watched), rootDirHash: calcHash(watched), id: calcFileId(path, calcHash(String(n))), imageMeta: { width: 640, height: 480, size: null, resolution: null, fileType: 'JPEG' }, recognized: false, thumbnails: { small: `file://${thumb}` }, leftInQueue: 0, category: null, orientation: 1 } as PhotoRecord;
    await store.insertPhoto(photo);
    photos.push(photo);
  }

  // Bare: the uploads alone, one after the other.
  const bareStarted = performance.now();
  for (const photo of photos) await network.request({ ...recognize(photo.thumbnails.small.slice(7), photo.id), id: randomUUID() });
  const bareMs = performance.now() - bareStarted;

  // End to end: the queue as the import feeds it, at the rate the service's info answer announces.
  const capacity = new RecognitionCapacity();
  capacity.learn(await network.request({ ...checkForUpdate('1.0.0'), id: randomUUID() }));
  let resolveDone!: () => void;
  const done = new Promise<void>((resolve) => (resolveDone = resolve));
  const tagging = createTagging({
    dispatcher: {
      getDbHelper: () => store,
      scheduleWork: (request) => network.request({ ...request, id: randomUUID() }),
      getUserPrefs: () => ({ ...defaultPreferences(), tagAll: true }),
      toState: () => undefined,
      toUi: (channel, payload) => {
        const progress = payload as { processed?: number; total?: number };
        if (channel === MainToRenderer.RECOGNITION_PROGRESS && progress.processed === PHOTOS) resolveDone();
      },
      hooks: { beforeUpdateKeywordsHooks: [], beforeScheduleWorkHooks: [] },
    },
    mainWindow: { onMessage: () => ({ dispose: () => undefined }) },
    thumbsDir: thumbs,
    isMac: false,
    capacity,
    log: () => undefined,
  });
  const started = performance.now();
  for (const photo of photos) tagging.recognition.scheduleImageRecognition(photo, photo.thumbnails.small.slice(7));
  print(`announced capacity: ${capacity.perSecond === null ? 'none (500 ms spacing)' : `${capacity.perSecond} photos/s`}`);
  await done;
  const ms = performance.now() - started;
  await tagging.end();
  const recognised = (await store.loadPhotos()).filter((photo) => photo.recognized).length;
  await store.close();

  const bare = PHOTOS / (bareMs / 1000);
  const ours = PHOTOS / (ms / 1000);
  // The queue may reach the announced rate, or 2 a second with the default 500 ms spacing.
  const allowed = capacity.perSecond ?? 2;
  print(`bare service, one upload after the other: ${bare.toFixed(2)} photos/s (${(bareMs / 1000).toFixed(1)} s for ${PHOTOS})`);
  print(`end to end: ${ours.toFixed(2)} photos/s (${(ms / 1000).toFixed(1)} s), ${recognised} recognised`);
  print(`ratio to the bare service: ${(ours / bare).toFixed(3)}x; to the rate the queue may reach (${allowed}/s): ${(ours / allowed).toFixed(3)}x`);
} finally {
  await backend.stop();
  await rm(dir, { recursive: true, force: true });
}

// The held-out photos through the recogniser the service runs.
const labelled = process.env.RECOGNITION_LABELLED_DIR ?? join(tmpdir(), 'orvane-labelled');
const labels = readLabels();
const held = heldOutSources(labels);
const heldOut = labels.filter((entry) => held.has(entry.source));
if (heldOut.some((entry) => !existsSync(thumbnailPath(labelled, entry)))) {
  execFileSync(process.execPath, [join('server', 'src', 'recogniser', 'training', 'fetch-labelled-photos.mjs'), labelled], { stdio: 'inherit' });
}
const images = await Promise.all(heldOut.map(async (entry) => new Uint8Array(await readFile(thumbnailPath(labelled, entry)))));
const recogniser = await createRecogniser();
try {
  const byText = new Map<string, AlbumKey>(ALBUM_KEYS.map((key) => [ALBUMS[key].category, key]));
  const predictions: Prediction[] = [];
  const latencies: number[] = [];
  for (const [i, entry] of heldOut.entries()) {
    const t = performance.now();
    const result = await recogniser.recognise(images[i]!);
    latencies.push(performance.now() - t);
    predictions.push({ album: entry.album, predicted: byText.get(result.categories[0] ?? '') ?? entry.album });
  }
  const poolStarted = performance.now();
  await Promise.all(images.map((image) => recogniser.recognise(image)));
  const poolMs = performance.now() - poolStarted;
  latencies.sort((a, b) => a - b);
  const figures = scoreAlbums(predictions);
  print(`held out (${held.size} sources never trained on): ${figures.right} of ${figures.total} right (${((100 * figures.right) / figures.total).toFixed(1)} %)`);
  for (const line of figures.lines) print(line);
  print(confusionTable(predictions));
  print(`time per photo: ${latencies[Math.floor(latencies.length / 2)]!.toFixed(0)} ms median one at a time; ${(poolMs / images.length).toFixed(1)} ms each with ${recogniser.poolSize} workers`);
} finally {
  await recogniser.close();
}
