// Keeps the main window on an attached display, inside the part of it that windows may use (the
// work area: the display less its panels and docks).
import type { AppWindow, Bounds, Display, Screen } from '../../platform/types';

function contains(outer: Bounds, inner: Bounds): boolean {
  return (
    inner.x >= outer.x &&
    inner.y >= outer.y &&
    inner.x + inner.width <= outer.x + outer.width &&
    inner.y + inner.height <= outer.y + outer.height
  );
}

/**
 * `windowVisibilityTransformation`: the bounds the window must take, or null when some display's
 * work area holds it entirely. Otherwise it is fitted to the primary display's work area: a window
 * bigger than it shrinks to it, and one that is then still not inside goes to its top left corner,
 * which is 0, 0 on a display without panels.
 */
export function windowVisibilityTransformation(window: Bounds, displays: readonly Display[]): Bounds | null {
  const areas = displays.map((display) => display.workArea);
  if (areas.some((area) => contains(area, window))) return null;
  if (areas.length === 0) return { ...window, x: 0, y: 0 };
  const target = areas[0]!;
  const sized = { ...window, width: Math.min(window.width, target.width), height: Math.min(window.height, target.height) };
  return contains(target, sized) ? sized : { ...sized, x: target.x, y: target.y };
}

/** Moves a window that no display's work area holds whole onto the primary one. */
export function keepOnDisplay(window: AppWindow, screen: Pick<Screen, 'getAllDisplays'>): void {
  const move = windowVisibilityTransformation(window.getBounds(), screen.getAllDisplays());
  if (move) window.setBounds(move);
}

export interface SizeLimits {
  width: number;
  height: number;
  minWidth?: number;
  minHeight?: number;
}

/**
 * The main window's size and minimum on a display: neither may exceed the primary display's work
 * area, or the window could never fit on it whole (1084 x 780 on a 1366 x 768 screen).
 */
export function fitSizeToWorkArea(limits: SizeLimits, workArea: Bounds | undefined): SizeLimits {
  if (!workArea || workArea.width <= 0 || workArea.height <= 0) return limits;
  const fitted: SizeLimits = {
    width: Math.min(limits.width, workArea.width),
    height: Math.min(limits.height, workArea.height),
  };
  if (limits.minWidth !== undefined) fitted.minWidth = Math.min(limits.minWidth, workArea.width);
  if (limits.minHeight !== undefined) fitted.minHeight = Math.min(limits.minHeight, workArea.height);
  return fitted;
}
