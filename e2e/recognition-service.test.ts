// The real application against the reference backend and its recogniser: an account registered
// and confirmed at the service, signed in through the application's network layer, a folder of
// photos added to the watch, and then every photo recognised, filed into an album, counted there
// and its keywords (whatever the model found) in its file.
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createRecogniser } from '../server/src/recogniser';
import { startServer, type RunningServer } from '../server/src/start-server';
import { AlbumsCategories } from '../src/shared/albums';
import { defaultPreferences, defaultSettingsDocument } from '../src/shared/defaults';
import { AppProcess } from './support/app-process';
import { albumPhotoCount, untilKeywordsInFile, untilRecognised } from './support/library-files';
import { tempFolder } from '../test/support/temp-folder';

const EMAIL = 'ada@example.com';
const PASSWORD = 'correct horse battery';

const send = (page: Page, channel: string, payload: unknown) =>
  page.evaluate(([name, body]) => (window as unknown as { orvane?: { send(c: string, p: unknown): void } }).orvane?.send(name as string, body), [channel, payload] as const);

describe('recognition with the reference backend', () => {
  let server: RunningServer;
  let serverDir: string;
  let app: AppProcess;

  beforeAll(async () => {
    serverDir = tempFolder('orvane-e2e-service-');
    server = await startServer({
      env: { ORVANE_SERVER_DATA_DIR: serverDir, ORVANE_SERVER_PORT: '0', ORVANE_SERVER_LOG_LEVEL: 'error', ORVANE_SERVER_POOL_SIZE: '2' },
      recogniser: () => createRecogniser({ poolSize: 2 }),
      logger: false,
    });
    await server.context.recogniser;
    app = await AppProcess.prepare('orvane-e2e-recognition-', { ORVANE_API_URL: server.url, UV_THREADPOOL_SIZE: '8' });
  }, 120_000);

  afterAll(async () => {
    await app?.dispose();
    await server?.close();
  });

  it('photos of a folder added to the watch are recognised, filed into albums and get their keywords in the files', async () => {
    // The account, registered and confirmed at the service.
    const headers = { 'content-type': 'application/json', 'App-Version': '1.0.0', 'Device-ID': 'e2e-device' };
    const registered = await fetch(`${server.url}/api/auth/register`, { method: 'POST', headers, body: JSON.stringify({ name: 'Ada', email: EMAIL, password: PASSWORD, password_confirmation: PASSWORD, deviceId: 'e2e-device' }) });
    expect(registered.status).toBe(200);
    const link = (await server.context.mailer.outbox()).find((entry) => entry.to === EMAIL)?.links[0]?.url ?? '';
    const confirmed = await fetch(`${server.url}/email/confirm`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ token: new URL(link).searchParams.get('token') }) });
    expect(confirmed.status).toBeLessThan(400);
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

    // Sign-in as the account screen sends it, through the application's network layer.
    await send(page, 'SCHEDULE_JOB', { taskName: 'auth/login', url: '/api/auth/login', method: 'POST', body: { email: EMAIL, password: PASSWORD } });
    const folder = join(app.home, 'Pictures', 'Trip');
    await mkdir(folder, { recursive: true });
    // A sky over sand, a sky over grass, and a page of text.
    const scene = (top: string, bottom: string) =>
      `<svg xmlns="http://www.w3.org/2000/svg" width="800" height="600"><rect width="800" height="330" fill="${top}"/><rect y="330" width="800" height="270" fill="${bottom}"/></svg>`;
    const letter = `<svg xmlns="http://www.w3.org/2000/svg" width="800" height="600"><rect width="800" height="600" fill="white"/>${Array.from({ length: 12 }, (_, n) => `<text x="40" y="${60 + n * 44}" font-size="30" font-family="sans-serif">Line ${n + 1} of a printed page of text</text>`).join('')}</svg>`;
    const pictures = { 'beach.jpg': scene('#7fb8f0', '#e6cf95'), 'meadow.jpg': scene('#8cc4f5', '#4f9a3a'), 'letter.jpg': letter };
    for (const [name, svg] of Object.entries(pictures)) await sharp(Buffer.from(svg)).jpeg({ quality: 90 }).toFile(join(folder, name));

    await send(page, 'FOLDER_DROP', { dir: folder, folders: [] });
    await page.waitForFunction(() => document.querySelector('.getting-started li[data-completed="true"]') !== null, undefined, { timeout: 30_000 });
    const photos = await untilRecognised(app, 3);
    const albumIds = new Set(AlbumsCategories.map((album) => album.id));
    // Plain scenes and a page of text: the model finds words for them, so the file check below is not empty.
    expect(photos.filter((photo) => (photo.tags as string[]).length > 0)).toHaveLength(3);
    for (const photo of photos) {
      expect(albumIds.has(photo.category as string)).toBe(true);
      const tags = photo.tags as string[];
      expect(await untilKeywordsInFile(app, photo.path as string, tags, 30_000)).toEqual(tags);
    }
    await app.stop();
    expect(await albumPhotoCount(app)).toBe(3);
  }, 240_000);
});
