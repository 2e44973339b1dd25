// The real application quit right after the main window sent a burst of keyword edits: the quit
// waits until every file carries the latest list it was given (lists still queued behind a write
// included), and every original still decodes to the pixels it had.
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaultPreferences, defaultSettingsDocument } from '../src/shared/defaults';
import { AppProcess, exitOf, until } from './support/app-process';
import { collection, fileKeywords } from './support/library-files';
import { within } from '../test/support/within';

const send = (page: Page, channel: string, payload: unknown) =>
  page.evaluate(([name, body]) => (window as unknown as { orvane?: { send(c: string, p: unknown): void } }).orvane?.send(name as string, body), [channel, payload] as const);

const PHOTOS = 16;
const EDITS = 5;
const listFor = (index: number, edit: number): string[] => [`photo ${index}`, ...Array.from({ length: edit + 1 }, (_, n) => `edit ${n + 1}`), 'Zürich'];

describe('keyword writes at quit', () => {
  let app: AppProcess;

  beforeAll(async () => {
    app = await AppProcess.prepare('orvane-e2e-keyword-quit-');
    await mkdir(join(app.dataFolder, 'db'), { recursive: true });
    const settings = { ...defaultSettingsDocument(), preferences: { ...defaultPreferences(), isTutorialShown: true }, _id: 'e2esettings00001' };
    await writeFile(join(app.dataFolder, 'db', 'settings.db'), `${JSON.stringify(settings)}\n`);
  });

  afterAll(async () => {
    await app?.dispose();
  });

  it('every file carries its latest list after the quit, and every original still decodes', async () => {
    const folder = join(app.home, 'Pictures', 'Quit');
    await mkdir(folder, { recursive: true });
    const pixels = new Map<string, Buffer>();
    for (let index = 0; index < PHOTOS; index++) {
      const path = join(folder, `photo-${index}.jpg`);
      // Large enough that a rewrite takes a while, so later lists wait behind it.
      await sharp({ create: { width: 3000, height: 2000, channels: 3, background: { r: (index * 20) % 256, g: 110, b: 180 } } }).jpeg({ quality: 92 }).toFile(path);
      pixels.set(path, await sharp(path).raw().toBuffer());
    }

    app.start();
    await app.connect();
    const page = await app.waitForPage('main_window', 30_000);
    await page.waitForSelector('.grid-area', { timeout: 30_000 });
    // The splash goes once every main-side service is attached; a drop before that has no listener.
    await until('the end of the splash', () => app.pageOf('splash_window') === undefined, 30_000);
    await send(page, 'FOLDER_DROP', { dir: folder, folders: [] });
    const photosFile = join(app.dataFolder, 'db', 'photos.db');
    const photos = await until('the imported photos', async () => {
      const stored = await collection(photosFile).catch(() => []);
      return stored.length === PHOTOS ? stored : null;
    }, 60_000);

    // Edits as the keyword tagger sends them: each carries the photo with its whole new list.
    const edits = Array.from({ length: EDITS }, (_, edit) =>
      photos.map((photo, index) => ({ photo: { ...photo, tags: listFor(index, edit) }, sign: 'add', tag: `edit ${edit + 1}` })),
    ).flat();
    // In one burst, as quick typing in the tagger would send them.
    await page.evaluate((messages) => {
      for (const message of messages) (window as unknown as { orvane?: { send(c: string, p: unknown): void } }).orvane?.send('UPDATE_KEYWORDS', message);
    }, edits);
    const latest = new Map(photos.map((photo, index) => [photo.path as string, listFor(index, EDITS - 1)]));
    // Every edit has arrived once the store holds the last lists; their file writes are still on their way.
    await until('the last lists stored', async () => {
      const stored = await collection(photosFile);
      return stored.every((photo) => JSON.stringify(photo.tags) === JSON.stringify(latest.get(photo.path as string))) ? true : null;
    }, 30_000);

    // Quit as from the tray (the application quits on SIGTERM), and let it take the time it needs.
    const child = app.child!;
    const exited = exitOf(child);
    process.kill(child.pid!, 'SIGTERM');
    const code = await within(exited, 30_000, 'still running');
    expect(code).toBe(0);

    const output = app.output.split('\n').filter((line) => /^(WARN|ERROR) FROM /.test(line)).slice(-40).join('\n');
    for (const [path, list] of latest) {
      expect(await fileKeywords(path), `${path}\n${output}`).toEqual(list);
      expect((await sharp(path).raw().toBuffer()).equals(pixels.get(path)!)).toBe(true);
    }
  }, 180_000);
});
