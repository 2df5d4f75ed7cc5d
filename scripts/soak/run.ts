import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { generateCompany } from '../../server/demo/generate';
import type { Endpoint } from '../../server/faults';
import { type ReferenceServer, startReferenceServer } from '../../server/reference-server';
import type { EvaluationResultController } from '../../src/application/controller/controllers/evaluation/evaluation-result-controller';
import { IdentificationModule } from '../../src/application/module/identification-module';
import { SettingsModule } from '../../src/application/module/settings-module';
import type { User } from '../../src/domain';
import { SeededRandom } from '../../src/domain/model/evaluation/random-generator';
import { LocalDateTime } from '../../src/domain/value_object/local-date-time';
import { SmallDisk } from '../../test/support/full-disk';
import { inspectDocuments } from '../inspect';
import { screenTestRun } from '../simulate/test-run';
import { VirtualClock } from '../simulate/virtual-clock';
import { DEFAULT_WORKER, type WorkerDescription } from '../simulate/worker';
import { type AppProcess, launch } from './app';
import { checkDelivery, type Delivery, type FinishedTest, offlineKey, onlineKey } from './ledger';
import { SoakNetwork } from './network';
import { reachUsableScreen, type ScreenVisit, typeAccessCode } from './screens';

/** Faults the soak can add beyond its own; each needs the app to survive it. */
export const OPTIONAL_FAULTS = [
  'lost-answer',
  'close-finish',
  'close-download',
  'full-disk',
] as const;
export type OptionalFault = (typeof OPTIONAL_FAULTS)[number];

export interface SoakOptions {
  readonly days: number;
  readonly seed: number;
  readonly workers: number;
  readonly faults?: ReadonlySet<OptionalFault>;
  /** Progress lines (one a virtual day). */
  readonly progress?: (line: string) => void;
  /**
   * A fault planted on the device at the end, for the checks to catch: a queued test taken out
   * of the queue, or queued a second time.
   */
  readonly plant?: 'loss' | 'duplicate';
}

export interface SoakFigures {
  readonly delivery: Delivery;
  readonly testsStarted: number;
  readonly refusals: Readonly<Record<string, number>>;
  readonly abandoned: number;
  /** Worst distance of a date sent or stored from the virtual wall clock, in ms. */
  readonly worstDateErrorMs: number;
  readonly worstScreen: ScreenVisit | undefined;
  readonly peakRequestsPerHour: number;
  readonly requestBound: number;
  readonly events: Readonly<Record<string, number>>;
}

export interface SoakReport {
  readonly figures: SoakFigures;
  /** Every invariant broken, each once with its first occurrence. */
  readonly violations: readonly string[];
}

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
/** Shift starts, in local hours. */
const SHIFTS = [6, 14, 22] as const;
/** A date is right when it lies within this of the virtual wall clock. */
const DATE_TOLERANCE_MS = 1000;
/** A screen that takes longer than this of real time to lead on is stuck. */
const STUCK_REAL_MS = 60_000;
/** Downloads one start-up may run before a person acts (a renewal, then one more). */
const DOWNLOADS_PER_FLOW = 2;
/** The virtual day the company's histories end on; the soak starts the day after. */
const ANCHOR_DATE = '2027-01-04';

const LOGIN = IdentificationModule.routePaths.login.name;
const ACCESS_VALIDATION = IdentificationModule.routePaths.accessValidation.name;
const SYNCHRONIZER = SettingsModule.routePaths.synchronizer.name;

const UPLOAD_ENDPOINTS: readonly Endpoint[] = [
  'syncTest',
  'requestEvaluation',
  'sendEvaluation',
  'sendUnsafeBehaviorQuiz',
];
const DOWNLOAD_ENDPOINTS: readonly Endpoint[] = [
  'settings',
  'quiz',
  'users',
  'historic',
  'actions',
];

