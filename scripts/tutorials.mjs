// `npm run tutorials [name...]`: remakes the tutorial videos (all when none is named) from the
// built application, after the usual bootstrap. Debian's ffmpeg encodes them; it is installed
// here when missing (that needs root, as apt-get does).
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { ensureBuild, ensureDependencies, root, runOrExit } from './bootstrap.mjs';

function hasFfmpeg() {
  return spawnSync('ffmpeg', ['-version'], { stdio: 'ignore' }).status === 0;
}

ensureDependencies();
ensureBuild();
if (!hasFfmpeg()) {
  console.log('Installing ffmpeg...');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  runOrExit('apt-get update', 'apt-get', ['update', '-qq'], { env });
  runOrExit('apt-get install ffmpeg', 'apt-get', ['install', '-y', '-qq', '--no-install-recommends', 'ffmpeg'], { env });
}
runOrExit('Tutorial videos', process.execPath, [join(root, 'scripts', 'run-ts.mjs'), join(root, 'scripts', 'tutorials', 'record-tutorials.ts'), ...process.argv.slice(2)]);
