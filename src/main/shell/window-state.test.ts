/*
 * Checks how saved window bounds become an open window: first the functions that fit and parse
 * them, then the splash and main window factories on the memory platform. The rule behind the
 * expected positions is that a window must lie whole inside the work area of one display;
 * otherwise it moves to a work area's top-left corner and shrinks where it is too large. The main
 * window tests pass state through a real file in a temporary data folder. Each `open` there gets a
 * fresh platform, as a new run of the application would, so that file is the only link between two
 * runs.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMainWindow } from './main-window-factory';
import { createSplashWindow } from './splash-window-factory';
import { parseWindowState } from './window-state';
import type { MemoryWindow } from '../../platform/memory/memory-window';
import type { Bounds, Display } from '../../platform/types';
import { fitSizeToWorkArea, windowVisibilityTransformation } from './window-visibility';
import { ListenerTracker } from './testing/listener-tracker';
import { shellTestPlatform } from './testing/shell-platform';
import { captureLog, tempPaths } from './testing/shell-fixtures';

const primary = { x: 0, y: 0, width: 1920, height: 1080 };
/**
 * Shares the edge x = 1920 with the primary display and is 56 pixels shorter, so a window can
 * cross from one to the other without leaving the desktop.
 */
const second = { x: 1920, y: 0, width: 1280, height: 1024 };

/**
 * The id comes from the left edge, which keeps displays side by side distinct: 1 for `primary`,
 * 1921 for `second`. Without a second argument the work area is the whole display.
 */
const display = (bounds: Bounds, workArea: Bounds = bounds): Display => ({ id: bounds.x + 1, bounds, workArea, scaleFactor: 1 });
/** A 1366 x 768 laptop screen with a 32-pixel panel at the top. */
const laptop = display({ x: 0, y: 0, width: 1366, height: 768 }, { x: 0, y: 32, width: 1366, height: 736 });

describe('windowVisibilityTransformation', () => {
  const both = [display(primary), display(second)];
  // A null result means the bounds can stay as they are. Touching an edge still counts as inside:
  // 836 + 1084 = 1920 and 280 + 800 = 1080. Straddling does not, although each pixel is on some
  // display: 1800 + 400 = 2200 passes the edge at 1920. On the laptop the work area runs from y =
  // 32 to 768, so a height of 800 is cut to 736. With no display there is nothing to fit to, and
  // the size is kept at 0, 0.
  it.each<[string, Bounds, readonly Display[], Bounds | null]>([
    ['inside the primary display', { x: 100, y: 100, width: 1084, height: 800 }, both, null],
    ['touching the primary display edges', { x: 836, y: 280, width: 1084, height: 800 }, both, null],
    ['fully inside a second display', { x: 2000, y: 100, width: 1084, height: 800 }, both, null],
    ['half off every display', { x: 1500, y: 100, width: 1084, height: 800 }, both, { x: 0, y: 0, width: 1084, height: 800 }],
    ['straddling both displays', { x: 1800, y: 0, width: 400, height: 400 }, both, { x: 0, y: 0, width: 400, height: 400 }],
    ['above every display', { x: 100, y: -50, width: 400, height: 400 }, both, { x: 0, y: 0, width: 400, height: 400 }],
    ['on a display that is gone', { x: 4000, y: 100, width: 400, height: 400 }, both, { x: 0, y: 0, width: 400, height: 400 }],
    ['at 0, 0 under the top panel', { x: 0, y: 0, width: 1084, height: 700 }, [laptop], { x: 0, y: 32, width: 1084, height: 700 }],
    ['taller than the work area', { x: 0, y: 32, width: 1084, height: 800 }, [laptop], { x: 0, y: 32, width: 1084, height: 736 }],
    ['inside the work area', { x: 200, y: 40, width: 1084, height: 700 }, [laptop], null],
    ['with no display at all', { x: 5, y: 5, width: 10, height: 10 }, [], { x: 0, y: 0, width: 10, height: 10 }],
  ])('a window %s', (_name, window, displays, expected) => {
    expect(windowVisibilityTransformation(window, displays)).toEqual(expected);
  });

  it('the size and minimum shrink to the work area, and stay where they fit', () => {
    const limits = { width: 1084, height: 800, minWidth: 1084, minHeight: 780 };
    // Only the heights exceed the 1366 x 736 work area, so 800 and 780 both become 736 while the
    // widths stay at 1084. The minimum has to shrink too, or it would be larger than the window.
    expect(fitSizeToWorkArea(limits, laptop.workArea)).toEqual({ width: 1084, height: 736, minWidth: 1084, minHeight: 736 });
    expect(fitSizeToWorkArea(limits, primary)).toEqual(limits);
  });
});

