/*
 * Exercises notifications, the expired-version box, the expiry flow and the avatar picker against
 * a test platform that records what was shown, opened and sent. Dialog answers are set on that
 * platform before the code under test runs, and the assertions then read its records and the
 * captured log lines. The avatar cases go further and push actual image files through sharp,
 * reading the written JPEG back from disk. Every test builds its own platform, so no recorded
 * state carries over between them.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ANSWERS } from '../../shared/answers';
import { MainToRenderer, RendererToMain } from '../../shared/events';
import { avatarFolder } from '../../shared-node/file-utils';
import { AvatarPicker, type AvatarPickerOptions } from './avatar-picker';
import { avatarSize } from './avatar-size';
import { showExpiredVersionBox } from './expired-version-box';
import { runVersionExpiryFlow } from './version-expiry';
import { sharpImageTools } from './image-tools';
import { attachNotificationListener } from './notification-listener';
import { NotificationService } from './notifications';
import { shellTestPlatform } from './testing/shell-platform';
import { captureLog, tempPaths } from './testing/shell-fixtures';

describe('notifications', () => {
  it('simpleNofitication shows title and body and logs the body', () => {
    const t = shellTestPlatform();
    const platform = t.platform;
    const logs = captureLog();
    new NotificationService(platform.notifications, logs.log).simpleNofitication('Feedback', 'Thank you for your feedback 🙂');
    // Only title and body are picked out, so further options on a notification would not break
    // this check.
    expect(t.platform.notifications.shown.map((n) => [n.options.title, n.options.body])).toEqual([['Feedback', 'Thank you for your feedback 🙂']]);
    expect(logs.lines).toEqual([{ component: 'simpleNofitication', level: 4, message: 'Thank you for your feedback 🙂' }]);
  });

  it('listenerNotification completes only when clicked', async () => {
    const t = shellTestPlatform();
    const platform = t.platform;
    const logs = captureLog();
    let done = false;
    // The promise is deliberately left pending here; `done` flips only when it completes.
    const waiting = new NotificationService(platform.notifications, logs.log).listenerNotification('New version is available!', 'body').then(() => {
      done = true;
    });
    // One microtask turn gives a promise that completed too early the chance to set `done` before
    // it is checked.
    await Promise.resolve();
    expect(done).toBe(false);
    expect(logs.lines).toEqual([{ component: 'listenerNotification', level: 4, message: 'body' }]);
    t.platform.notifications.shown[0]?.click();
    // Without a click that completes the promise, this await would hang until the test times out.
    await waiting;
    expect(done).toBe(true);
  });

  it('a platform that fails to show reports nothing', () => {
    const logs = captureLog();
    // The fake both reports itself unsupported and throws from `show`, so the test holds whether
    // the service skips the call or catches the error.
    const broken = { supported: false, show: () => { throw new Error('no bus'); } };
    expect(() => new NotificationService(broken, logs.log).simpleNofitication('t', 'b')).not.toThrow();
  });

  it('a window request shows exactly its title and description; malformed ones are dropped', async () => {
    const t = shellTestPlatform();
    const platform = t.platform;
    const main = await platform.windows.create({ page: 'main_window', show: false, width: 10, height: 10 });
    const logs = captureLog();
    attachNotificationListener(main, new NotificationService(platform.notifications, logs.log), logs.log);
    // `page` is the test's handle on the window created above: `emitMessage` plays the renderer,
    // while the listener sits on `main`.
    const page = t.window('main_window');
    page.emitMessage(RendererToMain.SHOW_NOTIFICATION, { title: 'Keyword', description: 'Added "sea" to 3 photos' });
    page.emitMessage(RendererToMain.SHOW_NOTIFICATION, null);
    page.emitMessage(RendererToMain.SHOW_NOTIFICATION, { title: 'only title' });
    // One entry after three messages proves that null and the request without a description were
    // dropped, and that neither stopped the listener by throwing.
    expect(t.platform.notifications.shown.map((n) => [n.options.title, n.options.body])).toEqual([['Keyword', 'Added "sea" to 3 photos']]);
    expect(logs.texts()).toEqual(['Added "sea" to 3 photos']);
  });
});

describe('expired-version box', () => {
  it('shows the box with the download page and answers the pressed button', async () => {
    const t = shellTestPlatform();
    const platform = t.platform;
    // The answer has to be in place before the box opens, because the awaited call returns it as
    // the response.
    t.platform.dialogs.pressButton(ANSWERS.YES);
    expect(await showExpiredVersionBox(platform.dialogs, 'orvane-photos.example/download')).toBe(ANSWERS.YES);
    expect(t.platform.dialogs.messageBoxes[0]?.options).toEqual({
      type: 'info',
      title: 'Expired version',
      message: 'This version has expired.',
      detail: 'Go to orvane-photos.example/download for more details.',
      buttons: ['Cancel', 'Go'],
      defaultId: ANSWERS.YES,
    });
    // Closed without a button: the platform answers 0.
    platform.dialogs.closeMessageBox();
    expect(await showExpiredVersionBox(platform.dialogs, 'x')).toBe(ANSWERS.CANCEL);
    // Index 1 is the second box, and `drawn` is read here rather than the `options` passed in:
    // "Go" stays the default button even when the box is closed without a choice.
    expect(platform.dialogs.messageBoxes[1]?.drawn.defaultId).toBe(ANSWERS.YES);
  });
});

describe('version expiry', () => {
  it.each([
    ['Go', ANSWERS.YES, ['https://orvane-photos.example/download']],
    ['Cancel', ANSWERS.CANCEL, []],
  ])('"%s" opens %j, and the application quits either way', async (_label, response, opened) => {
    const t = shellTestPlatform();
    const platform = t.platform;
    t.platform.dialogs.pressButton(response);
    await runVersionExpiryFlow(platform, 'orvane-photos.example/download');
    expect(t.platform.shell.openedUrls).toEqual(opened);
    expect(platform.app.quitCount).toBe(1);
  });
});

describe('avatar', () => {
  afterEach(() => vi.restoreAllMocks());

  // Both sides must be at most 1024 for a picture to keep its size, so 1024x1024 stays and
  // 1025x1025 shrinks. For 900x2000 the height is over the limit and the width is the shorter
  // side: the width becomes 300 and the height round(2000 * 300 / 900) = 667.
  it.each([
    [{ width: 4000, height: 3000 }, { width: 400, height: 300 }],
    [{ width: 3000, height: 4000 }, { width: 300, height: 400 }],
    [{ width: 800, height: 600 }, { width: 800, height: 600 }],
    [{ width: 1024, height: 1024 }, { width: 1024, height: 1024 }],
    [{ width: 1025, height: 1025 }, { width: 300, height: 300 }],
    [{ width: 900, height: 2000 }, { width: 300, height: 667 }],
  ])('%o becomes %o', (source, expected) => {
    expect(avatarSize(source, 300)).toEqual(expected);
  });

  // Sets up a picker whose dialog answer and upload outcome the test chooses, with everything it
  // touches returned for inspection.
  async function picker(answer: { canceled: boolean; filePaths: string[] }, upload: AvatarPickerOptions['upload']) {
    const t = shellTestPlatform();
    const platform = t.platform;
    if (answer.canceled) t.platform.dialogs.cancelPicker();
    else t.platform.dialogs.choosePaths(answer.filePaths);
    const main = await platform.windows.create({ page: 'main_window', show: false, width: 10, height: 10 });
    const paths = tempPaths();
    const logs = captureLog();
    const uploads: string[] = [];
    const instance = new AvatarPicker(main, {
      dialogs: platform.dialogs,
      tools: sharpImageTools,
      // A fresh path is asked for only after a picture was chosen and measured, which is why
      // cancelling leaves no avatar folder behind.
      avatarPath: () => avatarFolder(paths),
      picturesFolder: '/home/ada/Pictures',
      // The path is recorded before the outcome is decided, so a rejected upload still leaves its
      // target file name in `uploads`.
      upload: (path) => {
        uploads.push(path);
        return upload(path);
      },
      log: logs.log,
    });
    // Needed for the test that sends PICK_AVATAR; the others call `pick()` directly.
    instance.attach();
    return { t, platform, page: t.window('main_window'), paths, logs, uploads, instance };
  }

  // Calling `pick()` directly gives a promise to await, whereas the attached handler is wrapped by
  // `guarded` and returns nothing.
  async function picked(h: Awaited<ReturnType<typeof picker>>): Promise<void> {
    await h.instance.pick();
  }

  it('resizes a large picture to a quality-100 JPEG in the avatar folder and uploads it', async () => {
    const source = join(tempPaths().ROOT, '..', 'big.png');
    await sharp({ create: { width: 4000, height: 3000, channels: 3, background: '#3366aa' } }).png().toFile(source);
    const result = { _taskName: 'changeTask/changeAvatar', status: true };
    const h = await picker({ canceled: false, filePaths: [source] }, () => Promise.resolve(result));
    await picked(h);

    expect(h.t.platform.dialogs.openDialogs.map((p) => p.options)).toEqual([
      { defaultPath: '/home/ada/Pictures', multiple: false, filters: [{ name: 'Images', extensions: ['png', 'jpg', 'jpeg'] }] },
    ]);
    expect(h.uploads).toHaveLength(1);
    const target = h.uploads[0] ?? '';
    // Path separators become `.` so that a backslash in the folder is not read as a regex escape;
    // `\d{1,2}` covers the numbers 0 to 99.
    expect(target).toMatch(new RegExp(`^${h.paths.AVATAR.replace(/[/\\]/g, '.')}.avatar-\\d{1,2}\\.jpg$`));
    const meta = await sharp(target).metadata();
    // 4000x3000 is landscape, so the height becomes the base of 300 and the width 4000 * 300 /
    // 3000 = 400.
    expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', 400, 300]);
    // The order matters: `true` goes out once the JPEG is written, before the upload starts, and
    // the work result follows when the upload completes.
    expect(h.page.sent).toEqual([
      { channel: MainToRenderer.AVATAR_CHANGE, payload: true },
      { channel: MainToRenderer.JOB_RESULT, payload: result },
    ]);
  });

  it('cancelling sends nothing and logs nothing', async () => {
    const h = await picker({ canceled: true, filePaths: [] }, () => Promise.resolve(null));
    // The main window's request opens the picker.
    h.page.emitMessage(RendererToMain.PICK_AVATAR);
    // The message handler cannot be awaited, so the test polls until the dialog has been opened.
    await vi.waitFor(() => expect(h.t.platform.dialogs.openDialogs).toHaveLength(1));
    // Sets a cancelled answer again for the direct `pick()` below, which can be awaited to its end
    // before the checks.
    h.t.platform.dialogs.cancelPicker();
    await h.instance.pick();
    expect(h.page.sent).toEqual([]);
    expect(h.logs.lines).toEqual([]);
    expect(existsSync(h.paths.AVATAR)).toBe(false);
  });

  // Reading the size is the first step after the choice, so the failure comes before a target path
  // is requested or an upload scheduled.
  it('a picture that cannot be read sends false, logs the ERROR line and uploads nothing', async () => {
    const h = await picker({ canceled: false, filePaths: ['/nowhere/gone.jpg'] }, () => Promise.resolve(null));
    await picked(h);
    expect(h.page.sent).toEqual([{ channel: MainToRenderer.AVATAR_CHANGE, payload: false }]);
    expect(h.logs.lines).toHaveLength(1);
    expect(h.logs.lines[0]).toMatchObject({ component: 'MAIN_PROCESS', level: 3 });
    expect(String(h.logs.lines[0]?.message)).toMatch(/^Can't resize image: /);
    expect(h.uploads).toEqual([]);
  });

  // The resize has already been announced when the upload rejects, so the page receives `true` and
  // then `false`, and has to take the last answer as final.
  it('an upload that fails after true sends false and no work result', async () => {
    const source = join(tempPaths().ROOT, '..', 'small.jpg');
    await sharp({ create: { width: 800, height: 600, channels: 3, background: '#aa6633' } }).jpeg().toFile(source);
    const h = await picker({ canceled: false, filePaths: [source] }, () => Promise.reject(new Error('offline')));
    await picked(h);
    expect(h.page.sent).toEqual([
      { channel: MainToRenderer.AVATAR_CHANGE, payload: true },
      { channel: MainToRenderer.AVATAR_CHANGE, payload: false },
    ]);
    expect(h.logs.texts()).toEqual(["Can't resize image: offline"]);
    // The JPEG is written before the upload and stays on disk after the failure; at 800x600
    // neither side exceeds 1024, so the size is unchanged.
    const meta = await sharp(h.uploads[0] ?? '').metadata();
    expect([meta.width, meta.height]).toEqual([800, 600]);
  });
});
