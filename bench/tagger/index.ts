// Bulk keyword tagger benchmark, 5,000 selected photos. Side by side in one run, over five rounds:
//   A: the same 5,000 keyword updates stored directly through the store (each photo replaced and
//      the keyword counted), all issued at once;
//   B: the built main-window page in headless Chromium, every photo selected, the bulk tagger
//      opened from the details panel and one keyword added with Enter, timed to the end of the
//      "Applying bulk edit" cover. The page's bulk update reaches the main controller's keyword
//      handler as the bridge carries it (JSON) and is stored through the same kind of store as in
//      A; its "bulk done" goes back to the page. Keyword writing into files is off (the photos of
//      the benchmark have no files), so both sides do the same store work.
// Printed: the medians and the ratio B / A.
import '../store/quiet-log';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import sharp from 'sharp';
import { DatabaseExecQuery } from '../../src/shared/database-exec-query';
import { defaultPreferences, defaultSettingsDocument } from '../../src/shared/defaults';
import type { PhotoRecord } from '../../src/shared/records';
import { ResourcePaths } from '../../src/shared/resource-paths';
import type { KeywordFile } from '../../src/main/keywords/exif-keyword-file';
import { KeywordUpdates } from '../../src/main/keywords/keyword-updates';
import { KeywordWriter } from '../../src/main/keywords/keyword-writer';
import { DatabaseHelper } from '../../src/store/database-helper';
import { hostPages, ORIGIN } from '../gallery/page-host';
import { photoRecordAt, writePhotoLibrary } from '../store/photo-library';

const PHOTOS = 5_000;
const ROUNDS = 5;
const rendererDir = resolve(process.env.BENCH_RENDERER_DIR ?? join('dist', 'renderer'));
const browserPath = process.env.ORVANE_BROWSER ?? '/usr/bin/chromium';
const resources = new ResourcePaths({ appRoot: '/opt/orvane-photos', version: 'bench' });

const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;

/** One photo's keyword update straight into the store: the photo replaced and the keyword counted. */
async function storeKeywordUpdate(helper: DatabaseHelper, photo: PhotoRecord, tag: string): Promise<void> {
  const [stored, counted] = await Promise.all([helper.updateTag(photo), helper.insertUpdateTags(tag)]);
  if (stored !== true || !counted) throw new Error(`storing ${photo.id} failed`);
}

const unused = (what: string) => () => {
  throw new Error(`${what} is not used with keyword writing off`);
};

/** The main controller's keyword handler on the store, with file writing off and "bulk done" sent to the page. */
function keywordHandler(helper: DatabaseHelper, toPage: (channel: string) => void): KeywordUpdates {
  const writer = new KeywordWriter({
    getUserPrefs: () => ({ ...defaultPreferences(), IPTCTagging: false }),
    store: helper,
    files: { writablePath: unused('writablePath') },
    file: { writeKeywords: unused('writeKeywords') } as unknown as KeywordFile,
    isMac: false,
  });
  return new KeywordUpdates({ store: helper, writer, hooks: [], ui: { send: (channel) => toPage(channel) } });
}

async function openStore(root: string, photos: PhotoRecord[]): Promise<DatabaseHelper> {
  mkdirSync(join(root, 'db'), { recursive: true });
  writePhotoLibrary(join(root, 'db', 'photos.db'), photos.length, join(root, 'thumbs'));
  const helper = new DatabaseHelper({ storeWindows: [], paths: { ROOT: root, DB: join(root, 'db') }, resources, keyring: null });
  await helper.ready;
  return helper;
}

async function direct(helper: DatabaseHelper, photos: PhotoRecord[], tag: string): Promise<number> {
  const started = performance.now();
  await Promise.all(photos.map((photo) => storeKeywordUpdate(helper, { ...photo, tags: [...photo.tags, tag] }, tag)));
  return performance.now() - started;
}

/** In the page: the time from Enter to the end of the cover, and from the chip click to the drawn tagger. */
function watchCover(): void {
  const w = window as unknown as { __taggerTimes: { enter: number; coverGone: number; coverSeen: boolean } };
  w.__taggerTimes = { enter: 0, coverGone: 0, coverSeen: false };
  document.addEventListener('keydown', (event) => {
    if (event.key === 'Enter') w.__taggerTimes.enter = performance.now();
  }, true);
  new MutationObserver(() => {
    const times = w.__taggerTimes;
    const cover = document.querySelector('.tagger-cover') !== null;
    if (cover) times.coverSeen = true;
    else if (times.coverSeen && times.coverGone === 0) times.coverGone = performance.now();
  }).observe(document.body, { childList: true, subtree: true });
}

