// Soak: one device, built through the composition root with the screens' own controllers, runs
// against the reference server through days of virtual field life (shifts of many workers,
// sleeps with the app open, wall-clock corrections, network cuts, server faults, configuration
// downloads, restarts, a build-number rise) on a virtual wall clock and a virtual monotonic clock,
// and checks that no test is lost or sent twice, every date follows the wall clock, every flow
// ends on a usable screen, the requests stay bounded and the files stay readable.
//
//   npm run soak -- --days N [--seed S] [--workers W] [--faults lost-answer,close-finish,close-download,full-disk]
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { reportLines } from './soak/report';
import { OPTIONAL_FAULTS, type OptionalFault, runSoak } from './soak/run';

const USAGE =
  'usage: npm run soak -- --days N [--seed S] [--workers W] [--faults ' +
  `${OPTIONAL_FAULTS.join(',')}] [--quiet]`;

function whole(text: string | undefined, name: string, fallback: number, least: number): number {
  if (text === undefined) return fallback;
  if (!/^\d+$/.test(text) || Number(text) < least) {
    throw new Error(`--${name} takes a whole number of at least ${least}, not "${text}"`);
  }
  return Number(text);
}

export async function main(args: readonly string[]): Promise<number> {
  let options: Parameters<typeof runSoak>[0];
  try {
    const { values } = parseArgs({
      args: [...args],
      options: {
        days: { type: 'string' },
        seed: { type: 'string' },
        workers: { type: 'string' },
        faults: { type: 'string' },
        quiet: { type: 'boolean' },
      },
      strict: true,
    });
    if (values.days === undefined) throw new Error('--days is needed');
    const faults = (values.faults ?? '')
      .split(',')
      .map((each) => each.trim())
      .filter((each) => each !== '');
    for (const fault of faults) {
      if (!(OPTIONAL_FAULTS as readonly string[]).includes(fault)) {
        throw new Error(`unknown fault "${fault}" (known: ${OPTIONAL_FAULTS.join(', ')})`);
      }
    }
    options = {
      days: whole(values.days, 'days', 1, 1),
      seed: whole(values.seed, 'seed', Date.now() % 100_000, 0),
      workers: whole(values.workers, 'workers', 12, 1),
      faults: new Set(faults as OptionalFault[]),
      ...(values.quiet === true
        ? {}
        : { progress: (line: string) => process.stderr.write(`${line}\n`) }),
    };
  } catch (error) {
    process.stderr.write(`${(error as Error).message}\n${USAGE}\n`);
    return 2;
  }
  const started = performance.now();
  process.stderr.write(
    `soak: ${options.days} days, ${options.workers} workers, seed ${options.seed}` +
      `${options.faults?.size ? `, faults ${[...options.faults].join(',')}` : ''}\n`,
  );
  const report = await runSoak(options);
  for (const line of reportLines(report, options.seed)) process.stdout.write(`${line}\n`);
  process.stdout.write(`(${((performance.now() - started) / 1000).toFixed(1)} s of real time)\n`);
  return report.violations.length === 0 ? 0 : 1;
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main(process.argv.slice(2)).then(
    (status) => {
      process.exitCode = status;
      setTimeout(() => process.exit(status), 200).unref();
    },
    (error: unknown) => {
      process.stderr.write(`soak failed: ${String(error)}\n`);
      process.exit(1);
    },
  );
}
