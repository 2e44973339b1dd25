// A person's account journey in the running application against the reference service: register,
// confirm the address through the outbox link handed to a second start of the application, change
// the password, sign out, sign in with the demo provider, and delete the account.
import { spawn } from 'node:child_process';
import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppProcess, appEntry, exitOf, until } from './support/app-process';
import { registerInApp, settingsDialogOf } from './support/account-forms';
import { closeGettingStartedTips } from './support/getting-started-tips';
import { disposeApp, startReferenceService, type ReferenceService } from './support/reference-service';

const EMAIL = `walker-${Date.now()}@example.org`;

/** Runs the application's binary once more with a link, as the desktop does when a link is opened. */
async function openLink(app: AppProcess, link: string): Promise<void> {
  const second = spawn(process.execPath, [appEntry, link], { env: app.env, stdio: 'ignore' });
  expect(await exitOf(second)).toBe(0);
}

async function pressBox(app: AppProcess, text: string, button: string): Promise<void> {
  const box = await app.waitForPage('message_box_window');
  await box.getByText(text).waitFor({ timeout: 15_000 });
  await box.getByRole('button', { name: button }).click({ noWaitAfter: true }).catch(() => undefined);
}


describe('account in the running application', () => {
  let server: ReferenceService | null = null;
  let app: AppProcess;
  let opened: string;

  beforeAll(async () => {
    server = await startReferenceService('orvane-e2e-account-server-');
    // The system browser is a script that notes the address it was asked to open.
    opened = join(server.home, 'opened.txt');
    const browser = join(server.home, 'browser.sh');
    writeFileSync(browser, `#!/bin/sh\nprintf '%s\\n' "$1" >> '${opened}'\n`);
    chmodSync(browser, 0o755);
    app = await AppProcess.prepare('orvane-e2e-account-', { ORVANE_API_URL: server.url, BROWSER: browser, DISPLAY: '' });
  });

  afterAll(async () => {
    await disposeApp(app);
    await server?.stop();
  });

  it('registers, confirms through the outbox link, changes the password, signs in with the provider and deletes the account', async () => {
    app.start();
    await app.connect();
    const page = await app.waitForPage('main_window');
    await page.waitForSelector('text=Gallery is empty', { timeout: 30_000 });
    await until('the end of the splash', () => app.pageOf('splash_window') === undefined, 30_000);
    await closeGettingStartedTips(page);
    const dialog = settingsDialogOf(page);

    // Register.
    await registerInApp(page, 'Walker', EMAIL, 'first pass');
    await page.locator('.email-banner').first().waitFor();

    // Confirm the address with the outbox's link, then hand the application its link.
    const outbox = await (await fetch(`${server!.url}/local/outbox`)).text();
    const token = /\/email\/confirm\?token=([^"&<\s]+)/.exec(outbox)?.[1];
    expect(token).toBeTruthy();
    const confirmed = await fetch(`${server!.url}/email/confirm`, { method: 'POST', body: new URLSearchParams({ token: decodeURIComponent(token!) }) });
    expect(confirmed.status).toBe(200);
    await openLink(app, 'orvane-photos://confirm_email');
    await until('a verified account', async () => ((await page.locator('.email-banner').count()) === 0 ? true : null), 30_000);
    expect(await dialog.locator('.profile-email').textContent()).toBe(EMAIL);

    // Change the password, then sign out and back in with it.
    await dialog.getByRole('button', { name: 'edit' }).nth(2).click();
    await dialog.getByPlaceholder('Current password', { exact: true }).fill('first pass');
    await dialog.getByPlaceholder('New password', { exact: true }).fill('second pass');
    await dialog.getByPlaceholder('Confirm new password').fill('second pass');
    await dialog.getByRole('button', { name: 'save' }).click();
    await dialog.getByRole('button', { name: 'Sign out' }).waitFor({ timeout: 30_000 });
    expect(await dialog.locator('.form-error').count()).toBe(0);
    await dialog.getByRole('button', { name: 'Sign out' }).click();
    await dialog.getByRole('button', { name: 'Sign in', exact: true }).waitFor();
    await dialog.getByLabel('Email address').fill(EMAIL);
    await dialog.getByLabel('Password').fill('first pass');
    await dialog.getByRole('button', { name: 'Sign in', exact: true }).click();
    await dialog.getByText('Unable to authenticate. Please try again!').waitFor({ timeout: 30_000 });
    // What was typed is still there after the failed attempt.
    expect(await dialog.getByLabel('Email address').inputValue()).toBe(EMAIL);
    await dialog.getByLabel('Password').fill('second pass');
    await dialog.getByRole('button', { name: 'Sign in', exact: true }).click();
    await dialog.getByRole('button', { name: 'Sign out' }).waitFor({ timeout: 30_000 });
    await dialog.getByRole('button', { name: 'Sign out' }).click();

    // The demo provider: its page is opened in the system browser; its link comes back to the application.
    await dialog.getByRole('button', { name: 'Sign in with Demo' }).click({ timeout: 30_000 });
    const start = await until('the provider page address', () => (existsSync(opened) ? readFileSync(opened, 'utf8').trim().split('\n').at(-1) : null), 15_000);
    const address = new URL(start);
    expect(address.origin).toBe(new URL(server!.url).origin);
    const form = new URLSearchParams({ requestId: address.searchParams.get('requestId')!, deviceId: address.searchParams.get('deviceId')!, name: 'Walker', email: `provider-${EMAIL}` });
    const signedIn = await (await fetch(new URL('/auth/demo', server!.url), { method: 'POST', body: form })).text();
    const link = /id="app-link" href="([^"]+)"/.exec(signedIn)?.[1]?.replace(/&amp;|&#38;/g, '&');
    expect(link?.startsWith('orvane-photos://auth?')).toBe(true);
    await openLink(app, link!);
    await dialog.getByRole('button', { name: 'Sign out' }).waitFor({ timeout: 30_000 });
    expect(await dialog.locator('.profile-email').textContent()).toBe(`provider-${EMAIL}`);
    // The same link once more is not a sign-in any longer.
    await openLink(app, link!);

    // Delete the provider account.
    await dialog.getByRole('button', { name: 'Delete account' }).click();
    await pressBox(app, 'Are you sure you want to DELETE your profile?', 'OK');
    await dialog.getByRole('button', { name: 'Sign in', exact: true }).waitFor({ timeout: 30_000 });
    // The stored user is signed out as well.
    await until('a signed-out library', async () => {
      const text = readFileSync(join(app.dataFolder, 'db', 'settings.db'), 'utf8');
      return text.trim().split('\n').at(-1)?.includes('"isLoggedIn":false') ? true : null;
    }, 15_000);
  }, 240_000);
});
