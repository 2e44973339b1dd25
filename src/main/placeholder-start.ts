// The shortest start of the application: one placeholder main window through the platform, so the
// whole chain (browser, pages, bridge, local files, single instance) runs before the shell does.
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { log, LogTypes } from '../diagnostics/log';
import { BrowserNotFoundError } from '../platform/chromium/browser-finder';
import { createPlatform } from '../platform/create-platform';
import type { AppWindow, ThemeName } from '../platform/types';
import { config } from '../shared/config';

const COMPONENT = 'PlaceholderStart';
const PAGE = 'placeholder_window';
const READY_CHANNEL = 'PLACEHOLDER_READY';

/** dist/ when this code runs bundled as dist/main/index.js. */
export function builtAppRoot(moduleUrl: string): string {
  return dirname(dirname(fileURLToPath(moduleUrl)));
}

export async function startPlaceholder(appRoot: string): Promise<void> {
  const platform = createPlatform({ appRoot });
  const { app } = platform;
  if (!(await app.requestSingleInstanceLock())) {
    log(COMPONENT, LogTypes.INFO, 'Another instance is running; it has been given this start');
    app.exit(0);
    return;
  }

  let window: AppWindow | null = null;
  app.on('second-instance', () => {
    if (!window || window.isDestroyed()) return;
    if (window.isMinimized()) window.restore();
    window.show();
    window.focus();
  });
  app.on('window-all-closed', () => app.quit());
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, () => app.exit(0));

  try {
    await platform.whenReady();
  } catch (error) {
    // One line that says what to do, without a stack.
    const message = error instanceof BrowserNotFoundError ? error.message : `The browser could not start: ${String(error)}`;
    process.stderr.write(`${message}\n`);
    app.exit(1);
    return;
  }

  const { width = 1084, height = 800, minWidth, minHeight, backgroundColor } = config.defaultWindow;
  const created = await platform.windows.create({
    page: PAGE,
    show: false,
    width,
    height,
    minWidth,
    minHeight,
    backgroundColor,
    channels: [READY_CHANNEL],
  });
  window = created;
  const sendTheme = (theme: ThemeName) => {
    if (!created.isDestroyed()) created.send('THEME', theme);
  };
  created.onMessage(READY_CHANNEL, () => log(COMPONENT, LogTypes.SUCCESS, 'placeholder window is available'));
  created.once('ready-to-show', () => {
    sendTheme(platform.theme.shouldUseDarkColors() ? 'dark' : 'light');
    created.show();
  });
  platform.theme.onUpdated(sendTheme);
}
