// The journeys the tutorial videos show, one per video name. Each runs on a fresh library; what it
// needs before the camera runs (photos, a signed-in user) is its setup.
import type { Locator, Page } from 'playwright-core';

/**
 * The actions a journey is given. contextFor in record-tutorials.ts builds one per recording, so
 * journeys hold steps and waits while the mouse timing stays in one place.
 */
export interface JourneyContext {
  page: Page;
  /** Starts watching the pictures folder and copies the pictures in; resolves when their tiles show. */
  importPhotos(): Promise<void>;
  /** The platform's message-box window, once one is shown. */
  messageBox(): Promise<Page>;
  /**
   * Waits in milliseconds. Frames are still captured meanwhile, so a pause is the time a viewer
   * has to look at the result of a step.
   */
  pause(ms: number): Promise<void>;
  /** Moves the drawn pointer to the element, as a hand would, and clicks. */
  click(target: Locator, modifiers?: ('Control' | 'Shift')[]): Promise<void>;
  hover(target: Locator): Promise<void>;
  /**
   * Clicks the target first to focus it, then sends the text key by key. Text already in the field
   * is kept.
   */
  type(target: Locator, text: string): Promise<void>;
}

export interface Journey {
  /** The photos are imported before recording starts. */
  photos: boolean;
  /** The stored user of the library. */
  user: 'signedOut' | 'signedIn' | 'verified';
  /**
   * Plays the steps while frames are captured. If it throws, the captured frames are not encoded
   * and the recording counts as failed.
   */
  run(context: JourneyContext): Promise<void>;
}

/**
 * Counts from zero, so index 1 is the second tile. The locator is looked up again at each use, so
 * it also holds after the grid redraws.
 */
const tile = (page: Page, index: number): Locator => page.locator('.grid-area [data-identity]').nth(index);

/**
 * Selects a tile, opens the tagger from the single-photo panel and waits for the dialog. It gives
 * the dialog's locator so that callers search inside it. The tile must exist, so the journey needs
 * its photos imported beforehand.
 */
async function openTagger(c: JourneyContext, index = 0): Promise<Locator> {
  await c.click(tile(c.page, index));
  await c.pause(700);
  await c.click(c.page.locator('[data-panel="single"] .keyword-chip.action').first());
  const tagger = c.page.getByRole('dialog', { name: 'Keyword Tagger' });
  await tagger.waitFor();
  await c.pause(600);
  return tagger;
}

/**
 * The key is both the name given on the command line and the start of the file name: album becomes
 * album_dark.webm and album_light.webm. The order of the entries is the order of recording.
 */
export const JOURNEYS: Readonly<Record<string, Journey>> = Object.freeze({
  add_folder: {
    photos: false,
    user: 'signedOut',
    async run(c) {
      await c.pause(800);
      await c.hover(c.page.getByRole('button', { name: 'Add', exact: true }));
      await c.pause(600);
      // The import is part of what this clip shows, which is why its photos flag is false.
      await c.importPhotos();
      await c.pause(1800);
    },
  },
  open_settings: {
    photos: true,
    user: 'signedOut',
    async run(c) {
      await c.pause(700);
      await c.click(c.page.locator('.settings-entry'));
      await c.pause(2500);
    },
  },
  account: {
    photos: true,
    user: 'signedOut',
    async run(c) {
      await c.pause(700);
      await c.click(c.page.getByText('Sign in or Register'));
      await c.pause(2800);
    },
  },
  auto_rec: {
    photos: true,
    user: 'verified',
    async run(c) {
      await c.pause(700);
      await c.click(c.page.locator('.auto-organise .switch'));
      // The box is a window of its own. Its button is clicked through Playwright directly, because
      // c.click moves the mouse of the main page and would apply the box's coordinates there.
      const box = await c.messageBox();
      await box.getByRole('button', { name: 'Yes' }).waitFor();
      await c.pause(500);
      await box.getByRole('button', { name: 'Yes' }).click();
      await c.pause(3800);
    },
  },
  details: {
    photos: true,
    user: 'signedOut',
    async run(c) {
      await c.pause(600);
      await c.click(tile(c.page, 1));
      await c.pause(2200);
      await c.click(tile(c.page, 3), ['Control']);
      await c.click(tile(c.page, 4), ['Control']);
      await c.pause(2200);
    },
  },
  album: {
    photos: true,
    user: 'signedOut',
    async run(c) {
      await c.pause(700);
      await c.click(c.page.locator('.side-nav button', { hasText: 'Albums' }));
      await c.pause(2500);
    },
  },
  search: {
    photos: true,
    user: 'signedOut',
    async run(c) {
      await c.pause(600);
      const field = c.page.getByPlaceholder('Search your photos...');
      await c.type(field, 'sea');
      await c.pause(1800);
      // Typing does not clear the field, so without this the second word would be mixed into
      // "sea".
      await field.fill('');
      await c.type(field, 'nat');
      await c.pause(1800);
    },
  },
  more: {
    photos: true,
    user: 'signedIn',
    async run(c) {
      await openTagger(c);
      await c.click(c.page.getByRole('button', { name: 'Tips' }));
      await c.pause(2800);
    },
  },
  search_tag: {
    photos: true,
    user: 'signedIn',
    async run(c) {
      const tagger = await openTagger(c);
      await c.type(tagger.getByPlaceholder('Assign a keyword...'), 'sunny');
      await c.pause(1800);
    },
  },
  add_tag: {
    photos: true,
    user: 'signedIn',
    async run(c) {
      const tagger = await openTagger(c, 2);
      const field = tagger.getByPlaceholder('Assign a keyword...');
      await c.type(field, 'holiday');
      await c.pause(400);
      await field.press('Enter');
      await c.pause(2000);
    },
  },
  remove: {
    photos: true,
    user: 'signedIn',
    async run(c) {
      const tagger = await openTagger(c);
      // The chip is looked up in the assigned list, so the first photo must already carry a
      // keyword.
      await c.click(tagger.locator('[data-list="assigned"] .keyword-chip').first());
      const box = await c.messageBox();
      await box.getByRole('button', { name: 'Yes' }).waitFor();
      await c.pause(400);
      await box.getByRole('button', { name: 'Yes' }).click();
      await c.pause(2200);
    },
  },
});
