import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

// The app in Chromium against the reference server; the app is built once for all files.
export default defineConfig({
  test: {
    root: fileURLToPath(new URL('../..', import.meta.url)),
    include: ['test/e2e/**/*.test.ts'],
    globalSetup: ['test/e2e/global-setup.ts'],
    environment: 'node',
    testTimeout: 90_000,
    hookTimeout: 180_000,
    fileParallelism: false,
    // A poll reads the page, which a busy machine may answer slowly: the state gets the time a
    // screen gets to show (as `expectRoute`), not the default second.
    expect: { poll: { timeout: 20_000 } },
  },
});
