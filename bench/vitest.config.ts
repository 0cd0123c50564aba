// The benchmark runs as one long Vitest file in Node, driving headless Chromium against the
// built page. It is not part of `npm test`: only `npm run bench` uses this configuration.
import { resolve } from 'node:path';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  root: resolve(import.meta.dirname, '..'),
  test: {
    include: ['bench/run.ts', 'bench/report.ts'],
    environment: 'node',
    // The figures are printed as JSON lines straight to the terminal.
    disableConsoleIntercept: true,
    fileParallelism: false,
    testTimeout: 20 * 60_000,
    hookTimeout: 5 * 60_000,
  },
});
