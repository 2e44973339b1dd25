// Who may import whom. Each zone forbids `target` files to import from `from`, except the listed folders.
const s = './src';

import { existsSync, readdirSync } from 'node:fs';

// Every src/renderer/<name>_window folder is a page when it has index.html, else a worker (as the build sees them).
const rendererDir = new URL('./src/renderer/', import.meta.url);
const windowFolders = readdirSync(rendererDir, { withFileTypes: true })
  .filter((e) => e.isDirectory() && e.name.endsWith('_window'))
  .map((e) => e.name);
const pages = windowFolders.filter((name) => existsSync(new URL(`${name}/index.html`, rendererDir)));
const workers = windowFolders.filter((name) => !pages.includes(name));

const zonesOfEveryFile = [
  // Pure shared code: nothing but itself.
  { target: `${s}/shared`, from: s, except: ['./shared'], message: 'src/shared imports only src/shared.' },
  // Node helpers shared by the main controller and the workers.
  { target: `${s}/shared-node`, from: s, except: ['./shared', './shared-node'], message: 'src/shared-node imports only shared code.' },
  { target: `${s}/diagnostics`, from: s, except: ['./shared', './shared-node', './diagnostics', './platform/types.ts'], message: 'src/diagnostics imports shared code and platform types only.' },
  { target: `${s}/platform`, from: s, except: ['./shared', './shared-node', './diagnostics', './platform'], message: 'src/platform imports shared code, diagnostics and itself only.' },
  { target: `${s}/store`, from: s, except: ['./shared', './shared-node', './diagnostics', './platform/types.ts', './store'], message: 'src/store imports shared code, platform types and diagnostics only.' },
  { target: `${s}/main`, from: `${s}/renderer`, message: 'The main controller never imports page or worker code.' },
  { target: `${s}/renderer/ui`, from: s, except: ['./shared', './renderer/ui'], message: 'renderer/ui imports shared code only.' },
  ...pages.map((page) => ({
    target: `${s}/renderer/${page}`,
    from: s,
    except: ['./shared', './renderer/ui', `./renderer/${page}`],
    message: `A page imports src/shared, src/renderer/ui and its own folder only.`,
  })),
  ...workers.map((worker) => ({
    target: `${s}/renderer/${worker}`,
    from: s,
    except: ['./shared', './shared-node', './diagnostics', `./renderer/${worker}`],
    message: `A worker imports shared code, diagnostics and its own folder only.`,
  })),
  { target: './server', from: s, except: ['./shared'], message: 'The backend imports nothing from src/ except src/shared.' },
];

// The main controller reaches the platform through its types, handed in as interfaces; only the
// composition root (main/main-controller.ts) creates the platform.
const mainPlatformZones = ['linux', 'node', 'services'].map((engine) => ({
  target: `${s}/main`,
  from: `${s}/platform/${engine}`,
  message: 'The main controller uses the platform through src/platform/types.ts only.',
}));

export const layerZones = [...zonesOfEveryFile, ...mainPlatformZones];

// The store's tests and their doubles may also use the memory engine, the window double of every layer.
export const storeTestFiles = ['src/store/**/*.test.ts', 'src/store/testing/**/*.ts'];
export const storeTestZones = [
  ...zonesOfEveryFile.map((zone) => (zone.target === `${s}/store` ? { ...zone, except: [...zone.except, './platform/memory'] } : zone)),
  ...mainPlatformZones,
];

const nodeBuiltins = { group: ['node:*'], message: 'Shared code stays free of Node APIs.' };
const engines = ['playwright-core', 'dbus-next', 'x11', 'node:worker_threads', 'worker_threads'];

// Outside libraries that only the platform layer may touch, and Node APIs that pure code may not.
export const restrictedPackages = [
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': ['error', { paths: engines.map((name) => ({ name, message: 'Only src/platform talks to the window engine, D-Bus and worker threads.' })) }],
    },
  },
  {
    files: ['src/shared/**/*.{ts,tsx}', 'src/renderer/ui/**/*.{ts,tsx}', ...pages.map((p) => `src/renderer/${p}/**/*.{ts,tsx}`)],
    rules: {
      'no-restricted-imports': ['error', { patterns: [nodeBuiltins], paths: engines.map((name) => ({ name, message: 'Only src/platform talks to the window engine, D-Bus and worker threads.' })) }],
    },
  },
];
