// Recognition of new photos end to end (the queue, the shared rate limiter, the HTTP client, the
// store update, album counts and keyword writes into the files) beside the service's capacity: the
// same thumbnails uploaded by as many parallel clients as the machine has cores, each signed in as a
// user of its own (so that no user's limit caps the service), with nothing else done, before and
// after the queue's run. Both sides run against the same service in one run: the reference backend
// with its recogniser, started with the embedded service's per-user limit (900 a minute), whose info
// answer the queue takes its rate from, or with RECOGNITION_SERVICE=stand-in a loopback stand-in that
// answers at once and announces no rate.
// The thumbnails are real photos: the recogniser's labelled set (bench/labelled-photos.ts), fetched
// from their Debian packages when missing. Then the recogniser on the held-out ones (sources it never
// trained on): right overall and per album, the confusion table and the time per photo.
import '../import/quiet-log';
import { randomUUID } from 'node:crypto';
import { copyFile, mkdir, mkdtemp, readFile, rm } from 'node:fs/promises';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { ALBUM_KEYS, ALBUMS, type AlbumKey } from '../../server/src/recogniser/albums';
import { confusionTable, scoreAlbums, type Prediction } from '../../server/src/recogniser/training/report';
import { heldOutSources } from '../../server/src/recogniser/training/split';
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
import { labelledThumbnails } from '../labelled-photos';
import { recognise } from '../server/service-calls';

const PHOTOS = Number(process.env.RECOGNITION_PHOTOS ?? 1000);
/** The bare side's parallel clients: as many as the machine has cores. */
const CLIENTS = availableParallelism();
const print = (text: string) => process.stdout.write(`${text}\n`);
const load = () => loadavg().map((l) => l.toFixed(1)).join(' ');

interface Backend {
  url: string;
  /** The application's user first, then one user for each bare client. */
  tokens: string[];
  stop(): Promise<void>;
}