/** Runs the device through `days` of virtual field life and checks what it did. */
export async function runSoak(options: SoakOptions): Promise<SoakReport> {
  const root = await mkdtemp(join(tmpdir(), 'quavine-soak-'));
  const faults = options.faults ?? new Set<OptionalFault>();
  const company = generateCompany({
    users: options.workers,
    seed: options.seed,
    anchorDate: ANCHOR_DATE,
  });
  const server = await startReferenceServer({
    dataDir: join(root, 'server'),
    distDir: false,
    company,
    shiftDates: false,
  });
  try {
    const soak = new Soak(root, server, options, faults);
    return await soak.run(
      company.manifest.demoLogins.map((each) => each.login),
      allLogins(company),
    );
  } finally {
    await server.close();
    await rm(root, { recursive: true, force: true });
  }
}

function allLogins(company: ReturnType<typeof generateCompany>): string[] {
  return Object.values(company.usersByHierarchy)
    .flat()
    .map((user) => user.u3)
    .filter((login): login is string => typeof login === 'string');
}

class Soak {
  private readonly clock: VirtualClock;
  private readonly random: SeededRandom;
  private readonly deviceRandom: SeededRandom;
  private readonly network: SoakNetwork;
  private readonly disk = new SmallDisk();
  /** Workers still to arrive before the full disk gets room again by itself. */
  private fullDiskWorkers = 0;
  private readonly dir: string;
  private buildNumber = 1;
  private app: AppProcess | undefined;
  private readonly ledger: FinishedTest[] = [];
  /** Tests whose app was killed in their finish: on the server once at most. */
  private readonly cutInFinish: string[] = [];
  /** Of those, the tests stored before the app died in their upload: never lost. */
  private readonly cutInUpload: string[] = [];
  private readonly violations = new Map<string, number>();
  private readonly visits: ScreenVisit[] = [];
  private readonly events = new Map<string, number>();
  private readonly refusals = new Map<string, number>();
  private readonly testsPerHour = new Map<number, number>();
  private worstDateErrorMs = 0;
  private testsStarted = 0;
  private abandoned = 0;
  private downloadRequests = 0;
  private lastSeenLogs = new Map<string, number>();
  private logsUnchecked = false;
  /** Settles when the app is killed (and is then made anew for the next kill). */
  private wake: () => void = () => {};
  /** Settles once the last killed app has ended and its files were checked. */
  private dying: Promise<void> = Promise.resolve();
  private killed: Promise<undefined> = new Promise((resolve) => {
    this.wake = () => resolve(undefined);
  });

  constructor(
    root: string,
    private readonly server: ReferenceServer,
    private readonly options: SoakOptions,
    private readonly faults: ReadonlySet<OptionalFault>,
  ) {
    this.dir = join(root, 'device');
    const [year, month, day] = ANCHOR_DATE.split('-').map(Number) as [number, number, number];
    const start = LocalDateTime.local(year, month, day, 5, 0).addDays(1);
    this.clock = new VirtualClock(start.microsecondsSinceEpoch);
    this.random = new SeededRandom(options.seed);
    this.deviceRandom = new SeededRandom(options.seed + 1);
    this.network = new SoakNetwork(() => this.clock.nowMicroseconds());
    // An answer on its way takes no virtual time: the clock waits for it before jumping on.
    this.clock.isBusy = () => this.network.inFlight > 0;
  }

