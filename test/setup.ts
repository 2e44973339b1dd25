import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll } from 'vitest';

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

afterAll(() => {
  rmSync(root, { recursive: true, force: true, maxRetries: 5, retryDelay: 100 });
});
