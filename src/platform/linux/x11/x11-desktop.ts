// The X11 side of the browser's windows: the browser can minimise a window but not hide it, and
// a minimised window still sits in the task list. Hiding withdraws the window as a toolkit does
// (unmap, then tell the window manager), showing maps it again; the page in it keeps running.
import x11, { type XClient, type XEvent } from 'x11';
import { log, LogTypes } from '../../../diagnostics/log';
import { errorText } from '../../emitter';
import { ToplevelTracker, type TrackerAction } from './toplevel-tracker';

const COMPONENT = 'X11Desktop';
const CONNECT_WAIT_MS = 5_000;
const UNMAP_NOTIFY = 18;
const WM_NAME = 39;
const STRING = 31;

/** What a window manager's frame adds around a window on each side, in pixels. */
export interface FrameExtents {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

/** An application window's own X window. */
export interface NativeWindow {
  /** The window manager's frame around it; null where no window manager frames it (yet). */
  frameExtents(): Promise<FrameExtents | null>;
  /** Off the screen and out of the task list. */
  withdraw(): Promise<void>;
  /** Back on the screen; the window manager manages it anew. */
  map(): Promise<void>;
}

/** The synthetic UnmapNotify that tells the window manager a window is withdrawn. */
export function withdrawNotice(root: number, window: number): Buffer {
  const event = Buffer.alloc(32);
  event[0] = UNMAP_NOTIFY;
  event.writeUInt32LE(root, 4);
  event.writeUInt32LE(window, 8);
  return event;
}

export class X11Desktop {
  private readonly tracker: ToplevelTracker;
  private closed = false;
  /** Windows kept from the window manager (override-redirect) since they were created hidden. */
  private readonly concealed = new Set<number>();

  private constructor(
    private readonly client: XClient,
    private readonly root: number,
    private readonly atoms: { netWmName: number; utf8: number; frameExtents: number; wmCheck: number },
    replaceTitle: (title: string) => string | null,
  ) {
    this.tracker = new ToplevelTracker(root, replaceTitle);
    client.on('event', (event: XEvent) => this.onEvent(event));
    // A window can go away between an event and the answer to it; that is no failure.
    client.on('error', (error: Error & { name?: string }) => {
      if (!/Bad(Window|Match)/i.test(`${error.name ?? ''} ${error.message}`)) log(COMPONENT, LogTypes.WARN, `The X server refused a request: ${errorText(error)}`);
    });
    client.on('end', () => this.onClosed());
    client.on('close', () => this.onClosed());
    client.ChangeWindowAttributes(root, { eventMask: x11.eventMask.SubstructureNotify });
  }

  /** A connection to `display`, or null where there is none to be had (no X server, Wayland only). */
  static async connect(display: string, replaceTitle: (title: string) => string | null): Promise<X11Desktop | null> {
    try {
      let late = false;
      const opened = await withTimeout(
        new Promise<{ client: XClient; root: number }>((resolve, reject) =>
          x11.createClient({ display }, (error, connection) => {
            if (error) return reject(error);
            // Given up on already: a connection left open would keep the process alive.
            if (late) return connection.client.terminate();
            resolve({ client: connection.client, root: connection.screen[0]!.root });
          }),
        ),
        CONNECT_WAIT_MS,
      ).catch((error: unknown) => {
        late = true;
        throw error;
      });
      const atom = (name: string) => new Promise<number>((resolve, reject) => opened.client.InternAtom(false, name, (error, value) => (error ? reject(error) : resolve(value))));
      const atoms = {
        netWmName: await atom('_NET_WM_NAME'),
        utf8: await atom('UTF8_STRING'),
        frameExtents: await atom('_NET_FRAME_EXTENTS'),
        wmCheck: await atom('_NET_SUPPORTING_WM_CHECK'),
      };
      const desktop = new X11Desktop(opened.client, opened.root, atoms, replaceTitle);
      await opened.client.sync();
      return desktop;
    } catch (error) {
      log(COMPONENT, LogTypes.WARN, `No X display to hide windows on (${display}); hidden windows are moved off screen and minimised instead: ${errorText(error)}`);
      return null;
    }
  }

  /**
   * The X window of the browser window being opened now (the browser's first window, or the popup
   * just asked for); null when none shows within `timeoutMs`. `hidden` withdraws it at once.
   */
  claim(hidden: boolean, timeoutMs: number): { native: Promise<NativeWindow | null>; cancel: () => void } {
    if (this.closed) return { native: Promise.resolve(null), cancel: () => {} };
    const claim = this.tracker.claim(hidden);
    this.apply(claim.actions);
    const timer = setTimeout(claim.cancel, timeoutMs);
    const native = claim.window.then((window): NativeWindow | null => {
      clearTimeout(timer);
      if (window === null) return null;
      return { withdraw: () => this.withdraw(window), map: () => this.map(window), frameExtents: () => this.frameExtents(window) };
    });
    return {
      native,
      cancel: () => {
        clearTimeout(timer);
        claim.cancel();
      },
    };
  }