  async run(demoLogins: readonly string[], logins: readonly string[]): Promise<SoakReport> {
    const workers = logins.length > 0 ? logins : demoLogins;
    const buildRiseDay = Math.min(
      this.options.days - 1,
      1 + this.random.nextInt(Math.max(1, this.options.days)),
    );
    await this.startApp('first start');
    for (let day = 0; day < this.options.days; day++) {
      if (day === buildRiseDay) {
        this.buildNumber += 1;
        this.count('build rises');
        await this.restart('update installed');
      }
      for (const hour of SHIFTS) await this.shift(day, hour, workers);
      this.options.progress?.(
        `day ${day + 1}/${this.options.days}: ${this.ledger.length} tests finished, ${this.violations.size} invariants broken`,
      );
    }
    if (this.options.plant !== undefined) await this.plant(this.options.plant, workers);
    // The last hours: the network, the server and the disk behave, the periodic upload has its turn.
    this.network.restore();
    this.server.faults.clear();
    this.makeRoom();
    await this.idle(2 * 11 * MINUTE_MS);
    const found = await this.whereabouts();
    await this.endApp();
    const delivery = checkDelivery(this.ledger, found);
    for (const key of delivery.lost) this.violate(`test lost: ${key}`);
    for (const key of delivery.duplicated) this.violate(`test sent twice: ${key}`);
    if (process.env.SOAK_TRACE) {
      for (const batch of this.server.received().syncBatches) {
        const keys = ((batch.body as { tg3?: { te2?: number; te9?: string }[] }).tg3 ?? []).map(
          (test) => offlineKey(test.te2 ?? 0, test.te9 ?? ''),
        );
        if (keys.some((key) => delivery.duplicated.includes(key))) {
          process.stderr.write(`batch ${batch.id} of ${keys.length}: ${keys.join(', ')}\n`);
        }
      }
    }
    const cut = new Set(this.cutInFinish);
    for (const key of delivery.unknown) {
      if (!cut.has(key)) this.violate(`a copy of no finished test: ${key}`);
    }
    const copies = [...found.server, ...found.queued];
    for (const key of cut) {
      if (copies.filter((each) => each === key).length > 1) {
        this.violate(`test cut in its finish sent twice: ${key}`);
      }
    }
    for (const key of this.cutInUpload) {
      if (!copies.includes(key)) this.violate(`test stored and cut in its upload lost: ${key}`);
    }
    if (this.cutInUpload.length > 0) {
      this.count('tests stored and then cut in their upload', this.cutInUpload.length);
    }
    if (cut.size > 0) {
      this.count(
        `tests cut in their finish that still reached the server or stayed queued (of ${cut.size})`,
        [...cut].filter((key) => copies.includes(key)).length,
      );
    }
    if (this.disk.refused > 0) this.count('writes refused by the full disk', this.disk.refused);
    const requestBound = this.requestBound();
    return {
      figures: {
        delivery,
        testsStarted: this.testsStarted,
        refusals: Object.fromEntries(this.refusals),
        abandoned: this.abandoned,
        worstDateErrorMs: this.worstDateErrorMs,
        worstScreen: this.visits.reduce<ScreenVisit | undefined>(
          (worst, each) => (worst === undefined || each.realMs > worst.realMs ? each : worst),
          undefined,
        ),
        peakRequestsPerHour: this.network.peakPerHour,
        requestBound,
        events: Object.fromEntries(this.events),
      },
      violations: [...this.violations.keys()],
    };
  }

  /** One shift: its workers arrive a few minutes apart; between them the field happens. */
  private async shift(day: number, hour: number, workers: readonly string[]): Promise<void> {
    await this.untilLocalHour(day, hour);
    const arriving = this.pickWorkers(workers);
    for (const login of arriving) {
      if (this.disk.full && --this.fullDiskWorkers < 0) this.makeRoom();
      await this.maybeDisturb();
      await this.test(login);
      await this.idle((1 + this.random.nextInt(8)) * MINUTE_MS);
    }
  }

  /** Before a worker: now and then a sleep, a correction, a cut, a fault, a download, a restart. */
  private async maybeDisturb(): Promise<void> {
    const roll = this.random.nextInt(100);
    if (roll < 8) {
      this.count('sleeps');
      this.clock.sleep((5 + this.random.nextInt(240)) * MINUTE_MS);
      await this.idle(MINUTE_MS);
    } else if (roll < 12) {
      this.count('wall-clock corrections');
      this.clock.correct(
        (this.random.nextInt(2) === 0 ? -1 : 1) * (1 + this.random.nextInt(120)) * 1000,
      );
    } else if (roll < 22) {
      this.count('network cuts');
      this.network.cutOff(this.random.nextInt(2) === 0 ? 'wifi-off' : 'unreachable');
    } else if (roll < 34) {
      this.network.restore();
    } else if (roll < 42) {
      this.count('server faults');
      const endpoints = this.random.nextInt(2) === 0 ? UPLOAD_ENDPOINTS : DOWNLOAD_ENDPOINTS;
      const endpoint = endpoints[this.random.nextInt(endpoints.length)] as Endpoint;
      this.server.faults.set(
        endpoint,
        this.random.nextInt(2) === 0 ? { status: 503, times: 1 } : { drop: true, times: 1 },
      );
    } else if (roll < 45) {
      this.count('configuration downloads');
      await this.flow('configuration download', () => this.download());
      if (this.app === undefined) await this.startApp('after the app died');
    } else if (roll < 49) {
      await this.restart('restart');
    } else if (roll < 51 && this.faults.has('lost-answer')) {
      this.count('lost answers');
      this.network.loseAnswers(
        this.random.nextInt(2) === 0 ? 'teste-executado-app/upload' : 'teste-executado',
        1,
      );
    } else if (roll < 54 && this.faults.has('full-disk') && !this.disk.full) {
      this.count('full disks');
      this.disk.full = true;
      this.fullDiskWorkers = 1 + this.random.nextInt(4);
    }
  }

