// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fileNameOf, fitSize, openInLabel } from './preview-layout';
import { FakePageBridge } from '../ui/testing/fake-page-bridge';
import { buildPreviewDom, OFFLINE_RETRY_MS, PreviewPage } from './preview-page';

describe('preview page', () => {
  let bridge: FakePageBridge;
  let stop: () => void;
  let page: PreviewPage;
  let loads: string[] = [];
  const released: string[] = [];

  // Builds a fresh document, bridge and page for a test. The fake loader adds "#shown" to the
  // requested address, so a test can tell the address that was asked for from the one the page
  // puts in the picture. It empties loads but not released, which keeps its entries from test to
  // test.
  function open(os: string | null = 'linux'): void {
    document.body.innerHTML = '';
    bridge = new FakePageBridge('preview');
    loads = [];
    page = new PreviewPage(buildPreviewDom(document), bridge, window, os, {
      load: (url) => {
        loads.push(url);
        return Promise.resolve(`${url}#shown`);
      },
      release: (address) => released.push(address),
    });
    stop = page.start();
  }

  const photo = () => document.querySelector<HTMLImageElement>('.photo') as HTMLImageElement;
  const title = () => document.querySelector('.title')?.textContent;
  // Stands in for the browser's decoding: sets the natural size on the element and fires load
  // synchronously. The properties are configurable so that a second call on the same element may
  // define them again.
  const loaded = (width: number, height: number): void => {
    Object.defineProperty(photo(), 'naturalWidth', { value: width, configurable: true });
    Object.defineProperty(photo(), 'naturalHeight', { value: height, configurable: true });
    photo().dispatchEvent(new Event('load'));
  };

  beforeEach(() => open());
  // The window outlives each test, so without this the key and resize listeners of earlier pages
  // would pile up on it.
  afterEach(() => stop());

  it('the arrow keys and the on-screen arrows ask for the previous and next photo while one is shown; Escape closes', () => {
    const steps = (): unknown[] => bridge.sent.filter((m) => m.channel === 'PREVIEW_STEP').map((m) => m.payload);
    // No photo has been shown yet, so step() sends nothing.
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight' }));
    expect(steps()).toEqual([]);
    bridge.emit('VIEW_PHOTO', { path: '/photos/a.jpg', orientation: 1 });
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight' }));
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowLeft' }));
    document.querySelector<HTMLElement>('[aria-label="Next photo"]')?.click();
    document.querySelector<HTMLElement>('[aria-label="Previous photo"]')?.click();
    expect(steps()).toEqual([{ step: 1 }, { step: -1 }, { step: 1 }, { step: -1 }]);
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(bridge.sent.at(-1)?.channel).toBe('CLOSE_PREVIEW');
    // Closing ends the showing state, so this arrow adds nothing to the four steps already sent.
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight' }));
    expect(steps()).toHaveLength(4);
  });

  it('shows the file name, loads the picture through the local address and shows it once loaded, fitted without a turn of its own', async () => {
    bridge.emit('VIEW_PHOTO', { path: '/photos/trip/beach.jpg', orientation: 6 });
    expect(title()).toBe('beach.jpg');
    expect(photo().hidden).toBe(true);
    // The ask goes out synchronously from show(), before any await, and the whole path travels as
    // one encoded segment, its slashes as %2F.
    expect(loads).toEqual(['https://orvane-photos.localhost/local/%2Fphotos%2Ftrip%2Fbeach.jpg']);
    // The loader's promise is already resolved and its handler queued, so one microtask turn is
    // enough for the page to set src.
    await Promise.resolve();
    expect(photo().getAttribute('src')).toBe(`${loads[0]}#shown`);
    // The browser has turned the 4000 x 3000 stored picture already: it reports the turned size.
    loaded(3000, 4000);
    expect(photo().hidden).toBe(false);
    // The transform only centres the picture: a rotation here would turn it a second time.
    expect(photo().style.transform).toBe('translate(-50%, -50%)');
  });

  it('gives back the address of a photo once another is shown or the preview closes, and drops a late one', async () => {
    // The list is shared by the whole suite and open() does not clear it.
    released.length = 0;
    bridge.emit('VIEW_PHOTO', { path: '/p/a.jpg', orientation: 1 });
    await Promise.resolve();
    bridge.emit('VIEW_PHOTO', { path: '/p/b.jpg', orientation: 1 });
    // Photo a was given back when b replaced it. The address of b is still on its way here;
    // close() raises the generation, so on arrival it is released instead of shown, which gives
    // the order a, b.
    page.close();
    await Promise.resolve();
    expect(released).toEqual([`${loads[0]}#shown`, `${loads[1]}#shown`]);
    expect(photo().getAttribute('src')).toBeNull();
  });

  it('a picture that never loads stays hidden under the bar and the title', () => {
    bridge.emit('VIEW_PHOTO', { path: '/gone/missing.jpg', orientation: 1 });
    photo().dispatchEvent(new Event('error'));
    expect(photo().hidden).toBe(true);
    expect(title()).toBe('missing.jpg');
    // A failed picture sends the main controller nothing.
    expect(bridge.sent).toEqual([]);
  });

  it('waits for an offline photo: says so, asks for its picture again until the folder is back, and stops asking once closed', async () => {
    // The fake clock must be in place before the page arms its first retry, or that timer would
    // run on real time.
    vi.useFakeTimers();
    try {
      document.body.innerHTML = '';
      let answers = 0;
      const asked: string[] = [];
      const waiting = new PreviewPage(buildPreviewDom(document), bridge, window, 'linux', {
        // The first two asks find no file (the drive is out); the third finds it back.
        load: (url) => (asked.push(url), ++answers < 3 ? Promise.reject(new Error('404')) : Promise.resolve(`${url}#shown`)),
        release: () => undefined,
      });
      const stopWaiting = waiting.start();
      const notice = () => document.querySelector<HTMLElement>('.offline-notice') as HTMLElement;
      // The page from beforeEach listens on this bridge too and also starts waiting, but its
      // elements have left the document and its loads go to its own loader, so asked counts only
      // the second page.
      bridge.emit('VIEW_PHOTO', { path: '/media/drive/boat.jpg', offline: true });
      expect(notice().hidden).toBe(false);
      expect(notice().textContent).toContain('boat.jpg is offline');
      expect(asked).toHaveLength(0);
      // Asks fall due at 2000 and 4000 ms. Each retry is armed in the rejection handler of the one
      // before, so the clock must advance asynchronously to let promises settle between timers.
      await vi.advanceTimersByTimeAsync(OFFLINE_RETRY_MS * 2);
      expect(asked).toHaveLength(2);
      expect(notice().hidden).toBe(false);
      // The third ask, at 6000 ms, raises answers to 3, which is no longer below 3, so it
      // resolves; the page then hides the notice.
      await vi.advanceTimersByTimeAsync(OFFLINE_RETRY_MS);
      expect(photo().getAttribute('src')).toBe(`${asked[2]}#shown`);
      expect(notice().hidden).toBe(true);

      // Closed while waiting: no more asks.
      answers = -100;
      bridge.emit('VIEW_PHOTO', { path: '/media/drive/other.jpg', offline: true });
      await vi.advanceTimersByTimeAsync(OFFLINE_RETRY_MS);
      waiting.close();
      const after = asked.length;
      await vi.advanceTimersByTimeAsync(OFFLINE_RETRY_MS * 3);
      expect(asked).toHaveLength(after);
      // Counts every pending timer, including those of the page from beforeEach, whose own load
      // succeeded and armed no other.
      expect(vi.getTimerCount()).toBe(0);
      stopWaiting();
    } finally {
      // Runs even when an expectation throws, so later tests get the real clock back.
      vi.useRealTimers();
    }
  });

  it('a late load of an earlier photo does not show it', () => {
    bridge.emit('VIEW_PHOTO', { path: '/p/a.jpg', orientation: 1 });
    page.close();
    // The element still carries the generation of a.jpg, while close() has raised the page's own,
    // so the load handler returns early.
    loaded(800, 600);
    expect(photo().hidden).toBe(true);
  });

  it('Escape and the close icon clear the picture and ask to close', () => {
    bridge.emit('VIEW_PHOTO', { path: '/p/a.jpg', orientation: 3 });
    loaded(800, 600);
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(photo().hidden).toBe(true);
    expect(photo().getAttribute('src')).toBeNull();
    expect(photo().style.transform).toBe('');
    // close() sends its message even with no photo on show, hence two messages.
    document.querySelector<HTMLElement>('.close')?.click();
    expect(bridge.sent).toEqual([
      { channel: 'CLOSE_PREVIEW', payload: undefined },
      { channel: 'CLOSE_PREVIEW', payload: undefined },
    ]);
  });

  it('"Open in" closes and opens the last shown photo', () => {
    bridge.emit('VIEW_PHOTO', { path: '/p/first.jpg', orientation: 1 });
    bridge.emit('VIEW_PHOTO', { path: '/p/second.jpg', orientation: 1 });
    expect(title()).toBe('second.jpg');
    // The close message goes first; shownPaths survives close(), so the last path is still there
    // to open.
    document.querySelector<HTMLElement>('.open-in')?.click();
    expect(bridge.sent).toEqual([
      { channel: 'CLOSE_PREVIEW', payload: undefined },
      { channel: 'OPEN_PATH', payload: { path: '/p/second.jpg' } },
    ]);
    expect(page.shownPaths).toEqual(['/p/first.jpg', '/p/second.jpg']);
  });

  it('labels the button by platform and stops listening when stopped', () => {
    expect(document.querySelector('.open-in')?.textContent).toBe('Open in Photos');
    stop();
    expect(bridge.listenerCount()).toBe(0);
    // open() also replaces stop, so afterEach stops this second page.
    open('darwin');
    expect(document.querySelector('.open-in')?.textContent).toBe('Open in Preview');
    expect(openInLabel(null)).toBe('Open in Photos');
  });
});

