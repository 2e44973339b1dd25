// The main window under a real window manager (openbox on a private Xvfb display): the close
// button and Ctrl+W follow the close rule (minimise, as no tray host answers here), Ctrl+M
// minimises, the accelerators still work after a minimise and restore, and once the main window
// is lost (its page crashed) a second start brings up a new one.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppProcess, exitOf, until } from './support/app-process';
import { missingXTools, XSession } from './support/x-session';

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
    const browser = await app.connect();
    const page = await app.waitForPage('main_window');
    const session = await browser.contexts()[0]!.newCDPSession(page);
    await session.send('Page.crash').catch(() => undefined);
    await until('the crashed main window to go', () => !x.windows().some((window) => window.id === main.id), 15_000);
    await app.closeBrowser();
    const second = app.startAnother();
    expect(await exitOf(second)).toBe(0);
    await exitOf(child);
    const renewed = await until('a new main window', async () => {
      const window = await shown();
      return window && window.id !== main.id ? window : null;
    }, 90_000);
    expect(renewed.id).not.toBe(main.id);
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

  const onScreen = (window: { x: number; y: number; width: number; height: number }) =>
    window.x + window.width > 0 && window.y + window.height > 0 && window.x < 1366 && window.y < 768;

  it('keeps the main window off screen during the splash and the preview off screen all along', async () => {
    app.start();
    // The splash is up and the main and preview windows exist, mapped, but nowhere to be seen
    // (a window the browser opens shows for a moment where it opens, before it is moved away).
    await until('the splash beside the hidden windows', () => {
      const windows = x.mappedWindows();
      const splash = windows.some((window) => window.width === 280 && onScreen(window));
      const hidden = windows.filter((window) => window.width === 1084 || window.width === 900);
      return splash && hidden.length === 2 && !hidden.some(onScreen);
    }, 60_000);
    // The preview stays away for the rest of the splash (the main window comes up as the splash goes).
    for (let look = 0; look < 10 && x.mappedWindows().some((window) => window.width === 280); look++) {
      expect(x.mappedWindows().filter((window) => window.width === 900 && onScreen(window))).toEqual([]);
      await new Promise((resolve) => setTimeout(resolve, 300));
    }

    const main = await until('the main window to show', () => x.mappedWindows().find((window) => window.width === 1084 && onScreen(window)), 60_000);
    expect(main.y).toBeGreaterThanOrEqual(0);
    expect(x.mappedWindows().filter((window) => window.width === 900 && onScreen(window))).toEqual([]);
  }, 120_000);
});
