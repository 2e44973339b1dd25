// The confirmation mail outlives a restart: register in the running application, quit it and its
// service, start both again, and follow the link of the first run's mail. The service keeps its
// address, confirms, and the running application drops its notice without a sign-out.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { AppProcess, until } from './support/app-process';
import { registerInApp } from './support/account-forms';
import { closeGettingStartedTips } from './support/getting-started-tips';
import { disposeApp, startReferenceService, type ReferenceService } from './support/reference-service';

const EMAIL = `confirm-${Date.now()}@example.org`;

async function mainPage(app: AppProcess): Promise<Page> {
  app.start();
  await app.connect();
  const page = await app.waitForPage('main_window');
  await page.waitForSelector('text=Gallery is empty', { timeout: 60_000 });
  return page;
}

describe('confirming the address after a restart', () => {
  let server: ReferenceService | null = null;
  let app: AppProcess;

  beforeAll(async () => {
    server = await startReferenceService('orvane-e2e-confirm-server-');
    app = await AppProcess.prepare('orvane-e2e-confirm-', { ORVANE_API_URL: server.url, DISPLAY: '' });
  });

  afterAll(async () => {
    await disposeApp(app);
    await server?.stop();
  });

  it('a link mailed before the restart confirms, and the notice goes while the application runs', async () => {
    let page = await mainPage(app);
    await closeGettingStartedTips(page);
    await registerInApp(page, 'Cora', EMAIL, 'first pass');
    await page.locator('.email-banner').first().waitFor();
    const outbox = await (await fetch(`${server!.url}/local/outbox`)).text();
    const link = /href="([^"]*\/email\/confirm\?token=[^"]+)"/.exec(outbox)?.[1]?.replace(/&amp;|&#38;/g, '&');
    expect(link).toBeTruthy();

    // Quit, and start the service and the application again, as the next `npm start` does.
    await app.stop();
    const before = server!.url;
    expect(await server!.restart()).toBe(before);
    page = await mainPage(app);
    await page.locator('.email-banner').first().waitFor();

    // The earlier mail's link, followed as a mail reader does: its page, then its button.
    const shown = await fetch(link!);
    expect(shown.status).toBe(200);
    const form = await shown.text();
    const token = /name="token" value="([^"]+)"/.exec(form)?.[1];
    expect(token).toBeTruthy();
    const confirmed = await fetch(new URL('/email/confirm', link), { method: 'POST', body: new URLSearchParams({ token: token! }) });
    expect(confirmed.status).toBe(200);
    expect(await confirmed.text()).toContain('your e-mail address is confirmed');

    // Neither a sign-out nor the application's own link: the running window finds out by itself.
    await until('the notice to go', async () => ((await page.locator('.email-banner').count()) === 0 ? true : null), 60_000);
    // Still the same session, now with the confirmed record stored.
    await until('the confirmed user stored', () => {
      const last = readFileSync(join(app.dataFolder, 'db', 'settings.db'), 'utf8').trim().split('\n').at(-1) ?? '';
      return last.includes('"isLoggedIn":true') && last.includes('"verifiedEmail":true') ? true : null;
    }, 15_000);
  }, 240_000);
});
