import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    exclude: ['test/phone/**', 'node_modules/**'],
    testTimeout: 30_000,
    hookTimeout: 60_000,
    // Each end-to-end file runs its own Chromium; a few at a time keeps the machine responsive.
    maxConcurrency: 4,
    poolOptions: { forks: { maxForks: 4 } },
  },
});
