// Keeps the main window on an attached display.
import type { Bounds } from '../../platform/types';

function contains(outer: Bounds, inner: Bounds): boolean {
  return (
    inner.x >= outer.x &&
    inner.y >= outer.y &&
    inner.x + inner.width <= outer.x + outer.width &&
    inner.y + inner.height <= outer.y + outer.height
  );
}

/**
 * `windowVisibilityTransformation`: the position the window must move to, or null when some
 * display holds it entirely. A window off every display goes to 0, 0; its size stays.
 */
export function windowVisibilityTransformation(window: Bounds, displays: readonly Bounds[]): { x: number; y: number } | null {
  return displays.some((display) => contains(display, window)) ? null : { x: 0, y: 0 };
}
