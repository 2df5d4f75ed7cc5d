// Headless device: runs the application, built through its composition root, as a phone would,
// from registration to the end of one test on a virtual clock, and prints one JSON document
// describing what happened (see the README's "Device simulator").
//
//   npm run -s simulate -- --server <url> --code <access code> --dir <documents directory> \
//     --login <login> [--offline] [--worker <file.json>] [--out <file.json>]
//   npm run -s simulate -- --dir <documents directory> --upload [--out <file.json>]
import { pathToFileURL } from 'node:url';
import { SeededRandom } from '../src/domain';
import { parseCommandLine, USAGE } from './simulate/command-line';
import {
  openSimulatedDevice,
  prepareDevice,
  type QueueCounts,
  requireRegistration,
} from './simulate/device';
import { failureText, SimulationFailure } from './simulate/failure';
import {
  type SimulationReport,
  testReport,
  type UploadReport,
  writeReport,
} from './simulate/report';
import { screenTestRun, type TestRun } from './simulate/test-run';
import { VirtualClock } from './simulate/virtual-clock';
import { DEFAULT_WORKER, readWorkerDescription, type WorkerDescription } from './simulate/worker';

export interface SimulateOptions {
  readonly server?: string | undefined;
  readonly code?: string | undefined;
  readonly dir: string;
  readonly login: string;
  /** Connectivity answers "none" from the identification on. */
  readonly offline?: boolean;
  readonly worker?: WorkerDescription;
  /** How the test is run; through the screens' controllers unless given. */
  readonly run?: TestRun;
}

/** Registers and configures the device when needed, then runs one whole test. */
export async function simulate(options: SimulateOptions): Promise<SimulationReport> {
  const worker = options.worker ?? DEFAULT_WORKER;
  const random = new SeededRandom(worker.seed);
  // The platform's timers run on the virtual clock, so the reaction test takes no real time.
  const virtual = new VirtualClock(Date.now() * 1000);
  try {
    const device = await openSimulatedDevice(options.dir, {
      server: options.server,
      random,
      timers: virtual,
      clock: virtual,
    });
    try {
      await prepareDevice(device, options.code);
      if (options.offline === true) device.connectivity.setOnline(false);
      const run = options.run ?? screenTestRun;
      const outcome = await run({ device, clock: virtual, worker, random, login: options.login });
      return testReport(outcome, await device.queueCounts());
    } finally {
      await device.close();
    }
  } finally {
    virtual.stop();
  }
}

/** Runs one upload of the queues of an existing device directory. */
export async function uploadQueues(dir: string, server?: string): Promise<UploadReport> {
  const device = await openSimulatedDevice(dir, { server });
  try {
    await requireRegistration(device);
    const logs = device.registry.get('LogDAOContract');
    const before = (await logs.all()).length;
    let error: string | null = null;
    try {
      await device.registry.get('EvaluationRepositoryContract').sendEvaluations();
    } catch (failure) {
      error = failureText(failure, { server });
    }
    const log = (await logs.all()).slice(before).map((entry) => entry.log);
    return { error, queues: await device.queueCounts(), log };
  } finally {
    await device.close();
  }
}

function queued(queues: QueueCounts): number {
  return queues.tests + queues.online + queues.onlineUnsafeBehaviorQuiz;
}

/**
 * The command: the JSON document alone on stdout (or in --out); every failure as one line on
 * stderr naming its cause, with exit status 1.
 */
export async function main(args: readonly string[]): Promise<number> {
  let server: string | undefined;
  try {
    const line = parseCommandLine(args);
    if (line.action === 'help') {
      process.stderr.write(`${USAGE}\n`);
      return 0;
    }
    server = line.server;
    if (line.action === 'upload') {
      const report = await uploadQueues(line.dir, line.server);
      await writeReport(report, line.out);
      if (report.error !== null || queued(report.queues) > 0) {
        const { tests, online, onlineUnsafeBehaviorQuiz } = report.queues;
        const why = [report.error, ...report.log].filter((text) => text !== null).join('; ');
        process.stderr.write(
          `UploadIncomplete: ${tests} offline tests, ${online} online tests and ` +
            `${onlineUnsafeBehaviorQuiz} unsafe-behaviour answers stay queued` +
            `${why === '' ? '' : `: ${why}`}\n`,
        );
        return 1;
      }
      return 0;
    }
    const worker =
      line.worker === undefined ? DEFAULT_WORKER : await readWorkerDescription(line.worker);
    const report = await simulate({
      server: line.server,
      code: line.code,
      dir: line.dir,
      login: line.login,
      offline: line.offline,
      worker,
    });
    await writeReport(report, line.out);
    return 0;
  } catch (error) {
    process.stderr.write(`${failureText(error, { server })}\n`);
    if (error instanceof SimulationFailure && error.failure === 'InvalidArguments') {
      process.stderr.write(`${USAGE}\n`);
    }
    return 1;
  }
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main(process.argv.slice(2)).then((status) => {
    process.exitCode = status;
    // A lock still being waited for elsewhere must not keep a finished command alive.
    setTimeout(() => process.exit(status), 200).unref();
  });
}