  /** The supervisor frees room on the device's disk. */
  private makeRoom(): void {
    this.disk.full = false;
    this.fullDiskWorkers = 0;
  }

  /**
   * A test the app could neither store nor send stays on its result screen: the supervisor frees
   * room and "done" is pressed again.
   */
  private async onNotSaved(): Promise<boolean> {
    if (!this.disk.full) return false;
    this.count('tests held in memory until the disk had room');
    this.makeRoom();
    return true;
  }

  /** One worker's test through the screens; a planned restart may cut it short. */
  private async test(login: string): Promise<void> {
    if (this.app === undefined) await this.startApp('after the app died');
    if (this.screen() === ACCESS_VALIDATION) {
      await this.flow('access validation', () =>
        this.settle({ usable: 'access-validation', downloads: 0 }),
      );
    }
    const app = this.app;
    if (app === undefined) return;
    if (this.screen() !== LOGIN) {
      this.count('workers who found no login');
      return;
    }
    const cutAt = this.random.nextInt(100) < 5 ? 1 + this.random.nextInt(6) : undefined;
    const cutFinish = this.faults.has('close-finish') && this.random.nextInt(100) < 3;
    // Half of them die once "done" sends the test, which its result had stored.
    const cutInUpload = cutFinish && this.random.nextInt(2) === 0;
    const refusedBefore = this.disk.refused;
    const worker = this.workerModel(login);
    const admittedFrom = this.clock.nowMicroseconds();
    this.testsStarted += 1;
    const hour = Math.floor(admittedFrom / 3_600_000_000);
    this.testsPerHour.set(hour, (this.testsPerHour.get(hour) ?? 0) + 1);
    // A restart in the test comes once its flow is checked, as a flow of its own.
    let after: 'restart' | 'start' | undefined;
    await this.flow(`test of ${login}`, async () => {
      let screens = 0;
      const registry = new Proxy(app.registry, {
        get: (target, property) => {
          const value: unknown = Reflect.get(target, property);
          if (property !== 'controller' || typeof value !== 'function') {
            return typeof value === 'function' ? value.bind(target) : value;
          }
          return (type: string, argument: unknown) => {
            screens += 1;
            if (cutAt !== undefined && screens > cutAt) throw new Restart();
            const controller = value.call(target, type, argument);
            if (cutFinish && type === 'EvaluationResultController') {
              const evaluation = (argument as User).evaluation;
              const key =
                evaluation === undefined
                  ? undefined
                  : evaluation.id === undefined
                    ? offlineKey((argument as User).id.value, evaluation.performedOn.toIso8601())
                    : onlineKey(evaluation.id.value);
              if (!cutInUpload) {
                if (key !== undefined) this.cutInFinish.push(key);
                // The app dies a few turns into the finish.
                setImmediate(() => void this.kill());
              } else if (key !== undefined) {
                this.dieInUpload(controller as EvaluationResultController, key, refusedBefore);
              }
            }
            return controller;
          };
        },
      });
      try {
        const run = screenTestRun({
          device: { ...app.device, registry },
          clock: this.clock,
          worker,
          random: this.deviceRandom,
          login,
          onNotSaved: () => this.onNotSaved(),
        });
        // A test whose app was killed under it is over for the soak, however its promises end.
        run.catch(() => undefined);
        const outcome = await Promise.race([
          run,
          this.killed.then(() => {
            throw new Restart();
          }),
        ]);
        const evaluation = outcome.user.evaluation;
        if (evaluation === undefined) return;
        const performedOn = evaluation.performedOn.value;
        this.checkDate('test date', performedOn.microsecondsSinceEpoch, admittedFrom, admittedFrom);
        const shown = evaluation.targets
          .map((target) => target.shownAt?.microsecondsSinceEpoch)
          .filter((at): at is number => at !== undefined);
        if (shown.length > 0) {
          this.checkDate(
            'target display',
            Math.min(...shown),
            admittedFrom,
            this.clock.nowMicroseconds(),
          );
          this.checkDate(
            'target display',
            Math.max(...shown),
            admittedFrom,
            this.clock.nowMicroseconds(),
          );
        }
        const id = evaluation.id?.value;
        this.ledger.push({
          key:
            id === undefined
              ? offlineKey(outcome.user.id.value, evaluation.performedOn.toIso8601())
              : onlineKey(id),
          login,
          admittedFrom,
          admittedTo: this.clock.nowMicroseconds(),
          performedOn: performedOn.microsecondsSinceEpoch,
        });
      } catch (error) {
        if (error instanceof Restart || this.app !== app) {
          this.abandoned += 1;
          after = this.app === app ? 'restart' : 'start';
          return;
        }
        const name = refusalName(error);
        if (process.env.SOAK_TRACE) process.stderr.write(`  refused: ${name}\n`);
        this.refusals.set(name, (this.refusals.get(name) ?? 0) + 1);
      }
    });
    if (after === 'restart') {
      this.count('restarts in a test');
      await this.restart('restart in a test');
    } else if (after === 'start') {
      await this.startApp('after the app died');
    }
  }

