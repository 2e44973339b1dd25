/*
 * Hands pictures from one first-in, first-out queue to a set of worker threads and settles the
 * caller's promise from the worker's reply. A picture goes from recognise() to the queue, pump()
 * gives it to an idle slot, and finish() or fail() frees the slot again. Membership in the slot
 * set marks a worker as usable: it joins once it reports ready and leaves when it is lost or the
 * pool closes. Whatever frees or adds a slot must lead to pump(), or queued pictures would stay
 * waiting.
 */
import { Worker } from 'node:worker_threads';
import { isJpegOrPng } from './image-input';
import { NotAnImageError, type RecognisedImage, type Recogniser } from './types';
import type { JobMessage, WorkerReply, WorkerStart } from './worker-protocol';

export interface PoolOptions {
  size: number;
  script: string;
  start: WorkerStart;
  /** A picture still not recognised after this long ends its worker, which is replaced. */
  jobTimeoutMs?: number;
}

interface Job {
  id: number;
  image: Uint8Array;
  resolve(result: RecognisedImage): void;
  reject(error: Error): void;
}

/**
 * A null job means the worker is idle. The timer runs only while a job is assigned.
 */
interface Slot {
  worker: Worker;
  job: Job | null;
  timer: NodeJS.Timeout | null;
}

const DEFAULT_JOB_TIMEOUT_MS = 60_000;

/**
 * Recognition in worker threads: each worker holds its own models and works on one picture at a time, so a
 * slow or stuck picture holds only its own worker while the others go on with the queue.
 */
export class RecognitionPool implements Recogniser {
  readonly poolSize: number;
  private readonly slots = new Set<Slot>();
  private readonly queue: Job[] = [];
  private nextId = 1;
  private closed = false;
  /**
   * Workers still loading. It tells a pool that is briefly empty during a replacement from one
   * that has no worker to come.
   */
  private spawning = 0;
  /**
   * Why the last replacement failed when no worker was left; later pictures are refused with it.
   */
  private lostReason: Error | null = null;

  private constructor(private readonly options: PoolOptions) {
    this.poolSize = options.size;
  }

  static async start(options: PoolOptions): Promise<RecognitionPool> {
    if (!Number.isInteger(options.size) || options.size < 1) throw new Error(`Pool size must be a whole number above 0, not ${options.size}`);
    const pool = new RecognitionPool(options);
    try {
      await Promise.all(Array.from({ length: options.size }, () => pool.spawn()));
    } catch (error) {
      // Promise.all rejects at the first failure while other workers may still be loading. Closing
      // marks the pool, so a worker that becomes ready later is terminated instead of joining.
      await pool.close();
      throw error;
    }
    return pool;
  }

  recognise(image: Uint8Array): Promise<RecognisedImage> {
    if (this.closed) return Promise.reject(new Error('The recogniser is closed'));
    if (!isJpegOrPng(image)) return Promise.reject(new NotAnImageError());
    // Nothing would ever take this picture from the queue, so it is refused at once. While a
    // replacement is loading, spawning is above 0 and the picture may wait.
    if (this.slots.size === 0 && this.spawning === 0 && this.lostReason) return Promise.reject(this.lostReason);
    return new Promise((resolve, reject) => {
      this.queue.push({ id: this.nextId++, image, resolve, reject });
      this.pump();
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const job of this.queue.splice(0)) job.reject(new Error('The recogniser is closed'));
    const slots = [...this.slots];
    // The set is emptied before the workers are terminated. Their exit events then find no slot in
    // fail(), so no replacements are started.
    this.slots.clear();
    await Promise.all(
      slots.map(async (slot) => {
        if (slot.timer) clearTimeout(slot.timer);
        slot.job?.reject(new Error('The recogniser is closed'));
        slot.job = null;
        await slot.worker.terminate();
      }),
    );
  }

  private async spawn(): Promise<void> {
    this.spawning++;
    try {
      await this.spawnWorker();
    } finally {
      this.spawning--;
    }
  }

  private spawnWorker(): Promise<void> {
    return new Promise((resolve, reject) => {
      const worker = new Worker(this.options.script, { workerData: this.options.start, name: 'recogniser' });
      const slot: Slot = { worker, job: null, timer: null };
      // Decides where a failure goes: before ready it rejects the start of this worker, afterwards
      // it goes through fail() and leads to a replacement.
      let ready = false;
      worker.on('message', (reply: WorkerReply) => {
        if (reply.type === 'ready') {
          ready = true;
          if (this.closed) {
            void worker.terminate();
            resolve();
            return;
          }
          this.slots.add(slot);
          resolve();
          // Pictures may have queued up while this worker was loading.
          this.pump();
        } else if (reply.type === 'load-failed') {
          reject(new Error(`The recogniser's models did not load: ${reply.message}`));
          void worker.terminate();
        } else {
          this.finish(slot, reply);
        }
      });
      worker.on('error', (error) => {
        if (!ready) reject(error);
        else this.fail(slot, new Error(`The recogniser worker failed: ${error.message}`));
      });
      worker.on('exit', (code) => {
        if (!ready) {
          reject(new Error(`The recogniser worker ended while loading (exit ${code})`));
          return;
        }
        this.fail(slot, new Error('The recogniser worker stopped while working on the picture'));
      });
    });
  }

  private pump(): void {
    // One pass gives every idle slot at most one job. With two idle workers and three queued
    // pictures, two are sent and the third waits for the next finish() or ready.
    for (const slot of this.slots) {
      if (this.queue.length === 0) return;
      if (slot.job) continue;
      const job = this.queue.shift()!;
      slot.job = job;
      slot.timer = setTimeout(() => {
        slot.timer = null;
        this.fail(slot, new Error('Recognising the picture took too long'));
      }, this.options.jobTimeoutMs ?? DEFAULT_JOB_TIMEOUT_MS);
      // No transfer list is given, so the bytes are copied and the caller's array stays usable.
      slot.worker.postMessage({ id: job.id, image: job.image } satisfies JobMessage);
    }
  }

  private finish(slot: Slot, reply: Exclude<WorkerReply, { type: 'ready' | 'load-failed' }>): void {
    const job = slot.job;
    // A reply counts only for the job the slot holds now; any other would settle the wrong
    // picture.
    if (!job || job.id !== reply.id) return;
    if (slot.timer) clearTimeout(slot.timer);
    slot.timer = null;
    slot.job = null;
    if (reply.type === 'done') job.resolve(reply.result);
    else job.reject(reply.notAnImage ? new NotAnImageError() : new Error(reply.message));
    this.pump();
  }

  /** The worker is lost (crash, exit or stuck): its picture fails, and a fresh worker takes its place. */
  private fail(slot: Slot, error: Error): void {
    // A crash raises both an error and an exit event, and terminating a stuck worker raises an
    // exit too. Only the first call finds the slot, so one lost worker gets one replacement.
    if (!this.slots.delete(slot)) return;
    if (slot.timer) clearTimeout(slot.timer);
    slot.timer = null;
    const job = slot.job;
    slot.job = null;
    job?.reject(error);
    void slot.worker.terminate();
    if (this.closed) return;
    this.spawn().catch((spawnError: unknown) => {
      // Without any worker left the queue would wait forever: it fails instead.
      if (this.slots.size > 0) return;
      const reason = spawnError instanceof Error ? spawnError : new Error(String(spawnError));
      this.lostReason = reason;
      for (const waiting of this.queue.splice(0)) waiting.reject(reason);
    });
  }
}
