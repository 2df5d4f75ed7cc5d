import {
  afterWrongReleaseCode,
  type ComplementaryQuestion,
  type Emotion,
  Evaluation,
  EvaluationId,
  EvaluationIntradayMinutes,
  type EvaluationIsIntraday,
  type EvaluationQuestion,
  type EvaluationRating,
  isReleaseCodeValid,
  NO_RELEASE_CODE_ATTEMPTS,
  type RandomGenerator,
  RELEASE_CODE_WAIT_MILLISECONDS,
  RELEASE_CODE_WRONG_LIMIT,
  type ReleaseCodeAttempts,
  ReleaseCodeWaitException,
  releaseCodeWaitLeft,
  type User,
  UserNotFoundException,
} from '../../domain';
import { type WallClock, wallMilliseconds } from '../../domain/clock';
import type { EvaluationRepositoryContract } from '../../domain/repository/evaluation-repository-contract';
import { LocalDateTime } from '../../domain/value_object/local-date-time';
import type { ReleaseCodeKey } from '../../domain/value_object/release-code-key';
import type {
  ActionDAOContract,
  EmotionDAOContract,
  EvaluationDAOContract,
  EvaluationRatingDAOContract,
  LogDAOContract,
  OnlineEvaluationDAOContract,
  OnlineUnsafeBehaviorQuizDAOContract,
  QuestionDAOContract,
  ResultLevelDAOContract,
  SettingsDAOContract,
  SettingsEntityContract,
  UnsafeBehaviorQuestionDAOContract,
  UserDAOContract,
  UserEntityContract,
} from '../dal/contracts';
import { LogEntity } from '../dal/tessel/entities/log-entity';
import { UserEntity } from '../dal/tessel/entities/user-entity';
import { UserHistoricEntity } from '../dal/tessel/entities/user-historic-entity';
import { type Connectivity, isOffline } from '../platform/connectivity/connectivity';
import type { PackageInfoSource } from '../platform/package-info/package-info';
import type { ExternalIntegrationService } from '../service/external_integration/external-integration-service';
import {
  EvaluationDTO,
  GroupSyncDTO,
  OnlineEvaluationRequestDTO,
  StartOnlineEvaluationRequestDTO,
  type StartOnlineEvaluationResponseDTO,
  UnsafeBehaviorQuizOnlineDTO,
} from '../service/quavine/dto/evaluation';
import { HttpError, isServerUnreachable } from '../service/quavine/http/http-error';
import type { QuavineService } from '../service/quavine/quavine-service';
import { rewriteEvaluationQueue } from './evaluation-queue';
import type { EvaluationQueueTurns } from './evaluation-queue-turns';
import {
  historyElement,
  offlineResultRecord,
  onlineTestRecord,
  onlineUnsafeAnswersRecord,
  rawTestRecord,
} from './evaluation-records';
import { fetchServerUser } from './server-user';

/** The stores and services the evaluation service works with. */
export interface EvaluationRepositoryStores {
  readonly quavineService: QuavineService;
  readonly settingsDAO: SettingsDAOContract;
  readonly evaluationRatingDAO: EvaluationRatingDAOContract;
  readonly resultLevelDAO: ResultLevelDAOContract;
  readonly questionDAO: QuestionDAOContract;
  readonly emotionogramDAO: EmotionDAOContract;
  /** Store "tests": queued offline result records. */
  readonly evaluationDAO: EvaluationDAOContract;
  /** Store "online": queued online tests. */
  readonly onlineEvaluationDAO: OnlineEvaluationDAOContract;
  /** Store "online-unsafe-behavior-quiz": queued unsafe-behaviour answers of online tests. */
  readonly onlineUnsafeBehaviorQuizDAO: OnlineUnsafeBehaviorQuizDAOContract;
  /** A second access to the settings store, through which upload moments are recorded. */
  readonly syncSettingsDAO: SettingsDAOContract;
  readonly userDAO: UserDAOContract;
  /** The action records, whose "activityReleased" tells a host whether the worker is released. */
  readonly actionDAO: ActionDAOContract;
  readonly unsafeBehaviorQuestionDAO: UnsafeBehaviorQuestionDAOContract;
  readonly logDAO: LogDAOContract;
  readonly externalIntegrationService: ExternalIntegrationService;
}

