/*
 * Checks the tray, the application menu, the touch bar and the theme watcher without a real
 * desktop. Clicks, focus and theme changes are played on an in-memory platform, and the outcome is
 * read back from what its windows, shell and log have recorded. Menu contents are compared as
 * short texts, taken either from the plain model or from the built menu. The settings are the one
 * value the tests share, and they are only read.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AppWindow, MenuItemModel } from '../../platform/types';
import { MainToRenderer } from '../../shared/events';
import { PlatformHelper } from '../../shared/platform-helper';
import { readSettings } from '../../shared/settings';
import { ApplicationMenuService, applicationMenuModel } from './application-menu';
import { TrayProvider } from './tray-provider';
import { memoryMenuContext } from '../../platform/memory/memory-menus';
import { shellTestPlatform } from './testing/shell-platform';
import { captureLog } from './testing/shell-fixtures';
import { TouchBarService } from './touch-bar-service';
import { attachThemeWatcher } from './theme-watcher';

/**
 * Read from an empty record, so the links are whatever readSettings falls back to. The tests
 * compare against these fields rather than against literal addresses, and keep passing when a
 * default link changes.
 */
const settings = readSettings({});

/** Items as "label|role [accelerator]" texts, separators as "-". */
function describeItems(items: MenuItemModel[] | undefined): string[] {
  // A missing list reads as an empty one, so an item that lost its submenu fails the comparison
  // with a readable difference instead of throwing.
  return (items ?? []).map((item) => {
    if (item.type === 'separator') return '-';
    // The label wins over the role, and an item with neither reads "role:?". For example, the
    // label "Tutorial" with its accelerator becomes "Tutorial [Shift+CommandOrControl+T]", while a
    // bare quit role becomes "role:quit".
    const name = item.label ?? `role:${item.role ?? '?'}`;
    return item.accelerator ? `${name} [${item.accelerator}]` : name;
  });
}

async function trayWith(focused: boolean) {
  const t = shellTestPlatform();
  // The window starts hidden, so a later visible state can only come from a tray click.
  const main = t.platform.windows.createNow({ page: 'main_window', show: false, width: 10, height: 10 });
  if (focused) main.focus();
  const logs = captureLog();
  const { tray: trayFactory, shell } = t.platform;
  // The provider gets the window through a function instead of the window itself, and asks for it
  // when it needs it.
  const provider = await TrayProvider.create({ trayFactory, shell, iconPath: '/icons/TrayTemplate.ico', settings, log: logs.log }, () => main);
  const tray = t.platform.tray.trays[0];
  // Stops here with a clear message when no tray was made, and lets the tests use the tray without
  // a null check.
  if (!tray) throw new Error('no tray');
  return { t, main, tray, logs, provider };
}

describe('tray', () => {
  it('has its items in order, the tooltip, the picture and its log line', async () => {
    const { tray, logs } = await trayWith(false);
    expect(describeItems(tray.menu)).toEqual([
      'Open',
      '-',
      'Tutorial [Shift+CommandOrControl+T]',
      'Feedback',
      'FAQ',
      '-',
      'Minimize',
      'role:quit',
    ]);
    expect(tray.toolTip).toBe('Orvane Photos');
    expect(tray.image).toBe('/icons/TrayTemplate.ico');
    // The same menu seen from the platform's side: the quit item has no label in the model above,
    // yet it shows as "Quit" here because the platform names its roles.
    expect(tray.labels()).toEqual(['Open', '-', 'Tutorial', 'Feedback', 'FAQ', '-', 'Minimize', 'Quit']);
    expect(logs.lines).toEqual([{ component: 'TrayProvider', level: 0, message: 'tray provider is available' }]);
  });

  it('"Open" shows the main window, "Minimize" hides it, and "Open" does nothing while it has the focus', async () => {
    const { tray, main } = await trayWith(false);
    tray.clickItem('Open');
    expect(main.isVisible()).toBe(true);
    tray.clickItem('Minimize');
    expect(main.isVisible()).toBe(false);
    // The spy is set after the first "Minimize", so it sees the second click alone. The window is
    // hidden by then, and hide must not be called again.
    const hide = vi.spyOn(main, 'hide');
    tray.clickItem('Minimize');
    expect(hide).not.toHaveBeenCalled();

    // A second platform is built because the first window was never focused. Watching show itself
    // is needed, since visibility alone could not tell a skipped call from a repeated one.
    const focused = await trayWith(true);
    const show = vi.spyOn(focused.main, 'show');
    focused.tray.clickItem('Open');
    expect(show).not.toHaveBeenCalled();
  });

  it('"Tutorial" brings the window forward and tells it; the links open in the browser', async () => {
    const { tray, main, t } = await trayWith(false);
    tray.clickItem('Tutorial');
    expect(main.isVisible()).toBe(true);
    // The exact comparison also proves that one click sends one message, without a payload.
    expect(main.sent).toEqual([{ channel: MainToRenderer.OPEN_TUTORIAL, payload: undefined }]);
    tray.clickItem('Feedback');
    tray.clickItem('FAQ');
    expect(t.platform.shell.openedUrls).toEqual([settings.FEEDBACK_URL, settings.FAQ_URL]);
  });
});

