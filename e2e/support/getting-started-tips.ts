// A new library opens the getting-started tips by themselves a second after its settings arrive;
// they cover the main window until closed, so tests that click in a new library close them first.
import type { Page } from 'playwright-core';

export async function closeGettingStartedTips(page: Page, timeoutMs = 30_000): Promise<void> {
  const tips = page.getByRole('dialog', { name: 'Getting started tips' });
  await tips.getByRole('button', { name: 'Close' }).click({ timeout: timeoutMs });
  await tips.waitFor({ state: 'detached', timeout: timeoutMs });
}