describe('preview layout', () => {
  // The smaller ratio wins: 4000 x 3000 in 900 x 582 gives min(0.225, 0.194), so 776 x 582. The
  // 400 x 300 picture is enlarged by 1.94 to the same size. Turned, the sides swap for the ratio
  // only: min(900/3000, 582/4000) = 0.1455, so 582 x 436.5. An empty size gives zero without
  // dividing.
  it.each([
    [{ width: 4000, height: 3000 }, { width: 900, height: 582 }, false, { width: 776, height: 582 }],
    [{ width: 400, height: 300 }, { width: 900, height: 582 }, false, { width: 776, height: 582 }],
    // Turned a quarter: the box's width runs along the area's height.
    [{ width: 4000, height: 3000 }, { width: 900, height: 582 }, true, { width: 582, height: 436.5 }],
    [{ width: 0, height: 0 }, { width: 900, height: 582 }, false, { width: 0, height: 0 }],
  ])('%o in %o (turned: %s) is drawn %o', (natural, area, turned, expected) => {
    const size = fitSize(natural, area, turned);
    // Rounded to tenths, so floating-point noise does not fail the comparison while 436.5 stays
    // exact.
    expect({ width: Math.round(size.width * 10) / 10, height: Math.round(size.height * 10) / 10 }).toEqual(expected);
  });

  // Both slash and backslash separate folders, and a path with neither is its own name.
  it.each([
    ['/a/b/c.jpg', 'c.jpg'],
    ['C:\\Users\\ada\\Pictures\\d.png', 'd.png'],
    ['plain.jpg', 'plain.jpg'],
  ])('the title of %s is %s', (path, name) => {
    expect(fileNameOf(path)).toBe(name);
  });
});
