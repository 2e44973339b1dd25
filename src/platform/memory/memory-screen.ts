// Displays a test can set; removing one raises display-removed as a real desktop would.
import { log, LogTypes } from '../../diagnostics/log';
import { Emitter, errorText } from '../emitter';
import type { Display, Disposable, Screen } from '../types';

/**
 * Shared by every screen built without displays, hence frozen. Object.freeze is shallow, so the
 * inner rectangles are frozen separately.
 */
export const DEFAULT_DISPLAY: Display = Object.freeze({
  id: 1,
  bounds: Object.freeze({ x: 0, y: 0, width: 1920, height: 1080 }),
  workArea: Object.freeze({ x: 0, y: 0, width: 1920, height: 1040 }),
  scaleFactor: 1,
});

export class MemoryScreen implements Screen {
  private displays: Display[];
  private readonly events = new Emitter<{ removed: Display }>((_event, error) =>
    log('MemoryScreen', LogTypes.ERROR, `A display-removed listener failed: ${errorText(error)}`),
  );

  constructor(displays: Display[] = [DEFAULT_DISPLAY]) {
    this.displays = [...displays];
  }

  getAllDisplays(): Display[] {
    // Copies one level deep: `bounds` and `workArea` are still the stored objects.
    return this.displays.map((display) => ({ ...display }));
  }

  getPrimaryDisplay(): Display {
    // The first display counts as primary. With an empty list this still answers the default,
    // while getAllDisplays() returns an empty array.
    const primary = this.displays[0] ?? DEFAULT_DISPLAY;
    return { ...primary };
  }

  onDisplayRemoved(listener: (display: Display) => void): Disposable {
    return this.events.on('removed', listener);
  }

  /** Replaces the display list; every display whose id is gone raises display-removed. */
  setDisplays(displays: Display[]): void {
    const kept = new Set(displays.map((display) => display.id));
    const removed = this.displays.filter((display) => !kept.has(display.id));
    // Replaced before the events go out, so a listener that asks for the displays sees the new
    // list. Going from ids 1, 2 to 2, 3 raises one event, for 1; the added 3 raises none.
    this.displays = [...displays];
    for (const display of removed) this.events.emit('removed', display);
  }

  removeDisplay(id: number): void {
    // An unknown id leaves the same displays and raises nothing.
    this.setDisplays(this.displays.filter((display) => display.id !== id));
  }
}
