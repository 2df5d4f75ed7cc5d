import { configDefaults, defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: [
      'src/**/*.test.ts',
      'server/**/*.test.ts',
      'test/**/*.test.ts',
      'scripts/**/*.test.ts',
    ],
    // The Chromium tests have their own configs (npm run test:browser, npm run test:e2e).
    exclude: [...configDefaults.exclude, 'test/browser/**', 'test/e2e/**'],
    environment: 'node',
    testTimeout: 30_000,
    // A poll waits for a state, not for a time: a busy machine gets more than the default second.
    expect: { poll: { timeout: 10_000 } },
    hookTimeout: 60_000,
  },
});
