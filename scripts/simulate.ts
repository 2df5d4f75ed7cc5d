// Headless device: runs the application services as a phone would, from registration to the end of
// one test, on a virtual clock, and prints one JSON document describing what happened.
//
//   npm run simulate -- --server <url> --code <access code> --dir <documents directory> \
//     --login <login> [--offline] [--worker <file.json>]
//   npm run simulate -- --dir <documents directory> --upload
import { mkdir, readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import {
  type ComplementaryQuestion,
  type ComplementaryQuestionOption,
  ComplementaryQuestionType,
  EvaluationDate,
  type EvaluationRating,
  FatigueComparationExtension,
  RatingTypesExtension,
  SeededRandom,
  TargetType,
  type User,
  UserLogin,
} from '../src/domain';
import { clock, resetClock, setClock } from '../src/domain/clock';
import { LocalStorage } from '../src/infrastructure/dal/local_storage/local-storage';
import {
  configureDocumentsDirectory,
  resetSharedDatabase,
} from '../src/infrastructure/dal/tessel/dao/dao';
import {
  ActionDAO,
  ActionRuleDAO,
  AuthenticationDAO,
  EmotionogramDAO,
  EvaluationDAO,
  EvaluationRatingDAO,
  FatigueDeviationDAO,
  FatigueRatingDAO,
  LogDAO,
  OnlineEvaluationDAO,
  OnlineUnsafeBehaviorQuizDAO,
  QuestionDAO,
  ResultLevelDAO,
  SettingsDAO,
  TranslationDAO,
  UnsafeBehaviorQuestionDAO,
  UserDAO,
} from '../src/infrastructure/dal/tessel/dao/daos';
import { NodeConnectivity } from '../src/infrastructure/platform/connectivity/node-connectivity';
import { NodeDocumentsDirectory } from '../src/infrastructure/platform/documents/node-documents-directory';
import { NodePackageInfo } from '../src/infrastructure/platform/package-info/node-package-info';
import { buildNumberOf } from '../src/infrastructure/platform/package-info/package-info';
import { NodeUuidSource } from '../src/infrastructure/platform/uuid/node-uuid-source';
import { AuthenticationRepository } from '../src/infrastructure/repository/authentication-repository';
import { UNSAFE_QUIZ_CONTINUE_OPTION } from '../src/infrastructure/repository/evaluation-records';
import {
  EvaluationRepository,
  type EvaluationRepositoryStores,
} from '../src/infrastructure/repository/evaluation-repository';
import { askedUnsafeQuestions } from '../src/infrastructure/repository/evaluation-unsafe-answers';
import { SettingsRepository } from '../src/infrastructure/repository/settings-repository';
import { UserRepository } from '../src/infrastructure/repository/user-repository';
import { ExternalIntegrationService } from '../src/infrastructure/service/external_integration/external-integration-service';
import { RecordingExternalIntegrationChannel } from '../src/infrastructure/service/external_integration/recording-external-integration-channel';
import { QuavineService } from '../src/infrastructure/service/quavine/quavine-service';
import { setDefaultServerBaseUrl } from '../src/infrastructure/service/quavine/server-base-url';

/** How the simulated worker behaves during the reaction test. */
export interface TapBehaviour {
  /** Probability (0 to 1) of tapping while such a target is shown. */
  readonly tapRate: number;
  readonly reactionMeanMs: number;
  readonly reactionDeviationMs: number;
}

/** The worker's description: reaction test behaviour and the answers he gives. */
export interface WorkerDescription {
  readonly correct: TapBehaviour;
  readonly wrong: TapBehaviour;
  /** Illustrated-quiz question ids to mark, in marking order. */
  readonly questions: readonly number[];
  /** Complementary question id to the option ids chosen. */
  readonly complementary: Readonly<Record<string, readonly number[]>>;
  /** Unsafe-behaviour question id to the option ids chosen. */
  readonly unsafe: Readonly<Record<string, readonly number[]>>;
  /** Emotion id picked when the emotion chart is on; the first emotion when absent or unknown. */
  readonly emotion: number | null;
  /** Seeds the targets' draws and the worker's taps. */
  readonly seed: number;
}

export const DEFAULT_WORKER: WorkerDescription = {
  correct: { tapRate: 0.95, reactionMeanMs: 420, reactionDeviationMs: 60 },
  wrong: { tapRate: 0.1, reactionMeanMs: 380, reactionDeviationMs: 50 },
  questions: [],
  complementary: {},
  unsafe: {},
  emotion: null,
  seed: 1,
};

/** A refusal or failure, reported by its name on stderr. */
export class SimulationFailure extends Error {
  override readonly name = 'SimulationFailure';
  constructor(
    readonly failure: string,
    detail?: string,
  ) {
    super(detail === undefined || detail === '' ? failure : `${failure}: ${detail}`);
  }
}

/** The services of one device over one documents directory, wired as the registry wires them. */
export interface SimulatedDevice {
  readonly connectivity: NodeConnectivity;
  readonly host: RecordingExternalIntegrationChannel;
  readonly packageInfo: NodePackageInfo;
  quavine(): QuavineService;
  authenticationRepository(): AuthenticationRepository;
  settingsRepository(): SettingsRepository;
  userRepository(): UserRepository;
  /** `stores` replaces some of the stores (tests). */
  evaluationRepository(
    random?: SeededRandom,
    stores?: Partial<EvaluationRepositoryStores>,
  ): EvaluationRepository;
  queueCounts(): Promise<QueueCounts>;
  close(): Promise<void>;
}

export interface QueueCounts {
  tests: number;
  online: number;
  onlineUnsafeBehaviorQuiz: number;
}

const PACKAGE_JSON = fileURLToPath(new URL('../package.json', import.meta.url));

/** Opens the device's database and preferences in `dir` (created when missing). */
export async function openSimulatedDevice(dir: string): Promise<SimulatedDevice> {
  await mkdir(dir, { recursive: true });
  const documents = new NodeDocumentsDirectory(resolve(dir));
  await resetSharedDatabase();
  configureDocumentsDirectory(documents);
  await LocalStorage.load(documents);
  const connectivity = new NodeConnectivity();
  connectivity.setOnline(true);
  const host = new RecordingExternalIntegrationChannel(null);
  const packageInfo = new NodePackageInfo({ packageJsonPath: PACKAGE_JSON });
  const uuid = new NodeUuidSource();
  const quavine = () => new QuavineService(new AuthenticationDAO());
  return {
    connectivity,
    host,
    packageInfo,
    quavine,
    authenticationRepository: () =>
      new AuthenticationRepository(
        quavine(),
        new ExternalIntegrationService(host),
        new AuthenticationDAO(),
        new UserDAO(),
        new SettingsDAO(),
        new FatigueDeviationDAO(),
        new FatigueRatingDAO(),
        new ActionDAO(),
        new ActionRuleDAO(),
        () => {},
        { connectivity, uuid },
      ),
    settingsRepository: () =>
      new SettingsRepository(
        quavine(),
        new AuthenticationDAO(),
        new SettingsDAO(),
        new TranslationDAO(),
        new QuestionDAO(),
        new EmotionogramDAO(),
        new EvaluationRatingDAO(),
        new ResultLevelDAO(),
        new ActionDAO(),
        new ActionRuleDAO(),
        new FatigueDeviationDAO(),
        new FatigueRatingDAO(),
        new UserDAO(),
        new UnsafeBehaviorQuestionDAO(),
        () => {},
        { packageInfo, uuid },
      ),
    userRepository: () =>
      new UserRepository(
        new UserDAO(),
        new SettingsDAO(),
        new FatigueDeviationDAO(),
        new FatigueRatingDAO(),
        new ActionDAO(),
        new ActionRuleDAO(),
      ),
    evaluationRepository: (random, stores) =>
      new EvaluationRepository(
        {
          quavineService: quavine(),
          settingsDAO: new SettingsDAO(),
          evaluationRatingDAO: new EvaluationRatingDAO(),
          resultLevelDAO: new ResultLevelDAO(),
          questionDAO: new QuestionDAO(),
          emotionogramDAO: new EmotionogramDAO(),
          evaluationDAO: new EvaluationDAO(),
          onlineEvaluationDAO: new OnlineEvaluationDAO(),
          onlineUnsafeBehaviorQuizDAO: new OnlineUnsafeBehaviorQuizDAO(),
          userDAO: new UserDAO(),
          unsafeBehaviorQuestionDAO: new UnsafeBehaviorQuestionDAO(),
          logDAO: new LogDAO(),
          externalIntegrationService: new ExternalIntegrationService(host),
          ...stores,
        },
        { connectivity, packageInfo, shortestSide: () => 400, random },
      ),
    queueCounts: async () => ({
      tests: (await new EvaluationDAO().getAll()).size,
      online: (await new OnlineEvaluationDAO().getAll()).size,
      onlineUnsafeBehaviorQuiz: (await new OnlineUnsafeBehaviorQuizDAO().getAll()).size,
    }),
    close: async () => {
      await LocalStorage.close();
      await resetSharedDatabase();
    },
  };
}

export interface SimulateOptions {
  /** Default server base URL (ends in "/geral-api"); used until the device is registered. */
  readonly server?: string | undefined;
  /** Access code for the registration of a new device. */
  readonly code?: string | undefined;
  readonly dir: string;
  readonly login: string;
  /** Connectivity answers "none" from the identification on. */
  readonly offline?: boolean;
  readonly worker?: WorkerDescription;
}

/** A rating as printed. */
interface RatingReport {
  type: string;
  resultId: number;
  levelId: number;
  levelOrder: number;
  performance: number;
}

export interface SimulationReport {
  worker: { id: number; login: string; name: string };
  online: boolean;
  evaluationId: number | null;
  performedOn: number;
  targets: {
    type: string;
    position: string;
    arrow: string;
    shownAt: number | null;
    tappedAt: number | null;
  }[];
  markedQuestions: number[];
  chosenOptions: { complementary: Record<string, number[]>; unsafe: Record<string, number[]> };
  emotion: number | null;
  classification: {
    worst: RatingReport;
    dropped: boolean;
    droppedRating: RatingReport | null;
    final: RatingReport;
    levelOrder: number;
    performance: number;
  };
  fatigue: {
    deviation: number;
    error: number;
    omission: number;
    time: number;
    complaint: number;
    score: number;
    isFatigued: boolean;
    dropsLevel: boolean;
    differenceInHours: number;
    comparation: string | null;
  };
  action: { id: number; definedId: number | null; result: string; message: string };
  /** Why the finish reported a failure (an offline finish always does), or null. */
  finishError: string | null;
  queues: QueueCounts;
}

/** Virtual time: every read of the clock answers `now` until it is moved on. */
class VirtualClock {
  constructor(private micros: number) {
    setClock(() => this.micros);
  }

  get now(): number {
    return this.micros;
  }

  advanceMs(milliseconds: number): void {
    this.micros += Math.round(Math.max(0, milliseconds) * 1000);
  }
}

/** Registers and configures the device when needed, then runs one whole test. */
export async function simulate(options: SimulateOptions): Promise<SimulationReport> {
  const worker = options.worker ?? DEFAULT_WORKER;
  if (options.server !== undefined) setDefaultServerBaseUrl(options.server);
  const device = await openSimulatedDevice(options.dir);
  const virtual = new VirtualClock(clock.nowMicroseconds());
  try {
    await prepareDevice(device, options.code);
    if (options.offline === true) device.connectivity.setOnline(false);

    const user = await refusable(() =>
      device.authenticationRepository().authenticateUser(new UserLogin(options.login)),
    );
    const random = new SeededRandom(worker.seed);
    const repository = device.evaluationRepository(random);
    await refusable(() => repository.startEvaluation(user));
    const evaluation = user.evaluation!;
    const settings = await device.settingsRepository().settings();

    // Reaction test with the timings of the test run: 4 s lead-in, then per target the arrow,
    // a pause, the target on screen and the pause in which a tap still counts.
    const timing = settings.evaluation;
    const reset = timing?.qtTempoReset ?? 0;
    const delay = timing?.qtTempoDelay ?? 0;
    const exposure = timing?.qtTempoExposicao ?? 0;
    const hide = timing?.qtTempoHide ?? 0;
    virtual.advanceMs(4000);
    for (const target of evaluation.targets) {
      virtual.advanceMs(reset + delay);
      target.shownAt = EvaluationDate.now();
      const shownAt = virtual.now;
      const behaviour = target.type === TargetType.corret ? worker.correct : worker.wrong;
      const reaction = reactionMs(behaviour, random);
      if (reaction !== undefined && reaction <= exposure + hide) {
        target.tappedAt = EvaluationDate.fromMicrosecondsSinceEpoch(
          shownAt + Math.round(reaction * 1000),
        );
      }
      virtual.advanceMs(exposure + hide);
    }

    // Illustrated quiz.
    virtual.advanceMs(10_000);
    const questions = await repository.quiz(evaluation.isIntraday(user.latestAssessment));
    evaluation.questionsMarked = worker.questions.flatMap((id) =>
      questions.filter((question) => question.id.value === id),
    );
    const chosen = {
      complementary: {} as Record<string, number[]>,
      unsafe: {} as Record<string, number[]>,
    };
    for (const question of evaluation.complementaryQuiz) {
      virtual.advanceMs(5000);
      answer(evaluation, question, worker.complementary, chosen.complementary);
    }

    // Unsafe-behaviour quiz: due when enabled and the provisional rating is at the lowest level.
    if (
      settings.application?.enableUnsafeBehaviorQuiz === true &&
      user.finalRating.resultLevel.order.value === 1
    ) {
      evaluation.unsafeQuiz = await repository.unsafeBehaviorQuiz();
      const [first, second] = evaluation.unsafeQuiz;
      if (first !== undefined) {
        virtual.advanceMs(5000);
        answer(evaluation, first, worker.unsafe, chosen.unsafe);
        const asked = askedUnsafeQuestions(evaluation.unsafeQuiz, UNSAFE_QUIZ_CONTINUE_OPTION);
        if (second !== undefined && asked.includes(second)) {
          virtual.advanceMs(5000);
          answer(evaluation, second, worker.unsafe, chosen.unsafe);
        }
      }
    }

    if (settings.emociogram?.flHabilitadoEmociograma === true) {
      virtual.advanceMs(5000);
      const emotions = await repository.emotions();
      evaluation.emotion =
        emotions.find((emotion) => emotion.id.value === worker.emotion) ?? emotions[0];
    }

    virtual.advanceMs(3000);
    const report = classification(user);
    let finishError: string | null = null;
    try {
      await repository.finishEvaluation(user);
    } catch (error) {
      finishError = error instanceof Error ? error.message : String(error);
    }

    return {
      worker: { id: user.id.value, login: user.login.value, name: user.name.value },
      online: evaluation.id !== undefined,
      evaluationId: evaluation.id?.value ?? null,
      performedOn: evaluation.performedOn.value.microsecondsSinceEpoch,
      targets: evaluation.targets.map((target) => ({
        type: target.type,
        position: target.position,
        arrow: target.confoundingFactor,
        shownAt: target.shownAt?.microsecondsSinceEpoch ?? null,
        tappedAt: target.tappedAt?.microsecondsSinceEpoch ?? null,
      })),
      markedQuestions: evaluation.questionsMarked.map((question) => question.id.value),
      chosenOptions: chosen,
      emotion: evaluation.emotion?.id.value ?? null,
      ...report,
      finishError,
      queues: await device.queueCounts(),
    };
  } finally {
    resetClock();
    await device.close();
  }
}

export interface UploadReport {
  error: string | null;
  queues: QueueCounts;
}

/** Runs one upload of the queues of an existing device directory. */
export async function uploadQueues(dir: string): Promise<UploadReport> {
  const device = await openSimulatedDevice(dir);
  try {
    let error: string | null = null;
    try {
      await device.evaluationRepository().sendEvaluations();
    } catch (failure) {
      error = failure instanceof Error ? failure.message : String(failure);
    }
    return { error, queues: await device.queueCounts() };
  } finally {
    await device.close();
  }
}

/** Registers the device with the access code and downloads the configuration, when not yet done. */
export async function prepareDevice(
  device: SimulatedDevice,
  code: string | undefined,
): Promise<void> {
  let registered = true;
  try {
    registered = (await new AuthenticationDAO().get()).toDomain().isAuthenticated;
  } catch {
    registered = false;
  }
  if (!registered) {
    if (code === undefined || code === '') {
      throw new SimulationFailure('MissingAccessCode', 'the device is not registered: give --code');
    }
    await refusable(() => device.authenticationRepository().authenticate(code));
  }
  const settings = await new SettingsDAO().get();
  const { buildNumber } = await device.packageInfo.read();
  const configured =
    settings?.assessmentSettingsEntity !== undefined &&
    LocalStorage.lastVersion === buildNumberOf(buildNumber);
  if (!registered || !configured) await device.settingsRepository().setup();
}

/** Runs a step whose failure is a refusal, reported by the failure's name. */
async function refusable<T>(step: () => Promise<T>): Promise<T> {
  try {
    return await step();
  } catch (error) {
    if (error instanceof SimulationFailure) throw error;
    const name =
      error instanceof Error
        ? error.constructor.name !== 'Error'
          ? error.constructor.name
          : error.name
        : 'Error';
    const detail = error instanceof Error && error.message !== name ? error.message : undefined;
    throw new SimulationFailure(name, detail);
  }
}

/** A normally distributed reaction time when the worker taps, undefined when he does not. */
function reactionMs(behaviour: TapBehaviour, random: SeededRandom): number | undefined {
  if (random.nextDouble() >= behaviour.tapRate) return undefined;
  const u = 1 - random.nextDouble();
  const v = random.nextDouble();
  const z = Math.sqrt(-2 * Math.log(u)) * Math.cos(2 * Math.PI * v);
  return Math.max(1, behaviour.reactionMeanMs + z * behaviour.reactionDeviationMs);
}

/**
 * Answers one question as described: single choice keeps the first described option; a mandatory
 * question the description leaves open gets its first option, as a worker must pick one.
 */
function answer(
  evaluation: NonNullable<User['evaluation']>,
  question: ComplementaryQuestion,
  described: Readonly<Record<string, readonly number[]>>,
  record: Record<string, number[]>,
): void {
  const ids = described[String(question.id.value)] ?? [];
  let options: ComplementaryQuestionOption[] = ids.flatMap((id) =>
    question.options.filter((option) => option.id.value === id),
  );
  if (question.type === ComplementaryQuestionType.single) options = options.slice(0, 1);
  if (options.length === 0 && question.mandatory.value && question.options[0] !== undefined) {
    options = [question.options[0]];
  }
  evaluation.complementaryQuestionMarked(question, options);
  record[String(question.id.value)] = question.options.map((option) => option.id.value);
}

function ratingReport(rating: EvaluationRating): RatingReport {
  return {
    type: RatingTypesExtension.text(rating.type),
    resultId: rating.resultId.value,
    levelId: rating.resultLevel.id.value,
    levelOrder: rating.resultLevel.order.value,
    performance: rating.resultLevel.performance.value,
  };
}

function classification(user: User) {
  const evaluation = user.evaluation!;
  const calculation = user.calculeteEstimatedImpulsivity;
  const latest = user.latestAssessment;
  const result = evaluation.result(user.beta1, user.beta2, user.beta3, calculation, latest);
  const dropped = evaluation.dropslevel(
    user.beta1,
    user.beta2,
    user.beta3,
    calculation,
    user.fatigue.dropsLevel.value,
    latest,
  ).value;
  let droppedRating: RatingReport | null = null;
  try {
    droppedRating = ratingReport(result.wrostResultDroped);
  } catch {
    droppedRating = null;
  }
  const final = user.finalRating;
  const fatigue = user.fatigue;
  const comparation = fatigue.fatigueComparation;
  const action = user.action;
  return {
    classification: {
      worst: ratingReport(result.wrostResult),
      dropped,
      droppedRating,
      final: ratingReport(final),
      levelOrder: final.resultLevel.order.value,
      performance: final.resultLevel.performance.value,
    },
    fatigue: {
      deviation: fatigue.deviationScore.value,
      error: fatigue.errorScore.value,
      omission: fatigue.omissionScore.value,
      time: fatigue.timeScore.value,
      complaint: fatigue.complainScore.value,
      score: fatigue.score.value,
      isFatigued: fatigue.isFatigued.value,
      dropsLevel: fatigue.dropsLevel.value,
      differenceInHours: fatigue.differenceInHours.value,
      comparation: comparation === undefined ? null : FatigueComparationExtension.text(comparation),
    },
    action: {
      id: action.id.value,
      definedId: action.definedId?.value ?? null,
      result: action.result,
      message: action.message.value,
    },
  };
}

/** Reads and checks a worker description file; missing fields take the defaults. */
export async function readWorkerDescription(path: string): Promise<WorkerDescription> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(await readFile(path, 'utf8'));
  } catch (error) {
    throw new SimulationFailure('InvalidWorkerDescription', (error as Error).message);
  }
  return workerDescription(parsed);
}

