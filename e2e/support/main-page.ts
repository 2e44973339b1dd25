// The main window of a running application once it takes messages: its page with the gallery
// drawn, and the splash gone (it goes once every main-side service is attached, and a message sent
// before that has no listener).
import type { Page } from 'playwright-core';
import { until, type AppProcess } from './app-process';

export async function readyMainPage(app: AppProcess, timeoutMs = 60_000): Promise<Page> {
  await app.connect();
  const page = await app.waitForPage('main_window', timeoutMs);
  await page.waitForSelector('.grid-area', { timeout: timeoutMs });
  await until('the end of the splash', () => app.pageOf('splash_window') === undefined, timeoutMs);
  return page;
}
