// An application window in the browser: one page in an app-style Chromium window. Window
// operations go to the browser through the debugging protocol, one after another; messages to the
// page go through the window's queue; messages from the page arrive through the engine's binding.
//
// Chromium cannot make a window frameless or transparent, keep it out of the task bar or hide it:
// those options are accepted and do nothing. Hiding withdraws the window's own X window where
// there is one (off the screen and out of the task list, the page running on); elsewhere it
// moves the window off every screen and minimises it. Minimum sizes and fixed sizes are kept by
// resizing the window back when the page reports a smaller or different size.
import type { CDPSession, Dialog, Page, Request } from 'playwright-core';
import { log, LogTypes } from '../../diagnostics/log';
import { closeAllowed } from '../close-request';
import { ChannelListeners, Emitter, errorText } from '../emitter';
import { acceptedChannels, endpointOfPage } from '../page-endpoints';
import { EndpointDirections } from '../../shared/events';
import { PageMessageGuard } from './page-message-guard';
import { assertComplete, encodeLargePayload, isEncodedList, largeListKey, PART_BYTES } from '../large-payload';
import { assertSendable, encodePayload } from '../payload';
import type { AppWindow, AppWindowEvents, Bounds, Disposable, EncodedList, WindowOptions } from '../types';
import type { NativeWindow } from '../linux/x11/x11-desktop';
import { parseColor } from './color';
import { GrowingParts } from './growing-parts';
import { PageMessageQueue } from './message-queue';
import { BRIDGE, DROP, INTERNAL, type PageScreen, type PageState } from './page-bridge-script';

const COMPONENT = 'ChromiumWindow';
/** How long a painted first frame may take before the page counts as ready anyway (hidden windows never paint). */
const FIRST_PAINT_WAIT_MS = 100;
const CLOSE_BOUNDS_WAIT_MS = 500;
/** How often a window on a desktop reads back its real state: the window manager changes it unasked. */
const STATE_POLL_MS = 1000;
/** A window manager carries out a minimise or restore a while after the browser asked for it. */
const OWN_CHANGE_SETTLE_MS = 1500;
/**
 * Where a hidden window waits: far off every screen. Minimising alone leaves a window on screen
 * where no window manager iconifies it, and a window being minimised flashes where it stands.
 */
const PARKED_AT = -20000;
/** How long a window coming back from its parking place may take to stand where it belongs. */
const PLACEMENT_SETTLE_MS = 3000;
const PLACEMENT_CHECK_MS = 150;
/** What a window manager's frame may shift a window by from where the browser placed it. */
const WINDOW_FRAME_TOLERANCE = 100;

export interface WindowHost {
  readonly headless: boolean;
  noteFocused(window: ChromiumWindow): void;
  noteClosed(window: ChromiumWindow): void;
  noteState(state: PageState): void;
  noteScreens(screens: PageScreen[]): void;
  /** Holds a large message's parts for the page to fetch, each once; answers where they are. */
  holdParts(parts: GrowingParts): HeldMessage;
  releaseParts(token: string): void;
}

export interface HeldMessage {
  token: string;
  /** Origins serving the parts, to be tried in this order. */
  sources: string[];
  /** The parts' path under every source, without the part's number. */
  path: string;
}

type WindowState = 'normal' | 'minimized';

/** An encoded list the page is fetching and parsing ahead of the message that will carry it. */
interface OfferedList {
  readonly token: string;
  /** Lets go of the parts (the page drops what it made of them) and stops following the list. */
  drop(): void;
}

