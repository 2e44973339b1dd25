// `npm test`: install and build when needed, then every check and every test.
import { join } from 'node:path';
import { ensureBuild, ensureDependencies, root, runOrExit } from './bootstrap.mjs';

ensureDependencies();
ensureBuild();

const bin = (name) => join(root, 'node_modules', '.bin', process.platform === 'win32' ? `${name}.cmd` : name);
runOrExit('Type check', bin('tsc'), ['--noEmit', '-p', 'tsconfig.json']);
runOrExit('Lint', bin('eslint'), ['--max-warnings=0', '.']);
runOrExit('Tests', bin('vitest'), ['run', ...process.argv.slice(2)]);
// The service's tests and the application's contract tests once more, on PostgreSQL.
if (process.argv.length === 2) {
  process.env.ORVANE_TEST_ENGINE = 'postgres';
  runOrExit('Service tests on PostgreSQL', bin('vitest'), ['run', 'server/src', 'test/contract', '--exclude', 'server/src/recogniser/**']);
}