  async dispose(): Promise<void> {
    if (this.closed) return;
    this.onClosed();
    await new Promise<void>((resolve) => {
      const timer = setTimeout(() => {
        this.client.terminate();
        resolve();
      }, 1000);
      this.client.close(() => {
        clearTimeout(timer);
        resolve();
      });
    });
  }

  private async withdraw(window: number): Promise<void> {
    if (this.closed) return;
    this.client.UnmapWindow(window);
    this.client.SendEvent(this.root, false, x11.eventMask.SubstructureRedirect | x11.eventMask.SubstructureNotify, withdrawNotice(this.root, window));
    await this.client.sync();
  }

  private async map(window: number): Promise<void> {
    if (this.closed) return;
    // Handed to the window manager like any window that asks to be shown.
    if (this.concealed.delete(window)) this.client.ChangeWindowAttributes(window, { overrideRedirect: 0 });
    this.client.MapWindow(window);
    await this.client.sync();
  }

  /** Whether a window manager that frames windows runs on this display. */
  async hasWindowManager(): Promise<boolean> {
    const property = await this.property(this.root, this.atoms.wmCheck);
    return property !== null && property.length >= 4;
  }

  private async frameExtents(window: number): Promise<FrameExtents | null> {
    const data = await this.property(window, this.atoms.frameExtents);
    if (data === null || data.length < 16) return null;
    return { left: data.readUInt32LE(0), right: data.readUInt32LE(4), top: data.readUInt32LE(8), bottom: data.readUInt32LE(12) };
  }

  private property(window: number, atom: number): Promise<Buffer | null> {
    if (this.closed) return Promise.resolve(null);
    return new Promise((resolve) => this.client.GetProperty(0, window, atom, 0, 0, 64, (error, property) => resolve(error ? null : property.data)));
  }

  private onEvent(event: XEvent): void {
    if (this.closed) return;
    try {
      switch (event.name) {
        case 'CreateNotify':
          this.apply(this.tracker.onCreate(event.wid, event.parent ?? 0, event.overrideRedirect === true, { x: event.x ?? 0, y: event.y ?? 0, width: event.width ?? 0, height: event.height ?? 0 }));
          break;
        case 'MapNotify':
          // Reported once to the window itself and once to its parent; either is the same map.
          this.apply(this.tracker.onFirstMap(event.wid));
          break;
        case 'ReparentNotify':
          // A window manager frames a window when it asks to be mapped, which may be before this
          // connection listened to the window itself.
          this.apply(this.tracker.onReparent(event.wid, event.parent ?? this.root));
          break;
        case 'DestroyNotify':
          this.tracker.onDestroy(event.wid);
          this.concealed.delete(event.wid);
          break;
        case 'PropertyNotify':
          if (event.atom === WM_NAME || event.atom === this.atoms.netWmName) this.readTitle(event.wid, event.atom);
          break;
        default:
          break;
      }
    } catch (error) {
      log(COMPONENT, LogTypes.WARN, `An X event could not be handled: ${errorText(error)}`);
    }
  }

  private readTitle(window: number, atom: number): void {
    this.client.GetProperty(0, window, atom, 0, 0, 4096, (error, property) => {
      if (error || this.closed) return;
      this.apply(this.tracker.onTitle(window, property.data.toString('utf8')));
    });
  }

  private apply(actions: TrackerAction[]): void {
    for (const action of actions) {
      if (action.kind === 'watch') {
        this.client.ChangeWindowAttributes(action.window, { eventMask: x11.eventMask.StructureNotify | x11.eventMask.PropertyChange });
      } else if (action.kind === 'conceal') {
        this.concealed.add(action.window);
        // Not moved: the browser would take the new place for the window's own.
        this.client.ChangeWindowAttributes(action.window, { overrideRedirect: 1 });
      } else if (action.kind === 'withdraw') {
        void this.withdraw(action.window).catch(() => {});
      } else {
        const text = Buffer.from(action.title, 'utf8');
        this.client.ChangeProperty(0, action.window, this.atoms.netWmName, this.atoms.utf8, 8, text);
        this.client.ChangeProperty(0, action.window, WM_NAME, STRING, 8, Buffer.from(action.title, 'latin1'));
      }
    }
  }

  private onClosed(): void {
    if (this.closed) return;
    this.closed = true;
    this.tracker.close();
  }
}

function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}
