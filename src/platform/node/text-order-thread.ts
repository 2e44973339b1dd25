// Sorts texts on a worker thread of its own, one thread for each call: the strings are copied to it
// once, and only their order comes back (moved, not copied). The thread never keeps the process alive.
import { Worker } from 'node:worker_threads';
import type { TextOrder } from '../../shared/text-order';

const ORDER_THREAD = `
const { parentPort, workerData } = require('node:worker_threads');
const texts = workerData;
const at = new Map();
for (let i = 0; i < texts.length; i += 1) at.set(texts[i], i);
const order = new Int32Array(texts.length);
const sorted = texts.slice().sort();
for (let i = 0; i < sorted.length; i += 1) order[i] = at.get(sorted[i]);
parentPort.postMessage(order, [order.buffer]);
`;

export class TextOrderThread implements TextOrder {
  order(texts: readonly string[]): Promise<Int32Array> {
    return new Promise((resolve, reject) => {
      const worker = new Worker(ORDER_THREAD, { eval: true, workerData: texts });
      worker.unref();
      worker.once('message', (order: Int32Array) => {
        resolve(order);
        void worker.terminate();
      });
      worker.once('error', reject);
      worker.once('exit', (code) => reject(new Error(`The sorting thread ended (${code}) without an answer`)));
    });
  }
}
