/*
 * Checks how page reports become the display list, when a display counts as removed, and how a
 * window frame shrinks the work area. Reports go in through update; results come back through the
 * getters and a removal listener. The first test keeps one screen throughout, so the order of its
 * reports matters.
 */
import { describe, expect, it } from 'vitest';
import { ChromiumScreen, workAreaInsideFrame } from './chromium-screen';
import type { PageScreen } from './page-bridge-script';

function screen(label: string, left: number, primary = false): PageScreen {
  return { label, left, top: 0, width: 1920, height: 1080, availLeft: left, availTop: 0, availWidth: 1920, availHeight: 1040, scaleFactor: 1, primary };
}

describe('ChromiumScreen', () => {
  it('lists displays primary first and raises display-removed for the one that goes', () => {
    const chromiumScreen = new ChromiumScreen();
    const removed: number[] = [];
    chromiumScreen.onDisplayRemoved((display) => removed.push(display.bounds.x));
    // The primary comes second in this report, so the expected order 0, 1920 depends on the sort.
    chromiumScreen.update([screen('Right', 1920), screen('Main', 0, true)]);
    expect(chromiumScreen.getAllDisplays().map((display) => display.bounds.x)).toEqual([0, 1920]);
    expect(chromiumScreen.getPrimaryDisplay().workArea).toEqual({ x: 0, y: 0, width: 1920, height: 1040 });

    // Main keeps its id, which is hashed from its label, so only the display at 1920 counts as
    // removed.
    chromiumScreen.update([screen('Main', 0, true)]);
    expect(removed).toEqual([1920]);
    // A report with nothing usable in it leaves the list alone.
    chromiumScreen.update([{ ...screen('Broken', 0), width: Number.NaN }]);
    // The NaN width becomes 0 and the entry is dropped; update returns on the empty result before
    // comparing displays.
    expect(chromiumScreen.getAllDisplays()).toHaveLength(1);
    expect(removed).toEqual([1920]);
  });
});

describe('work area inside the window manager frame', () => {
  const display = { id: 1, bounds: { x: 0, y: 0, width: 1366, height: 768 }, workArea: { x: 0, y: 0, width: 1366, height: 768 }, scaleFactor: 1 };
  it.each([
    ['no frame', null, { x: 0, y: 0, width: 1366, height: 768 }],
    ['title bar and borders', { left: 1, right: 1, top: 20, bottom: 5 }, { x: 1, y: 20, width: 1364, height: 743 }],
  ])('%s', (_name, frame, workArea) => {
    expect(workAreaInsideFrame(display, frame).workArea).toEqual(workArea);
  });

  it('is what the screen reports once the frame is known', () => {
    const screen = new ChromiumScreen();
    screen.update([{ left: 0, top: 0, width: 1366, height: 768, availLeft: 0, availTop: 32, availWidth: 1366, availHeight: 736, scaleFactor: 1, primary: true, label: '' }]);
    screen.setWindowFrame({ left: 1, right: 1, top: 20, bottom: 5 });
    // The frame comes off the reported work area, not the bounds: 32 + 20 = 52 and 736 - 20 - 5 =
    // 711.
    expect(screen.getPrimaryDisplay().workArea).toEqual({ x: 1, y: 52, width: 1364, height: 711 });
    expect(screen.getAllDisplays()[0]!.workArea.height).toBe(711);
  });
});
