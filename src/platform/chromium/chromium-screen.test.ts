import { describe, expect, it } from 'vitest';
import { ChromiumScreen } from './chromium-screen';
import type { PageScreen } from './page-bridge-script';

function screen(label: string, left: number, primary = false): PageScreen {
  return { label, left, top: 0, width: 1920, height: 1080, availLeft: left, availTop: 0, availWidth: 1920, availHeight: 1040, scaleFactor: 1, primary };
}

describe('ChromiumScreen', () => {
  it('lists displays primary first and raises display-removed for the one that goes', () => {
    const chromiumScreen = new ChromiumScreen();
    const removed: number[] = [];
    chromiumScreen.onDisplayRemoved((display) => removed.push(display.bounds.x));
    chromiumScreen.update([screen('Right', 1920), screen('Main', 0, true)]);
    expect(chromiumScreen.getAllDisplays().map((display) => display.bounds.x)).toEqual([0, 1920]);
    expect(chromiumScreen.getPrimaryDisplay().workArea).toEqual({ x: 0, y: 0, width: 1920, height: 1040 });

    chromiumScreen.update([screen('Main', 0, true)]);
    expect(removed).toEqual([1920]);
    // A report with nothing usable in it leaves the list alone.
    chromiumScreen.update([{ ...screen('Broken', 0), width: Number.NaN }]);
    expect(chromiumScreen.getAllDisplays()).toHaveLength(1);
    expect(removed).toEqual([1920]);
  });
});
