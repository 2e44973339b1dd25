// SHA-1 of open files on a few worker threads of their own. Threads share the process's file
// descriptors, so the caller opens and checks the file (never a FIFO or a device) and the pool only
// reads it. The threads start at the first digest and never keep the process alive.
import { Worker } from 'node:worker_threads';
import type { FileDigester } from '../../shared/file-digester';

/** One read holds a whole photo of usual size; each thread keeps its buffer. */
const CHUNK_BYTES = 4 * 1024 * 1024;

const DIGEST_THREAD = `
const { parentPort } = require('node:worker_threads');
const { createHash } = require('node:crypto');
const { read } = require('node:fs');
const chunk = Buffer.allocUnsafeSlow(${CHUNK_BYTES});
const readAt = (fd, position) =>
  new Promise((done, fail) => read(fd, chunk, 0, chunk.length, position, (error, bytes) => (error ? fail(error) : done(bytes))));
// One file at a time per thread: the buffer is its own.
let chain = Promise.resolve();
parentPort.on('message', ({ id, fd }) => {
  chain = chain.then(async () => {
    try {
      const hash = createHash('sha1');
      for (let position = 0; ; ) {
        const bytes = await readAt(fd, position);
        if (bytes === 0) break;
        hash.update(chunk.subarray(0, bytes));
        position += bytes;
      }
      parentPort.postMessage({ id, digest: hash.digest('hex') });
    } catch (error) {
      parentPort.postMessage({ id, error: String(error && error.message ? error.message : error) });
    }
  });
});`;

interface Pending {
  resolve(digest: string): void;
  reject(error: Error): void;
}

interface Answer {
  id: number;
  digest?: string;
  error?: string;
}

export class DigestPool implements FileDigester {
  private readonly threads: Worker[] = [];
  private readonly pending = new Map<number, { thread: Worker; answer: Pending }>();
  /** Files each thread has yet to answer. */
  private readonly busy = new Map<Worker, number>();
  private nextId = 0;
  private nextThread = 0;
  private disposed = false;

  constructor(private readonly size: number) {}

  sha1OfOpenFile(fd: number): Promise<string> {
    if (this.disposed) return Promise.reject(new Error('The digest pool is closed'));
    const thread = this.thread();
    const id = this.nextId++;
    return new Promise<string>((resolve, reject) => {
      this.pending.set(id, { thread, answer: { resolve, reject } });
      // Held alive while it has files to answer, and no longer.
      if (this.adjustBusy(thread, 1) === 1) thread.ref();
      thread.postMessage({ id, fd });
    });
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    const threads = this.threads.splice(0);
    this.failAll(() => true, new Error('The digest pool is closed'));
    await Promise.all(threads.map((thread) => thread.terminate()));
  }

  private thread(): Worker {
    if (this.threads.length < this.size) {
      const thread = new Worker(DIGEST_THREAD, { eval: true });
      thread.unref();
      thread.on('message', (answer: Answer) => this.answered(thread, answer));
      // A thread that fails takes its files with it; the next files start another.
      const lost = (error: Error) => {
        const at = this.threads.indexOf(thread);
        if (at >= 0) this.threads.splice(at, 1);
        this.busy.delete(thread);
        this.failAll((owner) => owner === thread, error);
      };
      thread.on('error', lost);
      thread.on('exit', (code) => lost(new Error(`A digest thread ended (${code})`)));
      this.threads.push(thread);
      return thread;
    }
    return this.threads[this.nextThread++ % this.threads.length]!;
  }

  private answered(thread: Worker, answer: Answer): void {
    const entry = this.pending.get(answer.id);
    if (entry === undefined) return;
    this.pending.delete(answer.id);
    if (this.adjustBusy(thread, -1) === 0) thread.unref();
    if (typeof answer.digest === 'string') entry.answer.resolve(answer.digest);
    else entry.answer.reject(new Error(answer.error ?? 'The file could not be read'));
  }

  private adjustBusy(thread: Worker, change: number): number {
    const count = (this.busy.get(thread) ?? 0) + change;
    this.busy.set(thread, count);
    return count;
  }

  private failAll(which: (thread: Worker) => boolean, error: Error): void {
    for (const [id, entry] of this.pending) {
      if (!which(entry.thread)) continue;
      this.pending.delete(id);
      entry.answer.reject(error);
    }
  }
}
