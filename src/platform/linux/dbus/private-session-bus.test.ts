import { execFileSync } from 'node:child_process';
import { describe, expect, it, vi } from 'vitest';
import { startPrivateSessionBus } from './private-session-bus';
import { isProcessAlive } from '../../../../test/support/process-alive';


describe('the private session bus of the tests', () => {
  it('runs as a child of the test process and is gone once stopped', async (ctx) => {
    const bus = await startPrivateSessionBus();
    if (!bus) ctx.skip();
    try {
      expect(bus!.address).toMatch(/^unix:/);
      // A daemon forked into the background would belong to init and outlive a test that dies.
      expect(Number(execFileSync('ps', ['-o', 'ppid=', '-p', String(bus!.pid)], { encoding: 'utf8' }).trim())).toBe(process.pid);
    } finally {
      bus!.stop();
    }
    await vi.waitFor(() => expect(isProcessAlive(bus!.pid)).toBe(false), { timeout: 5000 });
  });
});
