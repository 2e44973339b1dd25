import { describe, expect, it } from 'vitest';
import { MainToPreview, PreviewToMain, RendererToMain } from '../../shared/events';
import { createPreviewWindow } from './preview-window-factory';
import { PreviewOpener } from './preview-opener';
import { FakePlatform } from './testing/fake-platform';
import { captureLog } from './testing/shell-fixtures';

async function setUp() {
  const platform = new FakePlatform();
  const logs = captureLog();
  const main = await platform.windows.create({ page: 'main_window', show: true, width: 10, height: 10 });
  const preview = await createPreviewWindow(platform.windows, logs.log, { os: 'linux' });
  const opener = new PreviewOpener(main, preview, platform.shell, logs.log).attach();
  return { platform, logs, opener, main: platform.window('main_window'), preview: platform.window('preview_window') };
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
    main.fromPage(RendererToMain.OPEN_PREVIEW, photo('/p/a.jpg'));
    main.fromPage(RendererToMain.OPEN_PREVIEW, photo('/p/b.jpg'));
    expect(preview.isVisible()).toBe(true);
    expect(preview.sentOn(MainToPreview.VIEW_PHOTO)).toEqual([photo('/p/a.jpg'), photo('/p/b.jpg')]);
    preview.fromPage(PreviewToMain.CLOSE_PREVIEW);
    expect(preview.isVisible()).toBe(false);
    expect(main.actions).toEqual([]);
  });

  it('opens with the system only files it has shown, and ignores malformed requests', async () => {
    const { main, preview, platform } = await setUp();
    main.fromPage(RendererToMain.OPEN_PREVIEW, { orientation: 1 });
    expect(preview.sent).toEqual([]);
    main.fromPage(RendererToMain.OPEN_PREVIEW, photo('/p/b.jpg'));
    preview.fromPage(PreviewToMain.OPEN_PATH, { path: '/etc/passwd' });
    preview.fromPage(PreviewToMain.OPEN_PATH, { path: '/p/b.jpg' });
    preview.fromPage(PreviewToMain.OPEN_PATH, null);
    await Promise.resolve();
    expect(platform.opened.paths).toEqual(['/p/b.jpg']);
  });

  it('dispose removes its listeners', async () => {
    const { main, preview, opener } = await setUp();
    opener.dispose();
    expect(main.listenerCount() + preview.listenerCount()).toBe(0);
  });
});
