// Sorts texts on a worker thread of its own, one thread for each call: the strings are copied to it
// once, and only their order comes back (moved, not copied). The thread never keeps the process alive.
import { Worker } from 'node:worker_threads';
import type { TextOrder } from '../../shared/text-order';

const ORDER_THREAD = `
const { parentPort, workerData } = require('node:worker_threads');
const texts = workerData;
// The positions themselves are sorted: half the time of sorting the texts and looking each one up.
const order = new Int32Array(texts.length);
for (let i = 0; i < order.length; i += 1) order[i] = i;
order.sort((a, b) => (texts[a] < texts[b] ? -1 : texts[a] > texts[b] ? 1 : 0));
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
