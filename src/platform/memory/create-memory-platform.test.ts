import { describe, expect, it } from 'vitest';
import type { EncodedList } from '../types';
import { createMemoryPlatform } from './create-memory-platform';

/**
 * The minimum sizes matter below: a resize to 10 by 10 has to end at 1084 by 780.
 */
const mainOptions = { page: 'main_window', show: false, width: 1084, height: 800, minWidth: 1084, minHeight: 780 };

describe('memory platform', () => {
  it('records what windows are sent, plays the page and keeps the real rules', async () => {
    const platform = createMemoryPlatform();
    const window = platform.windows.createNow(mainOptions);
    const original = { photos: [{ id: 'a' }] };
    window.send('DB_LOADER', original);
    // Changed after sending, so the record must hold a copy taken at the time of `send`.
    original.photos.push({ id: 'b' });
    expect(window.sentOn('DB_LOADER')).toEqual([{ photos: [{ id: 'a' }] }]);
    // A function cannot cross to a page, so the double throws where a lenient one would hide the
    // mistake.
    expect(() => window.send('JOB_RESULT', { done: () => 1 })).toThrow(/function/);
    // An encoded list arrives as its elements, once complete.
    const list: EncodedList = { kind: 'encoded-list', state: 'complete', elements: [{ id: 'c', at: new Date(0) }], follow: () => ({ dispose: () => undefined }), writeElement: () => false };
    window.send('DB_LOADER', { type: 1, photos: list });
    expect(window.sentOn('DB_LOADER')[1]).toEqual({ type: 1, photos: [{ id: 'c', at: '1970-01-01T00:00:00.000Z' }] });
    // As handed over by the main side, the Dates are still Dates.
    expect(window.handed[1]).toEqual({ channel: 'DB_LOADER', payload: { type: 1, photos: [{ id: 'c', at: new Date(0) }] } });
    // The spread keeps the elements and changes just the state, so the refusal rests on the list
    // being unfinished.
    expect(() => window.send('DB_LOADER', { photos: { ...list, state: 'reading' } })).toThrow(/not complete/);

    const heard: unknown[] = [];
    window.onMessage('OPEN_PREVIEW', (payload) => heard.push(payload));
    window.emitMessage('OPEN_PREVIEW', { id: 'a' });
    // An unknown channel is ignored: it neither throws nor reaches the listener.
    window.emitMessage('NOT_A_CHANNEL', 1);
    expect(heard).toEqual([{ id: 'a' }]);

    window.setBounds({ width: 10, height: 10 });
    expect(window.getBounds()).toMatchObject({ width: 1084, height: 780 });
    await platform.dispose();
    expect(window.isDestroyed()).toBe(true);
  });

  it('cancels close requests, quits only when windows close, and raises window-all-closed', () => {
    const platform = createMemoryPlatform();
    const window = platform.windows.createNow(mainOptions);
    let quitting = false;
    platform.app.on('before-quit', () => (quitting = true));
    // Vetoes closing until `before-quit` has set the flag. This works because `quit` raises that
    // event before it asks the windows to close.
    window.on('close', (request) => {
      if (!quitting) request.preventDefault();
    });
    const allClosed: number[] = [];
    platform.app.on('window-all-closed', () => allClosed.push(1));

    // False means that the listener kept the window open, so it must still be listed.
    expect(window.requestClose()).toBe(false);
    expect(platform.windows.all()).toEqual([window]);
    platform.app.quit();
    expect(platform.app.quitted).toBe(true);
    expect(window.isDestroyed()).toBe(true);
    // The closing of the last window raises the event, and it must come once for the whole quit.
    expect(allClosed).toEqual([1]);
  });

  it('lets the test set displays and theme, and tracks the focused window', () => {
    const platform = createMemoryPlatform({ theme: 'dark' });
    const removed: number[] = [];
    platform.screen.onDisplayRemoved((display) => removed.push(display.id));
    const second = { id: 2, bounds: { x: 1920, y: 0, width: 1280, height: 1024 }, workArea: { x: 1920, y: 0, width: 1280, height: 1000 }, scaleFactor: 1 };
    // `setDisplays` takes the full list, so the present displays are passed along with the new
    // one.
    platform.screen.setDisplays([...platform.screen.getAllDisplays(), second]);
    platform.screen.removeDisplay(2);
    expect(removed).toEqual([2]);

    const themes: string[] = [];
    platform.theme.onUpdated((theme) => themes.push(theme));
    // The platform started dark, so this is no change and must not notify; the next call is the
    // one that does.
    platform.theme.setTheme('dark');
    platform.theme.setTheme('light');
    expect(themes).toEqual(['light']);
    expect(platform.theme.shouldUseDarkColors()).toBe(false);

    const a = platform.windows.createNow({ ...mainOptions, page: 'preview_window' });
    const b = platform.windows.createNow(mainOptions);
    b.focus();
    a.focus();
    expect(platform.windows.focused()).toBe(a);
    a.destroy();
    // Focus does not fall back to `b`, although that window is still open and was focused earlier.
    expect(platform.windows.focused()).toBeNull();
  });

  it('answers tool runs from the installed scripts, records them, and fails a run nobody arranged', async () => {
    const { tools } = createMemoryPlatform();
    // The script picks the exit code from the arguments, so one installed tool can both succeed
    // and fail.
    tools.install('xattr', (args) => ({ code: args.includes('bad') ? 1 : 0 }));
    expect(await tools.run('xattr', ['-w', 'a'])).toEqual({ code: 0 });
    expect(await tools.run('xattr', ['bad'])).toEqual({ code: 1 });
    await expect(tools.run('osascript', ['-e', 'x'])).rejects.toThrow('Unexpected tool run: osascript -e x');
    expect(tools.argsOf('xattr')).toEqual([['-w', 'a'], ['bad']]);
    // The rejected osascript run is recorded as well, so a test can see a call it did not expect.
    expect(tools.runs.map((run) => run.file)).toEqual(['xattr', 'xattr', 'osascript']);
  });
});