describe('parseWindowState', () => {
  // The last text is the only one that is not valid JSON. The others parse, so their rejection
  // depends on checking the shape: a missing number, a number given as a string, a zero width, or
  // no bounds object at all.
  it.each([
    ['{"bounds":{"x":1,"y":2,"width":3}}'],
    ['{"bounds":{"x":"1","y":2,"width":3,"height":4}}'],
    ['{"bounds":{"x":1,"y":2,"width":0,"height":4}}'],
    ['{"bounds":null}'],
    ['[]'],
    ['null'],
    ['{broken'],
  ])('rejects %s', (text) => {
    expect(() => parseWindowState(text)).toThrow();
  });

  // A negative x is accepted, since a display may lie left of the primary one. A missing or
  // non-boolean maximised flag reads as false instead of rejecting the file, so usable bounds are
  // not lost with it.
  it.each([
    ['a file of an earlier version: bounds alone', '{"bounds":{"x":-5,"y":7,"width":1200,"height":900,"extra":true}}', false],
    ['maximised', '{"bounds":{"x":-5,"y":7,"width":1200,"height":900},"isMaximized":true}', true],
    ['a maximised flag that is no boolean', '{"bounds":{"x":-5,"y":7,"width":1200,"height":900},"isMaximized":"yes"}', false],
  ])('keeps exactly the four numbers, %s', (_name, text, isMaximized) => {
    // `toEqual` would fail on a leftover `extra`, which proves that unknown keys are dropped.
    expect(parseWindowState(text)).toEqual({ bounds: { x: -5, y: 7, width: 1200, height: 900 }, isMaximized });
  });
});

describe('splash window', () => {
  // Centring starts from the work area, not the display. On the laptop x = (1366 - 280) / 2 = 543
  // and y = 32 + (736 - 360) / 2 = 220. In the second case x = 1340 + (1860 - 280) / 2 = 2130, so
  // both the display's offset and its side panel count.
  it.each<[string, Display, Bounds]>([
    ['a 1366 x 768 screen with a top panel', laptop, { x: 543, y: 220, width: 280, height: 360 }],
    ['a primary display right of another, with a side panel', display({ x: 1280, y: 0, width: 1920, height: 1080 }, { x: 1340, y: 0, width: 1860, height: 1080 }), { x: 2130, y: 360, width: 280, height: 360 }],
  ])('opens centred on the work area of %s', async (_name, primaryDisplay, bounds) => {
    const platform = shellTestPlatform({ displays: [primaryDisplay] });
    const window = await createSplashWindow(platform.platform.windows, platform.platform.screen, captureLog().log);
    expect(window.getBounds()).toEqual(bounds);
  });
});