  /**
   * The app dies as "done" sends the test (its upload leaves, or, offline, once it is done): the
   * test stored at its result must then reach the server once or stay queued, unless the full disk
   * kept it from being stored.
   */
  private dieInUpload(result: EvaluationResultController, key: string, refusedBefore: number) {
    const finish = result.finishEvaluation.bind(result);
    result.finishEvaluation = async (onError, onSuccess) => {
      let died = false;
      const cut = () => {
        if (died) return;
        died = true;
        this.network.onRequest = undefined;
        this.cutInFinish.push(key);
        if (this.disk.refused === refusedBefore) this.cutInUpload.push(key);
        void this.kill();
      };
      this.network.onRequest = cut;
      try {
        await finish(onError, onSuccess);
      } finally {
        // Offline nothing leaves: the app dies just after "done" queued the test.
        cut();
      }
    };
  }

  /** One more test queued offline, then taken out of its queue or queued twice. */
  private async plant(fault: 'loss' | 'duplicate', workers: readonly string[]): Promise<void> {
    this.network.cutOff('wifi-off');
    const queue = () => this.app?.registry.get('EvaluationDAOContract');
    for (const login of workers) {
      const before = (await queue()?.getAll())?.size ?? 0;
      await this.test(login);
      const entries = await queue()?.getAll();
      if (entries === undefined || entries.size <= before) continue;
      const [key, text] = [...entries].at(-1) as [number, string];
      if (fault === 'loss') await queue()?.delete(key);
      else await this.storeFromAnotherInstallation(text);
      return;
    }
  }

