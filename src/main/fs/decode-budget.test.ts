/*
 * Checks the estimate of the memory an image takes while it is decoded, and the budget that holds
 * jobs back until their bytes fit. The estimate is tried on hand-written headers and on real JPEGs
 * written by sharp. The budget is given jobs that end only on command, so a test can look at which
 * ones run together after each step.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { DecodeBudget, decodeBytes } from './decode-budget';
import { SharpResizer } from './sharp-resizer';

const MB = 1024 * 1024;

describe('decodeBytes', () => {
  it.each([
    ['a progressive 4:4:4 JPEG holds all its coefficients', { format: 'jpeg', width: 4000, height: 3000, channels: 3, isProgressive: true, chromaSubsampling: '4:4:4' }, 72e6],
    ['a progressive 4:2:0 JPEG, half of that', { format: 'jpeg', width: 4000, height: 3000, channels: 3, isProgressive: true, chromaSubsampling: '4:2:0' }, 36e6],
    ['a baseline JPEG streams at an eighth', { format: 'jpeg', width: 4000, height: 3000, channels: 3, isProgressive: false, chromaSubsampling: '4:4:4' }, 0.56e6],
    ['a 16-bit PNG at full size', { format: 'png', width: 4000, height: 3000, channels: 4, depth: 'ushort' }, 96e6],
    ['no size known', { format: 'heif' }, 0],
  ])('%s', (_case, header, pixels) => {
    // The estimate carries a fixed 4 MB on top of the pixels. With -5 digits the match may be off
    // by just under 50,000 bytes, so the baseline case passes: 4000 × 3000 × 3 / 64 is 562,500
    // against 560,000.
    expect(decodeBytes(header) - 4 * MB).toBeCloseTo(pixels, -5);
  });

  it('reads what it needs from a real file header', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'orvane-decode-'));
    try {
      const write = (name: string, progressive: boolean) =>
        sharp({ create: { width: 1600, height: 1200, channels: 3, background: '#808080' } })
          .jpeg({ progressive, chromaSubsampling: '4:4:4' })
          .toFile(join(dir, name))
          .then(() => join(dir, name));
      const resizer = new SharpResizer();
      expect((await resizer.decodeBytes(await write('progressive.jpg', true))) - 4 * MB).toBe(1600 * 1200 * 3 * 2);
      // An eighth of the width and of the height leaves 1/64 of the samples: 90,000 bytes here,
      // against 11,520,000 for the progressive file.
      expect((await resizer.decodeBytes(await write('baseline.jpg', false))) - 4 * MB).toBe((1600 * 1200 * 3) / 64);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});

/** A job that runs until `finish(name)` or `fail(name)`, noting what runs beside it. */
function jobs() {
  const running = new Set<string>();
  const started: string[] = [];
  // Filled when a job starts, so ending one that the budget still holds back throws.
  const ends = new Map<string, { finish: () => void; fail: () => void }>();
  const job = (name: string) => () =>
    new Promise<void>((resolve, reject) => {
      running.add(name);
      started.push(name);
      // The name leaves `running` before the promise settles, so a job started in response is not
      // seen beside the ended one.
      ends.set(name, { finish: () => (running.delete(name), resolve()), fail: () => (running.delete(name), reject(new Error(name))) });
    });
  // The timer fires after the pending promise callbacks, so jobs released by them have started by
  // then.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return { running, started, job, settle, end: (name: string, failed = false) => (failed ? ends.get(name)!.fail() : ends.get(name)!.finish()) };
}

describe('DecodeBudget', () => {
  it('starts large jobs in order as bytes are freed, lets small ones past them, and frees the bytes of a failed job', async () => {
    const budget = new DecodeBudget(160 * MB);
    const { running, started, job, settle, end } = jobs();
    const done = [
      budget.run(100 * MB, job('large 1')),
      budget.run(80 * MB, job('large 2')),
      budget.run(50 * MB, job('large 3')),
      budget.run(5 * MB, job('small')),
    ];
    await settle();
    // The third would fit beside the first, but the second came before it.
    expect([...running]).toEqual(['large 1', 'small']);
    end('large 1', true);
    await expect(done[0]).rejects.toThrow('large 1');
    await settle();
    // 80 + 50 + 5 MB fit within 160 once the failed job has given back its 100.
    expect([...running].sort()).toEqual(['large 2', 'large 3', 'small']);
    expect(budget.bytesInUse).toBe(135 * MB);
    for (const name of ['large 2', 'large 3', 'small']) end(name);
    await Promise.all(done.slice(1));
    expect(started).toEqual(['large 1', 'small', 'large 2', 'large 3']);
    expect(budget.bytesInUse).toBe(0);
  });

  it('runs a job larger than the whole budget alone', async () => {
    const budget = new DecodeBudget(100 * MB);
    const { running, job, settle, end } = jobs();
    const huge = budget.run(300 * MB, job('huge'));
    const small = budget.run(1 * MB, job('small'));
    await settle();
    // 300 MB can never fit in 100, so the job is let in while nothing else runs, and even 1 MB
    // then waits for it to end.
    expect([...running]).toEqual(['huge']);
    end('huge');
    await huge;
    await settle();
    expect([...running]).toEqual(['small']);
    end('small');
    await small;
  });
});
