// The platform's own picker window in headless Chromium (no portal, no zenity): a folder chosen
// by clicks comes back as an absolute path, and cancelling gives none.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { lastAction, pageOf, startDialogsHarness, type DialogsHarness } from './support/dialogs-harness';

let harness: DialogsHarness;
let photos: string;
/**
 * Spaces, both kinds of quote and a dollar sign: a name that careless quoting or expansion would
 * alter. The tests expect it back character for character.
 */
const odd = `Trip "2024" $HOME it's`;

beforeAll(async () => {
  harness = await startDialogsHarness(['picker_window']);
  photos = join(harness.root, 'Photos');
  mkdirSync(join(photos, odd, 'Day 1'), { recursive: true });
  // The hidden folder and the plain file below exist to be left out: a folder picker must list
  // neither.
  mkdirSync(join(photos, '.cache'));
  writeFileSync(join(photos, 'cover.jpg'), '');
}, 120_000);

afterAll(async () => {
  await harness?.dispose();
});

describe('own picker window', () => {
  it('returns the absolute folder chosen by clicks', async () => {
    const picked = harness.platform.dialogs.showOpenDialog({ directory: true, title: 'Add folder', defaultPath: photos }, harness.parent);
    const page = await pageOf(harness.platform, 'picker_window');
    const trip = page.getByRole('option', { name: odd });
    // allTextContents does not wait for anything, so the list has to be drawn before it is read.
    await trip.waitFor();
    expect(await page.getByRole('option').allTextContents()).toEqual([odd]);
    // A folder's icon stands left of its name, on one line, as in a file manager's list.
    const icon = await trip.locator('.icon').boundingBox();
    const name = await trip.locator('.name').boundingBox();
    expect(icon!.x + icon!.width).toBeLessThanOrEqual(name!.x);
    // Centres are compared because icon and name may differ in height: an icon at 10 with height
    // 20 and a name at 12 with height 16 both centre on 20.
    expect(Math.abs(icon!.y + icon!.height / 2 - (name!.y + name!.height / 2))).toBeLessThan(4);
    // The double-click opens the folder, which brings its child Day 1 into the list; the single
    // click after it only selects, leaving Choose to confirm.
    await trip.dblclick();
    await page.getByRole('option', { name: 'Day 1' }).click();
    await lastAction(page.getByRole('button', { name: 'Choose' }).click());
    expect(await picked).toEqual({ canceled: false, filePaths: [join(photos, odd, 'Day 1')] });
  });

  it('starts at home when the asked folder is gone, picks image files by keyboard, and cancels', async () => {
    writeFileSync(join(harness.root, 'home', 'portrait.png'), '');
    // The folder "gone" is never created, which forces the fallback to home. Without the directory
    // flag, files can be picked.
    const picked = harness.platform.dialogs.showOpenDialog({ defaultPath: join(harness.root, 'gone'), filters: [{ name: 'Images', extensions: ['png', 'jpg'] }] });
    const page = await pageOf(harness.platform, 'picker_window');
    await page.getByRole('option', { name: 'portrait.png' }).waitFor();
    // End moves to the last entry, so portrait.png must be listed last in home for Enter to pick
    // it.
    await page.keyboard.press('End');
    await lastAction(page.keyboard.press('Enter'));
    expect(await picked).toEqual({ canceled: false, filePaths: [join(harness.root, 'home', 'portrait.png')] });

    const cancelled = harness.platform.dialogs.showOpenDialog({ directory: true });
    const second = await pageOf(harness.platform, 'picker_window');
    await lastAction(second.getByRole('button', { name: 'Cancel' }).click());
    // Cancelling resolves with an empty list and does not reject.
    expect(await cancelled).toEqual({ canceled: true, filePaths: [] });
  });
});
