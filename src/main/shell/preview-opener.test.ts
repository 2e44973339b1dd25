/*
 * Drives the opener and the preview window factory with page messages, and checks what the windows
 * show, what is sent to them and which paths reach the system. Each test builds its own windows
 * through setUp, so the opener's shown files, first placement and current photo start afresh.
 * Without a store reader an open request takes effect at once and can be checked on the next line;
 * with one, it waits for a promise.
 */
import { describe, expect, it } from 'vitest';
import { MainToPreview, MainToRenderer, PreviewToMain, RendererToMain } from '../../shared/events';
import { createPreviewWindow } from './preview-window-factory';
import { PreviewOpener, storedPhotoOf, type StoredPhoto } from './preview-opener';
import { shellTestPlatform } from './testing/shell-platform';
import { captureLog } from './testing/shell-fixtures';

/**
 * The main window is created visible because the opener centres the preview over it only while it
 * is visible and not minimised. The opener in the result is the disposable that attach returned,
 * and the windows are fetched again by page name to get the handles that emit and record messages.
 */
async function setUp(stored?: StoredPhoto) {
  const t = shellTestPlatform();
  const platform = t.platform;
  const logs = captureLog();
  const main = await platform.windows.create({ page: 'main_window', show: true, width: 10, height: 10 });
  const preview = await createPreviewWindow(platform.windows, logs.log, { os: 'linux' });
  const opener = new PreviewOpener(main, preview, platform.shell, logs.log, platform.screen, stored).attach();
  return { t, platform, logs, opener, main: t.window('main_window'), preview: t.window('preview_window') };
}

const photo = (path: string) => ({ path, orientation: 6, id: 'x' });