export function workerDescription(value: unknown): WorkerDescription {
  const fail = (what: string): never => {
    throw new SimulationFailure('InvalidWorkerDescription', what);
  };
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return fail('the description must be a JSON object');
  }
  const v = value as Record<string, unknown>;
  const number = (x: unknown, name: string, fallback: number, min = 0, max = Infinity) => {
    if (x === undefined) return fallback;
    if (typeof x !== 'number' || !Number.isFinite(x) || x < min || x > max) {
      return fail(`${name} must be a number from ${min} to ${max}`);
    }
    return x;
  };
  const ids = (x: unknown, name: string): number[] => {
    if (x === undefined) return [];
    if (!Array.isArray(x) || !x.every((each) => Number.isSafeInteger(each))) {
      return fail(`${name} must be a list of whole numbers`);
    }
    return x as number[];
  };
  const tap = (x: unknown, name: string, fallback: TapBehaviour): TapBehaviour => {
    if (x === undefined) return fallback;
    if (typeof x !== 'object' || x === null || Array.isArray(x)) {
      return fail(`${name} must be an object`);
    }
    const t = x as Record<string, unknown>;
    return {
      tapRate: number(t.tapRate, `${name}.tapRate`, fallback.tapRate, 0, 1),
      reactionMeanMs: number(t.reactionMeanMs, `${name}.reactionMeanMs`, fallback.reactionMeanMs),
      reactionDeviationMs: number(
        t.reactionDeviationMs,
        `${name}.reactionDeviationMs`,
        fallback.reactionDeviationMs,
      ),
    };
  };
  const answers = (x: unknown, name: string): Record<string, number[]> => {
    if (x === undefined) return {};
    if (typeof x !== 'object' || x === null || Array.isArray(x)) {
      return fail(`${name} must map question ids to option ids`);
    }
    return Object.fromEntries(
      Object.entries(x as Record<string, unknown>).map(([key, list]) => [
        key,
        ids(list, `${name}.${key}`),
      ]),
    );
  };
  const emotion = v.emotion;
  if (emotion !== undefined && emotion !== null && !Number.isSafeInteger(emotion)) {
    fail('emotion must be a whole number or null');
  }
  const seed = v.seed ?? DEFAULT_WORKER.seed;
  if (!Number.isSafeInteger(seed)) fail('seed must be a whole number');
  return {
    correct: tap(v.correct, 'correct', DEFAULT_WORKER.correct),
    wrong: tap(v.wrong, 'wrong', DEFAULT_WORKER.wrong),
    questions: ids(v.questions, 'questions'),
    complementary: answers(v.complementary, 'complementary'),
    unsafe: answers(v.unsafe, 'unsafe'),
    emotion: (emotion as number | null | undefined) ?? null,
    seed: seed as number,
  };
}