/** Platform services of the evaluation service. */
export interface EvaluationRepositoryPlatform {
  readonly connectivity: Connectivity;
  readonly packageInfo: PackageInfoSource;
  /** The shorter side of the screen in logical pixels. */
  readonly shortestSide: () => number;
  /** Source of the targets' random draws; the domain's own unseeded one when absent. */
  readonly random?: RandomGenerator | undefined;
  /** The stored sub-block of the test settings (the preference "block_id"). */
  readonly blockId: () => number;
  /** The process's turn-taking of queue uploads and rewrites. */
  readonly queueTurns: EvaluationQueueTurns;
  /** The wrong release codes typed in a row on this device, shared by every instance. */
  readonly releaseCodeAttempts: ReleaseCodeAttemptsKeeping;
  readonly clock: WallClock;
  /**
   * The clock the retake rule, the tests' dates and the release codes' hour read: the server's
   * time when known to differ; else `clock`.
   */
  readonly rulesClock?: WallClock;
}

/** Where the wrong release codes in a row are kept, on a timeline of its own. */
export interface ReleaseCodeAttemptsKeeping {
  /** Now, in ms, on the timeline of the waits read and written. */
  now(): number;
  read(): Promise<ReleaseCodeAttempts>;
  write(attempts: ReleaseCodeAttempts): Promise<void>;
}

const NO_INTERNET = 'Sem internet';

/**
 * Joins the domain with the local database and the server for everything about one test. Keeps
 * no state of its own: the queues in the database carry it between runs and between the several
 * instances the registry hands out.
 */
export class EvaluationRepository implements EvaluationRepositoryContract {
  constructor(
    private readonly stores: EvaluationRepositoryStores,
    private readonly platform: EvaluationRepositoryPlatform,
  ) {}

  async startEvaluation(user: User): Promise<void> {
    try {
      const id = await this.onlineEvaluationId(user);
      const ratings = await this.evaluationRatings();
      const record = await this.stores.settingsDAO.get();
      if (record === undefined) throw new Error('No settings are stored');
      const assessment = record.toDomain(this.platform.clock).evaluation;
      const evaluation = new Evaluation({
        // Dated on the limits' clock: a test dated by a clock days ahead would hold the worker's
        // next tests back until the corrected clock reached that date.
        clock: this.rulesClock,
        id,
        correctTargetAmount: assessment?.qtAlvosCorretos ?? 0,
        wrongTargetAmount: assessment?.qtAlvosErrados ?? 0,
        intradayMinutes: new EvaluationIntradayMinutes(assessment?.intradayTestMinutes ?? 0),
        unsafeEvaluation: this._isUnsafeEvaluation(record, user),
        ratings,
        ...(this.platform.random === undefined ? {} : { random: this.platform.random }),
      });
      user.evaluation = evaluation;
    } catch (error) {
      if (
        error instanceof HttpError &&
        error.isBlockingRefusal &&
        (await this.stores.externalIntegrationService.isExternalLogin)
      ) {
        void this.stores.externalIntegrationService.testResult(false);
      }
      throw error;
    }
  }

  /**
   * The server's identifier of the new test, or none for a test taken offline. A network without
   * the server counts as offline, so the test is still taken and later sent as a whole result.
   */
  private async onlineEvaluationId(user: User): Promise<EvaluationId | undefined> {
    if (await this.isOffline()) return undefined;
    let answer: StartOnlineEvaluationResponseDTO;
    try {
      answer = await this.stores.quavineService.requestEvaluation(
        StartOnlineEvaluationRequestDTO.forScreen(this.platform.shortestSide(), user.login.value),
      );
    } catch (error) {
      if (isServerUnreachable(error)) return undefined;
      throw error;
    }
    // Sent under a made-up identifier the test would be filed under no announced test; the
    // server's answer counts as failed, like any other failure of the announcement.
    if (!(answer.ac > 0)) throw new Error('The server gave the test no identifier');
    return new EvaluationId(answer.ac);
  }

