// A hidden window as a worker thread: its own event loop, messages by structured clone, ready once
// the worker's code says so, gone when the worker exits.
import { Worker } from 'node:worker_threads';
import { log, LogTypes } from '../../diagnostics/log';
import { ChannelListeners, Emitter, errorText } from '../emitter';
import { acceptedChannels } from '../page-endpoints';
import { assertSendable } from '../payload';
import type { Disposable, HiddenWindow } from '../types';
import { isWorkerEnvelope, type WorkerEnvelope, type WorkerStartData } from './worker-protocol';

const COMPONENT = 'HiddenWindow';

export interface HiddenWindowStart {
  name: string;
  /** The built worker-bootstrap.js. */
  bootstrapPath: string;
  /** The worker's own module, imported by the bootstrap. */
  modulePath: string;
  channels?: readonly string[];
}

export class NodeHiddenWindow implements HiddenWindow {
  readonly name: string;
  readonly ready: Promise<void>;
  private readonly worker: Worker;
  /**
   * Channels the worker may send on; `receive` logs and drops the others.
   */
  private readonly accepted: ReadonlySet<string>;
  private readonly messages = new ChannelListeners((channel, error) =>
    log(this.name, LogTypes.ERROR, `A listener of "${channel}" failed: ${errorText(error)}`),
  );
  private readonly exits = new Emitter<{ exit: number }>((_event, error) =>
    log(COMPONENT, LogTypes.ERROR, `An exit listener of ${this.name} failed: ${errorText(error)}`),
  );
  /**
   * Set by `destroy` before the thread stops, or by the exit event when the worker ends by itself.
   * From then on `send` throws and `receive` drops what still arrives.
   */
  private destroyed = false;
  /**
   * Resolves with the exit code and is not rejected on a failure, so `destroy` can wait on it
   * however the worker ended.
   */
  private readonly exited: Promise<number>;

  constructor(start: HiddenWindowStart) {
    this.name = start.name;
    this.accepted = acceptedChannels(start.name, start.channels);
    const workerData: WorkerStartData = { name: start.name, module: start.modulePath };
    this.worker = new Worker(start.bootstrapPath, { workerData, name: start.name });
    let resolveReady!: () => void;
    let rejectReady!: (error: Error) => void;
    // The two functions are taken out of the promise because three different events settle it: the
    // ready message, an error and the exit. The first one wins.
    this.ready = new Promise<void>((resolve, reject) => {
      resolveReady = resolve;
      rejectReady = reject;
    });
    // Callers that never wait for readiness must not see an unhandled rejection.
    this.ready.catch(() => {});
    this.worker.on('message', (message: unknown) => {
      if (!isWorkerEnvelope(message)) return;
      if (message.t === 'ready') resolveReady();
      else this.receive(message);
    });
    this.worker.on('error', (error) => {
      log(COMPONENT, LogTypes.ERROR, `${this.name} failed: ${errorText(error)}`);
      // Only readiness fails here; the window counts as destroyed once the exit event follows.
      rejectReady(error);
    });
    this.exited = new Promise((resolve) => {
      this.worker.once('exit', (code) => {
        this.destroyed = true;
        // Without effect when the worker had already reported ready, because a settled promise
        // ignores later calls. Otherwise a worker that exits early would leave callers waiting on
        // `ready` forever.
        rejectReady(new Error(`${this.name} exited with code ${code} before it was ready`));
        // Listeners must hear the exit before the lists are cleared, and `exited` resolves last,
        // so they have run by the time `destroy` returns.
        this.exits.emit('exit', code);
        this.messages.clear();
        this.exits.clear();
        resolve(code);
      });
    });
  }

  /**
   * May be called before `ready`; it throws once the window is destroyed or when the payload
   * cannot be sent.
   */
  send(channel: string, payload: unknown): void {
    if (this.destroyed) throw new Error(`The ${this.name} hidden window has been destroyed`);
    assertSendable(payload);
    const envelope: WorkerEnvelope = { t: 'msg', c: channel, p: payload };
    this.worker.postMessage(envelope);
  }

  on(channel: string, listener: (payload: unknown) => void): Disposable {
    return this.messages.add(channel, listener);
  }

  onExit(listener: (code: number) => void): Disposable {
    return this.exits.on('exit', listener);
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  /**
   * Can be called repeatedly: only the first call terminates the thread, and every call waits for
   * the same exit.
   */
  async destroy(): Promise<void> {
    if (!this.destroyed) {
      this.destroyed = true;
      await this.worker.terminate();
    }
    await this.exited;
  }

  private receive(message: Extract<WorkerEnvelope, { t: 'msg' }>): void {
    if (this.destroyed) return;
    if (!this.accepted.has(message.c)) {
      log(COMPONENT, LogTypes.WARN, `Dropped a message on the unknown channel "${message.c}" from ${this.name}`);
      return;
    }
    this.messages.dispatch(message.c, message.p);
  }
}
