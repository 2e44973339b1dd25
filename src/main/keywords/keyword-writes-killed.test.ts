/*
 * Bundles the writing child once for the suite, then kills one run of it and checks the photos and
 * processes left behind.
 */
import { resolve } from 'node:path';
import { beforeAll, expect, it } from 'vitest';
import { buildKillChild, killRun } from './testing/kill-run';
import { tempFolder } from '../../../test/support/temp-folder';

let dir: string;
let script: string;

beforeAll(async () => {
  dir = tempFolder('orvane-kill-child-');
  script = await buildKillChild(dir);
});

it.skipIf(process.platform === 'win32')('a kill -9 while keywords are written leaves every file whole, with old or new keywords, and no ExifTool behind', async () => {
  const result = await killRun(script, { files: 6, writes: 200, killAfter: 15, nodeModules: resolve('node_modules') });
  // May exceed 15: the kill follows the fifteenth answer by up to 40 ms, and answers arriving
  // meanwhile still count.
  expect(result.answered).toBeGreaterThanOrEqual(15);
  expect(result.damaged).toEqual([]);
  expect(result.leftOver).toBe(0);
}, 60_000);
