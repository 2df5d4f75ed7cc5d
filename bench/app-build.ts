// Shared by the app benchmarks: production builds of the app and of the bare baseline page.
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, createLogger } from 'vite';
import { buildApp } from '../test/e2e/build-app';

const BARE_ROOT = fileURLToPath(new URL('./app-bare-page/', import.meta.url));

/** The app as `npm run build` makes it, in a temporary directory. */
export async function buildAppForBench(): Promise<string> {
  const outDir = join(mkdtempSync(join(tmpdir(), 'bench-app-')), 'dist');
  await buildApp(outDir);
  return outDir;
}

/** The bare page with the same build setup (production mode, same React plugin). */
export async function buildBarePage(): Promise<string> {
  const outDir = join(mkdtempSync(join(tmpdir(), 'bench-bare-')), 'dist');
  const previousMode = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    const react = (await import('@vitejs/plugin-react')).default;
    await build({
      root: BARE_ROOT,
      configFile: false,
      mode: 'production',
      base: './',
      plugins: [react()],
      customLogger: createLogger('warn'),
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    process.env.NODE_ENV = previousMode;
  }
  return outDir;
}

/** The JavaScript files a first load fetches: the entry script and its static imports. */
export function initialScripts(distDir: string): string[] {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8');
  const entries = [
    ...html.matchAll(/<script[^>]+type="module"[^>]+src="\.?\/?([^"]+)"/g),
    ...html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="\.?\/?([^"]+)"/g),
  ].map((match) => match[1]!);
  const seen = new Set<string>();
  const visit = (file: string) => {
    if (seen.has(file)) return;
    seen.add(file);
    const code = readFileSync(join(distDir, file), 'utf8');
    const folder = file.includes('/') ? file.slice(0, file.lastIndexOf('/') + 1) : '';
    // Static imports only; `import("…")` chunks load later, on demand.
    for (const match of code.matchAll(
      /(?:^|[;\s}])import\s*(?:[\w$*{},\s]+from\s*)?["'](\.\/[^"']+)["']/g,
    )) {
      visit(folder + match[1]!.slice(2));
    }
  };
  for (const entry of entries) visit(entry);
  return [...seen];
}
