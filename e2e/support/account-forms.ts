// The account screens as a person reaches them in the running application: Settings, Profile,
// and the registration form filled in and sent.
import type { Locator, Page } from 'playwright-core';

export const settingsDialogOf = (page: Page): Locator => page.locator('.settings-dialog');

/** Registers from the Profile tab and resolves once the new account is signed in. */
export async function registerInApp(page: Page, name: string, email: string, password: string): Promise<Locator> {
  const dialog = settingsDialogOf(page);
  await page.locator('.side-bar').getByText('Settings', { exact: true }).click();
  await dialog.getByRole('button', { name: 'Profile' }).click();
  await dialog.getByRole('button', { name: 'Register' }).click();
  await dialog.getByLabel('Name').fill(name);
  await dialog.getByLabel('Email address').fill(email);
  await dialog.getByLabel('Password').fill(password);
  await dialog.getByRole('button', { name: 'Register' }).click();
  await dialog.getByRole('button', { name: 'Sign out' }).waitFor({ timeout: 30_000 });
  return dialog;
}