export class ChromiumWindow implements AppWindow {
  readonly page: string;
  private readonly events = new Emitter<AppWindowEvents>((event, error) =>
    log(COMPONENT, LogTypes.ERROR, `A "${event}" listener of ${this.page} failed: ${errorText(error)}`),
  );
  private readonly messages = new ChannelListeners((channel, error) =>
    log(COMPONENT, LogTypes.ERROR, `A listener of "${channel}" from ${this.page} failed: ${errorText(error)}`),
  );
  private readonly queue: PageMessageQueue;
  /** Encoded lists offered to the page whose parts the engine holds for it, until they are sent or dropped. */
  private readonly offers = new Map<EncodedList, OfferedList>();
  private readonly accepted: ReadonlySet<string>;
  private readonly guard: PageMessageGuard;
  private bounds: Bounds;
  private shown: boolean;
  private minimized = false;
  /** On screen it fills the work area; `bounds` keeps the normal bounds meanwhile. */
  private maximized = false;
  private focused = false;
  private destroyed = false;
  private readyToShow = false;
  private unloadAllowed = false;
  private windowId: number | null = null;
  private pendingBounds = false;
  private lastGeometry = '';
  private unapplied = 0;
  private operations: Promise<void> = Promise.resolve();
  private pendingOperations = 0;
  /** What the page last said about its focus; the window has the focus only when it is also not minimised. */
  private pageFocused = false;
  private statePoll: ReturnType<typeof setInterval> | null = null;
  /** When this window last changed its own state; what the browser reports before it settles is stale. */
  private lastOwnChange = 0;
  /** Moved off screen while hidden; its own bounds come back when it is shown. */
  private parked = false;
  /** Withdrawn from the display while hidden; the browser still believes it is on screen. */
  private withdrawn = false;
  /** The size a window that is not resizable keeps: the one it was given, or last set by the application. */
  private fixedSize: { width: number; height: number };

  constructor(
    readonly id: number,
    readonly options: WindowOptions,
    /** The Playwright page; tests and benchmarks may reach it, the application does not. */
    readonly pwPage: Page,
    private readonly session: CDPSession,
    private readonly host: WindowHost,
    /** The window's own X window, which hiding withdraws; null where there is none. */
    private readonly native: NativeWindow | null = null,
  ) {
    this.page = options.page;
    this.accepted = acceptedChannels(options.page, options.channels);
    const endpoint = options.channels ? undefined : endpointOfPage(options.page);
    this.guard = new PageMessageGuard({ page: options.page, ...(endpoint ? { direction: EndpointDirections[endpoint].outbound } : {}) });
    this.shown = options.show;
    this.fixedSize = { width: options.width, height: options.height };
    this.bounds = this.clamp({ x: options.x ?? 0, y: options.y ?? 0, width: options.width, height: options.height });
    this.queue = new PageMessageQueue(
      (expressions) => this.evaluateAll(expressions),
      (error) => log(COMPONENT, LogTypes.WARN, `Messages to ${this.page} were lost: ${errorText(error)}`),
      undefined,
      (channel, parts) => this.deliverLarge(channel, parts),
    );
    pwPage.on('load', () => void this.onLoad());
    pwPage.on('request', (request: Request) => {
      // A new document is on its way: hold messages until it has its bridge.
      if (request.isNavigationRequest() && request.frame() === pwPage.mainFrame()) this.queue.setOpen(false);
    });
    pwPage.on('requestfailed', (request: Request) => {
      if (request.isNavigationRequest() && request.frame() === pwPage.mainFrame()) this.queue.setOpen(true);
    });
    pwPage.on('dialog', (dialog: Dialog) => void this.onDialog(dialog));
    pwPage.on('crash', () => {
      log(COMPONENT, LogTypes.ERROR, `The page of ${this.page} crashed`);
      this.destroy();
    });
    pwPage.on('close', () => this.markDestroyed());
  }

  /** Sizes and places the new window, then starts loading `url`. */
  async setUp(url: string, navigate: boolean): Promise<void> {
    const { windowId } = await this.session.send('Browser.getWindowForTarget');
    this.windowId = windowId;
    const color = this.options.backgroundColor ? parseColor(this.options.backgroundColor) : null;
    const setUps: Promise<unknown>[] = [];
    if (color) setUps.push(this.session.send('Emulation.setDefaultBackgroundColorOverride', { color }));
    // Playwright makes every page believe it has the focus; a desktop window needs the real state.
    if (!this.host.headless) setUps.push(this.session.send('Emulation.setFocusEmulationEnabled', { enabled: false }));
    await Promise.all(setUps);
    const placed = this.options.x !== undefined && this.options.y !== undefined;
    await this.session.send('Browser.setWindowBounds', {
      windowId,
      bounds: { width: this.bounds.width, height: this.bounds.height, ...(placed ? { left: this.bounds.x, top: this.bounds.y } : {}) },
    });
    if (!placed) await this.refreshBounds();
    if (!this.shown) await this.conceal();
    if (!this.host.headless) {
      this.statePoll = setInterval(() => this.followWindowManager(), STATE_POLL_MS);
      this.statePoll.unref?.();
    }
    // Only the start of loading is waited for; ready-to-show tells when the page is in.
    if (navigate) await this.pwPage.goto(url, { waitUntil: 'commit' });
  }