describe('preview window and opener', () => {
  it('the factory makes the hidden frameless window left out of the task bar', async () => {
    const { preview, logs } = await setUp();
    expect(preview.options).toMatchObject({ page: 'preview_window', show: false, width: 900, height: 620, minWidth: 600, frame: false, skipTaskbar: true, query: { os: 'linux' } });
    expect(logs.lines).toEqual([{ component: 'PreviewWindowProvider', level: 0, message: 'preview windows available' }]);
  });

  it('shows the preview with the photo on an open request and hides it on a close request', async () => {
    const { main, preview } = await setUp();
    main.emitMessage(RendererToMain.OPEN_PREVIEW, photo('/p/a.jpg'));
    main.emitMessage(RendererToMain.OPEN_PREVIEW, photo('/p/b.jpg'));
    expect(preview.isVisible()).toBe(true);
    expect(preview.sentOn(MainToPreview.VIEW_PHOTO)).toEqual([photo('/p/a.jpg'), photo('/p/b.jpg')]);
    const mainBefore = { visible: main.isVisible(), minimized: main.isMinimized() };
    preview.emitMessage(PreviewToMain.CLOSE_PREVIEW);
    expect(preview.isVisible()).toBe(false);
    expect({ visible: main.isVisible(), minimized: main.isMinimized() }).toEqual(mainBefore);
  });

  it("opens a photo with the store's offline mark, whatever the page's copy says", async () => {
    const offline = new Set(['away']);
    // A false from the set becomes undefined, so 'back' is stored without an offline mark.
    const store = { getPhotoById: async (id: string) => (id === 'gone' ? null : ({ id, offline: offline.has(id) || undefined } as never)) };
    const { main, preview } = await setUp(storedPhotoOf(store));
    main.emitMessage(RendererToMain.OPEN_PREVIEW, { path: '/d/a.jpg', id: 'away' });
    main.emitMessage(RendererToMain.OPEN_PREVIEW, { path: '/d/b.jpg', id: 'back', offline: true });
    main.emitMessage(RendererToMain.OPEN_PREVIEW, { path: '/d/c.jpg', id: 'gone' });
    // Each open now waits for the store's promise. A zero timer runs after the settled promises,
    // so all three photos have been sent by then.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The stored mark wins: 'away' gains it and 'back' loses the page's true. 'gone' has no
    // record, so the page's copy goes out as it came.
    expect(preview.sentOn(MainToPreview.VIEW_PHOTO)).toEqual([
      { path: '/d/a.jpg', id: 'away', offline: true },
      { path: '/d/b.jpg', id: 'back' },
      { path: '/d/c.jpg', id: 'gone' },
    ]);
    expect(storedPhotoOf({})).toBeUndefined();
  });

  it('shows the preview inside the work area when it was put partly off it', async () => {
    const { main, preview } = await setUp();
    preview.setBounds({ x: -1, y: 300 });
    main.emitMessage(RendererToMain.OPEN_PREVIEW, photo('/p/a.jpg'));
    // The first open centres the 900 by 620 preview over the 10 by 10 main window, 445 left of and
    // 305 above its corner; the work area then pulls it back to 0, 0.
    expect(preview.getBounds()).toMatchObject({ x: 0, y: 0 });
    main.emitMessage(RendererToMain.OPEN_PREVIEW, photo('/p/b.jpg'));
    preview.setBounds({ x: 200, y: 100 });
    main.emitMessage(RendererToMain.OPEN_PREVIEW, photo('/p/c.jpg'));
    // The preview was placed once already, so it is not centred again, and a position that fits
    // the work area is left alone.
    expect(preview.getBounds()).toMatchObject({ x: 200, y: 100 });
  });

  it('opens centred over the main window the first time, and later where the user left it', async () => {
    const { main, preview } = await setUp();
    main.setBounds({ x: 100, y: 40, width: 1084, height: 700 });
    main.emitMessage(RendererToMain.OPEN_PREVIEW, photo('/p/a.jpg'));
    // x is 100 + (1084 - 900) / 2 = 192 and y is 40 + (700 - 620) / 2 = 80.
    expect(preview.getBounds()).toEqual({ x: 192, y: 80, width: 900, height: 620 });
    preview.setBounds({ x: 10, y: 20 });
    preview.emitMessage(PreviewToMain.CLOSE_PREVIEW);
    main.emitMessage(RendererToMain.OPEN_PREVIEW, photo('/p/b.jpg'));
    expect(preview.getBounds()).toMatchObject({ x: 10, y: 20 });
  });

  it('passes the preview\'s previous and next steps to the main window with the photo on show', async () => {
    const { main, preview } = await setUp();
    // No photo has been opened yet, so there is no id to step from and the request is dropped.
    preview.emitMessage(PreviewToMain.PREVIEW_STEP, { step: 1 });
    main.emitMessage(RendererToMain.OPEN_PREVIEW, { ...photo('/p/a.jpg'), id: 'a' });
    preview.emitMessage(PreviewToMain.PREVIEW_STEP, { step: 1 });
    preview.emitMessage(PreviewToMain.PREVIEW_STEP, { step: 2 });
    main.emitMessage(RendererToMain.OPEN_PREVIEW, { ...photo('/p/b.jpg'), id: 'b' });
    preview.emitMessage(PreviewToMain.PREVIEW_STEP, { step: -1 });
    preview.emitMessage(PreviewToMain.CLOSE_PREVIEW);
    // Closing cleared the current photo, so this step is dropped like the first one; the step of 2
    // fails because only 1 and -1 count.
    preview.emitMessage(PreviewToMain.PREVIEW_STEP, { step: 1 });
    expect(main.sentOn(MainToRenderer.PREVIEW_STEP)).toEqual([
      { step: 1, id: 'a' },
      { step: -1, id: 'b' },
    ]);
  });

  it('opens with the system only files it has shown, and ignores malformed requests', async () => {
    const { main, preview, t } = await setUp();
    // Without a string path the request is no photo, and nothing reaches the preview.
    main.emitMessage(RendererToMain.OPEN_PREVIEW, { orientation: 1 });
    expect(preview.sent).toEqual([]);
    main.emitMessage(RendererToMain.OPEN_PREVIEW, photo('/p/b.jpg'));
    preview.emitMessage(PreviewToMain.OPEN_PATH, { path: '/etc/passwd' });
    preview.emitMessage(PreviewToMain.OPEN_PATH, { path: '/p/b.jpg' });
    preview.emitMessage(PreviewToMain.OPEN_PATH, null);
    await Promise.resolve();
    expect(t.platform.shell.openedPaths).toEqual(['/p/b.jpg']);
  });

  it('dispose removes its listeners', async () => {
    const { t, opener } = await setUp();
    // One listener on the main window for open requests, and three on the preview for close, step
    // and open path.
    expect(t.listeners.count).toBe(4);
    opener.dispose();
    expect(t.listeners.count).toBe(0);
  });
});
