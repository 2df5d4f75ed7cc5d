// Bundles the test page (storage code, file worker and scenarios) with Vite.
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

const pageRoot = fileURLToPath(new URL('./page/', import.meta.url));

export async function buildTestPage(outDir: string): Promise<void> {
  await build({
    root: pageRoot,
    configFile: false,
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, target: 'es2022', minify: false, sourcemap: true },
    worker: { format: 'es' },
  });
}