  /** Whether the new test is the unsafe-behaviour retake (see `isUnsafeBehaviorRetakeDue`). */
  private _isUnsafeEvaluation(record: SettingsEntityContract | undefined, user: User): boolean {
    return user.isUnsafeBehaviorRetakeDue(
      record?.applicationSettingdEntity,
      LocalDateTime.now(this.rulesClock),
    );
  }

  /** The clock of the test limits and the tests' dates: the server's time when known to differ. */
  private get rulesClock(): WallClock {
    return this.platform.rulesClock ?? this.platform.clock;
  }

  async evaluationRatings(): Promise<EvaluationRating[]> {
    const [tables, levels] = await Promise.all([
      this.stores.evaluationRatingDAO.all(),
      this.stores.resultLevelDAO.all(),
    ]);
    return tables.flatMap((table) => table.toDomain(levels));
  }

  async quiz(isIntraday: EvaluationIsIntraday): Promise<EvaluationQuestion[]> {
    const questions = await this.stores.questionDAO.questions(isIntraday.value);
    return questions.map((question) => question.toDomain());
  }

  async emotions(): Promise<Emotion[]> {
    return (await this.stores.emotionogramDAO.all()).map((emotion) => emotion.toDomain());
  }

  async unsafeBehaviorQuiz(): Promise<ComplementaryQuestion[]> {
    const questions = await this.stores.unsafeBehaviorQuestionDAO.questions();
    return questions.map((question) => question.toDomain());
  }

  async storeEvaluation(user: User): Promise<void> {
    const evaluation = user.evaluation;
    if (evaluation === undefined) throw new Error('The worker has no test in progress');
    // In turn with the uploads, so that an upload already running never misses or doubles it.
    await this.platform.queueTurns.inTurn(async () => {
      if (evaluation.id === undefined) {
        const test = this.offlineRecordOrLogged(user);
        if (test === undefined) return;
        if ((await this.queuedOfflineTest(test)) === undefined) {
          await this.stores.evaluationDAO.insert(JSON.stringify(test.toJson()));
        }
        return;
      }
      const test = onlineTestRecord(user, this.platform.blockId());
      if ((await this.queuedOnlineTest(test.ab)) === undefined) {
        await this.stores.onlineEvaluationDAO.insert(JSON.stringify(test.toJson()));
      }
      if (evaluation.hasUnsafeBehaviorQuiz) {
        const answers = onlineUnsafeAnswersRecord(user);
        if ((await this.queuedOnlineAnswers(answers.aa)) === undefined) {
          await this.stores.onlineUnsafeBehaviorQuizDAO.insert(JSON.stringify(answers.toJson()));
        }
      }
    });
    await this._updateHistory(user);
  }

  async finishEvaluation(user: User, stored = true): Promise<void> {
    const evaluation = user.evaluation;
    if (evaluation === undefined) throw new Error('The worker has no test in progress');
    const external = await this.stores.externalIntegrationService.isExternalLogin;
    try {
      if (await this.isOffline()) throw new Error(NO_INTERNET);
      if (!stored) {
        await this.sendUnstoredTest(user);
      } else {
        await this.platform.queueTurns.inTurn(async () => {
          if (evaluation.id !== undefined) {
            await this.sendQueuedOnlineTest(user, evaluation.id.value);
            return;
          }
          // A test that cannot be rated has no record to send: its raw data is in the log.
          const test = this.offlineRecord(user);
          if (test !== undefined) await this.sendQueuedOfflineTest(test);
        });
      }
    } catch (error) {
      if (!external) throw error;
    }
    if (external) {
      void this.stores.externalIntegrationService.testResult(await this.released(user));
    }
  }

