// The display list as the pages see it (the Window Management API where granted, else the page's
// own screen). A display that drops out of a new report raises display-removed.
import { log, LogTypes } from '../../diagnostics/log';
import { Emitter, errorText } from '../emitter';
import type { Display, Disposable, Screen } from '../types';
import type { PageScreen } from './page-bridge-script';
import type { FrameExtents } from '../linux/x11/x11-desktop';

const FALLBACK: Display = Object.freeze({
  id: 1,
  bounds: Object.freeze({ x: 0, y: 0, width: 1920, height: 1080 }),
  workArea: Object.freeze({ x: 0, y: 0, width: 1920, height: 1080 }),
  scaleFactor: 1,
});

/** A stable number for a display: its label where it has one, else its position. */
export function displayId(screen: Pick<PageScreen, 'label' | 'left' | 'top'>): number {
  const key = screen.label !== '' ? `label:${screen.label}` : `at:${screen.left},${screen.top}`;
  let hash = 0x811c9dc5;
  for (let i = 0; i < key.length; i++) {
    hash ^= key.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash;
}

function finite(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

/** Displays from a page's report, primary first; malformed entries are left out. */
export function displaysFromReport(screens: readonly PageScreen[]): Display[] {
  const displays: { display: Display; primary: boolean }[] = [];
  for (const screen of screens) {
    if (typeof screen !== 'object' || screen === null) continue;
    const width = finite(screen.width, 0);
    const height = finite(screen.height, 0);
    if (width <= 0 || height <= 0) continue;
    const left = finite(screen.left, 0);
    const top = finite(screen.top, 0);
    displays.push({
      primary: screen.primary === true,
      display: {
        id: displayId({ label: typeof screen.label === 'string' ? screen.label : '', left, top }),
        bounds: { x: left, y: top, width, height },
        workArea: {
          x: finite(screen.availLeft, left),
          y: finite(screen.availTop, top),
          width: finite(screen.availWidth, width),
          height: finite(screen.availHeight, height),
        },
        scaleFactor: finite(screen.scaleFactor, 1),
      },
    });
  }
  displays.sort((a, b) => Number(b.primary) - Number(a.primary));
  return displays.map((entry) => entry.display);
}

/**
 * The work area as a window's own bounds may fill it: a window manager puts its frame (title bar,
 * borders) around each window, and the frame must fit too. The browser places its windows with
 * static gravity (the window itself stands where asked, its frame around it), so the area moves
 * in by the frame on every side.
 */
export function workAreaInsideFrame(display: Display, frame: FrameExtents | null): Display {
  if (!frame) return display;
  const { workArea } = display;
  return {
    ...display,
    workArea: {
      x: workArea.x + frame.left,
      y: workArea.y + frame.top,
      width: Math.max(1, workArea.width - frame.left - frame.right),
      height: Math.max(1, workArea.height - frame.top - frame.bottom),
    },
  };
}

export class ChromiumScreen implements Screen {
  private displays: Display[] = [];
  private frame: FrameExtents | null = null;
  private readonly events = new Emitter<{ removed: Display }>((_event, error) =>
    log('ChromiumScreen', LogTypes.ERROR, `A display-removed listener failed: ${errorText(error)}`),
  );

  getAllDisplays(): Display[] {
    return (this.displays.length > 0 ? this.displays : [FALLBACK]).map((display) => workAreaInsideFrame(structuredClone(display), this.frame));
  }

  getPrimaryDisplay(): Display {
    return workAreaInsideFrame(structuredClone(this.displays[0] ?? FALLBACK), this.frame);
  }

  /** The frame the window manager puts around windows, once one has been seen. */
  setWindowFrame(frame: FrameExtents): void {
    this.frame = frame;
  }

  onDisplayRemoved(listener: (display: Display) => void): Disposable {
    return this.events.on('removed', listener);
  }

  update(screens: readonly PageScreen[]): void {
    const next = displaysFromReport(screens);
    if (next.length === 0) return;
    const kept = new Set(next.map((display) => display.id));
    const removed = this.displays.filter((display) => !kept.has(display.id));
    this.displays = next;
    for (const display of removed) this.events.emit('removed', display);
  }
}