describe('memory hidden windows and windows, as doubles', () => {
  it('run worker code on the worker end of the channel, and count the subscriptions their owners still hold', async () => {
    const platform = createMemoryPlatform();
    await platform.windows.createHidden('fs_watcher_window');
    const hidden = platform.windows.hiddenByName('fs_watcher_window')!;
    // The worker's end of the channel: what `hidden` sends arrives here, and what the port sends
    // reaches the listeners on `hidden`.
    const port = hidden.workerPort();
    const toWorker: unknown[] = [];
    port.on('CALCULATE_DIR_CONTENT', (payload) => toWorker.push(payload));
    const fromWorker: unknown[] = [];
    const subscription = hidden.on('FOLDER_CONTENT_CALCULATED', (payload) => fromWorker.push(payload));
    hidden.on('LOG_ERROR_REPORT', () => undefined);
    hidden.send('CALCULATE_DIR_CONTENT', { path: '/p' });
    port.send('FOLDER_CONTENT_CALCULATED', { contentHash: 'h', contentSize: 1 });
    // `hidden.ready` is awaited next, and the worker end signals it from here.
    port.ready();
    await hidden.ready;
    expect(toWorker).toEqual([{ path: '/p' }]);
    expect(fromWorker).toEqual([{ contentHash: 'h', contentSize: 1 }]);
    subscription.dispose();
    // Disposing twice must count once. Two subscriptions were made, so one remains; counting both
    // calls would give 0.
    subscription.dispose();
    expect(hidden.listenerCount()).toBe(1);
    // An exit drops the listeners but is no disposal by their owners.
    await hidden.destroy();
    expect(hidden.listenerCount()).toBe(1);

    const window = platform.windows.createNow(mainOptions);
    const held = window.onMessage('OPEN_PREVIEW', () => undefined);
    window.destroy();
    // Destroying the window leaves the count at 1, so a test can spot an owner that never disposed
    // its subscription.
    expect(window.listenerCount('OPEN_PREVIEW')).toBe(1);
    held.dispose();
    expect(window.listenerCount('OPEN_PREVIEW')).toBe(0);
  });

  it('make the next window fail when asked, and wait for a window of a page to open', async () => {
    const platform = createMemoryPlatform();
    // The failure is used up by the next creation, which is why `createNow` further down succeeds.
    platform.windows.failNextCreate(new Error('engine gone'));
    await expect(platform.windows.create(mainOptions)).rejects.toThrow('engine gone');
    const waited = platform.windows.whenOpened('preview_window');
    // Opens the window 20 ms later, so `whenOpened` is already waiting and cannot just find an
    // existing one.
    setTimeout(() => platform.windows.createNow({ ...mainOptions, page: 'preview_window' }), 20);
    expect((await waited).page).toBe('preview_window');
    await expect(platform.windows.whenOpened('splash_window')).rejects.toThrow('No splash_window window was opened');
  });
});
