/*
 * Splits the tests by path into four Vitest projects, so DOM tests and Node tests run with
 * separate environments, plugins and timeouts.
 */
import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';

/**
 * Only the client project loads the Vue plugin, so a .vue import would not compile in the others.
 * Global setup runs around a project's whole run, setupFiles before each test file. Without
 * fileParallelism: false, e2e files could run at the same time.
 */
export default defineConfig({
  test: {
    projects: [
      {
        plugins: [vue()],
        test: {
          name: 'client',
          include: ['client/test/**/*.test.ts'],
          environment: 'happy-dom',
          setupFiles: ['client/test/support/settle.ts'],
        },
      },
      {
        test: {
          name: 'server',
          include: ['server/test/**/*.test.ts'],
          environment: 'node',
          pool: 'forks',
          testTimeout: 20_000,
          globalSetup: ['server/test/pg-teardown.ts'],
        },
      },
      {
        test: {
          name: 'cardtool',
          include: ['cardtool-server/test/**/*.test.ts'],
          environment: 'node',
          pool: 'forks',
          testTimeout: 20_000,
          globalSetup: ['server/test/pg-teardown.ts'],
        },
      },
      {
        test: {
          name: 'e2e',
          include: ['e2e/**/*.test.ts'],
          environment: 'node',
          testTimeout: 60_000,
          hookTimeout: 120_000,
          fileParallelism: false,
        },
      },
    ],
  },
});
