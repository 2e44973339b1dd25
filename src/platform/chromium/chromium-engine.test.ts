// Integration of the Chromium engine in a headless browser: one browser for the whole file.
import { mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { LogTypes } from '../../diagnostics/log-types';
import { BROWSER_GONE_EXIT_CODE, createPlatform, type NodeDesktopPlatform } from '../create-platform';
import { nodeProcess } from '../node/node-app-lifecycle';
import type * as LogModule from '../../diagnostics/log';
import type { AppWindow, WindowOptions } from '../types';
import { APP_ORIGIN } from './app-origin';
import { BRIDGE } from './page-bridge-script';
import { BRIDGE_MESSAGE_BURST, BRIDGE_MESSAGE_RATE, PAGE_MESSAGE_BURST } from '../../shared/page-message-limits';
import type { ChromiumWindow } from './chromium-window';
import { tempFolder } from '../../../test/support/temp-folder';
import { HandedList } from './testing/handed-list';

/**
 * Mock factories run before the module's own constants are set up, so this array is created
 * through vi.hoisted to exist by then. It is shared by the tests of the file; those that count
 * entries empty it first with `logged.length = 0`, which keeps the very array the mock pushes to.
 */
const logged = vi.hoisted(() => [] as { component: string; level: number; message: string }[]);
vi.mock('../../diagnostics/log', async (importOriginal) => {
  // The rest of the real module stays, so engine code that imports LogTypes from it still works.
  // Just `log` is replaced, and it turns each message into a string so that tests can search it
  // with startsWith and includes.
  const original = await importOriginal<typeof LogModule>();
  return {
    ...original,
    log: (component: string, level: number, message: unknown) => {
      logged.push({ component, level, message: String(message) });
    },
  };
});

// A test page: echoes every PING back as PONG, and sends bursts when asked.
const ECHO_HTML = `<!doctype html><html><head><meta charset="utf-8"><title>echo</title></head>
<body><p id="state">loading</p><input id="files" type="file" multiple><script src="./echo.js"></script></body></html>`;
/**
 * A PING is put in `received` before its PONG leaves, so a test that has its PONGs can read the
 * list and find the same payloads there. BURST answers with PONGs too but leaves `received` as it
 * was.
 */
const ECHO_JS = `
window.received = [];
window.orvane.on('PING', (payload) => { window.received.push(payload); window.orvane.send('PONG', payload); });
window.orvane.on('BURST', (count) => { for (let i = 0; i < count; i++) window.orvane.send('PONG', { i }); });
document.getElementById('state').textContent = 'ready';
`;

let dir: string;
let platform: NodeDesktopPlatform;
/**
 * Exit codes land here instead of ending the test process. The list is not emptied between tests,
 * and the last test expects exactly one code in it, so an exit caused by an earlier test would
 * fail that one.
 */
const exits: number[] = [];
let thumbs: string;
let watched: string;
let outside: string;

interface Bridged {
  orvane: { send(channel: string, payload: unknown): void };
}

/**
 * Overrides replace a field whole and are not merged into it: a test that adds a channel has to
 * name PONG again, as in `['PONG', 'FLOOD']`, or the echoes would be dropped as an unknown
 * channel.
 */
function echoOptions(overrides: Partial<WindowOptions> = {}): WindowOptions {
  return { page: 'echo_window', show: true, width: 640, height: 480, channels: ['PONG'], ...overrides };
}

function readyToShow(window: AppWindow): Promise<void> {
  return new Promise((resolve) => window.once('ready-to-show', () => resolve()));
}

/**
 * Resolves once the window has reported ready-to-show, so tests start with a loaded page. The cast
 * gives them `pwPage`, `offer` and `refreshBounds`. The caller destroys the window; the browser
 * itself stays for the next test.
 */
async function openEcho(overrides: Partial<WindowOptions> = {}): Promise<ChromiumWindow> {
  const window = (await platform.windows.create(echoOptions(overrides))) as ChromiumWindow;
  await readyToShow(window);
  return window;
}

/**
 * Call it before sending, since it counts from the moment it subscribes. It resolves at exactly
 * `count` messages, and if fewer come it stays pending until the test times out. The listener is
 * not removed here, so compare the result before more traffic starts on the channel.
 */
function collect(window: AppWindow, channel: string, count: number): Promise<unknown[]> {
  const got: unknown[] = [];
  return new Promise((resolve) => {
    window.onMessage(channel, (payload) => {
      got.push(payload);
      if (got.length === count) resolve(got);
    });
  });
}

// The order matters: the data folder's path is known once createPlatform has returned, so the
// files inside it are written after that call, and whenReady is awaited last. The long timeout
// leaves room for a browser start.
beforeAll(async () => {
  dir = tempFolder('orvane-chromium-');
  const renderer = join(dir, 'app', 'renderer');
  mkdirSync(join(renderer, 'echo_window'), { recursive: true });
  mkdirSync(join(renderer, 'ui'), { recursive: true });
  writeFileSync(join(renderer, 'echo_window', 'index.html'), ECHO_HTML);
  writeFileSync(join(renderer, 'echo_window', 'echo.js'), ECHO_JS);
  // One folder above the renderer, exactly where `/echo_window/..%2F..%2Fsecret.txt` would lead if
  // the encoded steps upwards were followed.
  writeFileSync(join(dir, 'app', 'secret.txt'), 'not for pages');

  watched = join(dir, 'Pictures');
  outside = join(dir, 'outside');
  mkdirSync(watched);
  mkdirSync(outside);
  // The space and the "#" need encoding in an address; left bare, "#" would cut the path off as a
  // fragment and the file would not be found.
  writeFileSync(join(watched, 'a b#1.jpg'), 'photo bytes');
  writeFileSync(join(outside, 'secret.txt'), 'private');
  // Three links that leave the watched folder in different ways: to a file that exists, to one
  // that does not, and to a whole folder. A check of the path text alone would accept them, so
  // they show that the link's target counts.
  symlinkSync(join(outside, 'secret.txt'), join(watched, 'link.jpg'));
  symlinkSync(join(outside, 'gone.jpg'), join(watched, 'dangling.jpg'));
  symlinkSync(outside, join(watched, 'away'));

  // `localFileRoots` reads `platform` when it is called, not when this object is built, which is
  // why it may mention a variable that gets its value from this very call. The replaced `exit`
  // records the code and lets the test process live on.
  platform = createPlatform({
    appRoot: join(dir, 'app'),
    // The second root holds the data folder, as a watched home folder would.
    localFileRoots: () => [watched, dirname(platform.dataDir)],
    services: () => ({}),
    process: { ...nodeProcess, exit: (code) => exits.push(code), spawnDetached: () => undefined },
  });
  thumbs = join(platform.dataDir, 'thumbs');
  mkdirSync(thumbs, { recursive: true });
  writeFileSync(join(thumbs, 'abc.jpg'), 'thumb bytes');
  mkdirSync(join(platform.dataDir, 'db'), { recursive: true });
  writeFileSync(join(platform.dataDir, 'db', 'settings.db'), '{"tokens":"secret"}');
  // Gives the data folder a second path, one that lies under a watched folder by name. The same
  // rule has to apply on both paths: thumbnails are served, the settings database is not.
  symlinkSync(platform.dataDir, join(watched, 'data-link'));
  await platform.whenReady();
}, 60_000);

afterAll(async () => {
  // `platform` is still undefined when the setup failed before createPlatform returned; the
  // optional call keeps that first error from being buried under a second one.
  await platform?.dispose();
});

describe('Chromium windows', () => {
  it('keeps 1,000 messages each way in order in two windows at once', async () => {
    // Both creations are asked for at once, but the engine chains them and opens one window after
    // the other. The message traffic below is what really overlaps.
    const [first, second] = await Promise.all([openEcho(), openEcho()]);
    expect(platform.windows.all()).toEqual(expect.arrayContaining([first, second]));
    const count = 1000;
    // The tag tells the two windows' messages apart, so one delivered to the wrong window would
    // break the comparison just as a lost or swapped one would.
    const run = async (window: ChromiumWindow, tag: string) => {
      const back = collect(window, 'PONG', count);
      for (let i = 0; i < count; i++) window.send('PING', { tag, i });
      const echoed = await back;
      expect(echoed).toEqual(Array.from({ length: count }, (_, i) => ({ tag, i })));
      const inPage = await window.pwPage.evaluate(() => (window as unknown as { received: unknown[] }).received);
      expect(inPage).toEqual(echoed);
      // And the page's own sends, started from inside it.
      const burst = collect(window, 'PONG', count);
      window.send('BURST', count);
      expect(await burst).toEqual(Array.from({ length: count }, (_, i) => ({ i })));
    };
    await Promise.all([run(first, 'first'), run(second, 'second')]);
    first.destroy();
    second.destroy();
  });

  it('delivers a library-sized message whole and in its place among small ones, and names a part nobody holds', async () => {
    const window = await openEcho();
    // 5,000 entries make the message large enough to travel in parts. The seconds argument runs
    // past 59 on purpose and Date.UTC carries it over, so entry 4999 is dated 01:23:19 on the same
    // day. Accents and the emoji make the length in bytes differ from the length in characters.
    const photos = Array.from({ length: 5000 }, (_, i) => ({ id: `p${i}`, path: `/home/ann/Été 🌊/${i}.jpg`, at: new Date(Date.UTC(2024, 0, 1, 0, 0, i)), tags: i % 2 ? ['sea'] : [] }));
    const back = collect(window, 'PONG', 3);
    window.send('PING', { before: true });
    window.send('PING', { type: 1, photos, note: 'last key after the list' });
    window.send('PING', { after: true });
    const [before, library, after] = await back;
    expect(before).toEqual({ before: true });
    expect(after).toEqual({ after: true });
    // The payload crosses as JSON, which turns Date objects into ISO strings. The expected value
    // takes the same round trip; compared directly, the dates would not match.
    expect(library).toEqual(JSON.parse(JSON.stringify({ type: 1, photos, note: 'last key after the list' })));
    // It came through the loopback listener, not the slower interception.
    const fetchedFrom = await window.pwPage.evaluate(() => performance.getEntriesByType('resource').map((entry) => new URL(entry.name).origin));
    expect(fetchedFrom.filter((origin) => origin.startsWith('http://127.0.0.1:'))).not.toHaveLength(0);
    // Held parts are released once the page has the message.
    const status = await window.pwPage.evaluate(async () => (await fetch('/__orvane/message/0123456789abcdef0123456789abcdef/0')).status);
    expect(status).toBe(404);
    window.destroy();
  });

  it('takes an offered list in only with its message, in its place; an abandoned one never arrives', async () => {
    const window = await openEcho();
    const at = Date.UTC(2024, 0, 1);
    // Dates of many days, before 1970 and after 9999 among them, mostly with an equal second date.
    const odd = [-1, Date.UTC(1969, 6, 20, 20, 17), Date.UTC(10000, 0, 1, 12)];
    const docs = Array.from({ length: 3000 }, (_, i) => {
      // Entries 7, 507, 1007 and so on up to 2507 take an odd date: 7 % 3 picks the second, 507 %
      // 3 the first, 1007 % 3 the third, so each is used twice. The others step by a little over
      // two hours and spread over some 265 days.
      const created = i % 500 === 7 ? odd[i % odd.length]! : at + i * 7_654_321;
      // The quotes in the path have to be escaped in JSON. Where i divides by 3 the second date is
      // one millisecond later, so a shortcut that reuses the first date's text for the second must
      // notice even the smallest difference.
      return { _id: `k${i}`, path: `/home/ann/Été 🌊/"${i}".jpg`, createdAt: new Date(created), updatedAt: new Date(i % 3 === 0 ? created + 1 : created), meta: { width: i } };
    });
    // Parts as the store hands them on: its own lines, dates as {"$$date":ms} at the top.
    const line = (doc: (typeof docs)[number]) => JSON.stringify({ ...doc, createdAt: { $$date: doc.createdAt.getTime() }, updatedAt: { $$date: doc.updatedAt.getTime() } });
    // Elements joined by commas, with no brackets around them and no comma at either end: a part
    // is not a JSON document by itself, and two parts need a comma between them.
    const part = (from: number, to: number) => Buffer.from(docs.slice(from, to).map(line).join(','));
    const back = collect(window, 'PONG', 3);
    // Offered and given data, then abandoned before any message names it. `back` waits for three
    // messages, so a trace of this list reaching the page as a message would push the real ones
    // out of place.
    const dropped = new HandedList();
    window.offer('PING', dropped);
    dropped.part(part(0, 10));
    dropped.abandon();
    const list = new HandedList();
    // The offer and the first part come before `{ before: true }` is sent, yet the list has to
    // arrive after it: its place is set by the send that carries it, not by when its parts went
    // out.
    window.offer('PING', list);
    list.part(part(0, 1000));
    window.send('PING', { before: true });
    list.part(part(1000, 3000));
    // The page's list is the parts' (the elements are only for a page that could not take them).
    list.complete([]);
    window.send('PING', { type: 1, photos: list, note: 'after the list' });
    window.send('PING', { after: true });
    const [before, library, after] = await back;
    expect([before, after]).toEqual([{ before: true }, { after: true }]);
    expect(library).toEqual(JSON.parse(JSON.stringify({ type: 1, photos: docs, note: 'after the list' })));
    window.destroy();
  });

  it('sends an offered list from its elements when the page could not take its parts, and refuses one not complete', async () => {
    const window = await openEcho();
    const back = collect(window, 'PONG', 1);
    const list = new HandedList();
    window.offer('PING', list);
    // The refusal is thrown at once and does not use the list up: the same list is completed and
    // sent successfully below.
    expect(() => window.send('PING', { photos: list })).toThrow(/not complete/);
    // Text the page cannot parse as list elements, so the parts are of no use to it. What arrives
    // must then come from the elements handed to `complete`.
    list.part(Buffer.from('{"not": json'));
    list.complete([{ id: 'a' }, { id: 'b' }]);
    window.send('PING', { photos: list });
    expect(await back).toEqual([{ photos: [{ id: 'a' }, { id: 'b' }] }]);
    window.destroy();
  });

  it('refuses payloads that cannot be cloned, on both sides, and drops unknown channels', async () => {
    const window = await openEcho();
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    expect(() => window.send('PING', { run: () => 1 })).toThrow(/function/);
    expect(() => window.send('PING', cyclic)).toThrow(/cycle/);
    // The payloads are built inside the page because functions and symbols cannot be passed in as
    // arguments. Error names are returned for a similar reason: they are plain strings and cross
    // back unchanged.
    const pageErrors = await window.pwPage.evaluate(() => {
      const errors: string[] = [];
      for (const payload of [{ f: () => 1 }, Symbol('x')]) {
        try {
          (self as unknown as Bridged).orvane.send('PONG', payload);
        } catch (error) {
          errors.push((error as Error).name);
        }
      }
      return errors;
    });
    expect(pageErrors).toEqual(['PayloadError', 'PayloadError']);
    // A message over 1 MiB fails in the page, before it can reach the application.
    const tooLarge = await window.pwPage.evaluate(() => {
      try {
        (self as unknown as Bridged).orvane.send('PONG', { keyword: 'x'.repeat(2 * 1024 * 1024) });
        return 'sent';
      } catch (error) {
        return (error as Error).name;
      }
    });
    expect(tooLarge).toBe('RangeError');

    const heard: unknown[] = [];
    // The application does listen on SECRET, but the window was opened with PONG alone. Silence
    // here therefore comes from the channel list and not from a missing listener.
    window.onMessage('SECRET', (payload) => heard.push(payload));
    const pong = collect(window, 'PONG', 1);
    await window.pwPage.evaluate(() => {
      (self as unknown as Bridged).orvane.send('SECRET', 1);
      // Sent after SECRET from the same page, so it marks the end of the wait: messages keep their
      // order, and once "after" is here SECRET has already been dealt with.
      (self as unknown as Bridged).orvane.send('PONG', 'after');
    });
    expect(await pong).toEqual(['after']);
    expect(heard).toEqual([]);
    expect(logged).toContainEqual(expect.objectContaining({ level: LogTypes.WARN, message: expect.stringContaining('"SECRET"') }));
    window.destroy();
    expect(() => window.send('PING', 1)).toThrow(/destroyed/);
  });

  it('takes a flood from a page at its own pace: nothing lost, memory low, the window keeps answering', async () => {
    const window = await openEcho({ channels: ['PONG', 'FLOOD'] });
    let got = 0;
    let inOrder = true;
    // `got` doubles as the next expected number, compared before it is raised. A single gap,
    // repeat or swap makes `inOrder` false for good. Payloads are not kept, since 50,000 of them
    // would count against the memory limit checked below.
    window.onMessage('FLOOD', (payload) => {
      inOrder &&= (payload as { i: number }).i === got;
      got += 1;
    });
    logged.length = 0;
    const count = 50_000;
    const rss = process.memoryUsage().rss;
    const started = Date.now();
    // The loop does not yield, so the 50,000 sends pile up in the page's bridge, which then has to
    // let them out at its own pace.
    await window.pwPage.evaluate((n) => {
      for (let i = 0; i < n; i++) (self as unknown as Bridged).orvane.send('FLOOD', { i, pad: 'x'.repeat(100) });
    }, count);
    // The page hears the main controller at once, while its own messages still leave.
    window.send('PING', 'during');
    await expect.poll(() => window.pwPage.evaluate(() => (window as unknown as { received: unknown[] }).received.includes('during')), { timeout: 2000 }).toBe(true);
    await expect.poll(() => got, { timeout: 15_000 }).toBe(count);
    const seconds = (Date.now() - started) / 1000;
    expect(inOrder).toBe(true);
    // The bridge keeps under the engine's rate: nothing was dropped.
    expect(got).toBeLessThanOrEqual(BRIDGE_MESSAGE_BURST + BRIDGE_MESSAGE_RATE * seconds + 1000);
    expect(logged.filter((entry) => entry.message.startsWith('Dropped'))).toEqual([]);
    // Measures this process, where the engine runs; the browser's processes are not part of the
    // figure.
    expect(process.memoryUsage().rss - rss).toBeLessThan(300 * 1024 * 1024);
    window.destroy();
  });

  it('drops what a page pushes past its bridge beyond the rate, with one warning, and messages too large', async () => {
    const window = await openEcho({ channels: ['PONG', 'FLOOD'] });
    let got = 0;
    window.onMessage('FLOOD', () => (got += 1));
    logged.length = 0;
    const batches = 60;
    // Calls the raw binding and so passes by the bridge's pacing; the engine's own limit is what
    // is tested. A batch is a flat list of channel and JSON text in turn, so 1,000 messages are
    // 2,000 strings, and 60 batches make 60,000 messages.
    await window.pwPage.evaluate(
      ([name, calls]) => {
        const binding = (self as unknown as Record<string, (batch: string[]) => unknown>)[name]!;
        const batch = Array.from({ length: 1000 }, (_, i) => ['FLOOD', JSON.stringify({ i })]).flat();
        for (let call = 0; call < calls; call++) binding(batch);
        const huge = JSON.stringify({ keyword: 'x'.repeat(2 * 1024 * 1024) });
        binding(['FLOOD', huge, 'FLOOD', huge]);
      },
      [BRIDGE.sendBinding, batches] as const,
    );
    // The oversized messages go last, so their warning shows that the batches before them have
    // been handled and the counts below are final.
    await expect.poll(() => logged.some((entry) => entry.message.includes('characters')), { timeout: 10_000 }).toBe(true);
    const drops = logged.filter((entry) => entry.message.startsWith('Dropped') && entry.message.includes('a second'));
    expect(drops.length).toBeGreaterThanOrEqual(1);
    expect(drops.length).toBeLessThanOrEqual(2);
    expect(got).toBeGreaterThanOrEqual(PAGE_MESSAGE_BURST);
    expect(got).toBeLessThan(batches * 1000);
    expect(logged.filter((entry) => entry.message.includes('characters'))).toHaveLength(1);
    // And the window is heard again right after.
    const pong = collect(window, 'PONG', 1);
    window.send('PING', 'after');
    expect(await pong).toEqual(['after']);
    window.destroy();
  });

  it('sets bounds, reads them back from the browser and keeps the minimum size', async () => {
    const window = await openEcho({ minWidth: 500, minHeight: 400 });
    window.setBounds({ x: 40, y: 30, width: 700, height: 520 });
    await expect.poll(() => window.pwPage.evaluate(() => [screenX, screenY, outerWidth, outerHeight])).toEqual([40, 30, 700, 520]);
    expect(await window.refreshBounds()).toEqual({ x: 40, y: 30, width: 700, height: 520 });
    // Both sides are under the minimum and are raised to 500 by 400. The position is left out and
    // stays at 40, 30.
    window.setBounds({ width: 200, height: 100 });
    await expect.poll(() => window.pwPage.evaluate(() => [outerWidth, outerHeight])).toEqual([500, 400]);
    expect(window.getBounds()).toEqual({ x: 40, y: 30, width: 500, height: 400 });
    // The user drags the window smaller than its minimum: it springs back.
    const session = await window.pwPage.context().newCDPSession(window.pwPage);
    const { windowId } = await session.send('Browser.getWindowForTarget');
    // Goes to the browser directly, around the window object, which therefore learns of the change
    // from outside, as it would with a real drag.
    await session.send('Browser.setWindowBounds', { windowId, bounds: { width: 320, height: 240 } });
    await expect.poll(() => window.pwPage.evaluate(() => [outerWidth, outerHeight])).toEqual([500, 400]);

    window.hide();
    expect(window.isVisible()).toBe(false);
    // A move while hidden has to be remembered and show up once the window is visible again, with
    // the size left as it was.
    window.setBounds({ x: 10, y: 10 });
    window.show();
    await expect.poll(() => window.refreshBounds()).toEqual({ x: 10, y: 10, width: 500, height: 400 });
    window.destroy();
  });

  it('keeps a window whose close request is cancelled and closes it otherwise', async () => {
    const window = await openEcho();
    let keep = true;
    const requests: boolean[] = [];
    // One listener serves the three requests and reads `keep` anew each time: the first two are
    // cancelled, the third goes through.
    window.on('close', (request) => {
      requests.push(true);
      if (keep) request.preventDefault();
    });
    const closed = new Promise<void>((resolve) => window.once('closed', () => resolve()));

    window.close();
    // The user's close button goes through the page's unload check.
    await window.pwPage.close({ runBeforeUnload: true });
    await expect.poll(() => requests.length).toBe(2);
    expect(window.isDestroyed()).toBe(false);
    expect(await window.pwPage.textContent('#state')).toBe('ready');

    keep = false;
    await window.pwPage.close({ runBeforeUnload: true });
    await closed;
    expect(requests).toHaveLength(3);
    expect(window.isDestroyed()).toBe(true);
    expect(platform.windows.all()).not.toContain(window);
  });

  it("keeps the browser's own menu and its reload and developer keys out of every page", async () => {
    const window = await openEcho();
    const page = window.pwPage;
    await page.evaluate(() => {
      // A reload would start a new document without this marker, so finding it still set proves
      // that no key reloaded the page.
      (self as unknown as { marker: number }).marker = 1;
      self.addEventListener('contextmenu', (event) => ((self as unknown as { menuPrevented: boolean }).menuPrevented = event.defaultPrevented));
    });
    for (const key of ['F5', 'Control+R', 'Control+Shift+R', 'F12']) await page.keyboard.press(key);
    // Something that must not happen cannot be polled for; the pause gives a reload time to take
    // effect before the marker is read.
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => (self as unknown as { marker?: number }).marker)).toBe(1);
    await page.mouse.click(20, 20, { button: 'right' });
    expect(await page.evaluate(() => (self as unknown as { menuPrevented?: boolean }).menuPrevented)).toBe(true);
    window.destroy();
  });

  it('tells a page where dropped files live', async () => {
    const window = await openEcho();
    const files = [join(watched, 'a b#1.jpg'), join(thumbs, 'abc.jpg')];
    await window.pwPage.setInputFiles('#files', files);
    const paths = await window.pwPage.evaluate(() => {
      const input = document.getElementById('files') as HTMLInputElement;
      const bridge = (self as unknown as { orvane: { droppedFilePaths(files: ArrayLike<unknown>): Promise<string[]> } }).orvane;
      // Three files go in and two paths are expected: the File made in script has no place on disk
      // and is left out, while the others keep their order.
      return bridge.droppedFilePaths([...input.files!, new File(['x'], 'made-up.txt')]);
    });
    expect(paths).toEqual(files);
    window.destroy();
  });

  it('hears the page theme change', async () => {
    const window = await openEcho();
    const themes: string[] = [];
    const subscription = platform.theme.onUpdated((theme) => themes.push(theme));
    const session = await window.pwPage.context().newCDPSession(window.pwPage);
    await session.send('Emulation.setEmulatedMedia', { features: [{ name: 'prefers-color-scheme', value: 'dark' }] });
    await expect.poll(() => themes).toEqual(['dark']);
    expect(platform.theme.shouldUseDarkColors()).toBe(true);
    subscription.dispose();
    window.destroy();
  });
});

