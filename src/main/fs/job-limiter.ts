// A first-in-first-out queue of asynchronous jobs with a fixed number of slots: a job starts as soon
// as a slot is free, and a finished job, whatever its outcome, frees its slot for the next.

export class JobLimiter {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(readonly slots: number) {
    if (!Number.isInteger(slots) || slots < 1) throw new RangeError(`A limiter needs at least one slot, not ${slots}`);
  }

  get active(): number {
    return this.running;
  }

  get queued(): number {
    return this.waiting.length;
  }

  run<T>(job: () => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const start = (): void => {
        this.running++;
        void startJob(job).then(resolve, reject).finally(() => {
          this.running--;
          this.waiting.shift()?.();
        });
      };
      if (this.running < this.slots) start();
      else this.waiting.push(start);
    });
  }
}

/** Starts a job; one that throws before handing back its promise fails as a rejection, not a throw. */
export function startJob<T>(job: () => Promise<T>): Promise<T> {
  try {
    return job();
  } catch (error) {
    return Promise.reject(error as Error);
  }
}
