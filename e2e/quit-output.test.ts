// A normal Quit of the application in a real desktop browser (Xvfb with openbox): the browser
// ends by itself once the last window has closed, and that must not read as a lost window.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppProcess, exitOf, until } from './support/app-process';
import { closeGettingStartedTips } from './support/getting-started-tips';
import { BROWSER_GONE_NOTICE } from '../src/platform/create-platform';
import { missingXTools, XSession } from './support/x-session';
import { within } from '../test/support/within';

const missing = process.platform === 'linux' ? missingXTools() : ['Linux'];
if (missing.length > 0) console.warn(`Quit test skipped: ${missing.join(', ')} missing (install xvfb, openbox, wmctrl, xdotool and x11-utils)`);

describe.skipIf(missing.length > 0)('quitting the application', () => {
  let x: XSession;
  let app: AppProcess;

  beforeAll(async () => {
    x = await XSession.start();
    app = await AppProcess.prepare('orvane-e2e-quit-', { ORVANE_HEADLESS: '0', DISPLAY: x.display });
  });

  afterAll(async () => {
    await app?.dispose();
    await x?.stop();
  });

  it('Quit from the menu bar ends the application with code 0 and without the lost-window line', async () => {
    const child = app.start();
    await app.connect(90_000);
    const page = await app.waitForPage('main_window', 90_000);
    await page.waitForSelector('text=Gallery is empty', { timeout: 60_000 });
    await closeGettingStartedTips(page);
    // With the splash gone, the main window is the browser's last: closing it ends the browser.
    await until('the end of the splash', () => app.pageOf('splash_window') === undefined, 60_000);
    const exited = exitOf(child);
    await page.locator('.menu-bar-title', { hasText: 'Orvane Photos' }).click();
    await page.getByRole('menuitem', { name: /^Quit/ }).click({ noWaitAfter: true });
    const code = await within(exited, 30_000, 'still running');
    expect(code, app.output.slice(-2000)).toBe(0);
    expect(app.output).not.toContain(BROWSER_GONE_NOTICE.body);
    expect(app.output).not.toContain('The browser has closed');
  }, 180_000);
});
