// The one limiter that every recognition and auto-tagging request passes: jobs run one at a time,
// first in first out, their starts at least 500 ms apart; a job refused with the service's rate
// limit (a failure carrying status 429) goes back to the head of the queue 2000 ms later.
import { log as diagnosticsLog, LogTypes } from '../../diagnostics/log';
import { isRecord } from '../../shared/guards';
import { systemClock, type Clock } from './clock';

export const RATE_LIMITER = 'RateLimiter';
export const RATE_LIMITED_STATUS = 429;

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

  constructor(options: RateLimiterOptions = {}) {
    this.clock = options.clock ?? systemClock;
    this.write = options.log ?? diagnosticsLog;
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
      const wait = this.lastRequestTime + this.minDelayBetweenRequests - this.clock.now();
      if (wait > 0) await this.clock.sleep(wait);
      this.lastRequestTime = this.clock.now();
      try {
        job.resolve(await job.operation());
      } catch (error) {
        if (failureStatus(error) === RATE_LIMITED_STATUS && job.retryCount < this.maxRetries) this.retryLater(job);
        else job.reject(error);
      }
      await this.clock.sleep(this.pauseAfterJob);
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
