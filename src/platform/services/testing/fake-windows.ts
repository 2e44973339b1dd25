// Small window doubles for the services' unit tests: a window records what it is sent and lets
// the test play the page's part; the collection records every window it creates.
import { closeAllowed } from '../../close-request';
import type { AppWindow, AppWindowEvents, Bounds, Disposable, HiddenWindow, WindowOptions, Windows } from '../../types';

/**
 * Taking never lets listeners of every event type share one set; emit casts them back when it
 * calls them.
 */
type Listener = (arg: never) => void;

/**
 * Has two sides: the code under test uses it as an ordinary window, while the test reads what was
 * sent and speaks for the page. Page messages and window events have separate listener maps, and
 * both are delivered synchronously, so their effects can be checked right after the call unless a
 * listener does asynchronous work.
 */
export class FakeAppWindow implements AppWindow {
  readonly sent: { channel: string; payload: unknown }[] = [];
  private readonly messageListeners = new Map<string, Set<(payload: unknown) => void>>();
  private readonly eventListeners = new Map<string, Set<Listener>>();
  private visible: boolean;
  private destroyed = false;
  private minimized = false;
  private maximized = false;
  private focusedFlag = false;
  private bounds: Bounds;

  constructor(
    readonly id: number,
    readonly options: WindowOptions,
    private readonly onFocus: (window: FakeAppWindow) => void = () => undefined,
  ) {
    this.visible = options.show;
    this.bounds = { x: options.x ?? 0, y: options.y ?? 0, width: options.width, height: options.height };
  }

  get page(): string {
    return this.options.page;
  }

  /** The page sends a message to the main side. */
  pageSends(channel: string, payload?: unknown): void {
    // Works on a copy of the set: a listener added during the round waits for the next message,
    // and one removed during it still gets this one.
    for (const listener of [...(this.messageListeners.get(channel) ?? [])]) listener(payload);
  }

  sentOn(channel: string): unknown[] {
    return this.sent.filter((m) => m.channel === channel).map((m) => m.payload);
  }

  show(): void {
    this.visible = true;
  }
  hide(): void {
    this.visible = false;
  }
  focus(): void {
    this.focusedFlag = true;
    // Told before the listeners run, so that the collection already names this window as focused
    // when they ask.
    this.onFocus(this);
    this.emit('focus', undefined);
  }
  blur(): void {
    this.focusedFlag = false;
    this.emit('blur', undefined);
  }
  restore(): void {
    this.minimized = false;
  }
  minimize(): void {
    this.minimized = true;
  }
  maximize(): void {
    this.maximized = true;
  }
  close(): void {
    // Listeners of "close" can refuse, and then nothing changes. Calling destroy directly skips
    // that question.
    if (closeAllowed((request) => this.emit('close', request))) this.destroy();
  }
  destroy(): void {
    if (this.destroyed) return;
    // Set before "closed" is emitted: listeners already see the window as destroyed, and a destroy
    // call from one of them returns at once, so the event comes only once.
    this.destroyed = true;
    this.visible = false;
    this.emit('closed', undefined);
  }
  isVisible(): boolean {
    return this.visible;
  }
  isFocused(): boolean {
    return this.focusedFlag;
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
    // A copy, so that a caller cannot move the window by changing the result.
    return { ...this.bounds };
  }
  setBounds(bounds: Partial<Bounds>): void {
    // Sides that are not given stay as they are: passing only x = 10 keeps y, width and height.
    this.bounds = { ...this.bounds, ...bounds };
  }
  send(channel: string, payload: unknown): void {
    // Throws rather than ignoring the call, so code that sends without checking for a destroyed
    // window shows up in a test.
    if (this.destroyed) throw new Error('The window is destroyed');
    // The clone records the payload as it was at this moment, whatever the sender changes later.
    // It also throws on functions, so payloads have to be plain data.
    this.sent.push({ channel, payload: structuredClone(payload) });
  }
  onMessage(channel: string, listener: (payload: unknown) => void): Disposable {
    const set = this.messageListeners.get(channel) ?? new Set();
    // Adding the same listener twice to a channel keeps one entry, and disposing either
    // subscription removes it.
    set.add(listener);
    this.messageListeners.set(channel, set);
    return { dispose: () => void set.delete(listener) };
  }
  listenerCount(channel: string): number {
    return this.messageListeners.get(channel)?.size ?? 0;
  }
  on<E extends keyof AppWindowEvents>(event: E, listener: (arg: AppWindowEvents[E]) => void): Disposable {
    const set = this.eventListeners.get(event) ?? new Set();
    set.add(listener as Listener);
    this.eventListeners.set(event, set);
    return { dispose: () => void set.delete(listener as Listener) };
  }
  once<E extends keyof AppWindowEvents>(event: E, listener: (arg: AppWindowEvents[E]) => void): Disposable {
    const subscription = this.on(event, (arg) => {
      // Disposed before the listener runs, so the same event emitted from inside it does not call
      // it again.
      subscription.dispose();
      listener(arg);
    });
    return subscription;
  }
  private emit(event: string, arg: unknown): void {
    for (const listener of [...(this.eventListeners.get(event) ?? [])]) (listener as (a: unknown) => void)(arg);
  }
}

export class FakeWindows implements Windows {
  readonly created: FakeAppWindow[] = [];
  private lastFocused: FakeAppWindow | null = null;
  private nextId = 1;
  /** Set to make the next create fail. */
  failNext: Error | null = null;

  create(options: WindowOptions): Promise<AppWindow> {
    if (this.failNext) {
      const error = this.failNext;
      // Cleared before rejecting, so only one create fails and the next one works again.
      this.failNext = null;
      return Promise.reject(error);
    }
    // Ids count from 1 in order of creation, and the callback lets a window report its focus to
    // this collection.
    const window = new FakeAppWindow(this.nextId++, options, (w) => {
      this.lastFocused = w;
    });
    this.created.push(window);
    return Promise.resolve(window);
  }

  /** Waits until a window of `page` has been created, and gives the newest one. */
  async opened(page: string): Promise<FakeAppWindow> {
    // Looks up to 200 times with pauses of 5 ms, so it gives up after about a second or a little
    // more. Destroyed windows are skipped, which lets a test open the same page again, and the
    // list is copied because reverse works in place.
    for (let i = 0; i < 200; i += 1) {
      const window = [...this.created].reverse().find((w) => w.page === page && !w.isDestroyed());
      if (window) return window;
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    throw new Error(`No ${page} window was opened`);
  }

  createHidden(): Promise<HiddenWindow> {
    return Promise.reject(new Error('No hidden windows in this fake'));
  }
  all(): AppWindow[] {
    return this.created.filter((w) => !w.isDestroyed());
  }
  focused(): AppWindow | null {
    // A blur does not clear the remembered window, so this is the one that last had the focus, or
    // null once that one is destroyed.
    return this.lastFocused && !this.lastFocused.isDestroyed() ? this.lastFocused : null;
  }
}