  show(): void {
    this.alive();
    this.shown = true;
    this.minimized = false;
    this.enqueue(async () => {
      await this.setWindowState('normal');
      await this.pwPage.bringToFront();
    });
  }

  hide(): void {
    this.alive();
    const onScreen = this.windowState() === 'normal';
    this.shown = false;
    this.setFocused(false);
    // Without an X window, one already minimised stays where it is: moving it would first bring it back.
    this.enqueue(() => (onScreen || this.native ? this.conceal() : this.setWindowState('minimized')));
  }

  focus(): void {
    this.alive();
    this.shown = true;
    this.minimized = false;
    this.setFocused(true);
    this.enqueue(async () => {
      await this.setWindowState('normal');
      await this.pwPage.bringToFront();
    });
  }

  restore(): void {
    this.alive();
    this.shown = true;
    this.minimized = false;
    this.enqueue(() => this.setWindowState('normal'));
  }

  minimize(): void {
    this.alive();
    this.minimized = true;
    this.setFocused(false);
    this.enqueue(() => this.setWindowState('minimized'));
  }

  maximize(): void {
    this.alive();
    if (this.maximized) return;
    this.maximized = true;
    // A hidden or minimised window is maximised when it comes back.
    if (this.windowState() === 'normal') this.enqueue(() => this.setWindowState('normal'));
  }

  close(): void {
    if (this.destroyed) return;
    if (closeAllowed((request) => this.events.emit('close', request))) this.destroy();
  }

  destroy(): void {
    if (this.destroyed) return;
    this.unloadAllowed = true;
    this.markDestroyed();
    this.pwPage.close({ runBeforeUnload: false }).catch(() => {
      // The browser is already gone.
    });
  }

  isVisible(): boolean {
    return this.shown && !this.destroyed;
  }

  isFocused(): boolean {
    return this.focused && !this.destroyed;
  }

  isMinimized(): boolean {
    return this.minimized;
  }

