import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'test/**/*.test.ts', 'e2e/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['test/setup.ts'],
    // ORVANE_TEST_ENGINE=postgres: the service's tests run on a private PostgreSQL cluster.
    globalSetup: process.env.ORVANE_TEST_ENGINE === 'postgres' ? ['server/src/testing/postgres-global-setup.ts'] : [],
    testTimeout: 20000,
    hookTimeout: 30000,
    pool: 'forks',
    // Each end-to-end file runs a whole application with its browser, recogniser and ExifTool
    // processes: half the cores for test files leaves the rest to what those start.
    maxWorkers: Math.max(2, Math.floor(availableParallelism() / 2)),
  },
});
