import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'unit',
          environment: 'jsdom',
          include: ['src/**/*.test.ts', 'test-support/**/*.test.ts'],
          setupFiles: ['test-support/setup.ts'],
          // A busy machine can slow a DOM test well past the default; no test measures time.
          testTimeout: 20_000,
        },
      },
      {
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/**/*.test.ts'],
          testTimeout: 60_000,
          hookTimeout: 60_000,
          // One Chromium per file; files run in parallel workers.
          fileParallelism: true,
        },
      },
    ],
  },
});