describe('main window factory', () => {
  // Puts `console.error` back after a test has replaced it, so neither the silence nor the call
  // count carries over.
  afterEach(() => vi.restoreAllMocks());

  async function open(t: ReturnType<typeof shellTestPlatform>, statePath: string) {
    const logs = captureLog();
    const { windows, screen } = t.platform;
    const window = await createMainWindow({ windows, screen, windowStatePath: statePath, log: logs.log });
    return { window, logs };
  }

  it('reopens where the window was closed (hidden), and logs its line', async () => {
    const paths = tempPaths();
    mkdirSync(dirname(paths.WINDOW_STATE), { recursive: true });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const first = await open(shellTestPlatform(), paths.WINDOW_STATE);
    // Compares the whole list, so a second line sent through `log` would fail the test, even
    // though no state file exists yet at this first opening.
    expect(first.logs.lines).toEqual([{ component: 'MainWindowProvider', level: 0, message: 'main window is available' }]);
    first.window.setBounds({ x: 300, y: 120, width: 1200, height: 850 });
    // Cancelling the close keeps the window alive, so the state has to be saved on the close
    // request and not on destruction.
    first.window.on('close', (request) => request.preventDefault());
    first.window.close();
    expect(first.window.isDestroyed()).toBe(false);
    // Read straight after `close()` with nothing awaited, so the file must be complete by the time
    // that call returns.
    expect(JSON.parse(readFileSync(paths.WINDOW_STATE, 'utf8'))).toEqual({ bounds: { x: 300, y: 120, width: 1200, height: 850 }, isMaximized: false });

    const platform = shellTestPlatform();
    const again = await open(platform, paths.WINDOW_STATE);
    expect(again.window.getBounds()).toEqual({ x: 300, y: 120, width: 1200, height: 850 });
    expect(platform.window('main_window').options).toMatchObject({ page: 'main_window', show: false, minWidth: 1084, minHeight: 780, backgroundColor: '#453b40' });
  });

  it('a maximised window comes back maximised over its normal bounds', async () => {
    const paths = tempPaths();
    mkdirSync(dirname(paths.WINDOW_STATE), { recursive: true });
    const first = await open(shellTestPlatform(), paths.WINDOW_STATE);
    first.window.setBounds({ x: 300, y: 120, width: 1200, height: 850 });
    first.window.maximize();
    first.window.close();
    // The saved bounds are those from before maximising; storing the maximised size would leave
    // nothing to return to when the user unmaximises.
    expect(JSON.parse(readFileSync(paths.WINDOW_STATE, 'utf8'))).toEqual({ bounds: { x: 300, y: 120, width: 1200, height: 850 }, isMaximized: true });

    const again = await open(shellTestPlatform(), paths.WINDOW_STATE);
    expect(again.window.isMaximized()).toBe(true);
    expect(again.window.getBounds()).toEqual({ x: 300, y: 120, width: 1200, height: 850 });
    // Unmaximised by the user, it is saved as a normal window again.
    (again.window as MemoryWindow).unmaximize();
    again.window.close();
    expect(JSON.parse(readFileSync(paths.WINDOW_STATE, 'utf8'))).toMatchObject({ isMaximized: false });
  });

  it('a missing or damaged state file gives the default size', async () => {
    const paths = tempPaths();
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Opened before the folder is created below and before anything is written to the state path,
    // so this is the missing-file case.
    const missing = await open(shellTestPlatform(), paths.WINDOW_STATE);
    expect(missing.window.getBounds()).toMatchObject({ width: 1084, height: 800 });

    mkdirSync(dirname(paths.WINDOW_STATE), { recursive: true });
    // Cut off in the middle of the object, as an interrupted write could leave it.
    writeFileSync(paths.WINDOW_STATE, '{"bounds":{"x":10');
    const platform = shellTestPlatform();
    const damaged = await open(platform, paths.WINDOW_STATE);
    expect(damaged.window.getBounds()).toMatchObject({ width: 1084, height: 800 });
    // The x of 10 in the broken text must not leak through: without usable state no position is
    // requested.
    expect(platform.window('main_window').options.x).toBeUndefined();
    // Two failed reads, two reports: neither the missing nor the damaged file is passed over
    // silently.
    expect(error).toHaveBeenCalledTimes(2);
  });

  it('a saved position half off every display moves to 0, 0; one inside a second display stays', async () => {
    const paths = tempPaths();
    mkdirSync(dirname(paths.WINDOW_STATE), { recursive: true });
    const displays = [primary, second];
    writeFileSync(paths.WINDOW_STATE, JSON.stringify({ bounds: { x: 1500, y: 40, width: 1084, height: 800 } }));
    const off = await open(shellTestPlatform({ displays }), paths.WINDOW_STATE);
    // 1500 + 1084 = 2584 lies beyond the primary display's right edge at 1920, so the window moves
    // but keeps its size.
    expect(off.window.getBounds()).toEqual({ x: 0, y: 0, width: 1084, height: 800 });

    writeFileSync(paths.WINDOW_STATE, JSON.stringify({ bounds: { x: 2000, y: 40, width: 1084, height: 800 } }));
    const inside = await open(shellTestPlatform({ displays }), paths.WINDOW_STATE);
    // Here 2000 + 1084 = 3084 is within the second display's right edge at 3200, and 40 + 800 =
    // 840 within its height of 1024.
    expect(inside.window.getBounds()).toEqual({ x: 2000, y: 40, width: 1084, height: 800 });
  });

  it('on a 1366 x 768 screen the window and its minimum fit the work area, also from bounds saved at 0, 0', async () => {
    const paths = tempPaths();
    mkdirSync(dirname(paths.WINDOW_STATE), { recursive: true });
    writeFileSync(paths.WINDOW_STATE, JSON.stringify({ bounds: { x: 0, y: 0, width: 1084, height: 800 } }));
    const platform = shellTestPlatform({ displays: [laptop] });
    const { window } = await open(platform, paths.WINDOW_STATE);
    // Both corrections apply at once: y moves from 0 to 32, below the panel, and the height drops
    // from 800 to 736 so that the bottom edge lands on 768.
    expect(window.getBounds()).toEqual({ x: 0, y: 32, width: 1084, height: 736 });
    expect(platform.window('main_window').options).toMatchObject({ minWidth: 1084, minHeight: 736 });
  });

  it('moves the window to 0, 0 when its display is removed while running', async () => {
    const paths = tempPaths();
    mkdirSync(dirname(paths.WINDOW_STATE), { recursive: true });
    writeFileSync(paths.WINDOW_STATE, JSON.stringify({ bounds: { x: 2000, y: 40, width: 1084, height: 800 } }));
    const platform = shellTestPlatform({ displays: [primary, second] });
    // Must be set up before `open`, because the tracker replaces the method and sees only later
    // subscriptions. A tracker of its own starts at zero and counts this one event alone.
    const displayListeners = new ListenerTracker().watch(platform.platform.screen, ['onDisplayRemoved']);
    const { window } = await open(platform, paths.WINDOW_STATE);
    // Plain rectangles are numbered from 1 by the test platform, so 2 is the second display, the
    // one holding the window.
    platform.platform.screen.removeDisplay(2);
    expect(window.getBounds()).toEqual({ x: 0, y: 0, width: 1084, height: 800 });
    expect(displayListeners.count).toBe(1);
    window.destroy();
    // The screen outlives the window, so the subscription must end with the window; otherwise a
    // later display change would reach a destroyed one.
    expect(displayListeners.count).toBe(0);
  });
});
