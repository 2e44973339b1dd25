// @vitest-environment happy-dom
import { act } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { photo } from '../testing/fixtures';
import { renderApp, tiles } from '../testing/render-app';

// The test document has no layout: the grid takes the window's size (1024 by 768), so medium tiles
// (164 pixels and the 8-pixel gap) give 5 columns and rows 172 pixels apart.
const ROW = 172;
const COLUMNS = 5;

function scrolledGallery(count: number) {
  const app = renderApp('/gallery');
  app.loadPhotos(Array.from({ length: count }, (_, i) => photo(`p${i}`)));
  const area = app.view.container.querySelector<HTMLElement>('.grid-area');
  if (!area) throw new Error('no grid area');
  const scrollTo = (top: number): void =>
    act(() => {
      area.scrollTop = top;
      area.dispatchEvent(new Event('scroll'));
    });
  /** Each drawn tile: its photo, and the photo its thumbnail shows (null when it has none). */
  const drawn = () =>
    tiles(app.view.container).map((tile) => {
      const src = tile.querySelector('img')?.getAttribute('src') ?? null;
      return { id: tile.dataset.identity, shows: src === null ? null : decodeURIComponent(src).replace(/^.*\/thumbs\/(.*)\.jpg$/, '$1') };
    });
  return { scrollTo, drawn };
}

describe('scrolling a large gallery', () => {
  it('draws rows it flies past without thumbnails, and every thumbnail once the scrolling stops', async () => {
    const { scrollTo, drawn } = scrolledGallery(5_000);
    scrollTo(500 * ROW);
    const firstOfRow = `p${500 * COLUMNS}`;
    expect(drawn().find((tile) => tile.id === firstOfRow)).toEqual({ id: firstOfRow, shows: null });
    await vi.waitFor(() => expect(drawn().every((tile) => tile.shows === tile.id)).toBe(true));
    expect(drawn().some((tile) => tile.id === firstOfRow)).toBe(true);
  });

  it('shows the thumbnails of rows that come into view at a reading pace at once, each on its own tile', () => {
    const { scrollTo, drawn } = scrolledGallery(5_000);
    for (let step = 1; step <= 12; step += 1) {
      scrollTo(step * 60);
      const shown = drawn();
      expect(shown.length).toBeGreaterThan(0);
      expect(shown.filter((tile) => tile.shows !== tile.id)).toEqual([]);
    }
    // The rows drawn last reach past the ones drawn at first: tiles were moved to new photos.
    expect(drawn().some((tile) => tile.id === `p${Math.floor((12 * 60) / ROW + 8) * COLUMNS}`)).toBe(true);
  });
});
