import { describe, expect, it } from 'vitest';
import { ToplevelTracker } from './toplevel-tracker';

const ROOT = 1;
// X resource ids carry their connection in the high bits: the browser's windows, the window manager's frames.
const BROWSER = 0x600000;
const FRAME = 0x200100;
const tracker = () => new ToplevelTracker(ROOT, (title) => (title.startsWith('_text/html') ? 'Orvane Photos' : null));
// Popups are made 1x1 at the corner and sized afterwards; helper windows are made off screen.
const create = (t: ToplevelTracker, window: number, parent = ROOT, overrideRedirect = false, offScreen = false) =>
  t.onCreate(window, parent, overrideRedirect, offScreen ? { x: -10000, y: -10000, width: 10, height: 10 } : { x: 0, y: 0, width: 1, height: 1 });

describe('which X window is the browser window asked for', () => {
  it('hands out application windows in the order they map, never a frame, menu, helper or child', async () => {
    const t = tracker();
    expect(create(t, BROWSER + 2)).toEqual([{ kind: 'watch', window: BROWSER + 2 }]);
    expect(create(t, BROWSER + 3, ROOT, true)).toEqual([]); // a menu
    expect(create(t, BROWSER + 4, BROWSER + 2)).toEqual([]); // inside another window
    expect(create(t, BROWSER + 5, ROOT, false, true)).toEqual([]); // the clipboard's helper window
    create(t, BROWSER + 6);
    // The window manager frames the first window (its frame is a new top-level window too) and maps both.
    create(t, FRAME);
    t.onReparent(BROWSER + 2, FRAME);
    for (const window of [FRAME, BROWSER + 2, BROWSER + 3, BROWSER + 5, BROWSER + 6]) t.onFirstMap(window);
    expect(await t.claim(false).window).toBe(BROWSER + 2);
    expect(await t.claim(false).window).toBe(BROWSER + 6);
    const pending = t.claim(false);
    t.close();
    expect(await pending.window).toBeNull();
  });

  it('keeps a window asked for hidden from the window manager as it is created, and withdraws it when the browser maps it', async () => {
    const t = tracker();
    create(t, BROWSER + 2);
    t.onFirstMap(BROWSER + 2);
    expect(await t.claim(false).window).toBe(BROWSER + 2);

    const hidden = t.claim(true);
    // Another program's window (or a frame) is no candidate once the browser's connection is known.
    expect(create(t, FRAME)).toEqual([]);
    expect(create(t, BROWSER + 9)).toEqual([
      { kind: 'watch', window: BROWSER + 9 },
      { kind: 'conceal', window: BROWSER + 9 },
    ]);
    expect(await hidden.window).toBe(BROWSER + 9);
    expect(t.onFirstMap(BROWSER + 9)).toEqual([{ kind: 'withdraw', window: BROWSER + 9 }]);
    // Shown later (mapped by the application): nothing more to do.
    expect(t.onFirstMap(BROWSER + 9)).toEqual([]);
  });

  it('withdraws at once a window asked for hidden that had already mapped', async () => {
    const t = tracker();
    create(t, BROWSER + 2);
    t.onFirstMap(BROWSER + 2);
    const claim = t.claim(true);
    expect(claim.actions).toEqual([{ kind: 'withdraw', window: BROWSER + 2 }]);
    expect(await claim.window).toBe(BROWSER + 2);
  });

  it('a cancelled claim takes no window, so the next one gets it; a window destroyed unclaimed is forgotten', async () => {
    const t = tracker();
    const cancelled = t.claim(true);
    cancelled.cancel();
    expect(await cancelled.window).toBeNull();
    create(t, BROWSER + 2);
    create(t, BROWSER + 3);
    expect(t.onFirstMap(BROWSER + 2)).toEqual([]);
    t.onFirstMap(BROWSER + 3);
    t.onDestroy(BROWSER + 2);
    expect(await t.claim(false).window).toBe(BROWSER + 3);
  });

  it.each([
    ['_text/html,<title>Orvane%20Photos</title>', [{ kind: 'set-title', window: 10, title: 'Orvane Photos' }]],
    ['Orvane Photos', []],
    ['Preview', []],
  ])('title %s', (title, actions) => {
    expect(tracker().onTitle(10, title)).toEqual(actions);
  });
});