  /**
   * The offline result record of the test; when the test cannot be rated (a rating table that
   * matches nothing) the server takes no record of it, so its raw targets and answers are kept in
   * the log with the cause, to be sent with the logs.
   */
  private offlineRecordOrLogged(user: User): EvaluationDTO | undefined {
    try {
      return offlineResultRecord(user);
    } catch (error) {
      const raw = JSON.stringify(rawTestRecord(user, this.platform.blockId()).toJson());
      const performedOn = user.evaluation?.performedOn.toIso8601() ?? '';
      this.log(`Evaluation not rated (${errorText(error)}), kept here: ${performedOn} ${raw}`);
      return undefined;
    }
  }

  private offlineRecord(user: User): EvaluationDTO | undefined {
    try {
      return offlineResultRecord(user);
    } catch {
      return undefined;
    }
  }

  /**
   * Whether the suggested action of the test releases the worker: the "activityReleased" of its
   * action record, as the login reads it for the same worker. A test that cannot be rated, or an
   * action the device does not know, releases nobody.
   */
  private async released(user: User): Promise<boolean> {
    let definedId: number | undefined;
    try {
      definedId = user.action.definedId?.value;
    } catch {
      return false;
    }
    if (definedId === undefined) return false;
    const actions = await this.stores.actionDAO.all().catch(() => []);
    return actions.find((each) => each.id === definedId)?.activityReleased === true;
  }

  /** Sends a test that no store could take, as it is in memory. */
  private async sendUnstoredTest(user: User): Promise<void> {
    const service = this.stores.quavineService;
    const evaluation = user.evaluation as Evaluation;
    if (evaluation.id === undefined) {
      await service.syncTest(await this.batchOf([offlineResultRecord(user)]));
      return;
    }
    await service.sendEvaluation(onlineTestRecord(user, this.platform.blockId()));
    if (evaluation.hasUnsafeBehaviorQuiz) {
      await service.sendUnsafeBehaviorQuiz(onlineUnsafeAnswersRecord(user));
    }
  }

  /** The queue entry of an offline test, found by its worker and its moment. */
  private queuedOfflineTest(test: EvaluationDTO) {
    return this.queued(
      this.stores.evaluationDAO,
      EvaluationDTO.fromJsonText,
      'offline',
      (queued) => queued.te2 === test.te2 && queued.te9 === test.te9,
    );
  }

  private queuedOnlineTest(id: number) {
    return this.queued(
      this.stores.onlineEvaluationDAO,
      OnlineEvaluationRequestDTO.fromJsonText,
      'online',
      (queued) => queued.ab === id,
    );
  }

  private queuedOnlineAnswers(id: number) {
    return this.queued(
      this.stores.onlineUnsafeBehaviorQuizDAO,
      UnsafeBehaviorQuizOnlineDTO.fromJsonText,
      'online',
      (queued) => queued.aa === id,
    );
  }

  /** The first readable entry of a queue that matches, with its key. */
  private async queued<T>(
    queue: { getAll(): Promise<Map<number, string>> },
    read: (text: string) => T,
    kind: 'online' | 'offline',
    matches: (queued: T) => boolean,
  ): Promise<{ key: number; value: T } | undefined> {
    for (const [key, text] of await queue.getAll()) {
      const value = this.decoded(text, read, kind);
      if (value !== undefined && matches(value)) return { key, value };
    }
    return undefined;
  }

  /**
   * Sends the queued offline test and removes it once the server took it. A test no longer queued
   * was sent by an upload meanwhile. Sent as the finish sends it, without a queue key, so that
   * only the whole-queue upload reads the server's list of refused keys.
   */
  private async sendQueuedOfflineTest(test: EvaluationDTO): Promise<void> {
    const queued = await this.queuedOfflineTest(test);
    if (queued === undefined) return;
    await this.stores.quavineService.syncTest(await this.batchOf([queued.value]));
    await this.stores.evaluationDAO.delete(queued.key);
  }

