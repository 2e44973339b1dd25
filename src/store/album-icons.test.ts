/*
 * Reads every listed icon from the renderer's `ui` folder and checks how its SVG begins; a missing
 * file makes the read throw, which fails the test.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { AlbumsCategories, NEW_ALBUM_ICON } from '../shared/albums';

const uiFolder = join(import.meta.dirname, '..', 'renderer', 'ui');

it('has a line-art picture for every album icon the records point to', () => {
  const icons = [...AlbumsCategories.map((album) => album.icon), NEW_ALBUM_ICON, 'albums/cr.svg', 'albums/none-ico.svg'];
  for (const icon of icons) {
    const svg = readFileSync(join(uiFolder, icon), 'utf8');
    expect(svg, icon).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg" viewBox="0 0 64 64"/);
    // `href=` also matches inside `xlink:href=`, so references in the older spelling are caught.
    expect(svg, icon).not.toMatch(/<script|href=/i);
  }
});
