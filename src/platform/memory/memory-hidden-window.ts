// A hidden-window double: records what the main controller sends and lets the test play the worker.
import { log, LogTypes } from '../../diagnostics/log';
import { ChannelListeners, Emitter, errorText } from '../emitter';
import { acceptedChannels } from '../page-endpoints';
import { assertSendable } from '../payload';
import type { HiddenWindowPort } from '../../shared/hidden-window-port';
import type { Disposable, HiddenWindow } from '../types';
import type { SentMessage } from './memory-window';

const COMPONENT = 'MemoryHiddenWindow';

export class MemoryHiddenWindow implements HiddenWindow {
  readonly sent: SentMessage[] = [];
  readonly ready: Promise<void>;
  private resolveReady!: () => void;
  private rejectReady!: (error: Error) => void;
  private readonly accepted: ReadonlySet<string>;
  private readonly messages = new ChannelListeners((channel, error) =>
    log(COMPONENT, LogTypes.ERROR, `A listener of "${channel}" failed: ${errorText(error)}`),
  );
  private readonly exits = new Emitter<{ exit: number }>((_event, error) =>
    log(COMPONENT, LogTypes.ERROR, `An exit listener failed: ${errorText(error)}`),
  );
  /** What the worker's code listens to (through `workerPort`): the messages the main side sends. */
  private readonly toWorker = new ChannelListeners((channel, error) =>
    log(COMPONENT, LogTypes.ERROR, `A worker listener of "${channel}" failed: ${errorText(error)}`),
  );
  /** Subscriptions their owners have not disposed; an exit does not count. */
  private held = 0;
  private destroyed = false;

  constructor(
    readonly name: string,
    channels?: readonly string[],
  ) {
    this.accepted = acceptedChannels(name, channels);
    this.ready = new Promise<void>((resolve, reject) => {
      this.resolveReady = resolve;
      this.rejectReady = reject;
    });
    // A test that never makes the worker ready must not see an unhandled rejection.
    this.ready.catch(() => {});
  }

  send(channel: string, payload: unknown): void {
    if (this.destroyed) throw new Error(`The ${this.name} hidden window has been destroyed`);
    assertSendable(payload);
    const copy = structuredClone(payload);
    this.sent.push({ channel, payload: copy });
    this.toWorker.dispatch(channel, copy);
  }

  on(channel: string, listener: (payload: unknown) => void): Disposable {
    const subscription = this.messages.add(channel, listener);
    this.held += 1;
    let disposed = false;
    return {
      dispose: () => {
        subscription.dispose();
        if (disposed) return;
        disposed = true;
        this.held -= 1;
      },
    };
  }

  onExit(listener: (code: number) => void): Disposable {
    return this.exits.on('exit', listener);
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  destroy(): Promise<void> {
    // Exit listeners have already run with code 1 by the time the promise is returned. On a window
    // that has already exited this does nothing.
    this.exit(1);
    return Promise.resolve();
  }

  // ---- the test's side: what the worker would do

  /** The worker's end of the channel, for running worker code in the test's own thread. */
  workerPort(): HiddenWindowPort {
    return {
      send: (channel, payload) => this.emitMessage(channel, payload),
      on: (channel, listener) => {
        const subscription = this.toWorker.add(channel, listener);
        return () => subscription.dispose();
      },
      ready: () => this.markReady(),
    };
  }

  /** The main side's subscriptions that their owners still hold (not disposed), even after an exit. */
  listenerCount(): number {
    return this.held;
  }

  markReady(): void {
    this.resolveReady();
  }

  failToStart(error: Error): void {
    // The order matters: a promise settles once, so the caller's error wins and the general
    // rejection inside exit() has no effect. Swapped, `ready` would report only that the window
    // exited early.
    this.rejectReady(error);
    this.exit(1);
  }

  emitMessage(channel: string, payload?: unknown): void {
    if (this.destroyed) return;
    // The channel is checked before the payload, so an unknown channel gives a warning even when
    // its payload could not be sent.
    if (!this.accepted.has(channel)) {
      log(COMPONENT, LogTypes.WARN, `Dropped a message on the unknown channel "${channel}" from ${this.name}`);
      return;
    }
    assertSendable(payload);
    this.messages.dispatch(channel, structuredClone(payload));
  }

  exit(code: number): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.rejectReady(new Error(`The ${this.name} hidden window exited before it was ready`));
    this.exits.emit('exit', code);
    this.messages.clear();
    this.toWorker.clear();
    this.exits.clear();
  }

  sentOn(channel: string): unknown[] {
    return this.sent.filter((message) => message.channel === channel).map((message) => message.payload);
  }
}
