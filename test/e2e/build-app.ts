// Builds the app as `npm run build` does, plus the test-only seeding page inside its output.
import { fileURLToPath } from 'node:url';
import { build, createLogger } from 'vite';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const SEED_ROOT = fileURLToPath(new URL('./seed-page/', import.meta.url));

/** The build number the e2e build carries (the device state tests compare against it). */
export const E2E_BUILD_NUMBER = '1301';

export async function buildApp(outDir: string, buildNumber = E2E_BUILD_NUMBER): Promise<void> {
  const previous = process.env.VITE_APP_BUILD_NUMBER;
  const previousMode = process.env.NODE_ENV;
  process.env.VITE_APP_BUILD_NUMBER = buildNumber;
  // The test runner sets NODE_ENV=test, which would make a development build of React and leave
  // the service worker out.
  process.env.NODE_ENV = 'production';
  const logger = createLogger('warn');
  try {
    await build({
      root: ROOT,
      configFile: `${ROOT}vite.config.ts`,
      mode: 'production',
      customLogger: logger,
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true },
    });
    // Served by the same server, so it writes the app's own storage of the same origin.
    await build({
      root: SEED_ROOT,
      configFile: false,
      base: './',
      customLogger: logger,
      logLevel: 'warn',
      build: {
        outDir: `${outDir}/e2e-seed`,
        emptyOutDir: true,
        target: 'es2022',
        minify: false,
        rollupOptions: { input: `${SEED_ROOT}seed.html` },
      },
      worker: { format: 'es' },
    });
  } finally {
    process.env.NODE_ENV = previousMode;
    if (previous === undefined) delete process.env.VITE_APP_BUILD_NUMBER;
    else process.env.VITE_APP_BUILD_NUMBER = previous;
  }
}
