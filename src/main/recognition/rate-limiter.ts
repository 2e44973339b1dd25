// The one limiter that every recognition and auto-tagging request passes: jobs run one at a time,
// first in first out, their starts at least 500 ms apart; a job refused with the service's rate
// limit (a failure carrying status 429) goes back to the head of the queue 2000 ms later; a
// recognition answered 503 (the service's queue is full) is turned into such a failure too. When the
// service announces how many photos a second it takes, starts are spaced to that rate instead and
// up to one second's worth run at once.
import { log as diagnosticsLog, LogTypes } from '../../diagnostics/log';
import { isRecord } from '../../shared/guards';
import { MAX_IN_FLIGHT } from './capacity';
import { systemClock, type Clock } from './clock';

export const RATE_LIMITER = 'RateLimiter';
export const RATE_LIMITED_STATUS = 429;
/** The service's answer while its recognition queue is full; it asks to be retried as for 429. */
export const BUSY_STATUS = 503;

/** Whether a failed answer's status asks the client to wait and send the request again. */
export function isBackOffStatus(status: number | null | undefined): boolean {
  return status === RATE_LIMITED_STATUS || status === BUSY_STATUS;
}

export const RateLimiterLog = Object.freeze({
  retry: (attempt: number, max: number) => `Rate limited (429). Retry attempt ${attempt}/${max}`,
});

/**
 * How a refusal reaches the limiter: the operation fails with an error whose `status` is 429.
 * Recognition throws this when the HTTP client's result has `verboseData.status` 429.
 */
export class RateLimitError extends Error {
  readonly status = RATE_LIMITED_STATUS;
  constructor(message: string) {
    super(message);
    this.name = 'RateLimitError';
  }
}

/** The status a failure carries, if any. */
export function failureStatus(error: unknown): number | undefined {
  return isRecord(error) && typeof error.status === 'number' ? error.status : undefined;
}

interface Job {
  operation: () => Promise<unknown>;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
  retryCount: number;
}

export interface RateLimiterOptions {
  clock?: Clock;
  /** The service's announced photos per second, read at each start; null keeps the 500 ms spacing. */
  capacity?: { readonly perSecond: number | null };
  log?: (component: string, level: LogTypes, message: string) => void;
}

export class RateLimiter {
  readonly queue: Job[] = [];
  processing = false;
  lastRequestTime = 0;
  readonly minDelayBetweenRequests = 500;
  readonly retryDelayOnRateLimit = 2000;
  readonly maxRetries = 3;
  /** Pause after each job before the loop looks at the queue again. */
  readonly pauseAfterJob = 50;

  private readonly clock: Clock;
  private readonly write: NonNullable<RateLimiterOptions['log']>;
  private readonly capacity: RateLimiterOptions['capacity'];
  private running = 0;
  private wakeSlot: (() => void) | null = null;

  constructor(options: RateLimiterOptions = {}) {
    this.clock = options.clock ?? systemClock;
    this.write = options.log ?? diagnosticsLog;
    this.capacity = options.capacity;
  }

  /** The shortest time between two starts now: from the announced rate, else the default spacing. */
  spacing(): number {
    const rate = this.capacity?.perSecond;
    return rate ? 1000 / rate : this.minDelayBetweenRequests;
  }

  /** How many jobs may run at once now: one without an announced rate. */
  concurrency(): number {
    const rate = this.capacity?.perSecond;
    return rate ? Math.max(1, Math.min(MAX_IN_FLIGHT, Math.ceil(rate))) : 1;
  }

  schedule<T>(operation: () => Promise<T>, retryCount = 0): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.queue.push({ operation, resolve: resolve as (value: unknown) => void, reject, retryCount });
      this.start();
    });
  }

  private start(): void {
    if (this.processing) return;
    this.processing = true;
    void this.loop();
  }

  private async loop(): Promise<void> {
    for (;;) {
      const job = this.queue.shift();
      if (job === undefined) {
        this.processing = false;
        return;
      }
      const wait = this.lastRequestTime + this.spacing() - this.clock.now();
      if (wait > 0) await this.clock.sleep(wait);
      this.lastRequestTime = this.clock.now();
      if (this.concurrency() === 1) {
        await this.run(job);
        await this.clock.sleep(this.pauseAfterJob);
        continue;
      }
      // At an announced rate the next start waits only for the spacing and a free slot.
      this.running++;
      void this.run(job).finally(() => {
        this.running--;
        this.wakeSlot?.();
      });
      while (this.running >= this.concurrency()) await new Promise<void>((resolve) => (this.wakeSlot = resolve));
      this.wakeSlot = null;
    }
  }

  private async run(job: Job): Promise<void> {
    try {
      job.resolve(await job.operation());
    } catch (error) {
      if (failureStatus(error) === RATE_LIMITED_STATUS && job.retryCount < this.maxRetries) this.retryLater(job);
      else job.reject(error);
    }
  }

  /** The loop goes on with other jobs while this one waits for its retry. */
  private retryLater(job: Job): void {
    const retryCount = job.retryCount + 1;
    this.write(RATE_LIMITER, LogTypes.WARN, RateLimiterLog.retry(retryCount, this.maxRetries));
    void this.clock.sleep(this.retryDelayOnRateLimit).then(() => {
      this.queue.unshift({ ...job, retryCount });
      this.start();
    });
  }
}