describe('files for pages', () => {
  it('serves pages with a CSP, local files under the allowed folders only, and 404 for the rest', async () => {
    const window = await openEcho();
    // The whole path is encoded, slashes included, so it travels as a single segment after
    // /local/.
    const local = (path: string) => `/local/${encodeURIComponent(path)}`;
    // Path, expected status and expected body, where null leaves the body unchecked. The steps
    // upwards are written out in the strings because `join` would resolve them before the request
    // is made. The last entry ends in a broken percent sequence, which has to give a 404 and not
    // an error.
    const cases: [string, number, string | null][] = [
      [local(join(thumbs, 'abc.jpg')), 200, 'thumb bytes'],
      [local(join(watched, 'a b#1.jpg')), 200, 'photo bytes'],
      [local(join(watched, 'missing.jpg')), 404, null],
      [local(`${watched}/../outside/secret.txt`), 404, null],
      [`/local/${encodeURIComponent(watched)}%2F%2E%2E%2Foutside%2Fsecret.txt`, 404, null],
      [local(join(watched, 'link.jpg')), 404, null],
      [local(join(watched, 'dangling.jpg')), 404, null],
      [local(join(watched, 'away', 'gone.jpg')), 404, null],
      // The data folder under a watched folder, directly or through a link: only its thumbnails.
      [local(join(platform.dataDir, 'db', 'settings.db')), 404, null],
      [local(join(watched, 'data-link', 'db', 'settings.db')), 404, null],
      [local(join(watched, 'data-link', 'thumbs', 'abc.jpg')), 200, 'thumb bytes'],
      [local('/etc/passwd'), 404, null],
      ['/echo_window/..%2F..%2Fsecret.txt', 404, null],
      ['/local/%E0%A4%A', 404, null],
    ];
    logged.length = 0;
    const answers = await window.pwPage.evaluate(async (paths) => {
      const out: [number, string][] = [];
      for (const path of paths) {
        const response = await fetch(path);
        out.push([response.status, await response.text()]);
      }
      return out;
    }, cases.map(([path]) => path));
    cases.forEach(([path, status, body], index) => {
      // The path is part of both sides so that a failure names the case it belongs to.
      expect([path, answers[index]![0]]).toEqual([path, status]);
      if (body !== null) expect(answers[index]![1]).toBe(body);
    });
    const warnings = logged.filter((entry) => entry.level === LogTypes.WARN).map((entry) => entry.message);
    // Every refusal outside the folders is logged; a file merely missing under one is not.
    expect(warnings).toHaveLength(10);
    expect(warnings.join('\n')).not.toContain('missing.jpg');

    const page = await window.pwPage.evaluate(async (origin) => {
      const response = await fetch(`${origin}/echo_window/index.html`);
      return response.headers.get('content-security-policy');
    }, APP_ORIGIN);
    expect(page).toContain("script-src 'self'");
    window.destroy();
  });
});

// Has to stay last: it ends the one browser the file shares, and a window asked for afterwards is
// refused.
describe('a browser that goes away', () => {
  it('reports every window destroyed and never leaves a caller waiting', async () => {
    const window = await openEcho();
    // Both listeners are in place before the crash, since the events follow it at once and would
    // otherwise be missed.
    const allClosed = new Promise<void>((resolve) => platform.app.on('window-all-closed', () => resolve()));
    const closed = new Promise<void>((resolve) => window.once('closed', () => resolve()));
    const session = await window.pwPage.context().newCDPSession(window.pwPage);
    // The browser dies while handling the command, so the call may fail instead of being answered;
    // that failure is expected and ignored.
    await session.send('Browser.crash').catch(() => {});
    await closed;
    await allClosed;
    expect(window.isDestroyed()).toBe(true);
    expect(() => window.send('PING', 1)).toThrow(/destroyed/);
    await expect(platform.windows.create(echoOptions())).rejects.toThrow(/browser has closed/);
    // A failure, not a quit: the application ends with an error code.
    await expect.poll(() => exits).toEqual([BROWSER_GONE_EXIT_CODE]);
  });
});
