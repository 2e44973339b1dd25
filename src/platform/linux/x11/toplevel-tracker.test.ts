import { describe, expect, it } from 'vitest';
import { ToplevelTracker } from './toplevel-tracker';

const ROOT = 1;
const FRAME = 900;
const tracker = () => new ToplevelTracker(ROOT, (title) => (title.startsWith('_text/html') ? 'Orvane Photos' : null));

describe('which X window is the browser window asked for', () => {
  it('hands out application windows in the order they map, never a frame, menu or child', async () => {
    const t = tracker();
    expect(t.onCreate(10, ROOT, false)).toEqual([{ kind: 'watch', window: 10 }]);
    expect(t.onCreate(11, ROOT, true)).toEqual([]); // a menu
    expect(t.onCreate(12, 10, false)).toEqual([]); // inside another window
    t.onCreate(20, ROOT, false);
    // A window manager frames window 10 (the frame is also a new top-level window) and maps both.
    t.onCreate(FRAME, ROOT, false);
    t.onReparent(10, FRAME);
    t.onFirstMap(FRAME);
    t.onFirstMap(10);
    t.onFirstMap(11);
    t.onFirstMap(20);
    expect(await t.claim(false).window).toBe(10);
    expect(await t.claim(false).window).toBe(20);
    const pending = t.claim(false);
    t.close();
    expect(await pending.window).toBeNull();
  });

  it('withdraws a window asked for hidden as soon as it maps, or at once when it already has', async () => {
    const t = tracker();
    t.onCreate(10, ROOT, false);
    t.onFirstMap(10);
    const early = t.claim(true);
    expect(early.actions).toEqual([{ kind: 'withdraw', window: 10 }]);
    expect(await early.window).toBe(10);

    const waiting = t.claim(true);
    t.onCreate(30, ROOT, false);
    expect(t.onReparent(30, FRAME)).toEqual([{ kind: 'withdraw', window: 30 }]);
    // Mapped again later (shown): no second claim, no second withdraw.
    expect(t.onFirstMap(30)).toEqual([]);
    expect(await waiting.window).toBe(30);
  });

  it('a cancelled claim takes no window, so the next one gets it; a window destroyed unclaimed is forgotten', async () => {
    const t = tracker();
    const cancelled = t.claim(true);
    cancelled.cancel();
    expect(await cancelled.window).toBeNull();
    t.onCreate(40, ROOT, false);
    t.onCreate(41, ROOT, false);
    expect(t.onFirstMap(40)).toEqual([]);
    t.onFirstMap(41);
    t.onDestroy(40);
    expect(await t.claim(false).window).toBe(41);
  });

  it.each([
    ['_text/html,<title>Orvane%20Photos</title>', [{ kind: 'set-title', window: 10, title: 'Orvane Photos' }]],
    ['Orvane Photos', []],
    ['Preview', []],
  ])('title %s', (title, actions) => {
    expect(tracker().onTitle(10, title)).toEqual(actions);
  });
});
