/*
 * Drives a RecognitionPool with a scripted worker in place of the real one, to check job order,
 * replacement of workers, refused input and shutdown. Each picture carries its job number and a
 * mode behind a four-byte signature, and answers come back as `job-N`, so a test can tell whose
 * answer it got. The tests share one `pool` variable, which is closed after each of them.
 */
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { NotAnImageError } from './types';
import { RecognitionPool } from './worker-pool';
import type { WorkerStart } from './worker-protocol';

const script = join(import.meta.dirname, 'testing', 'fake-worker.mjs');
const start = {} as WorkerStart;
// A JPEG signature, then the job number and what the stand-in worker should do with it.
const picture = (job: number, mode = 0) => new Uint8Array([0xff, 0xd8, 0xff, 0xe0, job, mode]);
const slow = 1, stuck = 2, fatal = 3, undecodable = 4;

let pool: RecognitionPool | null = null;
// Runs after failed tests too. The last test has closed its pool already, so close() must bear a
// second call.
afterEach(async () => {
  await pool?.close();
  pool = null;
});

describe('RecognitionPool', () => {
  it('answers fast pictures while another worker is busy with a slow one', async () => {
    pool = await RecognitionPool.start({ size: 2, script, start });
    const order: string[] = [];
    const slowJob = pool.recognise(picture(1, slow)).then((r) => order.push(r.keywords[0]!));
    const fast = [2, 3, 4].map((n) => pool!.recognise(picture(n)).then((r) => order.push(r.keywords[0]!)));
    await Promise.all([slowJob, ...fast]);
    // Job 1 holds one worker, so 2, 3 and 4 pass through the other in the order they were handed
    // in.
    expect(order).toEqual(['job-2', 'job-3', 'job-4', 'job-1']);
  });

  it('replaces a worker that is stuck or dies, failing only its own picture', async () => {
    pool = await RecognitionPool.start({ size: 1, script, start, jobTimeoutMs: 300 });
    const stuckJob = pool.recognise(picture(1, stuck));
    // Queued behind the stuck job on the only worker, so it can be answered only once the 300 ms
    // limit has freed that place.
    const after = pool.recognise(picture(2));
    await expect(stuckJob).rejects.toThrow('took too long');
    await expect(after).resolves.toEqual({ keywords: ['job-2'], categories: ['nature landscape'] });
    await expect(pool.recognise(picture(3, fatal))).rejects.toThrow('stopped while working');
    await expect(pool.recognise(picture(4))).resolves.toMatchObject({ keywords: ['job-4'] });
  });

  it('refuses what is not a JPEG or PNG, in the pool or in the worker', async () => {
    pool = await RecognitionPool.start({ size: 1, script, start });
    await expect(pool.recognise(new TextEncoder().encode('GIF89a....'))).rejects.toBeInstanceOf(NotAnImageError);
    await expect(pool.recognise(picture(1, undecodable))).rejects.toBeInstanceOf(NotAnImageError);
  });

  it('fails to start when the models do not load, and fails waiting pictures at close', async () => {
    await expect(RecognitionPool.start({ size: 2, script, start: { failLoad: true } as unknown as WorkerStart })).rejects.toThrow(
      'no models here',
    );
    pool = await RecognitionPool.start({ size: 1, script, start });
    // allSettled attaches its handlers before close() rejects the jobs; otherwise Node would
    // report unhandled rejections.
    const pending = Promise.allSettled([pool.recognise(picture(1, stuck)), pool.recognise(picture(2))]);
    await pool.close();
    const outcomes = await pending;
    expect(outcomes.map((o) => o.status === 'rejected' && (o.reason as Error).message)).toEqual([
      'The recogniser is closed',
      'The recogniser is closed',
    ]);
    await expect(pool.recognise(picture(3))).rejects.toThrow('closed');
  });
});
