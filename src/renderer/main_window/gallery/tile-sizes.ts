import type { PreviewSize } from '../../../shared/records';

/** Edge of a gallery tile in pixels for each preview size. */
export const TILE_SIZES: Readonly<Record<PreviewSize, number>> = Object.freeze({ xs: 77, s: 120, m: 164, l: 254 });

export function tileSize(previewSize: PreviewSize): number {
  return TILE_SIZES[previewSize] ?? TILE_SIZES.m;
}

/** Width of a tile's border (the selection colour), as the gallery stylesheet draws it. */
export const TILE_BORDER = 3;

/**
 * Edge of the thumbnail inside a tile, in pixels. The picture gets this fixed size rather than a
 * percentage of the tile: an image sized by percentage makes the browser lay the page out again
 * each time a thumbnail finishes loading, several times a frame while the grid scrolls.
 */
export function pictureSize(tile: number): number {
  return Math.max(0, tile - 2 * TILE_BORDER);
}
