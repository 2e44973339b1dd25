// Records every tutorial video (or the ones named on the command line) from the built application:
// for each journey and each theme a fresh library in a temporary home, the application started
// headless, the journey played over CDP while frames are captured, then encoded with ffmpeg into
// src/renderer/ui/tutorials/<name>_<theme>.webm.
import { copyFile, mkdir, mkdtemp, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, join, resolve } from 'node:path';
import { ExifTool } from 'exiftool-vendored';
import type { Locator, Page } from 'playwright-core';
import { AppProcess, until } from '../../e2e/support/app-process';
import { defaultPreferences, defaultSettingsDocument } from '../../src/shared/defaults';
import { JOURNEYS, type Journey, type JourneyContext } from './journeys';
import { encodeWebm, FrameRecorder } from './frame-recorder';
import { writeScenePhotos } from './scene-photos';

/**
 * Resolved against the working directory, so the script has to be started from the project root.
 */
const OUTPUT = resolve('src', 'renderer', 'ui', 'tutorials');
/**
 * Each value serves as the emulated colour scheme, as the data-theme value waited for and as the
 * file name's ending, so a new entry must work as all three.
 */
const THEMES = ['dark', 'light'] as const;
type Theme = (typeof THEMES)[number];

/**
 * Keyed by the user field of a journey; seedLibrary stores the chosen entry in the library's
 * settings.
 */
const USERS = {
  signedOut: { isLoggedIn: false, verifiedEmail: false },
  signedIn: { isLoggedIn: true, verifiedEmail: false, name: 'Alex', email: 'alex@example.com' },
  verified: { isLoggedIn: true, verifiedEmail: true, name: 'Alex', email: 'alex@example.com' },
} as const;

const sleep = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

/** A drawn pointer, since screenshots do not show the mouse. */
function installPointer(): void {
  // The function is sent to the page as source text, so it can use nothing from this module. The
  // check makes a second call do nothing.
  if (document.getElementById('tutorial-pointer')) return;
  const dot = document.createElement('div');
  dot.id = 'tutorial-pointer';
  Object.assign(dot.style, {
    position: 'fixed',
    left: '-40px',
    top: '-40px',
    width: '18px',
    height: '18px',
    borderRadius: '50%',
    background: 'rgba(255,255,255,0.9)',
    border: '2px solid rgba(20,20,20,0.75)',
    boxShadow: '0 1px 4px rgba(0,0,0,0.4)',
    transform: 'translate(-50%, -50%)',
    zIndex: '2147483647',
    pointerEvents: 'none',
  });
  // The dot starts outside the view until the first mouse move, and ignores pointer events so that
  // clicks reach the element under it.
  document.body.appendChild(dot);
  const place = (event: MouseEvent): void => {
    dot.style.left = `${event.clientX}px`;
    dot.style.top = `${event.clientY}px`;
  };
  // Listening in the capture phase lets the dot follow the mouse even where an element's own
  // handler stops the event.
  document.addEventListener('mousemove', place, true);
  // Setting transform replaces the whole value, so the centring translate is repeated beside the
  // scale.
  document.addEventListener('mousedown', () => (dot.style.transform = 'translate(-50%, -50%) scale(0.7)'), true);
  document.addEventListener('mouseup', () => (dot.style.transform = 'translate(-50%, -50%)'), true);
}

/**
 * Writes the settings as one line of JSON. It has to run before app.start(), so that the
 * application finds the journey's user when it first opens the library.
 */
async function seedLibrary(app: AppProcess, journey: Journey): Promise<void> {
  const db = join(app.dataFolder, 'db');
  await mkdir(db, { recursive: true });
  // The defaults are spread first, so the user and preferences below replace theirs.
  const settings = {
    ...defaultSettingsDocument(),
    user: USERS[journey.user],
    preferences: { ...defaultPreferences(), isTutorialShown: true },
    _id: 'tutorialsettings',
  };
  await writeFile(join(db, 'settings.db'), `${JSON.stringify(settings)}\n`);
}

/**
 * Watches the folder the way a drop on the gallery does. A drop that arrives before the import
 * pipeline exists at start is lost, so it is sent again until the folder shows as added.
 */
export async function watchFolder(page: Page, folder: string): Promise<void> {
  // Each attempt waits up to 4 seconds, so a folder that never shows as added fails after about 32
  // seconds.
  for (let attempt = 0; attempt < 8; attempt++) {
    // If the page has no bridge yet, nothing is sent and the next attempt tries again.
    await page.evaluate((dir) => window.orvane?.send('FOLDER_DROP', { dir, folders: [] }), folder);
    const added = await page
      .waitForFunction(() => document.querySelector('.getting-started li[data-completed="true"]') !== null, undefined, { timeout: 4000 })
      .then(() => true)
      .catch(() => false);
    if (added) return;
  }
  throw new Error(`The folder ${folder} was not added`);
}