interface CommandLine {
  server?: string;
  code?: string;
  dir?: string;
  login?: string;
  worker?: string;
  offline: boolean;
  upload: boolean;
}

type ValueOption = 'server' | 'code' | 'dir' | 'login' | 'worker';

const VALUE_OPTIONS = new Map<string, ValueOption>([
  ['--server', 'server'],
  ['--code', 'code'],
  ['--dir', 'dir'],
  ['--login', 'login'],
  ['--worker', 'worker'],
]);

const FLAG_OPTIONS = new Map<string, 'offline' | 'upload'>([
  ['--offline', 'offline'],
  ['--upload', 'upload'],
]);

export function parseArguments(args: readonly string[]): CommandLine {
  const line: CommandLine = { offline: false, upload: false };
  const rest = args[Symbol.iterator]();
  for (const arg of rest) {
    const option = VALUE_OPTIONS.get(arg);
    if (option !== undefined) {
      const value = rest.next();
      if (value.done) throw new SimulationFailure('InvalidArguments', `${arg} needs a value`);
      line[option] = value.value;
      continue;
    }
    const flag = FLAG_OPTIONS.get(arg);
    if (flag === undefined)
      throw new SimulationFailure('InvalidArguments', `unknown argument ${arg}`);
    line[flag] = true;
  }
  return line;
}

/** The command: prints the report on stdout; a failure's name goes to stderr, exit status 1. */
export async function main(args: readonly string[]): Promise<number> {
  try {
    const line = parseArguments(args);
    if (line.dir === undefined)
      throw new SimulationFailure('InvalidArguments', '--dir is required');
    if (line.upload) {
      const report = await uploadQueues(line.dir);
      process.stdout.write(`${JSON.stringify(report, null, 2)}\n`);
      if (report.error !== null) {
        process.stderr.write(`UploadFailed: ${report.error}\n`);
        return 1;
      }
      return 0;
    }
    if (line.login === undefined) {
      throw new SimulationFailure('InvalidArguments', '--login is required');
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
    process.stdout.write(`${JSON.stringify(report, null, 2)}\n`);
    return 0;
  } catch (error) {
    const text =
      error instanceof SimulationFailure
        ? error.message
        : `${error instanceof Error ? error.name : 'Error'}: ${String((error as Error)?.message ?? error)}`;
    process.stderr.write(`${text}\n`);
    return 1;
  }
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main(process.argv.slice(2)).then((status) => {
    process.exitCode = status;
  });
}
