// The real application against a loopback stand-in of the backend: signed in through the
// application's network layer, photos copied into a watched folder, and then every photo
// recognised, filed into an album, counted there and its keywords in its file.
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FakeBackend, jwtExpiringAt } from '../src/main/network/testing/fake-backend';
import { AlbumsCategories } from '../src/shared/albums';
import { defaultPreferences, defaultSettingsDocument } from '../src/shared/defaults';
import { AppProcess, until } from './support/app-process';
import { albumPhotoCount, untilKeywordsInFile, untilRecognised } from './support/library-files';

const send = (page: Page, channel: string, payload: unknown) =>
  page.evaluate(([name, body]) => (window as unknown as { orvane?: { send(c: string, p: unknown): void } }).orvane?.send(name as string, body), [channel, payload] as const);

describe('recognition in the running application', () => {
  let server: FakeBackend;
  let app: AppProcess;

  beforeAll(async () => {
    server = (await new FakeBackend().start()).withoutStartUpRoutes();
    server.on('POST /api/auth/register', { json: { status: true, data: { access_token: jwtExpiringAt(Math.floor(Date.now() / 1000) + 3600), refresh_token: 'r', token_type: 'Bearer', expires_in: 3600 } } });
    server.on('GET /api/auth/user', { json: { status: true, data: { name: 'Ada', email: 'ada@example.com', verifiedEmail: true, hasCompletedOnBoarding: true, canEditProfileCredentials: true, linkedAccounts: [], usedReferralCode: false } } });
    server.on('POST /api/images/recognition', (request) => {
      const id = /name="images\['([0-9a-f]+)'\]"/.exec(request.body.toString('latin1'))?.[1] ?? '';
      return { json: { status: true, data: { failed: [], images: { [`'${id}'`]: { tags: [{ name: 'sea' }, { name: 'Zürich' }], categories: [{ name: 'nature landscape' }] } } } } };
    });
    app = await AppProcess.prepare('orvane-e2e-recognition-', { ORVANE_API_URL: server.baseURL, UV_THREADPOOL_SIZE: '8' });
  }, 120_000);

  afterAll(async () => {
    await app?.dispose();
    await server?.stop();
  });

  it('photos of a folder added to the watch are recognised, filed into albums and get their keywords in the files', async () => {
    // A library whose user chose to auto-tag everything, as the account screen and the settings
    // dialog leave it; the session itself comes from the sign-in below.
    const settings = { ...defaultSettingsDocument(), user: { isLoggedIn: true, verifiedEmail: true, name: 'Ada', email: 'ada@example.com' }, preferences: { ...defaultPreferences(), tagAll: true, isTutorialShown: true } };
    await mkdir(join(app.dataFolder, 'db'), { recursive: true });
    const now = { $$date: Date.now() };
    await writeFile(join(app.dataFolder, 'db', 'settings.db'), `${JSON.stringify({ ...settings, _id: 'settings-document-1', createdAt: now, updatedAt: now })}\n`);
    app.start();
    await app.connect();
    const page = await app.waitForPage('main_window', 30_000);
    await page.waitForSelector('.grid-area', { timeout: 30_000 });

    // Registration as the account screen sends it; the network layer keeps the tokens.
    const email = 'ada@example.com';
    await send(page, 'SCHEDULE_JOB', { taskName: 'auth/login', url: '/api/auth/register', method: 'POST', body: { name: 'Ada', email, password: 'correct horse battery', password_confirmation: 'correct horse battery' } });
    await until('registration', () => (server.requestsTo('POST /api/auth/register').length > 0 ? true : null), 30_000);
    const folder = join(app.home, 'Pictures', 'Trip');
    await mkdir(folder, { recursive: true });
    const names = ['sky.jpg', 'sand.jpg', 'grass.jpg'];
    const colours = [{ r: 90, g: 160, b: 235 }, { r: 225, g: 200, b: 140 }, { r: 60, g: 150, b: 50 }];
    for (const [index, name] of names.entries()) {
      await sharp({ create: { width: 800, height: 600, channels: 3, background: colours[index]! } }).jpeg({ quality: 90 }).toFile(join(folder, name));
    }

    // A busy window: it stores the folder it added only after the watcher has begun on it, so the
    // first photos are imported and recognised before the settings list their folder.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 50 });
    await send(page, 'FOLDER_DROP', { dir: folder, folders: [] });
    // The account validated at start has finished its onboarding, so the getting-started list is
    // gone: the stored folder list tells that the folder is watched.
    await until('the folder stored', async () => ((await readFile(join(app.dataFolder, 'db', 'settings.db'), 'utf8')).includes(folder) ? true : null), 60_000);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const photos = await untilRecognised(app, 3);
    const albumIds = new Set(AlbumsCategories.map((album) => album.id));
    for (const photo of photos) {
      expect(albumIds.has(photo.category as string)).toBe(true);
      const tags = photo.tags as string[];
      expect(tags.length).toBeGreaterThan(0);
      // Under a full parallel run the writer's ExifTool processes start slowly: allow a minute.
      const written = await untilKeywordsInFile(app, photo.path as string, tags, 60_000);
      expect(written).toEqual(tags);
    }
    await app.stop();
    expect(await albumPhotoCount(app)).toBe(3);
    expect(photos.every((photo) => photo.category === AlbumsCategories[0]!.id)).toBe(true);
  }, 240_000);
});
