import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// Every test file runs with its own throw-away home and config folder, so no test can touch the real ones.
const home = mkdtempSync(join(tmpdir(), 'orvane-test-home-'));
process.env.HOME = home;
process.env.XDG_CONFIG_HOME = join(home, '.config');
process.env.ORVANE_HEADLESS = '1';