  /**
   * Sends the queued online test, then its unsafe-behaviour answers, each removed once taken.
   * Answers are queued only when there are some, yet the finish always sends them after its test.
   */
  private async sendQueuedOnlineTest(user: User, id: number): Promise<void> {
    const service = this.stores.quavineService;
    const test = await this.queuedOnlineTest(id);
    if (test !== undefined) {
      await service.sendEvaluation(test.value);
      await this.stores.onlineEvaluationDAO.delete(test.key);
    }
    const answers = await this.queuedOnlineAnswers(id);
    if (answers !== undefined) {
      await service.sendUnsafeBehaviorQuiz(answers.value);
      await this.stores.onlineUnsafeBehaviorQuizDAO.delete(answers.key);
    } else if (test !== undefined) {
      await service.sendUnsafeBehaviorQuiz(onlineUnsafeAnswersRecord(user));
    }
  }

  /**
   * Appends the finished test to the worker's stored history. A worker found through the
   * server's lookup has no stored record yet: it is looked up again and stored with the element.
   */
  private async _updateHistory(user: User): Promise<void> {
    try {
      const element = historyElement(user);
      let record: UserEntityContract;
      try {
        record = await this.stores.userDAO.userFromLogin(user.login.value);
      } catch (error) {
        if (!(error instanceof UserNotFoundException)) throw error;
        const found = await this.serverUserRecord(user);
        // The history is fetched while the test is being sent: a server that already lists a test
        // the worker did not have at his login lists this one, which must not appear twice.
        const known = new Set(
          user.tests
            .filter((test) => test !== user.evaluation)
            .map((test) => test.performedOn.value.millisecondsSinceEpoch),
        );
        const listed = found.userHistoricEntities.some((each) => !known.has(each.dtExecucao));
        await this.stores.userDAO.insertMany([
          new UserEntity({
            ...found,
            userHistoricEntities: listed
              ? found.userHistoricEntities
              : [...found.userHistoricEntities, element],
          }),
        ]);
        return;
      }
      await this.stores.userDAO.update(
        new UserEntity({
          ...record,
          userHistoricEntities: [...record.userHistoricEntities, element],
        }),
      );
    } catch (error) {
      this.log(`Update history failed: ${errorText(error)}`);
    }
  }

  /**
   * The worker's record as the server describes him, with his history when it can be fetched:
   * without it the new test alone would be his whole local history.
   */
  private async serverUserRecord(user: User): Promise<UserEntity> {
    return fetchServerUser(this.stores.quavineService, user.login.value, {
      fallbackUserId: user.id.value,
      withoutHistory: (error) => this.log(`Update history failed: ${errorText(error)}`),
    });
  }

  async sendEvaluations(): Promise<void> {
    if (await this.isOffline()) {
      this.log('Sincronização: Sem internet');
      throw new Error(NO_INTERNET);
    }
    // One upload at a time, and never beside a rewrite of the queue: see EvaluationQueueTurns.
    await this.platform.queueTurns.inTurn(async () => {
      await this.sendOnlineQueues();
      await this.sendOfflineQueue();
    });
  }

  /** The online tests, then their unsafe-behaviour answers; the first failure ends the step. */
  private async sendOnlineQueues(): Promise<void> {
    const service = this.stores.quavineService;
    try {
      for (const [key, text] of await this.stores.onlineEvaluationDAO.getAll()) {
        const record = this.decoded(text, OnlineEvaluationRequestDTO.fromJsonText, 'online');
        if (record === undefined) continue;
        await service.sendEvaluation(record);
        await this.stores.onlineEvaluationDAO.delete(key);
      }
      for (const [key, text] of await this.stores.onlineUnsafeBehaviorQuizDAO.getAll()) {
        const record = this.decoded(text, UnsafeBehaviorQuizOnlineDTO.fromJsonText, 'online');
        if (record === undefined) continue;
        await service.sendUnsafeBehaviorQuiz(record);
        await this.stores.onlineUnsafeBehaviorQuizDAO.delete(key);
      }
    } catch (error) {
      this.log(`Send online evaluations failed: ${errorText(error)}`);
    }
  }

