// The app's initial JavaScript (the entry and its static imports, as a first load fetches them),
// gzipped, against the budget of 150 KiB; the screens loaded on first use are listed apart.
import { readdirSync, readFileSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { buildAppForBench, initialScripts } from './app-build';

const BUDGET_KIB = 150;
const kib = (bytes: number) => (bytes / 1024).toFixed(1);

const dist = await buildAppForBench();
try {
  const initial = initialScripts(dist);
  const gzipped = (file: string) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length;
  const initialBytes = initial.reduce((sum, file) => sum + gzipped(file), 0);
  const allScripts = readdirSync(join(dist, 'assets')).filter((file) => file.endsWith('.js'));
  const laterBytes = allScripts
    .map((file) => `assets/${file}`)
    .filter((file) => !initial.includes(file))
    .reduce((sum, file) => sum + gzipped(file), 0);
  console.log(`initial JavaScript, gzipped: ${kib(initialBytes)} KiB in ${initial.length} file(s)`);
  console.log(`budget:                      ${BUDGET_KIB} KiB`);
  console.log(`ratio to the budget:         ${(initialBytes / 1024 / BUDGET_KIB).toFixed(2)}`);
  console.log(`loaded later, gzipped:       ${kib(laterBytes)} KiB (screens, workers)`);
  if (initialBytes / 1024 > BUDGET_KIB) console.log('OVER BUDGET');
} finally {
  rmSync(dirname(dist), { recursive: true, force: true });
}
