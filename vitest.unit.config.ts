import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';
import base from './vitest.config';

// `npm run test:unit`: the inner loop. The tests beside the code, without a build, the browser-driven
// end-to-end tests or the contract tests; `npm test` still runs everything.
export default defineConfig({
  ...base,
  test: {
    ...base.test,
    include: ['src/**/*.test.{ts,tsx}', 'server/src/**/*.test.ts'],
    // These start the built service as a process, so they need the build that `npm test` makes first.
    exclude: ['**/node_modules/**', 'server/src/start-server.test.ts', 'server/src/db/database.test.ts', 'server/src/routes/auth-limits.test.ts'],
    // No test here starts a whole application, so every core can run a file.
    maxWorkers: availableParallelism(),
  },
});
