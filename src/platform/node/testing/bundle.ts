// Bundles a TypeScript entry for a test into a temporary folder, as the build does for dist/.
import { build } from 'esbuild';
import { join } from 'node:path';

export async function bundleForTest(entry: string, outdir: string, name: string): Promise<string> {
  const outfile = join(outdir, `${name}.mjs`);
  await build({ entryPoints: [entry], outfile, bundle: true, platform: 'node', format: 'esm', target: 'node20', logLevel: 'silent' });
  return outfile;
}
