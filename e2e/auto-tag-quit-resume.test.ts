// The real application quit in the middle of an auto-tagging run, then started again: the photos
// the run did not reach are taken up after the start-up delay with the status bar showing the run,
// and every file ends with its stored keywords and the pixels it had.
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FakeBackend, jwtExpiringAt } from '../src/main/network/testing/fake-backend';
import { defaultPreferences, defaultSettingsDocument } from '../src/shared/defaults';
import { AppProcess, exitOf, until } from './support/app-process';
import { readyMainPage } from './support/main-page';
import { collection, fileKeywords, untilRecognised } from './support/library-files';
import { within } from '../test/support/within';

/**
 * Runs inside the page and calls its `orvane` bridge. `page.evaluate` takes one argument, so
 * channel and payload travel as a tuple and must be serialisable. With no bridge present the
 * optional call sends nothing and raises no error, so each use below is followed by a wait for its
 * effect.
 */
const send = (page: Page, channel: string, payload: unknown) =>
  page.evaluate(([name, body]) => (window as unknown as { orvane?: { send(c: string, p: unknown): void } }).orvane?.send(name as string, body), [channel, payload] as const);

const PHOTOS = 16;

describe('auto-tagging across a quit', () => {
  let server: FakeBackend;
  let app: AppProcess;
  /** Until the run begins, recognition of the imported photos is refused, so they stay unrecognised. */
  let tagging = false;

  // The service starts first because its address goes into the application's environment, and the
  // settings are on disk before the test's first `app.start()`.
  beforeAll(async () => {
    server = (await new FakeBackend().start()).withoutStartUpRoutes();
    server.on('POST /api/auth/register', { json: { status: true, data: { access_token: jwtExpiringAt(Math.floor(Date.now() / 1000) + 3600), refresh_token: 'r', token_type: 'Bearer', expires_in: 3600 } } });
    server.on('GET /api/auth/user', { json: { status: true, data: { name: 'Ada', email: 'ada@example.com', verifiedEmail: true, hasCompletedOnBoarding: true, canEditProfileCredentials: true, linkedAccounts: [], usedReferralCode: false } } });
    server.on('POST /api/images/recognition', {
      raw: (res, request) => {
        // Latin-1 maps every byte to one character, so the image bytes in the body cannot disturb
        // the search. Only the first id is taken: a part named `images['ab12']` gives `ab12`.
        const id = /name="images\['([0-9a-f]+)'\]"/.exec(request.body.toString('latin1'))?.[1] ?? '';
        // The answer is chosen when the request arrives, not when the delayed reply goes out. Its
        // key keeps the quotes of the request, so `ab12` is answered under `'ab12'`.
        const body = tagging
          ? { status: true, data: { failed: [], images: { [`'${id}'`]: { tags: [{ name: 'water' }, { name: 'Zürich' }], categories: [{ name: 'nature landscape' }] } } } }
          : { status: true, data: { failed: [id], images: {} } };
        // A service that takes its time, so the quit comes in the middle of the run.
        setTimeout(() => res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(body)), tagging ? 300 : 0);
      },
    });
    app = await AppProcess.prepare('orvane-e2e-auto-tag-quit-', { ORVANE_API_URL: server.baseURL });
    const settings = { ...defaultSettingsDocument(), user: { isLoggedIn: true, verifiedEmail: true, name: 'Ada', email: 'ada@example.com' }, preferences: { ...defaultPreferences(), tagAll: true, isTutorialShown: true } };
    await mkdir(join(app.dataFolder, 'db'), { recursive: true });
    const now = { $$date: Date.now() };
    // The store is read as one JSON document per line, hence the single line with its closing
    // newline.
    await writeFile(join(app.dataFolder, 'db', 'settings.db'), `${JSON.stringify({ ...settings, _id: 'settings-document-1', createdAt: now, updatedAt: now })}\n`);
  }, 60_000);

  afterAll(async () => {
    await app?.dispose();
    await server?.stop();
  });


  it('a quit during auto-tagging: the next start tags the rest, and every file holds its stored keywords', async () => {
    const folder = join(app.home, 'Pictures', 'Lake');
    await mkdir(folder, { recursive: true });
    const pixels = new Map<string, Buffer>();
    for (let index = 0; index < PHOTOS; index++) {
      const path = join(folder, `lake-${index}.jpg`);
      // Green runs from 0 to 195 in steps of 13, so each of the 16 photos has its own colour.
      await sharp({ create: { width: 1200, height: 900, channels: 3, background: { r: 40, g: (index * 13) % 256, b: 200 } } }).jpeg({ quality: 90 }).toFile(path);
      // The reference is decoded from the finished JPEG, since the lossy encoding may already have
      // shifted the colour. Comparing decoded samples ignores metadata, so written keywords do not
      // count as a change.
      pixels.set(path, await sharp(path).raw().toBuffer());
    }
    const photosFile = join(app.dataFolder, 'db', 'photos.db');

    app.start();
    let page = await readyMainPage(app);
    await send(page, 'SCHEDULE_JOB', { taskName: 'auth/login', url: '/api/auth/register', method: 'POST', body: { name: 'Ada', email: 'ada@example.com', password: 'correct horse battery', password_confirmation: 'correct horse battery' } });
    await until('registration', () => (server.requestsTo('POST /api/auth/register').length > 0 ? true : null), 30_000);
    await send(page, 'FOLDER_DROP', { dir: folder, folders: [] });
    await until('every import recognition refused', () => (server.requestsTo('POST /api/images/recognition').length >= PHOTOS ? true : null), 90_000);
    const imported = await collection(photosFile);
    // Checks both that all 16 photos were imported and that none is recognised; a missing
    // `recognized` field counts as unrecognised.
    expect(imported.filter((photo) => photo.recognized !== true)).toHaveLength(PHOTOS);

    // As switching auto-organising on sends them.
    tagging = true;
    await send(page, 'AUTO_TAG_MULTI', imported);
    await until('a few photos tagged', async () => ((await collection(photosFile)).filter((photo) => photo.recognized === true).length >= 3 ? true : null), 60_000);
    const child = app.child!;
    // The exit is awaited from before the signal, so a process that ends quickly is not missed.
    const exited = exitOf(child);
    process.kill(child.pid!, 'SIGTERM');
    expect(await within(exited, 30_000, 'still running')).toBe(0);
    await app.closeBrowser().catch(() => undefined);
    // Read after the process has ended, so the count is final. It must be above zero, or the
    // second start would have nothing to resume.
    const left = (await collection(photosFile)).filter((photo) => photo.recognized !== true).length;
    expect(left).toBeGreaterThan(0);

    app.start();
    page = await readyMainPage(app);
    // A timeout becomes `false` instead of an error, so the wait for the tagged photos still runs
    // before this result is asserted. The `undefined` fills the argument slot ahead of the
    // options.
    const shown = await page
      .waitForFunction(() => document.querySelector('.status-progress-text')?.textContent?.startsWith('Auto-tagging') === true, undefined, { timeout: 30_000 })
      .then(() => true, () => false);
    const photos = await untilRecognised(app, PHOTOS, 90_000);
    expect(shown).toBe(true);
    for (const photo of photos) {
      expect(photo.tags).toEqual(['water', 'Zürich']);
      const path = photo.path as string;
      // Comparing the JSON text makes the order of the keywords count too. The check is repeated
      // because a file may receive its keywords after its record is stored.
      await until(`the keywords in ${path}`, async () => (JSON.stringify(await fileKeywords(path)) === JSON.stringify(photo.tags) ? true : null), 30_000);
      expect((await sharp(path).raw().toBuffer()).equals(pixels.get(path)!)).toBe(true);
    }
  }, 300_000);
});