async function throughTagger(page: Page, tag: string): Promise<{ open: number; add: number; sent: number }> {
  await page.evaluate(watchCover);
  await page.locator('.grid-area').click({ position: { x: 2, y: 2 } });
  await page.keyboard.press('Control+a');
  await page.getByText(`${PHOTOS} Selected Images`).waitFor();
  const openStart = await page.evaluate(() => performance.now());
  await page.getByText('Bulk Edit +').click();
  const input = page.getByPlaceholder('Assign a keyword...');
  await input.waitFor();
  const open = (await page.evaluate(() => performance.now())) - openStart;
  await input.fill(tag);
  await input.press('Enter');
  await page.waitForFunction(() => (window as unknown as { __taggerTimes: { coverGone: number } }).__taggerTimes.coverGone > 0, undefined, {
    timeout: 120_000,
    polling: 50,
  });
  const { add, sent } = await page.evaluate(() => {
    const w = window as unknown as { __taggerTimes: { enter: number; coverGone: number }; __sentAt: number };
    return { add: w.__taggerTimes.coverGone - w.__taggerTimes.enter, sent: w.__sentAt - w.__taggerTimes.enter };
  });
  await page.getByRole('button', { name: 'Close' }).click();
  return { open, add, sent };
}

async function main(): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), 'orvane-bench-tagger-'));
  const browser = await chromium.launch({ executablePath: browserPath, headless: true });
  try {
    const photos = Array.from({ length: PHOTOS }, (_, i) => photoRecordAt(i, join(root, 'thumbs')));
    const storeA = await openStore(join(root, 'a'), photos);
    const storeB = await openStore(join(root, 'b'), photos);

    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    const thumbnail = await sharp({ create: { width: 64, height: 64, channels: 3, background: '#7a9' } }).jpeg().toBuffer();
    await hostPages(context, rendererDir, thumbnail);
    const page = await context.newPage();
    page.on('pageerror', (error) => console.error('page error:', error.message));
    // The page's messages reach this process as the platform carries them: as JSON text.
    const handler = keywordHandler(storeB, (channel) => {
      void page.evaluate((c) => (window as unknown as { __emit: (c: string, p: unknown) => void }).__emit(c, {}), channel);
    });
    await page.exposeBinding('__benchSend', async (_source, channel: string, json: string) => {
      if (channel === 'BULK_UPDATE_KEYWORDS') await handler.handleBulk(JSON.parse(json));
    });
    await context.addInitScript(() => {
      const w = window as unknown as { orvane: { send: unknown }; __benchSend: (c: string, json: string) => void };
      w.orvane.send = (channel: string, payload: unknown) => {
        if (channel !== 'BULK_UPDATE_KEYWORDS') return;
        (window as unknown as { __sentAt: number }).__sentAt = performance.now();
        void w.__benchSend(channel, JSON.stringify(payload));
      };
    });
    await page.goto(`${ORIGIN}/main_window/index.html`);
    await page.waitForSelector('.grid-area');
    await page.evaluate(
      ({ text, type }) => (window as unknown as { __emit: (c: string, p: unknown) => void }).__emit('DB_LOADER', { type, photos: JSON.parse(text) }),
      { text: JSON.stringify(photos), type: DatabaseExecQuery.LOAD_PHOTOS },
    );
    await page.waitForSelector('[data-identity]');
    // A signed-in user, whose tips were seen: the tagger's input is enabled.
    const settings = { ...defaultSettingsDocument(), user: { isLoggedIn: true, verifiedEmail: false }, preferences: { ...defaultPreferences(), isTutorialShown: true } };
    await page.evaluate(
      ({ doc, type }) => (window as unknown as { __emit: (c: string, p: unknown) => void }).__emit('DB_LOADER', { type, settings: [doc] }),
      { doc: settings, type: DatabaseExecQuery.LOAD_SETTINGS },
    );

    const a: number[] = [];
    const b: number[] = [];
    const opens: number[] = [];
    const sends: number[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      a.push(await direct(storeA, photos, `direct${round}`));
      const timed = await throughTagger(page, `tagger${round}`);
      b.push(timed.add);
      opens.push(timed.open);
      sends.push(timed.sent);
    }
    await storeA.close();
    await storeB.close();
    const ms = (value: number): string => `${value.toFixed(1)} ms`;
    process.stdout.write(`photos selected:                          ${PHOTOS}\n`);
    process.stdout.write(`A  store 5,000 keyword updates directly:  ${ms(median(a))}   (rounds: ${a.map((v) => v.toFixed(0)).join(', ')})\n`);
    process.stdout.write(`B  bulk tagger, Enter to cover ending:    ${ms(median(b))}   (rounds: ${b.map((v) => v.toFixed(0)).join(', ')})\n`);
    process.stdout.write(`   of which the page, Enter to update sent: ${ms(median(sends))}\n`);
    process.stdout.write(`   opening the bulk tagger:               ${ms(median(opens))}\n`);
    process.stdout.write(`ratio B / A:                              ${(median(b) / median(a)).toFixed(2)}x\n`);
  } finally {
    await browser.close();
    rmSync(root, { recursive: true, force: true });
  }
}

await main();
