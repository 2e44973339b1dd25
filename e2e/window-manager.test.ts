// The main window under a real window manager (openbox on a private Xvfb display): the close
// button and Ctrl+W follow the close rule (minimise, as no tray host answers here), Ctrl+M
// minimises, the accelerators still work after a minimise and restore, and once the main window
// is lost (its page crashed) a second start brings up a new one.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppProcess, exitOf, until } from './support/app-process';
import { missingXTools, XSession, type TaskListWatch } from './support/x-session';

const missing = process.platform === 'linux' ? missingXTools() : ['Linux'];
if (missing.length > 0) console.warn(`Window-manager tests skipped: ${missing.join(', ')} missing (install xvfb, openbox, wmctrl, xdotool and x11-utils)`);

/** Pids of processes whose command line names `text`, with their parents. */
function processesNaming(text: string): { pid: number; ppid: number }[] {
  const found: { pid: number; ppid: number }[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      if (!readFileSync(join('/proc', entry, 'cmdline'), 'utf8').includes(text)) continue;
      const stat = readFileSync(join('/proc', entry, 'stat'), 'utf8');
      found.push({ pid: Number(entry), ppid: Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]) });
    } catch {
      // gone meanwhile
    }
  }
  return found;
}

describe.skipIf(missing.length > 0)('the main window under a window manager', () => {
  let x: XSession;
  let app: AppProcess;

  beforeAll(async () => {
    x = await XSession.start();
    app = await AppProcess.prepare('orvane-e2e-wm-', { ORVANE_HEADLESS: '0', DISPLAY: x.display });
  });

  afterAll(async () => {
    // The instance a restart made is no child of this test: end it and its browser by their profile.
    const browsers = processesNaming(join(app.dataFolder, 'browser'));
    for (const { pid } of [...browsers.map((b) => ({ pid: b.ppid })), ...browsers]) {
      try {
        process.kill(pid, 'SIGKILL');
      } catch {
        // already gone
      }
    }
    await app?.dispose();
    await x?.stop();
  });

  const mainWindow = () => x.windows().find((window) => window.width === 1084);
  const ownerPid = (id: string) => /_NET_WM_PID\(CARDINAL\) = (\d+)/.exec(x.run('xprop', ['-id', id, '_NET_WM_PID']))?.[1] ?? null;
  // Generous: a desktop browser under Xvfb is slow while the rest of the suite runs beside it.
  const waitState = (id: string, state: string, what: string) => until(what, () => x.state(id) === state, 30_000);
  const press = async (id: string, keys: string) => {
    x.run('wmctrl', ['-i', '-a', id]);
    await waitState(id, 'Normal', 'the main window to come back');
    // The window reads its state back from the browser once a second, once its own last change has settled.
    await new Promise((resolve) => setTimeout(resolve, 3000));
    x.run('xdotool', ['key', '--clearmodifiers', keys]);
  };

  it('keeps to the close rule, minimises on Ctrl+M again and again, and a second start replaces a lost main window', async () => {
    const child = app.start();
    // The main window has the configured width (the browser's first window, later the splash,
    // does not); it counts as shown once it has stayed up for two seconds with the splash gone.
    const shown = async () => {
      const up = () => {
        const window = x.windows().find((candidate) => candidate.width === 1084);
        const splash = x.windows().some((other) => other.width === 280);
        // Shown means on the screen with its title bar, not just mapped somewhere off it.
        const visible = window && window.x >= 0 && window.y >= 0 && window.x + window.width <= 1366 && window.y < 768;
        return window && visible && !splash && x.state(window.id) === 'Normal' ? window : null;
      };
      if (!up()) return null;
      await new Promise((resolve) => setTimeout(resolve, 2000));
      return up();
    };
    const main = await until('the main window to show', shown, 90_000).catch((error: unknown) => {
      // What the display and the application showed, so a failure on a loaded machine can be read.
      throw new Error(`${String(error)}; windows ${JSON.stringify(x.windows().map((w) => [w.id, w.x, w.y, w.width, w.height, x.state(w.id)]))}; output ${app.output.slice(-1500)}`);
    });

    // The close button (as wmctrl -c asks): minimised, not destroyed; the application runs on.
    x.run('wmctrl', ['-i', '-c', main.id]);
    await waitState(main.id, 'Iconic', 'the closed main window to minimise');
    expect(child.exitCode).toBeNull();

    await press(main.id, 'ctrl+m');
    await waitState(main.id, 'Iconic', 'Ctrl+M to minimise');
    // Restored from the task list, it takes the accelerators again.
    await press(main.id, 'ctrl+m');
    await waitState(main.id, 'Iconic', 'a second Ctrl+M to minimise');
    await press(main.id, 'ctrl+w');
    await waitState(main.id, 'Iconic', 'Ctrl+W to close (minimise) the main window');
    expect(mainWindow()?.id).toBe(main.id);
    expect(child.exitCode).toBeNull();

    // The main window's page crashes: the window is gone, and a second start makes a new one.
    const firstPid = ownerPid(main.id);
    expect(firstPid).not.toBeNull();
    const browser = await app.connect();
    const page = await app.waitForPage('main_window');
    const session = await browser.contexts()[0]!.newCDPSession(page);
    await session.send('Page.crash').catch(() => undefined);
    await until('the crashed main window to go', () => !x.windows().some((window) => window.id === main.id), 15_000);
    await app.closeBrowser();
    const second = app.startAnother();
    expect(await exitOf(second)).toBe(0);
    await exitOf(child);
    // A new browser may be handed the X ids the old one had, so the window is told apart by its process.
    const renewed = await until('a new main window', async () => {
      const window = await shown();
      return window && ownerPid(window.id) !== firstPid ? window : null;
    }, 90_000);
    expect(ownerPid(renewed.id)).not.toBe(firstPid);
  }, 180_000);
});

