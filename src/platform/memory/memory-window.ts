// A window double for tests: records what it is sent, lets the test play the page (messages,
// close requests, readiness) and keeps the same rules as a real window (payload check, minimum size).
import { log, LogTypes } from '../../diagnostics/log';
import { closeAllowed } from '../close-request';
import { ChannelListeners, Emitter, errorText } from '../emitter';
import { acceptedChannels } from '../page-endpoints';
import { assertComplete, isEncodedList, largeListKey } from '../large-payload';
import { assertSendable } from '../payload';
import type { AppWindow, AppWindowEvents, Bounds, Disposable, WindowOptions } from '../types';

const COMPONENT = 'MemoryWindow';

export interface SentMessage {
  channel: string;
  payload: unknown;
}

export class MemoryWindow implements AppWindow {
  readonly page: string;
  /** Everything sent to the page, in order, as the page would receive it (a JSON copy). */
  readonly sent: SentMessage[] = [];
  /** The same messages as the main side handed them over: structured copies, Dates still Dates. */
  readonly handed: SentMessage[] = [];
  private readonly events = new Emitter<AppWindowEvents>((event, error) =>
    log(COMPONENT, LogTypes.ERROR, `A "${event}" listener failed: ${errorText(error)}`),
  );
  private readonly messages = new ChannelListeners((channel, error) =>
    log(COMPONENT, LogTypes.ERROR, `A listener of "${channel}" failed: ${errorText(error)}`),
  );
  private readonly accepted: ReadonlySet<string>;
  /** Message subscriptions their owners have not disposed, by channel; a destroy does not count. */
  private readonly held = new Map<string, number>();
  private bounds: Bounds;
  private visible: boolean;
  private minimized = false;
  private maximized = false;
  private focused = false;
  private destroyed = false;

  constructor(
    readonly id: number,
    readonly options: WindowOptions,
    private readonly onFocus: (window: MemoryWindow) => void = () => {},
    private readonly onClosed: (window: MemoryWindow) => void = () => {},
  ) {
    this.page = options.page;
    this.accepted = acceptedChannels(options.page, options.channels);
    this.bounds = this.clamp({ x: options.x ?? 0, y: options.y ?? 0, width: options.width, height: options.height });
    this.visible = options.show;
  }

  show(): void {
    this.alive();
    this.visible = true;
    this.minimized = false;
    this.focus();
  }

  hide(): void {
    this.alive();
    this.visible = false;
    this.setFocused(false);
  }

  focus(): void {
    this.alive();
    this.visible = true;
    this.minimized = false;
    this.setFocused(true);
  }

  restore(): void {
    this.alive();
    this.minimized = false;
    this.visible = true;
  }

  minimize(): void {
    this.alive();
    this.minimized = true;
    this.setFocused(false);
  }

  maximize(): void {
    this.alive();
    this.maximized = true;
  }

  /** What a window manager does on the user's unmaximise. */
  unmaximize(): void {
    this.maximized = false;
  }

  close(): void {
    if (this.destroyed) return;
    if (closeAllowed((request) => this.events.emit('close', request))) this.destroy();
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.focused = false;
    this.visible = false;
    this.events.emit('closed', undefined);
    this.events.clear();
    this.messages.clear();
    this.onClosed(this);
  }

  isVisible(): boolean {
    return this.visible && !this.destroyed;
  }

  isFocused(): boolean {
    return this.focused;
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
    this.bounds = this.clamp({ ...this.bounds, ...bounds });
  }

  send(channel: string, payload: unknown): void {
    this.alive();
    // An encoded list arrives as its elements, as a page gets it.
    const key = largeListKey(payload);
    const list = key === null ? undefined : (payload as Record<string, unknown>)[key];
    if (isEncodedList(list)) {
      assertComplete(list, key!);
      payload = { ...(payload as Record<string, unknown>), [key!]: list.elements };
    }
    assertSendable(payload);
    this.sent.push({ channel, payload: payload === undefined ? undefined : (JSON.parse(JSON.stringify(payload)) as unknown) });
    this.handed.push({ channel, payload: structuredClone(payload) });
  }

  onMessage(channel: string, listener: (payload: unknown) => void): Disposable {
    const subscription = this.messages.add(channel, listener);
    this.held.set(channel, (this.held.get(channel) ?? 0) + 1);
    let disposed = false;
    return {
      dispose: () => {
        subscription.dispose();
        if (disposed) return;
        disposed = true;
        this.held.set(channel, (this.held.get(channel) ?? 1) - 1);
      },
    };
  }

  on<E extends keyof AppWindowEvents>(event: E, listener: (arg: AppWindowEvents[E]) => void): Disposable {
    return this.events.on(event, listener);
  }

  once<E extends keyof AppWindowEvents>(event: E, listener: (arg: AppWindowEvents[E]) => void): Disposable {
    return this.events.once(event, listener);
  }

  // ---- the test's side: what the page and the desktop would do

  /** The page sends a message; like a real page, unknown channels are dropped with a warning. */
  emitMessage(channel: string, payload?: unknown): void {
    if (this.destroyed) return;
    if (!this.accepted.has(channel)) {
      log(COMPONENT, LogTypes.WARN, `Dropped a message on the unknown channel "${channel}" from ${this.page}`);
      return;
    }
    assertSendable(payload);
    this.messages.dispatch(channel, payload === undefined ? undefined : (JSON.parse(JSON.stringify(payload)) as unknown));
  }

  /** The page has loaded and painted. */
  emitReadyToShow(): void {
    if (!this.destroyed) this.events.emit('ready-to-show', undefined);
  }

  /** The user clicks the close button; answers whether the window is gone. */
  requestClose(): boolean {
    this.close();
    return this.destroyed;
  }

  /** The subscriptions to `channel` that their owners still hold (not disposed), even after a destroy. */
  listenerCount(channel: string): number {
    return this.held.get(channel) ?? 0;
  }

  /** Messages sent on one channel, payloads only. */
  sentOn(channel: string): unknown[] {
    return this.sent.filter((message) => message.channel === channel).map((message) => message.payload);
  }

  setFocused(focused: boolean): void {
    if (this.destroyed || this.focused === focused) return;
    this.focused = focused;
    if (focused) this.onFocus(this);
    this.events.emit(focused ? 'focus' : 'blur', undefined);
  }

  private clamp(bounds: Bounds): Bounds {
    return {
      ...bounds,
      width: Math.max(bounds.width, this.options.minWidth ?? 0),
      height: Math.max(bounds.height, this.options.minHeight ?? 0),
    };
  }

  private alive(): void {
    if (this.destroyed) throw new Error(`The ${this.page} window has been destroyed`);
  }
}
