/*
 * Drives the real runner against real child processes, with the Node binary as a tool that exists
 * on every machine running the tests. Each case passes a one-line script through `-e` to get a
 * known exit code, delay or output, then checks the result the runner makes of it. The PATH lookup
 * is tested on a temporary folder instead, through a runner with its own environment.
 */
import { chmodSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ChildProcessRunner } from './process-runner';
import { tempFolder } from '../../../../test/support/temp-folder';

/**
 * A shell would split, expand or drop these; the empty string, for one, would vanish without
 * quotes.
 */
const awkward = ['/tmp/my photos/it\'s "here"', '$HOME and $(id) `x`', 'semi;colon && | pipe', '--looks-like-an-option', '', 'new\nline'];

describe('ChildProcessRunner', () => {
  const runner = new ChildProcessRunner();

  it('hands every argument to the tool unchanged, with no shell in between', async () => {
    // With `-e` there is no script path in `process.argv`, so `slice(1)` removes just the
    // executable. The first entry is a plain path, which ends Node's own option parsing before
    // `--looks-like-an-option` comes up.
    const result = await runner.run(process.execPath, ['-e', 'process.stdout.write(JSON.stringify(process.argv.slice(1)))', ...awkward]);
    expect(result.code).toBe(0);
    expect(JSON.parse(result.stdout)).toEqual(awkward);
  });

  it('reports the exit code, a missing tool, a timeout and a kill', async () => {
    expect((await runner.run(process.execPath, ['-e', 'process.exit(3)'])).code).toBe(3);
    expect((await runner.run('/nonexistent/tool', [])).failure).toBe('not-found');
    expect((await runner.run(process.execPath, ['-e', 'setTimeout(() => {}, 10000)'], { timeoutMs: 100 })).failure).toBe('timeout');
    const running = runner.start(process.execPath, ['-e', 'setTimeout(() => {}, 10000)']);
    running.kill();
    expect((await running.result).failure).toBe('killed');
  });

  it('launches a tool that keeps running and leaves it, or gives the result of one that ends', async () => {
    // The tool outlives the 100 ms wait, so the answer is null; it ends by itself after 3 seconds.
    expect(await runner.launch(process.execPath, ['-e', 'setTimeout(() => {}, 3000)'], 100)).toBeNull();
    expect((await runner.launch(process.execPath, ['-e', 'process.exit(2)'], 5000))?.code).toBe(2);
    expect((await runner.launch('/nonexistent/tool', [], 5000))?.failure).toBe('not-found');
  });

  it('finds commands on PATH only when they are executable', async () => {
    const dir = tempFolder('orvane path $x ');
    writeFileSync(join(dir, 'tool'), '#!/bin/sh\n');
    chmodSync(join(dir, 'tool'), 0o755);
    writeFileSync(join(dir, 'plain'), '');
    // The missing first folder shows that a failed lookup moves on to the next PATH entry.
    const scoped = new ChildProcessRunner({ PATH: `/nonexistent:${dir}` });
    expect(await scoped.which('tool')).toBe(join(dir, 'tool'));
    expect(await scoped.which('plain')).toBeNull();
    expect(await scoped.which('missing')).toBeNull();
  });
});
