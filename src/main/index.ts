// Entry of the main controller. Loading its modules is most of a start's work before the first
// window, and in one go it held the event loop for almost half a second: the large ones load one
// a turn (the list comes from the build), compiled from V8's code cache in the data folder, and
// then the main controller's own bundle.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { homedir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildAppPaths } from '../shared-node/app-paths';
import { CompileCache, installCompileCache } from '../shared-node/compile-cache';
import { requireInTurns } from '../shared-node/require-in-turns';
import type { runMainController } from './main-controller';

/** Once the start has run (and so compiled) most of what it needs, the cache takes it in. */
const CACHE_SAVE_DELAY_MS = 8_000;

/** Written by the build beside the bundle: what the main controller loads, in the order it needs it. */
interface StartupModules {
  builtins: string[];
  modules: string[];
}

const here = dirname(fileURLToPath(import.meta.url));
const require = createRequire(import.meta.url);

const cache = new CompileCache(join(buildAppPaths(process.platform, process.env, homedir()).ROOT, 'code-cache'));
installCompileCache(cache);

let startup: StartupModules = { builtins: [], modules: [] };
try {
  startup = JSON.parse(readFileSync(join(here, 'startup-modules.json'), 'utf8')) as StartupModules;
} catch {
  // Without the list the bundle loads its modules itself, in one go.
}
// Node's own modules are small: they load together, with Node's fetch, which loads when first
// touched (the window engine touches it).
for (const name of startup.builtins) require(name);
void globalThis.fetch;
await requireInTurns(require, [...startup.modules, './main-controller.cjs'], (filename) => cache.prepare(filename));
const controller = require('./main-controller.cjs') as { runMainController: typeof runMainController };
setTimeout(() => void cache.save(), CACHE_SAVE_DELAY_MS).unref();
await controller.runMainController(dirname(here));