async function startReferenceBackend(users: number): Promise<Backend> {
  const dataDir = await mkdtemp(join(tmpdir(), 'orvane-bench-service-'));
  const server = await startServer({
    env: { ORVANE_SERVER_DATA_DIR: dataDir, ORVANE_SERVER_PORT: '0', ORVANE_SERVER_LOG_LEVEL: 'error', ORVANE_SERVER_RECOGNITION_PER_MINUTE: '900' },
    recogniser: () => createRecogniser(),
    logger: false,
  });
  try {
    await server.context.recogniser;
    const headers = { 'content-type': 'application/json', 'App-Version': '1.0.0', 'Device-ID': 'bench' };
    const password = 'correct horse battery';
    const tokens: string[] = [];
    for (let n = 0; n < users; n += 1) {
      const email = `bench${n}@example.com`;
      const answer = await fetch(`${server.url}/api/auth/register`, { method: 'POST', headers, body: JSON.stringify({ name: `Bench ${n}`, email, password, password_confirmation: password, deviceId: 'bench' }) });
      const registered = (await answer.json()) as { data?: { access_token?: string } };
      if (!answer.ok || !registered.data?.access_token) throw new Error(`registering ${email}: ${answer.status}`);
      tokens.push(registered.data.access_token);
      const link = (await server.context.mailer.outbox()).find((entry) => entry.to === email)?.links[0]?.url ?? '';
      await fetch(`${server.url}/email/confirm`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ token: new URL(link).searchParams.get('token') }) });
    }
    print(`service: the reference backend with its recogniser at ${server.url}, ${users} users`);
    return {
      url: server.url,
      tokens,
      stop: async () => {
        await server.close();
        await rm(dataDir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    await server.close();
    await rm(dataDir, { recursive: true, force: true });
    throw error;
  }
}

async function startBackend(users: number): Promise<Backend> {
  if (process.env.RECOGNITION_SERVICE !== 'stand-in') return startReferenceBackend(users);
  const backend = await new FakeBackend().start();
  backend.on('POST /api/images/recognition', (request) => {
    const id = /name="images\['([0-9a-f]+)'\]"/.exec(request.body.toString('latin1'))?.[1] ?? '';
    return { json: { status: true, data: { failed: [], images: { [`'${id}'`]: { tags: [{ name: 'sea' }, { name: 'sky' }], categories: [{ name: 'nature landscape' }] } } } } };
  });
  print('service: loopback stand-in answering at once');
  const token = jwtExpiringAt(Math.floor(Date.now() / 1000) + 86400);
  return { url: backend.baseURL, tokens: Array.from({ length: users }, () => token), stop: () => backend.stop() };
}

/**
 * The service's capacity: `tokens.length` clients, each its own user, upload the thumbnails
 * (each once) as fast as they are answered; a 503 is waited out briefly and sent again.
 */
async function capacityRun(url: string, tokens: string[], images: Array<{ id: string; bytes: Uint8Array }>): Promise<{ ms: number; failed: number; busy: number }> {
  let next = 0;
  let failed = 0;
  let busy = 0;
  const started = performance.now();
  await Promise.all(
    tokens.map(async (token, client) => {
      for (let n = next++; n < images.length; n = next++) {
        const image = images[n]!;
        for (;;) {
          const outcome = await recognise(url, token, image.bytes, image.id);
          if (outcome !== 'busy') {
            if (outcome === 'failed') failed += 1;
            break;
          }
          busy += 1;
          await sleep(50 + client);
        }
      }
    }),
  );
  return { ms: performance.now() - started, failed, busy };
}

const labelled = labelledThumbnails();
const dir = await mkdtemp(join(tmpdir(), 'orvane-bench-recognition-'));
const backend = await startBackend(CLIENTS + 1);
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
  await store.updateTokens({ access_token: backend.tokens[0]!, refresh_token: 'refresh', token_type: 'Bearer', expires_in: 86400 });
  const network = new NetworkWorker({
    store,
    config: createNetworkConfig({ apiUrl: backend.url, downloadPage: 'example.invalid', appVersion: '1.0.0', deviceId: 'bench' }),
  });

  // Each photo is a copy of a labelled photo's thumbnail (the keyword writes change the files), its
  // thumbnail another copy; the set repeats once every labelled photo has had its turn.
  const photos: PhotoRecord[] = [];
  const images: Array<{ id: string; bytes: Uint8Array }> = [];
  for (let n = 0; n < PHOTOS; n++) {
    const source = labelled[n % labelled.length]!.path;
    const path = join(watched, `p${n}.jpg`);
    await copyFile(source, path);
    const thumb = join(thumbs, `${calcHash(path)}.jpg`);
    await copyFile(source, thumb);
    const photo = { path, type: 'add', tags: [], filePathHash: calcHash(path), dirPathHash: calcHash(watched), rootDirHash: calcHash(watched), id: calcFileId(path, calcHash(String(n))), imageMeta: { width: 400, height: 300, size: null, resolution: null, fileType: 'JPEG' }, recognized: false, thumbnails: { small: `file://${thumb}` }, leftInQueue: 0, category: null, orientation: 1 } as PhotoRecord;
    await store.insertPhoto(photo);
    photos.push(photo);
    images.push({ id: photo.id, bytes: new Uint8Array(await readFile(thumb)) });
  }
  print(`photos: ${PHOTOS}, thumbnails of ${labelled.length} distinct labelled real photos; bare side: ${CLIENTS} parallel clients (the machine's cores), one user each`);

  // The service's capacity before and after the queue's run, so that a load that rises or falls
  // through the run favours neither side.
  print(`load average before the bare side: ${load()}`);
  const bareRuns = [await capacityRun(backend.url, backend.tokens.slice(1), images)];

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
  print(`load average before the application's side: ${load()}`);
  const started = performance.now();
  for (const photo of photos) tagging.recognition.scheduleImageRecognition(photo, photo.thumbnails.small.slice(7));
  print(`announced capacity: ${capacity.perSecond === null ? 'none (500 ms spacing)' : `${capacity.perSecond} photos/s`}`);
  await done;
  const ms = performance.now() - started;
  await tagging.end();
  const recognised = (await store.loadPhotos()).filter((photo) => photo.recognized).length;
  await store.close();

  print(`load average before the second bare side: ${load()}`);
  bareRuns.push(await capacityRun(backend.url, backend.tokens.slice(1), images));

  const rates = bareRuns.map((run) => PHOTOS / (run.ms / 1000));
  const bare = rates.reduce((sum, rate) => sum + rate, 0) / rates.length;
  const ours = PHOTOS / (ms / 1000);
  // The queue may reach the announced rate, or 2 a second with the default 500 ms spacing.
  const allowed = capacity.perSecond ?? 2;
  print(`bare service, ${CLIENTS} parallel clients: ${rates.map((rate) => rate.toFixed(2)).join(' and ')} photos/s before and after (${bareRuns.map((run) => `${(run.ms / 1000).toFixed(1)} s`).join(', ')} for ${PHOTOS}; ${bareRuns.map((run) => `${run.failed} failed, ${run.busy} answered 503`).join('; ')})`);
  print(`application's recognition queue, end to end: ${ours.toFixed(2)} photos/s (${(ms / 1000).toFixed(1)} s), ${recognised} recognised`);
  print(`ratio to the service's capacity (mean of both bare runs, ${bare.toFixed(2)}/s): ${(ours / bare).toFixed(3)}x; to the rate the queue may reach (${allowed}/s, ${capacity.perSecond === null ? 'the default 500 ms spacing' : "the announced per-user rate"}): ${(ours / allowed).toFixed(3)}x`);
  print(`load average after: ${load()}`);
} finally {
  await backend.stop();
  await rm(dir, { recursive: true, force: true });
}

// The held-out photos through the recogniser the service runs.
const held = heldOutSources(labelled.map((photo) => photo.entry));
const heldOut = labelled.filter((photo) => held.has(photo.entry.source));
const heldImages = await Promise.all(heldOut.map(async (photo) => new Uint8Array(await readFile(photo.path))));
const recogniser = await createRecogniser();
try {
  const byText = new Map<string, AlbumKey>(ALBUM_KEYS.map((key) => [ALBUMS[key].category, key]));
  const predictions: Prediction[] = [];
  const latencies: number[] = [];
  for (const [i, { entry }] of heldOut.entries()) {
    const t = performance.now();
    const result = await recogniser.recognise(heldImages[i]!);
    latencies.push(performance.now() - t);
    predictions.push({ album: entry.album, predicted: byText.get(result.categories[0] ?? '') ?? entry.album });
  }
  const poolStarted = performance.now();
  await Promise.all(heldImages.map((image) => recogniser.recognise(image)));
  const poolMs = performance.now() - poolStarted;
  latencies.sort((a, b) => a - b);
  const figures = scoreAlbums(predictions);
  print(`held out (${held.size} sources never trained on): ${figures.right} of ${figures.total} right (${((100 * figures.right) / figures.total).toFixed(1)} %)`);
  for (const line of figures.lines) print(line);
  print(confusionTable(predictions));
  print(`time per photo: ${latencies[Math.floor(latencies.length / 2)]!.toFixed(0)} ms median one at a time; ${(poolMs / heldImages.length).toFixed(1)} ms each with ${recogniser.poolSize} workers`);
} finally {
  await recogniser.close();
}