function contextFor(app: AppProcess, page: Page, sources: string[], folder: string): JourneyContext {
  // Gives the middle of the element in page coordinates: a box at x 100 that is 40 wide gives x
  // 120. It waits for the element to be visible first, as a hidden one has no box.
  const centre = async (target: Locator): Promise<{ x: number; y: number }> => {
    await target.waitFor();
    const box = await target.boundingBox();
    if (!box) throw new Error('The element to point at is not on screen');
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  };
  const hover = async (target: Locator): Promise<void> => {
    const { x, y } = await centre(target);
    // The move is split into 14 mouse events, so the drawn pointer glides across several frames
    // instead of jumping.
    await page.mouse.move(x, y, { steps: 14 });
    await sleep(250);
  };
  return {
    page,
    pause: sleep,
    hover,
    // The mouse is pressed where hover left it. Modifier keys go down only after the move and come
    // up after the button, so they are held for the entire click.
    async click(target, modifiers = []) {
      await hover(target);
      for (const key of modifiers) await page.keyboard.down(key);
      await page.mouse.down();
      await sleep(90);
      await page.mouse.up();
      for (const key of modifiers) await page.keyboard.up(key);
      await sleep(200);
    },
    async type(target, text) {
      // Uses this, so type must be called on the context object and not taken out of it as a bare
      // function.
      await this.click(target);
      await target.pressSequentially(text, { delay: 140 });
    },
    async importPhotos() {
      await watchFolder(page, folder);
      const tiles = (): Promise<number> => page.locator('.grid-area [data-identity]').count();
      // Files that land before the watch is ready can go unseen; copied again, they are seen.
      await sleep(1000);
      for (const source of sources) await copyFile(source, join(folder, basename(source)));
      // A null result means "not yet". A timeout here becomes false instead of an error, which
      // leads to the second round of copying below.
      const complete = await until('the imported tiles', async () => ((await tiles()) >= sources.length ? true : null), 20000).catch(() => false);
      if (complete) return;
      // Each file is removed and, after a short wait, copied again, so the watcher can see a new
      // file rather than an overwritten one.
      for (const source of sources) {
        await rm(join(folder, basename(source)), { force: true });
        await sleep(150);
        await copyFile(source, join(folder, basename(source)));
      }
      // No catch this time: if the tiles are still short after 40 seconds, the error ends this
      // recording.
      await until('the imported tiles', async () => ((await tiles()) >= sources.length ? true : null), 40000);
    },
    messageBox: () => app.waitForPage('message_box_window', 15000),
  };
}

/**
 * Makes one video and gives a line with its name and size. The order matters: settings before
 * start, theme and photos before the camera. The application is disposed of whether or not the
 * recording succeeds.
 */
async function record(name: string, journey: Journey, theme: Theme, sources: string[]): Promise<string> {
  const app = await AppProcess.prepare(`orvane-tutorial-${name}-`);
  try {
    await seedLibrary(app, journey);
    const folder = join(app.home, 'Pictures', 'Holiday');
    await mkdir(folder, { recursive: true });
    app.start();
    await app.connect(30000);
    const page = await app.waitForPage('main_window', 30000);
    await page.waitForSelector('.grid-area', { timeout: 30000 });
    // The splash goes once every main-side service is attached; a folder drop before that is lost.
    await until('the end of the splash', () => app.pageOf('splash_window') === undefined, 30000);
    // The window follows the system theme: the page reports the change and the main controller answers.
    await page.emulateMedia({ colorScheme: theme });
    // Waiting for the attribute keeps frames in the wrong theme out of the clip.
    await until(`the ${theme} theme`, () => page.evaluate((t) => document.documentElement.getAttribute('data-theme') === t, theme), 15000);
    const context = contextFor(app, page, sources, folder);
    if (journey.photos) await context.importPhotos();
    await page.evaluate(installPointer);
    // The first move after the pointer is installed brings the dot into view before capture
    // begins.
    await page.mouse.move(700, 420);
    await sleep(500);

    const frames = join(app.home, 'frames');
    const recorder = new FrameRecorder(page, frames);
    let keep: { file: string; seconds: number }[] = [];
    await recorder.start();
    try {
      await journey.run(context);
    } finally {
      // Runs after a failed journey too, so the capture loop has ended before the application is
      // disposed of. After a failure the error carries on and encoding is skipped.
      await recorder.stop().then((captured) => (keep = captured));
    }
    const output = join(OUTPUT, `${name}_${theme}.webm`);
    await encodeWebm(keep, app.home, output);
    return `${basename(output)}: ${Math.round((await stat(output)).size / 1024)} KB`;
  } catch (error) {
    // Adds the journey, the theme and the last 2000 characters of the application's output, since
    // main prints only the message.
    throw new Error(`${name} (${theme}): ${error instanceof Error ? error.message : String(error)}\n${app.output.slice(-2000)}`);
  } finally {
    await app.dispose();
  }
}

async function main(): Promise<void> {
  const wanted = process.argv.slice(2);
  // Filtering the journeys keeps their own order and drops repeats: "search album" records album
  // first, then search.
  const names = Object.keys(JOURNEYS).filter((name) => wanted.length === 0 || wanted.includes(name));
  // A mistyped name stops the run before anything is recorded.
  const unknown = wanted.filter((name) => !(name in JOURNEYS));
  if (unknown.length > 0) throw new Error(`No journey named ${unknown.join(', ')}`);
  await mkdir(OUTPUT, { recursive: true });
  const scratch = await mkdtemp(join(tmpdir(), 'orvane-tutorial-scenes-'));
  const exiftool = new ExifTool({ maxProcs: 1 });
  try {
    // The pictures are made once and copied into each recording's own folder, so the recordings
    // share the sources without changing them.
    const sources = await writeScenePhotos(scratch, exiftool);
    const failed: string[] = [];
    for (const name of names) {
      for (const theme of THEMES) {
        try {
          console.log(await record(name, JOURNEYS[name]!, theme, sources));
        } catch (error) {
          console.error(error instanceof Error ? error.message : String(error));
          // A failed video is noted and the rest still run; the error after the loops then makes
          // the process exit with a failure.
          failed.push(`${name} (${theme})`);
        }
      }
    }
    if (failed.length > 0) throw new Error(`Not recorded: ${failed.join(', ')}`);
  } finally {
    // Ends the ExifTool child process before the folder it worked in is removed.
    await exiftool.end();
    await rm(scratch, { recursive: true, force: true });
  }
}

await main();