/** Opens the preview for a photo the way the gallery does, from the main window's page. */
async function openPreview(app: AppProcess): Promise<void> {
  const main = await app.waitForPage('main_window');
  await main.evaluate(() => {
    window.orvane?.send('OPEN_PREVIEW', { path: '/nowhere/harbour at dusk.jpg', orientation: 1, id: 'photo-1' });
  });
}

const MAIN_WIDTH = 1084;
const PREVIEW_WIDTH = 900;
const SPLASH_WIDTH = 280;

describe.skipIf(missing.length > 0)('hidden windows under a window manager', () => {
  let x: XSession;
  let app: AppProcess;
  let taskList: TaskListWatch | null = null;

  beforeAll(async () => {
    x = await XSession.start();
    app = await AppProcess.prepare('orvane-e2e-wm-hidden-', { ORVANE_HEADLESS: '0', DISPLAY: x.display });
  });

  afterAll(async () => {
    await taskList?.stop().catch(() => undefined);
    await app?.dispose();
    await x?.stop();
  });

  const listed = () => x.windows().map((window) => window.width);
  const ofWidth = (width: number) => x.appWindows().filter((window) => window.width === width);

  it('lists and maps only the windows on show, from the splash to a preview closed with Escape', async () => {
    taskList = await x.watchTaskList();
    app.start();
    await app.connect(60_000);
    // The splash is up while the main and preview windows load, withdrawn: not listed, not mapped.
    await app.waitForPage('main_window', 60_000);
    await app.waitForPage('preview_window', 60_000);
    await until('both hidden windows to exist', () => ofWidth(MAIN_WIDTH).length === 1 && ofWidth(PREVIEW_WIDTH).length === 1, 30_000);
    for (let look = 0; look < 5 && listed().includes(SPLASH_WIDTH); look++) {
      expect(listed().filter((width) => width !== SPLASH_WIDTH)).toEqual([]);
      expect([...ofWidth(MAIN_WIDTH), ...ofWidth(PREVIEW_WIDTH)].map((window) => window.mapped)).toEqual([false, false]);
      await new Promise((resolve) => setTimeout(resolve, 300));
    }

    // Not even for a moment while they opened did the task list hold them.
    const hiddenIds = [...ofWidth(MAIN_WIDTH), ...ofWidth(PREVIEW_WIDTH)].map((window) => window.id);
    expect(hiddenIds.filter((id) => taskList!.listed.has(id))).toEqual([]);

    // After the splash: the main window alone, listed, mapped and not minimised.
    await until('the main window alone in the task list', () => listed().join() === String(MAIN_WIDTH), 60_000);
    const main = x.windows()[0]!;
    expect(x.state(main.id)).toBe('Normal');
    await until('the main window on the screen', () => {
      const at = x.windows().find((window) => window.id === main.id);
      return at && at.x >= 0 && at.y >= 0 && at.x + at.width <= 1366;
    }, 10_000);
    // Frame and all, once the window has settled where it was put: the foot of the window (the
    // status bar with its import buttons) is on the screen.
    await new Promise((resolve) => setTimeout(resolve, 4000));
    const frame = x.frameOf(main.id);
    expect(frame?.top).toBeGreaterThanOrEqual(0);
    expect(frame?.left).toBeGreaterThanOrEqual(0);
    expect(frame?.bottom).toBeLessThanOrEqual(768);
    expect(frame?.right).toBeLessThanOrEqual(1366);
    expect(ofWidth(PREVIEW_WIDTH).map((window) => window.mapped)).toEqual([false]);

    // The preview shows, then Escape withdraws it again; the main window stays.
    expect(taskList.listed.has(ofWidth(PREVIEW_WIDTH)[0]!.id)).toBe(false);
    await openPreview(app);
    await until('the preview listed and mapped', () => listed().includes(PREVIEW_WIDTH) && ofWidth(PREVIEW_WIDTH)[0]?.mapped, 30_000);
    // Where the user can see it, title bar and all (it must not keep the place it waited at).
    const previewFrame = await until('the preview placed', () => {
      const id = x.windows().find((window) => window.width === PREVIEW_WIDTH)?.id;
      return id ? x.frameOf(id) : null;
    });
    expect(previewFrame.left).toBeGreaterThanOrEqual(0);
    expect(previewFrame.top).toBeGreaterThanOrEqual(0);
    expect(previewFrame.bottom).toBeLessThanOrEqual(768);
    const preview = await app.waitForPage('preview_window');
    await until('the preview page to have the photo', async () => (await preview.locator('.title').innerText()) === 'harbour at dusk.jpg', 10_000);
    await preview.keyboard.press('Escape');
    await until('the preview withdrawn', () => !listed().includes(PREVIEW_WIDTH) && ofWidth(PREVIEW_WIDTH)[0]?.mapped === false, 30_000);
    expect(listed()).toEqual([MAIN_WIDTH]);
    expect(x.state(main.id)).toBe('Normal');

    // Shown a second time, it comes back where it was.
    await openPreview(app);
    await until('the preview back', () => listed().includes(PREVIEW_WIDTH) && ofWidth(PREVIEW_WIDTH)[0]?.mapped, 30_000);

    // No window the task list ever held was titled with a data address.
    expect([...taskList.titles].filter((title) => /data:|^_?text\/html/.test(title))).toEqual([]);
    expect(taskList.titles.size).toBeGreaterThan(0);
  }, 180_000);
});

