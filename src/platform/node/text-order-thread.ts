// Sorts texts on a worker thread of its own, one thread for each set of texts. The texts may come in
// parts: each part is sorted as it arrives and merged with the runs before it, so that once the last
// part is in little is left to do. Only the order comes back (moved, not copied). The thread never
// keeps the process alive.
import { Worker } from 'node:worker_threads';
import type { TextOrder, TextOrderInParts } from '../../shared/text-order';

const ORDER_THREAD = `
const { parentPort } = require('node:worker_threads');
const texts = [];
// Sorted runs of positions, each at most as long as the one below it (merged like a binary counter).
const runs = [];
const compare = (a, b) => (texts[a] < texts[b] ? -1 : texts[a] > texts[b] ? 1 : 0);
function merge(low, high) {
  const out = new Int32Array(low.length + high.length);
  let i = 0;
  let j = 0;
  let k = 0;
  while (i < low.length && j < high.length) out[k++] = compare(high[j], low[i]) < 0 ? high[j++] : low[i++];
  while (i < low.length) out[k++] = low[i++];
  while (j < high.length) out[k++] = high[j++];
  return out;
}
function mergeTop() {
  const high = runs.pop();
  runs.push(merge(runs.pop(), high));
}
parentPort.on('message', (part) => {
  if (part === null) {
    while (runs.length > 1) mergeTop();
    const order = runs[0] || new Int32Array(0);
    parentPort.postMessage(order, [order.buffer]);
    return;
  }
  const run = new Int32Array(part.length);
  for (let i = 0; i < part.length; i += 1) {
    run[i] = texts.length;
    texts.push(part[i]);
  }
  run.sort(compare);
  runs.push(run);
  while (runs.length > 1 && runs[runs.length - 2].length <= runs[runs.length - 1].length) mergeTop();
});
`;

class OrderInParts implements TextOrderInParts {
  private readonly worker = new Worker(ORDER_THREAD, { eval: true });
  private readonly answer: Promise<Int32Array>;

  constructor() {
    this.worker.unref();
    this.answer = new Promise((resolve, reject) => {
      this.worker.once('message', (order: Int32Array) => {
        resolve(order);
        void this.worker.terminate();
      });
      this.worker.once('error', reject);
      this.worker.once('exit', (code) => reject(new Error(`The sorting thread ended (${code}) without an answer`)));
    });
    // Until finish is called nobody waits for the answer; a thread that fails meanwhile must not go unheard.
    this.answer.catch(() => undefined);
  }

  add(texts: readonly string[]): void {
    if (texts.length > 0) this.worker.postMessage(texts);
  }

  finish(): Promise<Int32Array> {
    this.worker.postMessage(null);
    return this.answer;
  }

  cancel(): void {
    void this.worker.terminate();
  }
}

export class TextOrderThread implements TextOrder {
  order(texts: readonly string[]): Promise<Int32Array> {
    const parts = new OrderInParts();
    parts.add(texts);
    return parts.finish();
  }

  orderInParts(): TextOrderInParts {
    return new OrderInParts();
  }
}
