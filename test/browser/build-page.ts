// Bundles the test page (storage code, file worker and scenarios) with Vite.
import { fileURLToPath } from 'node:url';
import { build, createLogger } from 'vite';

const pageRoot = fileURLToPath(new URL('./page/', import.meta.url));

// The benchmark module imports Node built-ins on a branch that only runs under Node.
const NODE_ONLY = 'externalized for browser compatibility';

export async function buildTestPage(outDir: string): Promise<void> {
  const logger = createLogger('warn');
  const warn = logger.warn;
  logger.warn = (message, options) => {
    if (!message.includes(NODE_ONLY)) warn(message, options);
  };
  await build({
    root: pageRoot,
    configFile: false,
    customLogger: logger,
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, target: 'es2022', minify: false, sourcemap: true },
    worker: { format: 'es' },
  });
}