describe('application menu', () => {
  // The handlers do nothing because these cases look at the structure alone; clicks are covered by
  // the test that builds the real menu.
  const model = (os: string, isDev = false) =>
    applicationMenuModel(new PlatformHelper({ os, isDev, isRenderer: false }), settings, {
      preferences: () => undefined,
      tutorial: () => undefined,
      open: () => undefined,
    });

  // Each row gives the entries expected before "Preferences...". On win32 there are none, so
  // neither the about item nor its separator may appear there.
  it.each([
    ['darwin', ['role:about', '-']],
    ['linux', ['role:about', '-']],
    ['win32', []],
  ])('on %s the first menu starts with %j', (os, start) => {
    const [first] = model(os);
    expect(first?.label).toBe('Orvane Photos');
    expect(describeItems(first?.submenu)).toEqual([
      ...start,
      'Preferences... [Shift+CommandOrControl+S]',
      '-',
      'Copy',
      'Paste',
      'Select all',
      '-',
      'role:quit',
    ]);
  });

  it('has the window and help menus, and the Developer menu second in development mode only', () => {
    expect(describeItems(model('linux'))).toEqual(['Orvane Photos', 'role:windowMenu', 'role:help']);
    const dev = model('linux', true);
    expect(describeItems(dev)).toEqual(['Orvane Photos', 'Developer', 'role:windowMenu', 'role:help']);
    // Developer takes index 1 in development mode, which moves the help menu from index 2 to 3;
    // that is why dev[3] is read below.
    expect(dev[1]).toMatchObject({ sublabel: 'Visible only in dev mod' });
    expect(describeItems(dev[1]?.submenu)).toEqual(['role:services', 'role:toggleDevTools']);
    expect(describeItems(dev[3]?.submenu)).toEqual([
      'Tutorial [Shift+CommandOrControl+T]',
      'Feedback',
      'FAQ',
      'Discord Community',
      'Facebook Community',
      'YouTube Tutorials',
      'Privacy policy',
    ]);
  });

  it('sends preferences and tutorial to the focused window and opens the help links', () => {
    const t = shellTestPlatform();
    const main = t.platform.windows.createNow({ page: 'main_window', show: true, width: 10, height: 10 });
    let focused: AppWindow | null = null;
    // The function reads the variable at click time, so assigning focused later changes the target
    // without building the menu again.
    t.platform.menu.context = memoryMenuContext(() => focused);
    new ApplicationMenuService(t.platform.menu, t.platform.shell, new PlatformHelper({ os: 'linux', isDev: false, isRenderer: false }), settings).build(main);
    expect(t.platform.menu.window).toBe(main);
    expect(t.platform.menu.labels()).toEqual(['Orvane Photos', 'Window', 'Help']);
    // The editing items read as the menu names them, whatever the platform calls its roles.
    expect(t.platform.menu.labels('Orvane Photos')).toEqual([
      'About Orvane Photos',
      '-',
      'Preferences...',
      '-',
      'Copy',
      'Paste',
      'Select all',
      '-',
      'Quit',
    ]);
    t.platform.menu.clickItem('Orvane Photos', 'Preferences...');
    // The menu was built for this window, yet a click sends nothing while no window has the focus.
    // The target is the focused window, not the one given to build.
    expect(main.sent).toEqual([]);
    focused = main;
    t.platform.menu.clickItem('Orvane Photos', 'Preferences...');
    t.platform.menu.clickItem('Help', 'Tutorial');
    // Clicked in the order of the menu, because the opened links are compared as an ordered list
    // below.
    for (const label of ['Feedback', 'FAQ', 'Discord Community', 'Facebook Community', 'YouTube Tutorials', 'Privacy policy']) t.platform.menu.clickItem('Help', label);
    expect(main.sent.map((m) => m.channel)).toEqual([MainToRenderer.OPEN_SETTINGS, MainToRenderer.OPEN_TUTORIAL]);
    expect(t.platform.shell.openedUrls).toEqual([
      settings.FEEDBACK_URL,
      settings.FAQ_URL,
      settings.DISCORD_URL,
      settings.FACEBOOK_URL,
      settings.YOUTUBE_URL,
      settings.PRIVACY_URL,
    ]);
  });
});