  private async sendOfflineQueue(): Promise<void> {
    const entries = await this.stores.evaluationDAO.getAll();
    const sent: { key: number; test: EvaluationDTO }[] = [];
    for (const [key, text] of entries) {
      const test = this.decoded(text, EvaluationDTO.fromJsonText, 'offline');
      if (test !== undefined) sent.push({ key, test: test.copyWith({ te1: key }) });
    }
    if (sent.length === 0) {
      if (entries.size === 0) await this.recordUpload();
      return;
    }
    try {
      await this.stores.quavineService.syncTest(await this.batchOf(sent.map((each) => each.test)));
    } catch (error) {
      this.log(`Send offline evaluations failed: ${errorText(error)}`);
      const rejected = rejectedKeys(error);
      // Without the server's list of refused tests nothing is known to have arrived: the whole
      // queue stays for the next upload.
      if (rejected === undefined) throw error;
      for (const { key, test } of sent) {
        if (rejected.has(key)) {
          this.log(`Send offline evaluations failed for: ${test.te2}`);
        } else {
          await this.stores.evaluationDAO.delete(key);
        }
      }
      return;
    }
    for (const { key } of sent) await this.stores.evaluationDAO.delete(key);
    await this.recordUpload();
  }

  get evaluationsToSync(): Promise<number> {
    return Promise.all([
      this.stores.evaluationDAO.getAll(),
      this.stores.onlineEvaluationDAO.getAll(),
    ]).then(([offline, online]) => offline.size + online.size);
  }

  async checkRequestReleaseCode(user: User, code: string): Promise<void> {
    await this.verifyReleaseCode(user, code);

    const latest = user.latestAssessment;
    const performedOn = latest?.performedOn.toIso8601();
    await this.platform.queueTurns.inTurn(() =>
      rewriteEvaluationQueue(this.stores.evaluationDAO, (texts) => {
        let changed = false;
        const next = texts.map((text) => {
          const test = this.decoded(text, EvaluationDTO.fromJsonText, 'offline');
          if (test === undefined || performedOn === undefined || test.te9 !== performedOn) {
            return text;
          }
          changed = true;
          return JSON.stringify(test.copyWith({ te37: code }).toJson());
        });
        // Rewriting gives every record a new key; without a change the queue is left alone.
        return changed ? next : undefined;
      }),
    );

    let record: UserEntityContract | undefined;
    try {
      record = await this.stores.userDAO.userFromLogin(user.login.value);
    } catch (error) {
      if (!(error instanceof UserNotFoundException)) throw error;
    }
    const [first, ...rest] = record?.userHistoricEntities ?? [];
    if (record !== undefined && first !== undefined) {
      await this.stores.userDAO.update(
        new UserEntity({
          ...record,
          userHistoricEntities: [new UserHistoricEntity({ ...first, releaseCode: code }), ...rest],
        }),
      );
    }
    // Reported once the host was told (or gave up), so that the screen waits no longer than that.
    await this.stores.externalIntegrationService.testResult(true);
  }

  async checkDeviceClockReleaseCode(user: User, code: string): Promise<void> {
    await this.verifyReleaseCode(user, code);
  }

