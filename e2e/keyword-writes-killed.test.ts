// The real application ended at a random moment of a burst of keyword edits, then started again:
// every file ends with the list the library holds for it, decodes to the pixels it had, and no copy
// of an interrupted rewrite is left beside it. Trials take turns: a SIGKILL of the application's
// process group, then a SIGTERM to every process of its home (ExifTool included). ORVANE_KILL_TRIALS
// sets how many ends in a row one library takes (2 by default).
import { execFile } from 'node:child_process';
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaultPreferences, defaultSettingsDocument } from '../src/shared/defaults';
import { AppProcess, exitOf, until } from './support/app-process';
import { readyMainPage } from './support/main-page';
import { killProcessesOfHome, processesOfHome } from './support/home-processes';

const run = promisify(execFile);
const TRIALS = Number(process.env.ORVANE_KILL_TRIALS ?? 2);
const PHOTOS = 40;
const EDITS = 5;
const listFor = (trial: number, index: number, edit: number): string[] => [`photo ${index}`, `trial ${trial}`, ...Array.from({ length: edit + 1 }, (_, n) => `edit ${n + 1}`), 'Zürich'];

/** The newest version of each stored photo; a line a kill cut short is passed over. */
async function storedPhotos(file: string): Promise<Map<string, Record<string, unknown>>> {
  const documents = new Map<string, Record<string, unknown>>();
  for (const line of (await readFile(file, 'utf8')).split('\n')) {
    let document: Record<string, unknown>;
    try {
      document = JSON.parse(line) as Record<string, unknown>;
    } catch {
      continue;
    }
    if (typeof document._id !== 'string') continue;
    if (document.$$deleted === true) documents.delete(document._id);
    else documents.set(document._id, document);
  }
  return new Map([...documents.values()].map((photo) => [photo.path as string, photo]));
}

/** The IPTC keywords of many files in one ExifTool run. */
async function keywordsOfFiles(paths: string[]): Promise<Map<string, string[]>> {
  const { stdout } = await run('exiftool', ['-j', '-charset', 'iptc=UTF8', '-IPTC:Keywords', ...paths], { maxBuffer: 16 * 1024 * 1024 });
  const found = new Map<string, string[]>();
  for (const entry of JSON.parse(stdout) as { SourceFile: string; Keywords?: unknown }[]) {
    const value = entry.Keywords;
    found.set(entry.SourceFile, value === undefined ? [] : (Array.isArray(value) ? value : [value]).map(String));
  }
  return found;
}

/** Files whose keywords differ from the stored list, with both. */
async function behind(photosFile: string, paths: string[]): Promise<string[]> {
  const stored = await storedPhotos(photosFile);
  const inFiles = await keywordsOfFiles(paths);
  return paths.filter((path) => JSON.stringify(inFiles.get(path)) !== JSON.stringify(stored.get(path)?.tags)).map((path) => `${path}: stored ${JSON.stringify(stored.get(path)?.tags)}, file ${JSON.stringify(inFiles.get(path))}`);
}

describe('keyword writes killed', () => {
  let app: AppProcess;

  beforeAll(async () => {
    app = await AppProcess.prepare('orvane-e2e-keyword-kill-');
    await mkdir(join(app.dataFolder, 'db'), { recursive: true });
    const settings = { ...defaultSettingsDocument(), preferences: { ...defaultPreferences(), isTutorialShown: true }, _id: 'e2esettings00001' };
    await writeFile(join(app.dataFolder, 'db', 'settings.db'), `${JSON.stringify(settings)}\n`);
  });

  afterAll(async () => {
    await app?.dispose();
  });


  it(`after ${TRIALS} kill(s) during keyword edits, each followed by a start, every file holds its stored list and its pixels`, async () => {
    const folder = join(app.home, 'Pictures', 'Killed');
    await mkdir(folder, { recursive: true });
    const pixels = new Map<string, Buffer>();
    for (let index = 0; index < PHOTOS; index++) {
      const path = join(folder, `photo-${index}.jpg`);
      await sharp({ create: { width: 3000, height: 2000, channels: 3, background: { r: (index * 6) % 256, g: 120, b: 170 } } }).jpeg({ quality: 90 }).toFile(path);
      pixels.set(path, await sharp(path).raw().toBuffer());
    }
    const paths = [...pixels.keys()];
    const photosFile = join(app.dataFolder, 'db', 'photos.db');

    app.start();
    let page = await readyMainPage(app);
    await page.evaluate((dir) => (window as unknown as { orvane?: { send(c: string, p: unknown): void } }).orvane?.send('FOLDER_DROP', { dir, folders: [] }), folder);
    await until('the imported photos', async () => ((await storedPhotos(photosFile)).size === PHOTOS ? true : null), 90_000);

    const killedBehind: number[] = [];
    const copiesLeft: number[] = [];
    for (let trial = 0; trial < TRIALS; trial++) {
      const photos = [...(await storedPhotos(photosFile)).values()];
      const edits = Array.from({ length: EDITS }, (_, edit) =>
        photos.map((photo) => ({ photo: { ...photo, tags: listFor(trial, paths.indexOf(photo.path as string), edit) }, sign: 'add', tag: `edit ${edit + 1}` })),
      ).flat();
      await page.evaluate((messages) => {
        for (const message of messages) (window as unknown as { orvane?: { send(c: string, p: unknown): void } }).orvane?.send('UPDATE_KEYWORDS', message);
      }, edits);
      // Killed at a random moment of the edits and their writes.
      await new Promise((resolve) => setTimeout(resolve, Math.random() * 700));
      const child = app.child!;
      const exited = exitOf(child);
      if (trial % 2 === 0) process.kill(-child.pid!, 'SIGKILL');
      else for (const pid of processesOfHome(app.home)) process.kill(pid, 'SIGTERM');
      await exited;
      await app.closeBrowser().catch(() => undefined);
      await until('every process of the home ended', () => processesOfHome(app.home).length === 0, 20_000).catch(() => killProcessesOfHome(app.home));
      killedBehind.push((await behind(photosFile, paths)).length);
      copiesLeft.push((await readdir(folder)).filter((name) => name.endsWith('_exiftool_tmp')).length);

      app.start();
      page = await readyMainPage(app);
      const left = await until('every file at its stored list', async () => ((await behind(photosFile, paths)).length === 0 ? [] : null), 90_000).catch(async () => behind(photosFile, paths));
      expect(left, `trial ${trial}, behind right after the kill: ${killedBehind.at(-1)}\n${app.output.slice(-3000)}`).toEqual([]);
    }
    // What the kills left behind, for the record of a long run.
    console.info(`right after each end: files behind their stored list ${JSON.stringify(killedBehind)}, copies left by ExifTool ${JSON.stringify(copiesLeft)}`);

    for (const path of paths) expect((await sharp(path).raw().toBuffer()).equals(pixels.get(path)!), path).toBe(true);
    expect((await readdir(folder)).filter((name) => name.endsWith('_exiftool_tmp'))).toEqual([]);
  }, 120_000 + TRIALS * 150_000);
});