  /**
   * Sends a queued test as another installation would (a device registered again): the server
   * stores it beside the copy this device still has to send, the one way a test is stored twice.
   */
  private async storeFromAnotherInstallation(text: string): Promise<void> {
    const answer = await fetch(`${this.server.appServerUrl}/v5/sincronizacao/teste-executado`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        'X-QUAVINE-SYNC-TOKEN': this.server.syncToken(),
      },
      body: JSON.stringify({ tg1: 'another-installation', tg2: 'soak', tg3: [JSON.parse(text)] }),
    });
    if (!answer.ok) throw new Error(`the planted copy was refused: ${answer.status}`);
  }

  /** The worker's taps: steady, with a little spread of his own. */
  private workerModel(login: string): WorkerDescription {
    const seed = [...login].reduce((sum, char) => sum * 31 + char.charCodeAt(0), 7) % 10_000;
    return {
      ...DEFAULT_WORKER,
      correct: { tapRate: 0.9, reactionMeanMs: 280 + (seed % 120), reactionDeviationMs: 40 },
      wrong: { tapRate: 0.1, reactionMeanMs: 250, reactionDeviationMs: 30 },
      seed,
    };
  }

  private pickWorkers(workers: readonly string[]): string[] {
    const count = Math.min(
      workers.length,
      1 + this.random.nextInt(Math.max(1, Math.ceil(workers.length / 3))),
    );
    const pool = [...workers];
    const picked: string[] = [];
    for (let i = 0; i < count; i++) {
      picked.push(pool.splice(this.random.nextInt(pool.length), 1)[0] as string);
    }
    return picked;
  }

  /** A supervisor's configuration update from the settings: the synchronisation screen. */
  private async download(): Promise<void> {
    const app = this.app;
    if (app === undefined) return;
    const before = this.network.requests;
    if (this.faults.has('close-download') && this.random.nextInt(100) < 20) {
      // The app dies as its download sends its k-th request.
      let left = 1 + this.random.nextInt(10);
      this.network.onRequest = () => {
        left -= 1;
        if (left === 0) void this.kill();
      };
    }
    const outcome = await Promise.race([
      reachUsableScreen(app, this.clock, this.visits, SYNCHRONIZER).catch((error: unknown) => {
        if (this.app === app) throw error;
        return undefined;
      }),
      this.killed,
    ]);
    this.network.onRequest = undefined;
    if (this.app !== app || outcome === undefined) return;
    this.downloadRequests = Math.max(this.downloadRequests, this.network.requests - before);
    await this.settle(outcome);
  }

  private async startApp(why: string): Promise<void> {
    await this.dying;
    this.count(why === 'first start' ? 'starts' : 'restarts');
    await this.flow(why, async () => {
      this.app = await launch({
        dir: this.dir,
        server: this.server.defaultBaseUrl,
        clock: this.clock,
        network: this.network,
        random: this.deviceRandom,
        buildNumber: () => this.buildNumber,
        onIgnoredFailure: () => {},
        disk: this.disk,
      });
      const before = this.network.requests;
      const outcome = await reachUsableScreen(this.app, this.clock, this.visits);
      if (outcome.downloads > 0) {
        this.downloadRequests = Math.max(this.downloadRequests, this.network.requests - before);
      }
      await this.settle(outcome);
    });
  }

  private screen(): string | undefined {
    return this.app?.started.router.currentPages.at(-1)?.routeName;
  }

  /**
   * A flow that ends on the access validation gets the supervisor, who types the code; one that
   * ends on the login must have a configuration to take a test with.
   */
  private async settle(outcome: Awaited<ReturnType<typeof reachUsableScreen>>): Promise<void> {
    const app = this.app;
    if (app === undefined) return;
    if (outcome.downloads > DOWNLOADS_PER_FLOW) {
      this.violate(`${outcome.downloads} downloads without a person's action`);
    }
    if ('stuck' in outcome) {
      this.violate(`flow stuck on ${outcome.stuck}`);
      return;
    }
    if (outcome.usable === 'login') {
      const settings = await app.registry.get('SettingsDAOContract').get();
      if (settings?.assessmentSettingsEntity === undefined) {
        this.violate('the login opened without a configuration to test with');
      }
      return;
    }
    if (this.network.isCut) return;
    this.count('access codes typed');
    if (await typeAccessCode(app, this.clock, this.server.accessCode, this.visits)) {
      // The access validation's view opens the synchronisation once the code is accepted.
      const next = await reachUsableScreen(app, this.clock, this.visits, SYNCHRONIZER);
      if (next.downloads > DOWNLOADS_PER_FLOW) {
        this.violate(`${next.downloads} downloads without a person's action`);
      }
      if ('stuck' in next) this.violate(`flow stuck on ${next.stuck}`);
    }
  }

  private async restart(why: string): Promise<void> {
    await this.endApp();
    await this.startApp(why);
  }

  /** The app dies where it stands (its timers with it); its files are closed as the system does. */
  private async kill(): Promise<void> {
    const app = this.app;
    if (app === undefined) return;
    this.app = undefined;
    this.count('kills');
    // What the dead process wrote in its last flow is not held against the next one's clock.
    this.logsUnchecked = true;
    this.wake();
    this.killed = new Promise((resolve) => {
      this.wake = () => resolve(undefined);
    });
    // The next start waits for this: the check must not read the files while a new process
    // opens them (an opening may roll a journal back or compact the file under the reader).
    this.dying = (async () => {
      await app.end().catch(() => undefined);
      await this.checkFiles();
    })();
    await this.dying;
  }

  private async endApp(): Promise<void> {
    const app = this.app;
    if (app === undefined) return;
    if (!this.faults.has('lost-answer')) {
      // Without lost acknowledgements asked for, the app is closed between two uploads: an upload
      // cut off after the server stored it and before the device heard so is one of them.
      await app.started.resources.queueTurns.inTurn(async () => {});
    }
    this.app = undefined;
    await app.end();
    await this.checkFiles();
  }

  /** The device's files open as the support command reads them, without damage. */
  private async checkFiles(): Promise<void> {
    this.count('file checks');
    try {
      const { notes } = await inspectDocuments(this.dir);
      const damage = notes.filter((note) => /damaged/.test(note));
      if (damage.length > 0) this.violate(`device files damaged: ${damage.join('; ')}`);
      if (notes.some((note) => note.includes('.journal'))) {
        this.count('closes that left a journal for the next start to delete');
      }
      if (notes.some((note) => note.includes('lock file'))) {
        this.count('kills that left a lock file behind');
      }
    } catch (error) {
      this.violate(`device files unreadable: ${String(error)}`);
    }
  }

  /** Time passes with the app open and awake: its timers (the periodic upload) fire. */
  private async idle(milliseconds: number): Promise<void> {
    await this.flow('idle', () => this.clock.runFor(milliseconds));
  }

  private async untilLocalHour(day: number, hour: number): Promise<void> {
    const [year, month, date] = ANCHOR_DATE.split('-').map(Number) as [number, number, number];
    const target = LocalDateTime.local(year, month, date, hour).addDays(
      day + 1,
    ).microsecondsSinceEpoch;
    const left = (target - this.clock.nowMicroseconds()) / 1000;
    if (left <= 0) return;
    // Most of the night the tablet sleeps with the app open; it wakes for the shift.
    if (left > 2 * HOUR_MS && this.random.nextInt(2) === 0) {
      this.count('sleeps');
      this.clock.sleep(left - 30 * MINUTE_MS);
      await this.idle(30 * MINUTE_MS);
    } else {
      await this.idle(left);
    }
  }

  /**
   * Runs a piece of field life and checks what it wrote: every log line dated within the flow,
   * on the virtual wall clock; a download's synchronisation time likewise.
   */
  private async flow(what: string, body: () => Promise<void>): Promise<void> {
    if (process.env.SOAK_TRACE && what !== 'idle') {
      const page = this.app?.started.router.currentPages.at(-1)?.routeName;
      process.stderr.write(
        `${new Date(this.clock.nowMicroseconds() / 1000).toISOString()} ${what} [${page}] net ${this.network.isCut ? 'cut' : 'up'}\n`,
      );
    }
    const from = this.clock.nowMicroseconds();
    const realFrom = performance.now();
    try {
      await body();
    } catch (error) {
      this.violate(`${what} failed: ${String(error)}`);
    }
    const to = this.clock.nowMicroseconds();
    if (performance.now() - realFrom > STUCK_REAL_MS) {
      this.violate(`${what} took ${Math.round(performance.now() - realFrom)} ms of real time`);
    }
    await this.checkStoredDates(from, to);
  }

  private async checkStoredDates(from: number, to: number): Promise<void> {
    const app = this.app;
    if (app === undefined) return;
    try {
      const entries = await app.registry.get('LogDAOContract').all();
      const seen = new Map(this.lastSeenLogs);
      const now = new Map<string, number>();
      for (const entry of entries) {
        const id = `${entry.date}|${entry.login}|${entry.log}`;
        now.set(id, (now.get(id) ?? 0) + 1);
        const left = seen.get(id) ?? 0;
        if (left > 0) {
          seen.set(id, left - 1);
          continue;
        }
        if (!this.logsUnchecked) {
          this.checkDate(`log "${entry.log.slice(0, 40)}"`, entry.date * 1000, from, to);
        }
      }
      this.lastSeenLogs = now;
      this.logsUnchecked = false;
      const settings = await app.registry.get('SettingsDAOContract').get();
      const synced = settings?.applicationSettingdEntity?.lastDatabaseSyncAt;
      if (synced !== undefined && synced * 1000 > from - DATE_TOLERANCE_MS * 1000) {
        this.checkDate('last synchronisation', synced * 1000, from, to);
      }
    } catch {
      // A process that died in the flow is checked after the next start.
    }
  }

  /** A date (µs) that should lie within [from, to] of the virtual wall clock. */
  private checkDate(what: string, at: number, from: number, to: number): void {
    const errorMs = Math.max(0, from - at, at - to) / 1000;
    this.worstDateErrorMs = Math.max(this.worstDateErrorMs, errorMs);
    if (errorMs > DATE_TOLERANCE_MS) {
      this.violate(`${what} dated ${Math.round(errorMs)} ms off the wall clock`);
    }
  }

  /** Every copy of a test on the server, and every one still queued on the device. */
  private async whereabouts(): Promise<{ server: string[]; queued: string[] }> {
    const app = this.app;
    // An upload still under way ends first: its tests leave the queue once acknowledged.
    for (let round = 0; round < 3 && app !== undefined; round++) {
      await app.started.resources.queueTurns.inTurn(async () => {});
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    // The stored tests, not the arrivals: a test sent again after a lost answer arrives twice and
    // is stored once, which is no duplicate; one stored twice is.
    const received = this.server.received();
    const workers = new Set<number>();
    for (const batch of received.syncBatches) {
      for (const test of (batch.body as { tg3?: { te2?: number }[] }).tg3 ?? []) {
        workers.add(test.te2 ?? 0);
      }
    }
    for (const upload of received.evaluations)
      workers.add((upload.body as { aa?: number }).aa ?? 0);
    const server: string[] = [];
    for (const userId of workers) {
      const stored = this.server.storedTests(userId);
      for (const test of stored.offline) {
        const body = test.body as { te2?: number; te9?: string };
        server.push(offlineKey(body.te2 ?? 0, body.te9 ?? ''));
      }
      for (const test of stored.online) {
        server.push(onlineKey((test.body as { ab?: number }).ab ?? 0));
      }
    }
    const queued: string[] = [];
    if (app !== undefined) {
      for (const text of (await app.registry.get('EvaluationDAOContract').getAll()).values()) {
        const test = JSON.parse(text) as { te2?: number; te9?: string };
        queued.push(offlineKey(test.te2 ?? 0, test.te9 ?? ''));
      }
      for (const text of (
        await app.registry.get('OnlineEvaluationDAOContract').getAll()
      ).values()) {
        queued.push(onlineKey((JSON.parse(text) as { ab?: number }).ab ?? 0));
      }
    }
    return { server, queued };
  }

  /**
   * The most requests an hour may see: three whole downloads, a start-up's and each test's own,
   * and the periodic uploads.
   */
  private requestBound(): number {
    const busiest = Math.max(0, ...this.testsPerHour.values());
    const bound = 3 * Math.max(this.downloadRequests, 20) + 12 * busiest + 12;
    for (const [hour, requests] of this.network.perHour) {
      const tests = this.testsPerHour.get(hour) ?? 0;
      const allowed = 3 * Math.max(this.downloadRequests, 20) + 12 * tests + 12;
      if (requests > allowed) {
        this.violate(
          `${requests} requests in the hour from ${new Date(hour * 3_600_000).toISOString()} (at most ${allowed})`,
        );
      }
    }
    return bound;
  }

  private violate(text: string): void {
    this.violations.set(text, (this.violations.get(text) ?? 0) + 1);
  }

  private count(event: string, by = 1): void {
    if (process.env.SOAK_TRACE) process.stderr.write(`  ${event}\n`);
    this.events.set(event, (this.events.get(event) ?? 0) + by);
  }
}

/** A planned restart in the middle of a test. */
class Restart extends Error {
  override readonly name = 'Restart';
}

/** The name of a refusal, as the login screen would tell it apart. */
function refusalName(error: unknown): string {
  if (error instanceof Error) {
    const failure = (error as { failure?: unknown }).failure;
    const text = typeof failure === 'string' ? failure : error.name;
    return `${text}: ${error.message}`.slice(0, 90);
  }
  return String(error);
}
