// window_state.json: the main window's last normal bounds and whether it was maximised, written on
// every close request.
import { readFileSync, writeFileSync } from 'node:fs';
import { DATA_FILE_MODE } from '../../shared-node/data-folder';
import type { Bounds } from '../../platform/types';

export interface WindowState {
  /** The normal bounds, also of a maximised window: where an unmaximise returns to. */
  bounds: Bounds;
  isMaximized: boolean;
}

function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** The saved state when the text holds a usable record; throws on text that is not one. */
export function parseWindowState(text: string): WindowState {
  const state = JSON.parse(text) as { bounds?: Record<string, unknown>; isMaximized?: unknown } | null;
  const bounds = state?.bounds;
  if (typeof bounds !== 'object' || bounds === null) throw new Error('window state without bounds');
  const { x, y, width, height } = bounds;
  if (!isFiniteNumber(x) || !isFiniteNumber(y) || !isFiniteNumber(width) || !isFiniteNumber(height)) {
    throw new Error('window state bounds are not numbers');
  }
  if (width <= 0 || height <= 0) throw new Error('window state bounds have no size');
  // Files of earlier versions have bounds alone.
  return { bounds: { x, y, width, height }, isMaximized: state?.isMaximized === true };
}

/** The saved state, or null (with the reason on the console) when the file is missing or damaged. */
export function readWindowState(path: string): WindowState | null {
  try {
    return parseWindowState(readFileSync(path, 'utf8'));
  } catch (error) {
    console.error(`No saved window bounds in ${path}: ${error instanceof Error ? error.message : String(error)}`);
    return null;
  }
}

/** Written at once, so the bounds survive a crash that follows the close request. */
export function writeWindowState(path: string, state: WindowState): void {
  const { x, y, width, height } = state.bounds;
  writeFileSync(path, JSON.stringify({ bounds: { x, y, width, height }, isMaximized: state.isMaximized }), { encoding: 'utf8', mode: DATA_FILE_MODE });
}
