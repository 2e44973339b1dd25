import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach } from 'vitest';
import { forgetTimers, leaksAfterGrace, takeSnapshot, trackTimers } from './support/leak-check';
import { takeUnarrangedCalls } from './support/strict-fake';
import { removeTempFolders } from './support/temp-folder';

// Every test file gets one temporary folder of its own, which it takes for the system's: its home
// and config folder, the folders its tests make, and what the browsers and tools it starts leave
// there all go inside, and all of it is removed when the file is done. No test touches the real home.
const root = mkdtempSync(join(tmpdir(), 'orvane-test-'));
for (const name of ['TMPDIR', 'TMP', 'TEMP']) process.env[name] = root;
const home = join(root, 'home');
mkdirSync(home);
process.env.HOME = home;
process.env.XDG_CONFIG_HOME = join(home, '.config');
process.env.ORVANE_HEADLESS = '1';

// A strict fake's unarranged call fails its test even when the code under test caught the throw.
afterEach(() => {
  const calls = takeUnarrangedCalls();
  if (calls.length > 0) throw new Error(`Unarranged calls on strict fakes:\n${calls.join('\n')}`);
});

// A test file that leaves timers, handles or process listeners behind fails. Closing takes a few
// ticks (a watcher's handle, a child's pipes), so the check waits a while for them before it fails.
const LEAK_GRACE_MS = 5000;
trackTimers();
forgetTimers();
const before = takeSnapshot();

afterAll(async () => {
  removeTempFolders();
  const leaks = await leaksAfterGrace(before, LEAK_GRACE_MS);
  rmSync(root, { recursive: true, force: true, maxRetries: 5, retryDelay: 100 });
  if (leaks.length > 0) throw new Error(`This test file left behind:\n- ${leaks.join('\n- ')}`);
});
