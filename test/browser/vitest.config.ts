import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

// The Chromium tests, kept apart from the unit tests so that those stay fast.
export default defineConfig({
  test: {
    root: fileURLToPath(new URL('../..', import.meta.url)),
    include: ['test/browser/**/*.test.ts'],
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 120_000,
    fileParallelism: false,
  },
});
