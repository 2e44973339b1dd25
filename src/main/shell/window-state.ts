// window_state.json: the main window's last bounds, written on every close request.
import { readFileSync, writeFileSync } from 'node:fs';
import { DATA_FILE_MODE } from '../../shared-node/data-folder';
import type { Bounds } from '../../platform/types';

export interface WindowState {
  bounds: Bounds;
}

function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** The saved bounds when the text holds a usable record; throws on text that is not one. */
export function parseWindowState(text: string): Bounds {
  const state = JSON.parse(text) as { bounds?: Record<string, unknown> } | null;
  const bounds = state?.bounds;
  if (typeof bounds !== 'object' || bounds === null) throw new Error('window state without bounds');
  const { x, y, width, height } = bounds;
  if (!isFiniteNumber(x) || !isFiniteNumber(y) || !isFiniteNumber(width) || !isFiniteNumber(height)) {
    throw new Error('window state bounds are not numbers');
  }
  if (width <= 0 || height <= 0) throw new Error('window state bounds have no size');
  return { x, y, width, height };
}

/** Saved bounds, or null (with the reason on the console) when the file is missing or damaged. */
export function readWindowState(path: string): Bounds | null {
  try {
    return parseWindowState(readFileSync(path, 'utf8'));
  } catch (error) {
    console.error(`No saved window bounds in ${path}: ${error instanceof Error ? error.message : String(error)}`);
    return null;
  }
}

/** Written at once, so the bounds survive a crash that follows the close request. */
export function writeWindowState(path: string, bounds: Bounds): void {
  const { x, y, width, height } = bounds;
  writeFileSync(path, JSON.stringify({ bounds: { x, y, width, height } }), { encoding: 'utf8', mode: DATA_FILE_MODE });
}