  /** The code of this hour for the worker, after too many wrong ones only once the wait is over. */
  private async verifyReleaseCode(user: User, code: string): Promise<void> {
    const key = await this.releaseCodeKey();
    // A configuration without the company's key (an older server) releases nobody by code: a
    // public fallback key would let anyone compute the codes.
    if (key === undefined) {
      this.log('Release code refused: the configuration holds no release-code key');
      throw new Error('Código inválido');
    }
    const keeping = this.platform.releaseCodeAttempts;
    const attempts = await keeping.read();
    const waitLeft = releaseCodeWaitLeft(attempts, keeping.now());
    if (waitLeft > 0) throw new ReleaseCodeWaitException(waitLeft);
    // The supervisor's code is of the hour he reads on a right clock: the server's, when known.
    if (!isReleaseCodeValid(code, user.id.value, wallMilliseconds(this.rulesClock), key)) {
      const next = afterWrongReleaseCode(attempts, keeping.now());
      await keeping.write(next);
      const wait = releaseCodeWaitLeft(next, keeping.now());
      if (wait > 0) {
        // The typed codes stay out of the log.
        this.log(
          `Release code: ${RELEASE_CODE_WRONG_LIMIT} wrong codes in a row, none taken for ${RELEASE_CODE_WAIT_MILLISECONDS / 60_000} minutes`,
        );
        throw new ReleaseCodeWaitException(wait);
      }
      throw new Error('Código inválido');
    }
    await keeping.write(NO_RELEASE_CODE_ATTEMPTS);
  }

  async cancelReleaseCodeInsert(): Promise<void> {
    void this.stores.externalIntegrationService.testResult(false);
  }

  /** A queued text read back; a damaged one stays queued, is logged and is skipped. */
  private decoded<T>(
    text: string,
    read: (text: string) => T,
    queue: 'online' | 'offline',
  ): T | undefined {
    try {
      return read(text);
    } catch (error) {
      this.log(`Send ${queue} evaluations failed: ${errorText(error)}`);
      return undefined;
    }
  }

  private async recordUpload(): Promise<void> {
    await this.stores.syncSettingsDAO.setLastEvaluationSync(wallMilliseconds(this.platform.clock));
  }

  /** The company's key of the stored configuration; undefined when it holds none usable. */
  private async releaseCodeKey(): Promise<ReleaseCodeKey | undefined> {
    const application = (await this.stores.settingsDAO.get())?.applicationSettingdEntity;
    const multiplier = application?.releaseCodeMultiplier;
    const divisor = application?.releaseCodeDivisor;
    if (multiplier === undefined || divisor === undefined || multiplier <= 0 || divisor <= 0) {
      return undefined;
    }
    return { multiplier, divisor };
  }

  /** The tests as one upload, with the installation and the app's version. */
  private async batchOf(tests: EvaluationDTO[]): Promise<GroupSyncDTO> {
    return new GroupSyncDTO({
      tg1: await this.installationId(),
      tg2: await this.applicationVersion(),
      tg3: tests,
    });
  }

  private async installationId(): Promise<string> {
    const record = await this.stores.settingsDAO.get();
    return record?.applicationSettingdEntity?.uuid ?? '';
  }

  private async applicationVersion(): Promise<string> {
    const { versionName, buildNumber } = await this.platform.packageInfo.read();
    return GroupSyncDTO.applicationVersion(versionName, buildNumber);
  }

  private async isOffline(): Promise<boolean> {
    return isOffline(await this.platform.connectivity.checkConnectivity());
  }

  /** Started without waiting; a failing log write must not disturb the test's own path. */
  private log(text: string): void {
    this.stores.logDAO
      .insert(
        new LogEntity({ login: 'system', date: wallMilliseconds(this.platform.clock), log: text }),
      )
      .catch(() => {});
  }
}

/**
 * The "te1" keys the server refused, from the list "idErroList" of a refusal's (4xx) body;
 * undefined when the failure is not a server answer or its body holds no such list of integers.
 * An element that cannot be read may name a refused test, so the list as a whole is unreadable.
 */
function rejectedKeys(error: unknown): Set<number> | undefined {
  if (!(error instanceof HttpError) || !error.isBadStatus) return undefined;
  // Only a refusal of the batch names what it kept out; a server failing (5xx) stored nothing
  // known, whatever its body says.
  const status = error.status ?? 0;
  if (status < 400 || status > 499) return undefined;
  const list: unknown = error.body?.idErroList;
  if (!Array.isArray(list)) return undefined;
  if (!list.every((each) => Number.isSafeInteger(each))) return undefined;
  return new Set(list as number[]);
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