describe('touch bar', () => {
  it('has the add-folder button, a flexible space, the label and the four sizes, each sending its short action', () => {
    const t = shellTestPlatform({ os: 'darwin' });
    const main = t.platform.windows.createNow({ page: 'main_window', show: false, width: 10, height: 10 });
    new TouchBarService(t.platform.touchBar).attach(main);
    // One window was attached, so the first bar is its own. The empty fallback makes a missing bar
    // fail on the list of kinds below.
    const items = [...t.platform.touchBar.bars.values()][0] ?? [];
    expect(items.map((i) => i.kind)).toEqual(['button', 'spacer', 'label', 'group']);
    expect(items[0]).toMatchObject({ label: '\u270C\uFE0F Add folder', backgroundColor: '#1138C6' });
    expect(items[1]).toMatchObject({ size: 'flexible' });
    expect(items[2]).toMatchObject({ label: 'Preview size' });
    const control = items[3]?.items?.[0];
    expect(control).toMatchObject({ kind: 'segmented', segmentStyle: 'rounded', mode: 'buttons', segments: [{ label: 'XS' }, { label: 'S' }, { label: 'M' }, { label: 'L' }] });

    // The optional calls skip a missing handler silently; it would still be noticed, as its action
    // would be absent from the list below.
    items[0]?.click?.();
    // Indexes 0 to 3 are the four sizes and 4 lies past the last segment. Five changes must
    // therefore give four preview messages, the last index being ignored.
    for (const index of [0, 1, 2, 3, 4]) control?.change?.(index);
    expect(main.sentOn(MainToRenderer.SHORT_ACTION)).toEqual([
      { action: 'folder_picker' },
      { preview: 'xs' },
      { preview: 's' },
      { preview: 'm' },
      { preview: 'l' },
    ]);
  });
});

describe('theme watcher', () => {
  it('logs one line, reloads the tray picture and tells the main window on each change', () => {
    const t = shellTestPlatform();
    const main = t.platform.windows.createNow({ page: 'main_window', show: false, width: 10, height: 10 });
    const logs = captureLog();
    let reloads = 0;
    // The watcher needs just reloadImage from the tray, so a counter is enough to see how often
    // the picture is reloaded.
    const watcher = attachThemeWatcher(t.platform.theme, { reloadImage: () => void reloads++ }, main, logs.log);
    t.platform.theme.setTheme('dark');
    t.platform.theme.setTheme('light');
    expect(logs.lines).toEqual([
      { component: 'MAIN_PROCESS', level: 1, message: 'Theme switched to: dark' },
      { component: 'MAIN_PROCESS', level: 1, message: 'Theme switched to: light' },
    ]);
    expect(reloads).toBe(2);
    expect(main.sentOn(MainToRenderer.THEME)).toEqual(['dark', 'light']);
    watcher.dispose();
    // A change after dispose must leave the count at 2, which shows that the theme listener is
    // gone.
    t.platform.theme.setTheme('dark');
    expect(reloads).toBe(2);
  });
});
