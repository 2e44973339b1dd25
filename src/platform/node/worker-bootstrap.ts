// First code of every hidden window: puts the message port on globalThis, then imports the
// worker's own module. Messages that arrive while that module loads wait until it has run its
// top level, so listeners it registers there see every message from the first.
import { parentPort, workerData } from 'node:worker_threads';
import { pathToFileURL } from 'node:url';
import { log, LogTypes } from '../../diagnostics/log';
import { availableParallelism } from 'node:os';
import { installFileDigester } from '../../shared/file-digester';
import { installHiddenWindowPort } from '../../shared/hidden-window-port';
import { DigestPool } from './digest-pool';
import { ChannelListeners, errorText } from '../emitter';
import { assertSendable } from '../payload';
import { isWorkerEnvelope, type WorkerEnvelope, type WorkerStartData } from './worker-protocol';

const start = workerData as WorkerStartData;
const port = parentPort;
if (!port) throw new Error('The worker bootstrap runs only inside a worker thread');

const listeners = new ChannelListeners((channel, error) =>
  log(start.name, LogTypes.ERROR, `A listener of "${channel}" failed: ${errorText(error)}`),
);
let held: WorkerEnvelope[] | null = [];

function post(envelope: WorkerEnvelope): void {
  port!.postMessage(envelope);
}

port.on('message', (message: unknown) => {
  if (!isWorkerEnvelope(message) || message.t !== 'msg') return;
  if (held) held.push(message);
  else listeners.dispatch(message.c, message.p);
});

// One failing handler must not end the worker, as in the main controller.
process.on('uncaughtException', (error) => log(start.name, LogTypes.ERROR, `Uncaught error: ${errorText(error)}`));
process.on('unhandledRejection', (reason) => log(start.name, LogTypes.ERROR, `Unhandled rejection: ${errorText(reason)}`));

installHiddenWindowPort({
  send(channel, payload) {
    assertSendable(payload);
    post({ t: 'msg', c: channel, p: payload });
  },
  on(channel, listener) {
    const subscription = listeners.add(channel, listener);
    return () => subscription.dispose();
  },
  ready() {
    post({ t: 'ready' });
  },
});

// A worker that hashes files (the folder watcher) hashes several at once, off its own event loop;
// the threads start at the first file, so a worker that hashes none has none.
installFileDigester(new DigestPool(Math.min(4, availableParallelism())));

try {
  await import(pathToFileURL(start.module).href);
} catch (error) {
  // The errors guard above would keep a worker without code alive; it ends instead.
  log(start.name, LogTypes.ERROR, `The hidden window's code failed to load: ${errorText(error)}`);
  process.exit(1);
}
const waiting = held;
held = null;
for (const message of waiting) if (message.t === 'msg') listeners.dispatch(message.c, message.p);
