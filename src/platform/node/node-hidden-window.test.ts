/*
 * Bundles the worker bootstrap and two worker modules into a temp folder, then drives them as
 * hidden windows through messages, load failure and destruction. The bundle names matter:
 * `moduleFor` turns the name given to `create` into `<name>.mjs` in that folder. Both tests share
 * one `NodeHiddenWindows`, whose `destroyAll` ends whatever a failed test left running.
 */
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NodeHiddenWindows } from './node-hidden-windows';
import { bundleForTest } from './testing/bundle';
import { tempFolder } from '../../../test/support/temp-folder';

const here = fileURLToPath(new URL('.', import.meta.url));
let out: string;
let windows: NodeHiddenWindows;

beforeAll(async () => {
  out = tempFolder('orvane-hidden-');
  const [bootstrapPath] = await Promise.all([
    bundleForTest(join(here, 'worker-bootstrap.ts'), out, 'worker-bootstrap'),
    bundleForTest(join(here, 'testing', 'echo-worker.ts'), out, 'echo_window'),
    bundleForTest(join(here, 'testing', 'broken-worker.ts'), out, 'broken_window'),
  ]);
  windows = new NodeHiddenWindows({ bootstrapPath, moduleFor: (name) => join(out, `${name}.mjs`) });
});

afterAll(async () => {
  // `windows` is still undefined when bundling failed; the optional call keeps that first error
  // from being followed by another.
  await windows?.destroyAll();
});

describe('hidden windows', () => {
  it('round-trips messages in order, from before the worker is ready, and survives bad handlers', async () => {
    const window = await windows.create('echo_window', { channels: ['PONG'] });
    const got: unknown[] = [];
    window.on('PONG', (payload) => got.push(payload));
    // Sent while the worker's code is still loading: held until its listeners are in place.
    for (let i = 0; i < 100; i++) window.send('PING', { i, at: new Date(i) });
    await window.ready;
    window.send('THROW', undefined);
    window.send('SEND_FUNCTION', undefined);
    window.send('SEND_UNKNOWN', undefined);
    // 100 echoes plus the two strings checked below. Replies arrive asynchronously, hence the
    // polling.
    await expect.poll(() => got.length).toBe(102);
    // The dates must come back as Date objects; a trip through plain JSON would turn them into
    // strings and fail here.
    expect(got.slice(0, 100)).toEqual(Array.from({ length: 100 }, (_, i) => ({ i, at: new Date(i) })));
    expect(got.slice(100)).toEqual(['PayloadError', 'after unknown']);
    expect(() => window.send('PING', { f: () => 1 })).toThrow(/function/);

    // Registered before `destroy`, so the exit cannot pass unheard.
    const exited = new Promise<number>((resolve) => window.onExit(resolve));
    await window.destroy();
    expect(window.isDestroyed()).toBe(true);
    expect(typeof (await exited)).toBe('number');
    expect(() => window.send('PING', 1)).toThrow(/destroyed/);
  });

  it('rejects ready when the worker fails to load, and refuses names that are not names', async () => {
    const window = await windows.create('broken_window');
    // Either message will do: the module's own error or the report that the worker exited.
    await expect(window.ready).rejects.toThrow(/broken on purpose|exited/);
    await expect.poll(() => window.isDestroyed()).toBe(true);
    // Dots and slashes fail the name pattern before a module path is built, and the refusal
    // arrives as a rejected promise.
    await expect(windows.create('../escape')).rejects.toThrow(/not a hidden window name/);
  });
});
