// Where the windows open in a real desktop (Xvfb with openbox): the splash centred on the work
// area, and a main window maximised at its quit maximised again at the next start, over the normal
// bounds it had, which an unmaximise gives back.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppProcess, exitOf, until } from './support/app-process';
import { missingXTools, XSession } from './support/x-session';
import { within } from '../test/support/within';

const missing = process.platform === 'linux' ? missingXTools() : ['Linux'];
if (missing.length > 0) console.warn(`Window-state test skipped: ${missing.join(', ')} missing (install xvfb, openbox, wmctrl, xdotool and x11-utils)`);

const SCREEN = { width: 1366, height: 768 };
const MAIN_WIDTH = 1084;
const SPLASH_WIDTH = 280;
// The window manager's frame and placement move a window by a few pixels.
const NEAR = 40;

describe.skipIf(missing.length > 0)('window state across starts', () => {
  let x: XSession;
  let app: AppProcess;

  beforeAll(async () => {
    x = await XSession.start(`${SCREEN.width}x${SCREEN.height}x24`);
    app = await AppProcess.prepare('orvane-e2e-window-state-', { ORVANE_HEADLESS: '0', DISPLAY: x.display });
  });

  afterAll(async () => {
    await app?.dispose();
    await x?.stop();
  });

  const maximised = (id: string) => /_NET_WM_STATE_MAXIMIZED_VERT.*_NET_WM_STATE_MAXIMIZED_HORZ|_NET_WM_STATE_MAXIMIZED_HORZ.*_NET_WM_STATE_MAXIMIZED_VERT/.test(x.run('xprop', ['-id', id, '_NET_WM_STATE']));
  const mainShown = () => {
    const splash = x.windows().some((window) => window.width === SPLASH_WIDTH);
    const main = x.windows().find((window) => window.width === MAIN_WIDTH && x.state(window.id) === 'Normal');
    return !splash && main && main.x >= 0 && main.y >= 0 ? main : null;
  };
  async function quit(): Promise<void> {
    // Quit as from the tray: the application quits on SIGTERM, saving the window's state on the way.
    const child = app.child!;
    const exited = exitOf(child);
    process.kill(child.pid!, 'SIGTERM');
    expect(await within(exited, 30_000, 'still running')).toBe(0);
  }

  it('centres the splash; a maximised main window comes back maximised and unmaximises to its normal bounds', async () => {
    app.start();
    const splash = await until('the splash', () => x.windows().find((window) => window.width === SPLASH_WIDTH), 90_000);
    expect(Math.abs(splash.x + splash.width / 2 - SCREEN.width / 2)).toBeLessThanOrEqual(NEAR);
    expect(Math.abs(splash.y + splash.height / 2 - SCREEN.height / 2)).toBeLessThanOrEqual(NEAR);

    const normal = await until('the main window', mainShown, 90_000);
    // As a person would, a moment after it came up: a new window first settles where it was placed.
    await new Promise((resolve) => setTimeout(resolve, 4000));
    x.run('wmctrl', ['-i', '-r', normal.id, '-b', 'add,maximized_vert,maximized_horz']);
    await until('the main window maximised', () => maximised(normal.id), 15_000);
    // The window reads its state back from the browser once a second.
    await new Promise((resolve) => setTimeout(resolve, 3000));
    await quit();
    const saved = JSON.parse(readFileSync(join(app.dataFolder, 'window_state.json'), 'utf8')) as { bounds: { width: number }; isMaximized: boolean };
    expect(saved).toMatchObject({ bounds: { width: MAIN_WIDTH }, isMaximized: true });

    app.start();
    const again = await until('the main window maximised again', () => x.windows().find((window) => window.width > MAIN_WIDTH && maximised(window.id)), 90_000);
    x.run('wmctrl', ['-i', '-r', again.id, '-b', 'remove,maximized_vert,maximized_horz']);
    const restored = await until('the normal bounds back', () => x.windows().find((window) => window.id === again.id && window.width === MAIN_WIDTH), 15_000);
    expect(Math.abs(restored.x - normal.x)).toBeLessThanOrEqual(NEAR);
    expect(Math.abs(restored.y - normal.y)).toBeLessThanOrEqual(NEAR);
    expect(restored.height).toBe(normal.height);
  }, 240_000);
});
