// The platform's message box in headless Chromium: buttons pressed by clicks and keys give the
// answers the callers rely on, with the check box's state.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { lastAction, pageOf, startDialogsHarness, type DialogsHarness } from './support/dialogs-harness';

/**
 * Assigned in beforeAll and shared by the tests below, so it stays undefined when the setup
 * throws.
 */
let harness: DialogsHarness;

beforeAll(async () => {
  harness = await startDialogsHarness(['message_box_window']);
}, 120_000);

afterAll(async () => {
  // The optional call keeps a failed setup from being followed by a second error here, when there
  // is no harness to dispose of.
  await harness?.dispose();
});

/**
 * A button's position is its answer: Cancel 0, Stop 1, Keep going 2. With defaultId 1, Enter has
 * to answer 1. The quotes and $HOME in the detail must reach the window unchanged.
 */
const question = {
  type: 'question' as const,
  title: 'Processing',
  message: 'Stop processing?',
  detail: 'Photos "already" imported stay. $HOME',
  buttons: ['Cancel', 'Stop', 'Keep going'],
  defaultId: 1,
  checkboxLabel: 'Do not ask again',
};

describe('message box window', () => {
  it('answers 2 when the third button is clicked, with the check box state', async () => {
    // Kept as a promise: it settles only once the box is answered, so awaiting it here would block
    // the click that answers it.
    const answer = harness.platform.dialogs.showMessageBox(question, harness.parent);
    const page = await pageOf(harness.platform, 'message_box_window');
    await page.getByText('Photos "already" imported stay. $HOME').waitFor();
    await page.getByRole('checkbox').click();
    await lastAction(page.getByRole('button', { name: 'Keep going' }).click());
    expect(await answer).toEqual({ response: 2, checkboxChecked: true });
    // The answer may arrive before the page has finished closing, so this polls instead of
    // checking once.
    await expect.poll(() => page.isClosed()).toBe(true);
  });

  it('answers 0 on Escape, and Enter presses the default', async () => {
    const escaped = harness.platform.dialogs.showMessageBox(question, harness.parent);
    const first = await pageOf(harness.platform, 'message_box_window');
    await first.getByRole('button', { name: 'Stop' }).waitFor();
    await lastAction(first.keyboard.press('Escape'));
    expect(await escaped).toEqual({ response: 0, checkboxChecked: false });

    // The box starts ticked and the test never touches it, so the true in the answer must come
    // from this option.
    const entered = harness.platform.dialogs.showMessageBox({ ...question, checkboxChecked: true });
    const second = await pageOf(harness.platform, 'message_box_window');
    await second.getByRole('button', { name: 'Stop' }).waitFor();
    await lastAction(second.keyboard.press('Enter'));
    expect(await entered).toEqual({ response: 1, checkboxChecked: true });
  });

  it('gives a box without buttons one "OK", and answers 0 when its window is closed', async () => {
    const answer = harness.platform.dialogs.showMessageBox({ message: 'Nothing to choose' });
    const page = await pageOf(harness.platform, 'message_box_window');
    await page.getByRole('button', { name: 'OK' }).waitFor();
    // Closing the window itself presses no button, yet the promise must still settle, here with 0
    // and an unticked box.
    const window = harness.platform.windows.all().find((w) => w.page === 'message_box_window')!;
    window.close();
    expect(await answer).toEqual({ response: 0, checkboxChecked: false });
  });

  it('fits its window to what it shows, a short box smaller than the first size', async () => {
    const answer = harness.platform.dialogs.showMessageBox({ message: 'Saved' });
    const page = await pageOf(harness.platform, 'message_box_window');
    await page.getByRole('button', { name: 'OK' }).waitFor();
    const fit = () =>
      page.evaluate(() => {
        const box = document.querySelector('.message-box')!.getBoundingClientRect();
        // The box height can be fractional while innerHeight is whole, so 119.4 counts as 120.
        return { box: Math.ceil(box.height), window: window.innerHeight };
      });
    // The window may be resized after its content appears, hence the poll. Two pixels either way
    // pass: a box of 120 fits a window of 122, not one of 123.
    await expect.poll(async () => { const { box, window } = await fit(); return Math.abs(box - window) <= 2; }, { timeout: 10_000 }).toBe(true);
    // Matching heights alone would also pass for a box stretched to fill a large window; this
    // bound rules that out.
    expect((await fit()).window).toBeLessThan(170);
    await lastAction(page.getByRole('button', { name: 'OK' }).click());
    expect(await answer).toEqual({ response: 0, checkboxChecked: false });
  });
});
