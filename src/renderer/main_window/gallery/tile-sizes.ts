import type { PreviewSize } from '../../../shared/records';

/** Edge of a gallery tile in pixels for each preview size. */
export const TILE_SIZES: Readonly<Record<PreviewSize, number>> = Object.freeze({ xs: 77, s: 120, m: 164, l: 254 });

export function tileSize(previewSize: PreviewSize): number {
  return TILE_SIZES[previewSize] ?? TILE_SIZES.m;
}
