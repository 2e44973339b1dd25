// Shared by the dialog end-to-end tests: the platform's dialog pages built into a temporary
// application folder, and the real platform on it in headless Chromium, without a session bus or
// a display, so that its own windows serve every dialog.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { createPlatform, type NodeDesktopPlatform } from '../../src/platform/create-platform';
import type { AppWindow } from '../../src/platform/types';
import { tempFolder } from '../../test/support/temp-folder';

const PARENT_HTML = '<!doctype html><html><head><meta charset="utf-8"><title>parent</title></head><body>parent</body></html>';

export interface DialogsHarness {
  /** A temporary folder, removed when the test file ends. */
  root: string;
  platform: NodeDesktopPlatform;
  /** A plain window to centre boxes on. */
  parent: AppWindow;
  dispose(): Promise<void>;
}

/** Builds the named pages with the project's Vite configuration into `rendererDir`. */
async function buildPages(pages: readonly string[], rendererDir: string): Promise<void> {
  const { build } = await import('vite');
  for (const page of pages) {
    await build({
      configFile: resolve('vite.config.ts'),
      root: resolve('src', 'renderer', page),
      base: './',
      logLevel: 'error',
      build: { outDir: join(rendererDir, page), emptyOutDir: true, sourcemap: false },
    });
  }
}

export async function startDialogsHarness(pages: readonly string[]): Promise<DialogsHarness> {
  const root = tempFolder('orvane dialogs e2e ');
  const appRoot = join(root, 'app');
  const rendererDir = join(appRoot, 'renderer');
  mkdirSync(join(rendererDir, 'ui'), { recursive: true });
  mkdirSync(join(rendererDir, 'parent_window'), { recursive: true });
  writeFileSync(join(rendererDir, 'parent_window', 'index.html'), PARENT_HTML);
  await buildPages(pages, rendererDir);

  const home = join(root, 'home');
  mkdirSync(home);
  const env: Record<string, string | undefined> = {
    ...process.env,
    HOME: home,
    XDG_CONFIG_HOME: join(home, '.config'),
    ORVANE_HEADLESS: '1',
    DBUS_SESSION_BUS_ADDRESS: undefined,
    DISPLAY: undefined,
    WAYLAND_DISPLAY: undefined,
  };
  const platform = createPlatform({ appRoot, env });
  await platform.whenReady();
  const parent = await platform.windows.create({ page: 'parent_window', show: true, x: 0, y: 0, width: 900, height: 700 });
  return {
    root,
    platform,
    parent,
    dispose: () => platform.dispose(),
  };
}

/** The Playwright page behind the newest open window of `page`. */
export async function pageOf(platform: NodeDesktopPlatform, page: string, timeoutMs = 15_000): Promise<Page> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const window = [...platform.windows.all()].reverse().find((w) => w.page === page && !w.isDestroyed());
    if (window) return (window as unknown as { pwPage: Page }).pwPage;
    if (Date.now() > deadline) throw new Error(`No ${page} window opened`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/**
 * Runs the last action on a dialog page. The dialog answers on the key or button press and its
 * window closes at once, which can cut Playwright's own follow-up short; only that is ignored.
 */
export async function lastAction(action: Promise<unknown>): Promise<void> {
  try {
    await action;
  } catch (error) {
    if (!/has been closed|Target closed/i.test(error instanceof Error ? error.message : String(error))) throw error;
  }
}
