import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, renameSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const BUILT_NAME = 'recogniser-worker.js';

function projectRoot(from: string): string | null {
  for (let dir = from; ; dir = dirname(dir)) {
    if (existsSync(join(dir, 'server', 'src', 'recogniser', 'worker.ts')) && existsSync(join(dir, 'node_modules'))) return dir;
    if (dirname(dir) === dir) return null;
  }
}

/**
 * The file a worker thread runs: the built worker beside the built service, or, when the service runs from its
 * TypeScript sources (tests, tools), the worker source bundled once into dist/run of the project, where its
 * packages resolve.
 */
export async function recogniserWorkerScript(from = dirname(fileURLToPath(import.meta.url))): Promise<string> {
  const built = join(from, BUILT_NAME);
  if (existsSync(built)) return built;
  const root = projectRoot(from);
  if (!root) throw new Error(`The recogniser worker is missing: ${built} was not built`);
  const { build } = await import('esbuild');
  const result = await build({
    absWorkingDir: root,
    entryPoints: [join(root, 'server', 'src', 'recogniser', 'worker.ts')],
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    write: false,
    logLevel: 'warning',
  });
  const code = result.outputFiles[0]!.text;
  const hash = createHash('sha1').update(code).digest('hex').slice(0, 12);
  const folder = join(root, 'dist', 'run', 'recogniser');
  const script = join(folder, `worker-${hash}.mjs`);
  if (!existsSync(script)) {
    mkdirSync(folder, { recursive: true });
    // Several test processes may bundle at once: each writes its own file and renames it into place.
    const temporary = `${script}.${process.pid}.${Date.now()}.tmp`;
    writeFileSync(temporary, code);
    renameSync(temporary, script);
  }
  return script;
}
