// The whole road of a photo's recognition on one machine: the application's request, the service,
// and the shipped model on a real photo.
import { copyFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { withMachineId } from '../../src/main/api/machine-id-fields';
import { recognitionAnswerKey, recognize } from '../../src/main/api/recognition-requests';
import { createNetworkConfig } from '../../src/main/network/network-config';
import { NetworkWorker } from '../../src/main/network/network-worker';
import { MemoryTokenStore } from '../../src/main/network/testing/memory-token-store';
import { AlbumsCategories } from '../../src/shared/albums';
import { calcHash } from '../../src/shared/file-utils';
import * as auth from '../../src/renderer/main_window/api/auth-requests';
import { createRecogniser } from '../../server/src/recogniser';
import { startServer, type RunningServer } from '../../server/src/start-server';
import { tempFolder } from '../support/temp-folder';

let server: RunningServer;
let dir: string;

// Uses the recogniser the service ships instead of a fixed answer, with a pool of one since a
// single photo is sent. The longer limits here and on the test leave room for the model.
beforeAll(async () => {
  dir = tempFolder('orvane-recognition-');
  server = await startServer({ env: { ORVANE_SERVER_PORT: '0', ORVANE_SERVER_DATA_DIR: dir }, recogniser: () => createRecogniser({ poolSize: 1 }), logger: false });
}, 60_000);

afterAll(async () => {
  await server.close();
});

it('registers, confirms through the outbox and gets keywords and a predefined album for a real photo', async () => {
  const config = createNetworkConfig({ apiUrl: server.url, downloadPage: 'example.test', appVersion: '1.0.0', deviceId: 'm-1' });
  const worker = new NetworkWorker({ store: new MemoryTokenStore({ access_token: null, refresh_token: null, token_type: 'Bearer', expires_in: 1296000 }), config });
  // Registering puts the tokens into the store held by this worker, so the recognition request
  // further down is sent as this account without a separate sign-in.
  await worker.request(withMachineId(auth.reg('Ada', 'ada@example.com', 'correct horse'), 'm-1'));

  // The data folder is new and one account was registered, so the first mail is taken without
  // searching the outbox by address.
  const [mail] = await server.context.mailer.outbox();
  const link = new URL(mail.links[0].url);
  // Posts the token straight from the link without opening the page first; only the confirmed
  // state matters to this test.
  await fetch(new URL('/email/confirm', link), { method: 'POST', body: new URLSearchParams({ token: link.searchParams.get('token') as string }) });

  // chelsea.jpg: a cat photo shipped with the recogniser's tests (CC0, see its README).
  const thumb = join(dir, 'thumb.jpg');
  copyFileSync(join(import.meta.dirname, '..', '..', 'server', 'src', 'recogniser', 'testing', 'chelsea.jpg'), thumb);
  const result = (await worker.request(recognize(thumb, 'cat-1'))) as { error: boolean; data: { failed: unknown[]; images: Record<string, { tags: Array<{ name: string }>; categories: Array<{ name: string }> }> } };
  expect(result.error).toBe(false);
  expect(result.data.failed).toEqual([]);
  const entry = result.data.images[recognitionAnswerKey('cat-1')];
  // Which keywords come back is up to the model, so only their presence is checked.
  expect(entry.tags.length).toBeGreaterThan(0);
  // Album ids are matched against the hash of the category name. The first category must therefore
  // be spelled exactly like the name behind a predefined album; otherwise find gives undefined and
  // the name check fails.
  const album = AlbumsCategories.find((a) => a.id === calcHash(entry.categories[0].name));
  expect(album?.name).toBe('Pets & Animals');
}, 60_000);