  isMaximized(): boolean {
    return this.maximized;
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  getBounds(): Bounds {
    return { ...this.bounds };
  }

  setBounds(bounds: Partial<Bounds>): void {
    this.alive();
    // Not resizable keeps the user from changing the size; the application still may (a message
    // box fitted to its text).
    if (this.options.resizable === false) {
      this.fixedSize = { width: bounds.width ?? this.fixedSize.width, height: bounds.height ?? this.fixedSize.height };
    }
    this.bounds = this.clamp({ ...this.bounds, ...bounds });
    if (this.windowState() === 'normal' && !this.maximized) {
      this.unapplied++;
      this.enqueue(async () => {
        try {
          await this.applyBounds();
        } finally {
          this.unapplied--;
        }
      });
    }
    // A minimised window cannot be moved, nor a maximised one without leaving its state: it
    // takes these bounds when it comes back (or is unmaximised).
    else this.pendingBounds = true;
  }

  send(channel: string, payload: unknown): void {
    this.alive();
    const key = largeListKey(payload);
    if (key === null) {
      this.queue.push(channel, encodePayload(payload));
      return;
    }
    const record = payload as Record<string, unknown>;
    const list = record[key];
    const offered = isEncodedList(list) ? this.offers.get(list) : undefined;
    if (isEncodedList(list)) assertComplete(list, key);
    if (offered === undefined) {
      this.queue.pushLarge(channel, this.encodeInParts(channel, record, key));
      return;
    }
    // The page has the list's parts (or is fetching them): it is sent the rest and puts them in.
    this.offers.delete(list as EncodedList);
    let envelope: string;
    try {
      const rest = { ...record, [key]: [] };
      assertSendable(rest);
      envelope = JSON.stringify(rest);
    } catch (error) {
      offered.drop();
      throw error;
    }
    this.queue.pushRun(channel, () => this.dispatchPrepared(channel, offered.token, envelope, key, record).finally(() => offered.drop()));
  }

  offer(channel: string, list: EncodedList): void {
    this.alive();
    // A page not ready for it (still loading) would have nothing: the list then goes with its message.
    if (!this.queue.isOpen || list.state === 'abandoned' || this.offers.has(list)) return;
    const parts = new GrowingParts();
    const held = this.host.holdParts(parts);
    // The page starts fetching and parsing the parts now; it takes the list in with its message.
    const expression = `window.${BRIDGE.prefetch}(${JSON.stringify(held.token)}, ${JSON.stringify(channel)}, ${JSON.stringify(held.sources)}, ${JSON.stringify(held.path)}, true)`;
    this.session.send('Runtime.evaluate', { expression, returnByValue: true }).catch(() => {});
    let following: Disposable | null = null;
    let dropped = false;
    const offered: OfferedList = {
      token: held.token,
      drop: () => {
        if (dropped) return;
        dropped = true;
        following?.dispose();
        parts.fail();
        if (this.offers.get(list) === offered) this.offers.delete(list);
        this.host.releaseParts(held.token);
      },
    };
    this.offers.set(list, offered);
    following = list.follow({
      part: (elements) => parts.push(elements),
      end: () => parts.finish(),
      // Only while not yet sent: once sent, the page's copy is the message's.
      abandon: () => {
        if (this.offers.get(list) === offered) offered.drop();
      },
    });
    if (dropped) following.dispose();
  }

  onMessage(channel: string, listener: (payload: unknown) => void): Disposable {
    return this.messages.add(channel, listener);
  }

  on<E extends keyof AppWindowEvents>(event: E, listener: (arg: AppWindowEvents[E]) => void): Disposable {
    return this.events.on(event, listener);
  }

  once<E extends keyof AppWindowEvents>(event: E, listener: (arg: AppWindowEvents[E]) => void): Disposable {
    return this.events.once(event, listener);
  }

  /** A message from the page's bridge (already checked to come from this window's page). */
  receive(channel: string, json: string | undefined): void {
    if (this.destroyed || !this.guard.admit() || !this.guard.fitsSize(channel, json)) return;
    if (channel === INTERNAL.state) return this.onState(json);
    if (channel === INTERNAL.screens) return this.onScreens(json);
    if (channel === INTERNAL.drop) return void this.onDrop(json);
    if (!this.accepted.has(channel)) return this.guard.refuse('unknown', channel, 'on a channel it may not send');
    let payload: unknown;
    try {
      payload = json === undefined ? undefined : JSON.parse(json);
    } catch {
      return this.guard.refuse('malformed', channel, 'that is not JSON');
    }
    if (!this.guard.fitsShape(channel, payload)) return;
    this.messages.dispatch(channel, payload);
  }

  /** The browser went away: the window is gone with it. */
  markDestroyed(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.focused = false;
    this.shown = false;
    if (this.statePoll) clearInterval(this.statePoll);
    this.statePoll = null;
    this.queue.close();
    // Offered lists that will never be delivered now.
    for (const offered of [...this.offers.values()]) offered.drop();
    this.offers.clear();
    this.events.emit('closed', undefined);
    this.events.clear();
    this.messages.clear();
    this.host.noteClosed(this);
  }

  /** Reads the window's real bounds back from the browser. */
  async refreshBounds(): Promise<Bounds> {
    if (this.windowId === null || this.destroyed) return this.getBounds();
    const { bounds } = await this.session.send('Browser.getWindowBounds', { windowId: this.windowId });
    // Bounds asked for and not yet applied win over what the browser still shows.
    if (bounds.windowState === 'normal' && !this.pendingBounds && !this.parked && !this.withdrawn && this.unapplied === 0) {
      this.bounds = { x: bounds.left ?? this.bounds.x, y: bounds.top ?? this.bounds.y, width: bounds.width ?? this.bounds.width, height: bounds.height ?? this.bounds.height };
    }
    return this.getBounds();
  }

  private async onLoad(): Promise<void> {
    if (this.destroyed) return;
    try {
      // The evaluation runs as a user gesture, which Chromium requires before a page may hold up
      // its closing; that is how a close request can be cancelled.
      await this.session.send('Runtime.evaluate', {
        expression: `new Promise((done) => { requestAnimationFrame(() => done(1)); setTimeout(() => done(1), ${FIRST_PAINT_WAIT_MS}); })`,
        awaitPromise: true,
        userGesture: true,
      });
      if (this.options.title) await this.session.send('Runtime.evaluate', { expression: `document.title = ${JSON.stringify(this.options.title)}` });
    } catch (error) {
      if (this.destroyed) return;
      log(COMPONENT, LogTypes.WARN, `${this.page} did not settle after loading: ${errorText(error)}`);
    }
    if (this.destroyed) return;
    this.queue.setOpen(true);
    if (!this.readyToShow) {
      this.readyToShow = true;
      this.events.emit('ready-to-show', undefined);
    }
  }

  private async onDialog(dialog: Dialog): Promise<void> {
    try {
      if (dialog.type() !== 'beforeunload') {
        log(COMPONENT, LogTypes.WARN, `${this.page} opened a ${dialog.type()} dialog; dismissed`);
        await dialog.dismiss();
        return;
      }
      if (this.unloadAllowed || this.destroyed) {
        await dialog.accept();
        return;
      }
      // The user closes the window: let listeners save its bounds and decide whether it stays.
      await Promise.race([this.refreshBounds(), new Promise((resolve) => setTimeout(resolve, CLOSE_BOUNDS_WAIT_MS))]).catch(() => {});
      if (closeAllowed((request) => this.events.emit('close', request))) {
        this.unloadAllowed = true;
        await dialog.accept();
      } else {
        await dialog.dismiss();
      }
    } catch (error) {
      if (!this.destroyed) log(COMPONENT, LogTypes.WARN, `Could not answer the closing of ${this.page}: ${errorText(error)}`);
    }
  }

  private onState(json: string | undefined): void {
    let state: PageState;
    try {
      state = JSON.parse(json ?? 'null') as PageState;
      if (typeof state !== 'object' || state === null) return;
    } catch {
      return;
    }
    this.host.noteState(state);
    if (!this.host.headless) {
      this.pageFocused = state.focused === true;
      this.updateFocus();
    }
    const geometry = `${state.x},${state.y},${state.width},${state.height}`;
    if (geometry === this.lastGeometry) return;
    this.lastGeometry = geometry;
    if (this.windowState() !== 'normal' || state.hidden) return;
    // The page only says that something moved; the browser's own figures are the ones to keep.
    this.enqueue(async () => {
      const actual = await this.refreshBounds();
      const kept = this.clamp(actual);
      if (kept.width === actual.width && kept.height === actual.height) return;
      this.bounds = kept;
      await this.applyBounds();
    });
  }

  private onScreens(json: string | undefined): void {
    try {
      const screens = JSON.parse(json ?? '[]') as unknown;
      if (Array.isArray(screens)) this.host.noteScreens(screens as PageScreen[]);
    } catch {
      // Malformed report: the display list stays as it was.
    }
  }

  /** Reads the paths of a drop's File objects and hands them back to the page. */
  private async onDrop(json: string | undefined): Promise<void> {
    const id = Number(json);
    if (!Number.isInteger(id)) return;
    const paths: string[] = [];
    const objectGroup = `orvane-drop-${id}`;
    try {
      const { result } = await this.session.send('Runtime.evaluate', { expression: `window.${DROP.files}(${id})`, objectGroup });
      if (result.objectId) {
        const { result: entries } = await this.session.send('Runtime.getProperties', { objectId: result.objectId, ownProperties: true });
        for (const entry of entries) {
          const objectId = /^\d+$/.test(entry.name) ? entry.value?.objectId : undefined;
          if (!objectId) continue;
          // Anything but a File from the desktop (a made-up Blob, a record) has no path.
          const { path } = await this.session.send('DOM.getFileInfo', { objectId }).catch(() => ({ path: '' }));
          if (path) paths.push(path);
        }
      }
    } catch (error) {
      if (!this.destroyed) log(COMPONENT, LogTypes.WARN, `Could not read the dropped files of ${this.page}: ${errorText(error)}`);
    }
    if (this.destroyed) return;
    await this.session.send('Runtime.releaseObjectGroup', { objectGroup }).catch(() => {});
    await this.session
      .send('Runtime.evaluate', { expression: `window.${DROP.answer}(${id}, ${JSON.stringify(paths)})` })
      .catch((error: unknown) => log(COMPONENT, LogTypes.WARN, `Could not answer a drop on ${this.page}: ${errorText(error)}`));
  }

  /**
   * Takes over what the window manager did without being asked (a minimise from the title bar, a
   * restore from the task list): a minimised page may still believe it has the focus, and a
   * restored one gets no event, so the browser's own window state is read back.
   */
  private followWindowManager(): void {
    const settling = () => Date.now() - this.lastOwnChange < OWN_CHANGE_SETTLE_MS;
    // A parked window is hidden on purpose; without a window manager it even still counts as normal.
    if (this.destroyed || this.windowId === null || this.pendingOperations > 0 || this.parked || this.withdrawn || settling()) return;
    this.enqueue(async () => {
      const { bounds } = await this.session.send('Browser.getWindowBounds', { windowId: this.windowId! });
      // Only when nothing was asked for meanwhile: an operation under way knows better.
      if (this.destroyed || this.pendingOperations > 1 || this.parked || this.withdrawn || settling()) return;
      const minimised = bounds.windowState === 'minimized';
      // The user maximises and unmaximises through the window manager; a minimised window keeps its state.
      if (!minimised && this.windowState() === 'normal') {
        const maximised = bounds.windowState === 'maximized';
        if (this.maximized && !maximised && this.pendingBounds) await this.applyBounds();
        this.maximized = maximised;
      }
      if (minimised && this.windowState() === 'normal') this.minimized = true;
      else if (!minimised && this.windowState() === 'minimized') {
        this.shown = true;
        this.minimized = false;
        // Restored behind the browser's back, the page would not get the keyboard (nor the
        // accelerators) until the focus left and came back: the browser is told as well.
        await this.setWindowState('normal');
        await this.pwPage.bringToFront();
      }
      this.updateFocus();
    });
  }

  private updateFocus(): void {
    this.setFocused(this.pageFocused && this.windowState() === 'normal');
  }

  private setFocused(focused: boolean): void {
    if (this.destroyed || this.focused === focused) return;
    this.focused = focused;
    if (focused) this.host.noteFocused(this);
    this.events.emit(focused ? 'focus' : 'blur', undefined);
  }

  /** Keeps the minimum size, and the fixed size when the window is not resizable. */
  private clamp(bounds: Bounds): Bounds {
    if (this.options.resizable === false) return { ...bounds, ...this.fixedSize };
    return {
      ...bounds,
      width: Math.max(Math.round(bounds.width), this.options.minWidth ?? 0),
      height: Math.max(Math.round(bounds.height), this.options.minHeight ?? 0),
    };
  }

  private windowState(): WindowState {
    return this.shown && !this.minimized ? 'normal' : 'minimized';
  }

  private async setWindowState(state: WindowState): Promise<void> {
    if (this.windowId === null) return;
    this.lastOwnChange = Date.now();
    let mapped = false;
    if (state === 'normal' && this.withdrawn && this.native) {
      this.withdrawn = false;
      await this.native.map();
      // The window manager places a window it takes on anew; the window's own bounds win.
      this.pendingBounds = true;
      mapped = true;
    }
    const placing = state === 'normal' && (this.pendingBounds || this.parked);
    // Already in place, a maximised window goes straight to its state: no flicker through normal.
    if (state !== 'normal' || !this.maximized || placing) {
      await this.session.send('Browser.setWindowBounds', { windowId: this.windowId, bounds: { windowState: state } });
    }
    if (placing) {
      const wasAway = this.parked || mapped;
      this.parked = false;
      await this.applyBounds();
      if (wasAway && !this.host.headless) await this.settlePlacement();
    }
    // Placed with its normal bounds first, so that an unmaximise later returns to them.
    if (state === 'normal' && this.maximized) {
      await this.session.send('Browser.setWindowBounds', { windowId: this.windowId, bounds: { windowState: 'maximized' } });
    }
  }

  /**
   * A window manager carries out a restore a while after the browser asked for it, and puts the
   * window back where it was minimised, over the move that came meanwhile: so a window brought back
   * from its parking place is moved again until it stands where it was asked to (within the frame
   * the manager adds).
   */
  private async settlePlacement(): Promise<void> {
    const deadline = Date.now() + PLACEMENT_SETTLE_MS;
    // Seen in place twice in a row: the manager's own restore may land just after the first look.
    let inPlace = 0;
    while (!this.destroyed && this.windowId !== null && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, PLACEMENT_CHECK_MS));
      if (this.destroyed || this.parked || this.windowState() !== 'normal') return;
      const { bounds } = await this.session.send('Browser.getWindowBounds', { windowId: this.windowId });
      const placed =
        bounds.windowState === 'normal' &&
        Math.abs((bounds.left ?? 0) - this.bounds.x) <= WINDOW_FRAME_TOLERANCE &&
        Math.abs((bounds.top ?? 0) - this.bounds.y) <= WINDOW_FRAME_TOLERANCE;
      if (placed) {
        if (++inPlace === 2) return;
        continue;
      }
      inPlace = 0;
      if (bounds.windowState === 'normal') await this.applyBounds();
    }
  }

  private async conceal(): Promise<void> {
    if (this.windowId === null) return;
    if (this.native) {
      this.withdrawn = true;
      this.lastOwnChange = Date.now();
      await this.native.withdraw();
      return;
    }
    // A headless browser has no screen to keep the window off.
    if (this.host.headless) return this.setWindowState('minimized');
    this.parked = true;
    this.lastOwnChange = Date.now();
    await this.session.send('Browser.setWindowBounds', { windowId: this.windowId, bounds: { left: PARKED_AT, top: PARKED_AT } });
    await this.setWindowState('minimized');
  }

  private async applyBounds(): Promise<void> {
    if (this.windowId === null) return;
    this.pendingBounds = false;
    const { x, y, width, height } = this.bounds;
    await this.session.send('Browser.setWindowBounds', { windowId: this.windowId, bounds: { left: x, top: y, width, height } });
  }

  private enqueue(operation: () => Promise<void>): void {
    this.pendingOperations++;
    this.operations = this.operations
      .then(operation)
      .catch((error: unknown) => {
        if (!this.destroyed) log(COMPONENT, LogTypes.WARN, `A window operation on ${this.page} failed: ${errorText(error)}`);
      })
      .finally(() => {
        this.pendingOperations--;
      });
  }

  private async evaluateAll(expressions: string[]): Promise<void> {
    const results = await Promise.all(
      expressions.map((expression) => this.session.send('Runtime.evaluate', { expression, returnByValue: true })),
    );
    const failed = results.find((result) => result.exceptionDetails);
    if (failed) throw new Error(failed.exceptionDetails?.exception?.description ?? failed.exceptionDetails?.text ?? 'the page refused the messages');
  }

  private encodeInParts(channel: string, payload: Record<string, unknown>, key: string): GrowingParts {
    const parts = new GrowingParts();
    encodeLargePayload(payload, key, PART_BYTES, (part) => parts.push(part)).then(
      () => parts.finish(),
      (error: unknown) => {
        log(COMPONENT, LogTypes.ERROR, `A message on "${channel}" to ${this.page} could not be sent: ${errorText(error)}`);
        parts.fail();
      },
    );
    return parts;
  }

  /** Has the page take in a message whose list it was offered; when it has lost the parts (it reloaded), sends `payload` the usual way. */
  private async dispatchPrepared(channel: string, token: string, envelope: string, key: string, payload: Record<string, unknown>): Promise<void> {
    const result = await this.session
      .send('Runtime.evaluate', {
        expression: `window.${BRIDGE.dispatchPrepared}(${JSON.stringify(token)}, ${JSON.stringify(channel)}, ${JSON.stringify(envelope)}, ${JSON.stringify(key)})`,
        awaitPromise: true,
        returnByValue: true,
      })
      .catch(() => null);
    if (result !== null && !result.exceptionDetails && result.result.value === true) return;
    await this.deliverLarge(channel, this.encodeInParts(channel, payload, key));
  }

  private async deliverLarge(channel: string, parts: GrowingParts): Promise<void> {
    const held = this.host.holdParts(parts);
    try {
      const result = await this.session.send('Runtime.evaluate', {
        expression: `window.${BRIDGE.deliverFetched}(${JSON.stringify(channel)}, ${JSON.stringify(held.sources)}, ${JSON.stringify(held.path)})`,
        awaitPromise: true,
        returnByValue: true,
      });
      if (result.exceptionDetails) throw new Error(result.exceptionDetails.exception?.description ?? result.exceptionDetails.text);
    } finally {
      this.host.releaseParts(held.token);
    }
  }

  private alive(): void {
    if (this.destroyed) throw new Error(`The ${this.page} window has been destroyed`);
  }
}