describe.skipIf(missing.length > 0)('hidden windows without a window manager', () => {
  let x: XSession;
  let app: AppProcess;

  beforeAll(async () => {
    x = await XSession.start('1366x768x24', false);
    app = await AppProcess.prepare('orvane-e2e-nowm-', { ORVANE_HEADLESS: '0', DISPLAY: x.display });
  });

  afterAll(async () => {
    await app?.dispose();
    await x?.stop();
  });

  const ofWidth = (width: number) => x.appWindows().filter((window) => window.width === width);
  const mapped = (width: number) => ofWidth(width).map((window) => window.mapped);

  it('maps neither the main window during the splash nor the preview until it is shown, and unmaps the preview on Escape', async () => {
    app.start();
    await app.connect(60_000);
    await app.waitForPage('main_window', 60_000);
    await app.waitForPage('preview_window', 60_000);
    await until('the splash beside the two hidden windows', () => mapped(SPLASH_WIDTH)[0] === true && ofWidth(MAIN_WIDTH).length === 1 && ofWidth(PREVIEW_WIDTH).length === 1, 30_000);
    for (let look = 0; look < 5 && mapped(SPLASH_WIDTH)[0] === true; look++) {
      expect([...mapped(MAIN_WIDTH), ...mapped(PREVIEW_WIDTH)]).toEqual([false, false]);
      await new Promise((resolve) => setTimeout(resolve, 300));
    }

    // Viewable, as xdotool counts it, once the X server reports it mapped.
    const main = await until('the main window to show', () => mapped(MAIN_WIDTH)[0] === true && x.mappedWindows().find((window) => window.width === MAIN_WIDTH), 60_000);
    expect(main.y).toBeGreaterThanOrEqual(0);
    expect(mapped(PREVIEW_WIDTH)).toEqual([false]);

    await openPreview(app);
    const shownPreview = await until('the preview to show', () => mapped(PREVIEW_WIDTH)[0] === true && x.mappedWindows().find((window) => window.width === PREVIEW_WIDTH), 30_000);
    expect(shownPreview.x >= 0 && shownPreview.y >= 0 && shownPreview.y + shownPreview.height <= 768).toBe(true);
    const preview = await app.waitForPage('preview_window');
    await until('the preview page to have the photo', async () => (await preview.locator('.title').innerText()) === 'harbour at dusk.jpg', 10_000);
    await preview.keyboard.press('Escape');
    await until('the preview to go', () => mapped(PREVIEW_WIDTH)[0] === false, 30_000);
    expect(mapped(MAIN_WIDTH)).toEqual([true]);
  }, 120_000);
});
