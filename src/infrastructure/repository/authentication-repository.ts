import {
  checkDeviceClock,
  checkTestLimits,
  DeviceClockBehindException,
  type FinishedTest,
  isFutureDated,
  LocalDateTime,
  type User,
  type UserLogin,
  type WallClock,
} from '../../domain';
import {
  AssessmentsIntervalException,
  EADnotcompletedException,
  ExternalIntegrationIntervalException,
  ExternalIntegrationReleaseCodeFoundException,
  InvalidUserTypeException,
  MaxAssessmentsPerDayException,
  NoInterneException,
  NoInternetUserNotAllowedException,
  UnfilledConsentException,
  UserNotFoundException,
} from '../../domain/exceptions/authentication-exceptions';
import type { Authentication } from '../../domain/model/authentication/authentication';
import { AuthenticationToken } from '../../domain/model/authentication/authentication-value-objects';
import type { AuthenticationRepositoryContract } from '../../domain/repository/authentication-repository-contract';
import type {
  ActionDAOContract,
  ActionEntityContract,
  ActionRuleDAOContract,
  AuthenticationDAOContract,
  FatigueDeviationDAOContract,
  FatigueRatingDAOContract,
  SettingsDAOContract,
  SettingsEntityContract,
  UserDAOContract,
  UserEntityContract,
  UserHistoricEntityContract,
} from '../dal/contracts';
import { ApplicationSettingdEntity } from '../dal/tessel/entities/application-settingd-entity';
import { AuthenticationEntity } from '../dal/tessel/entities/authentication-entity';
import { SettingsEntity } from '../dal/tessel/entities/settings-entity';
import { UserEntity } from '../dal/tessel/entities/user-entity';
import type { UserHistoricEntity } from '../dal/tessel/entities/user-historic-entity';
import { type Connectivity, isOffline } from '../platform/connectivity/connectivity';
import { StorageFullError } from '../platform/documents/documents-directory';
import type { DeviceStorage } from '../platform/storage/device-storage';
import type { UuidSource } from '../platform/uuid/uuid-source';
import type { ExternalIntegrationService } from '../service/external_integration/external-integration-service';
import { HttpError, isServerUnreachable } from '../service/quavine/http/http-error';
import type { QuavineService } from '../service/quavine/quavine-service';
import { readConnectionText, readJsonCode } from './authentication-code-reader';
import { fetchServerHistory, fetchServerUser } from './server-user';

/** Platform services of the authentication service. */
export interface AuthenticationRepositoryPlatform {
  readonly connectivity: Connectivity;
  readonly uuid: UuidSource;
  readonly clock: WallClock;
  /** The clock the test limits read: the server's time when known to differ; else `clock`. */
  readonly rulesClock?: WallClock;
  /** Whether the server's time is known now, so that `rulesClock` reads it. */
  readonly serverTimeKnown?: () => boolean;
  /** Writes a log line under the worker's login; a failure to write refuses nobody. */
  readonly log?: (login: UserLogin, text: string) => Promise<void>;
  /** The keeping of the device's data, made persistent once the device is registered. */
  readonly storage?: DeviceStorage;
}

/** Told of every change of the stored registration; no value once it is forgotten. */
export type AuthenticationChanged = (authentication: Authentication | undefined) => void;

/** Registers the device and identifies the worker, with every rule that may refuse a test. */
export class AuthenticationRepository implements AuthenticationRepositoryContract {
  constructor(
    private readonly quavineService: QuavineService,
    private readonly externalIntegrationService: ExternalIntegrationService,
    private readonly authenticationDAO: AuthenticationDAOContract,
    private readonly userDAO: UserDAOContract,
    private readonly settingsDAO: SettingsDAOContract,
    private readonly fatigueDeviationDAO: FatigueDeviationDAOContract,
    private readonly fatigueRatingDAO: FatigueRatingDAOContract,
    private readonly actionDAO: ActionDAOContract,
    private readonly actionRuleDAO: ActionRuleDAOContract,
    private readonly onAuthenticationChanged: AuthenticationChanged,
    private readonly platform: AuthenticationRepositoryPlatform,
  ) {}

  async get(): Promise<Authentication> {
    return (await this.authenticationDAO.get()).toDomain();
  }

  async set(authentication: Authentication): Promise<void> {
    await this.authenticationDAO.update(AuthenticationEntity.fromDomain(authentication));
    this.onAuthenticationChanged(authentication);
  }

  async unauthenticate(): Promise<void> {
    await this.authenticationDAO.clear();
    this.onAuthenticationChanged(undefined);
  }

  async authenticate(code: string): Promise<Authentication> {
    if (code === '') throw new Error('No registration code was given');
    if (await this.isOffline()) throw new NoInterneException();

    const authentication = await this.readCode(code);
    // Stored before the exchange: the request takes its server and token from the stored record.
    await this.set(authentication);
    const registered = await this.exchangeToken(authentication);
    // A registered device holds queued tests and its configuration: the browser must not evict
    // them under storage pressure. Refused or not, the registration stands.
    void this.platform.storage?.persist();
    return registered;
  }

  async renewToken(): Promise<Authentication> {
    const authentication = await this.get();
    if (authentication.isAuthenticated) return authentication;
    if (await this.isOffline()) throw new NoInterneException();
    return this.exchangeToken(authentication);
  }

  /** Trades the stored access token for the pair of tokens that makes the device authenticated. */
  private async exchangeToken(authentication: Authentication): Promise<Authentication> {
    const answer = await this.quavineService.authenticate(authentication.accessToken.value);
    const renewed = answer.refreshToken;
    if (renewed === null || renewed === undefined || renewed === '') {
      throw new Error('The server renewed no token');
    }
    authentication.accessToken = new AuthenticationToken(renewed);
    authentication.refreshToken = new AuthenticationToken(renewed);
    await this.set(authentication);
    return authentication;
  }

  async authenticateUser(
    login: UserLogin,
    options?: { readonly deviceClockReleased?: boolean },
  ): Promise<User> {
    try {
      const settings = await this.settingsDAO.get();
      const { record } = await this.userEntity(login);
      if (record.cdTipoUsuario !== 'RL_OPERADOR') throw new InvalidUserTypeException();
      const application = settings?.applicationSettingdEntity;
      if (
        application !== undefined &&
        application.showEAD === true &&
        record.dtConclusaoEAD === ''
      ) {
        throw new EADnotcompletedException();
      }
      if (
        application !== undefined &&
        application.activeConsentTerm === true &&
        record.flTermoConsentimentoPreenchido !== true
      ) {
        throw new UnfilledConsentException();
      }
      const history = record.userHistoricEntities.map(finishedTest);
      const now = LocalDateTime.now(this.rulesClock);
      if (options?.deviceClockReleased !== true) {
        await this.checkDeviceClock(history, now, settings, record);
      }
      const latest = history[0];
      if (latest !== undefined && isFutureDated(latest, now)) {
        await this.platform.log?.(login, FUTURE_DATED_TEST_LOG).catch(() => {});
      }
      checkTestLimits(
        {
          perDay: record.qtTesteDia,
          perMonth: record.qtTesteMes,
          intervalMinutes: record.qtIntervaloTeste,
        },
        history,
        application,
        now,
      );
      return await this.buildUser(settings, record, await this.actionDAO.all());
    } catch (error) {
      return this.failed(login, error);
    }
  }

  /**
   * The device's clock against the latest test, and the server's time when known. A refusal
   * carries the worker, for the supervisor's release code.
   */
  private async checkDeviceClock(
    history: readonly FinishedTest[],
    rulesNow: LocalDateTime,
    settings: SettingsEntityContract | undefined,
    record: UserEntityContract,
  ): Promise<void> {
    const serverNow = this.platform.serverTimeKnown?.() === true ? rulesNow : undefined;
    try {
      checkDeviceClock(history, LocalDateTime.now(this.platform.clock), serverNow);
    } catch (error) {
      if (!(error instanceof DeviceClockBehindException)) throw error;
      throw new DeviceClockBehindException(
        await this.buildUser(settings, record, await this.actionDAO.all()),
      );
    }
  }

  /** Tries the connection text, then JSON, then the code as an access code. */
  private async readCode(code: string): Promise<Authentication> {
    try {
      return readConnectionText(code);
    } catch {}
    try {
      return readJsonCode(code);
    } catch {}
    try {
      return await this.requestAuthentication(code);
    } catch (cause) {
      throw new Error('Código inválido', { cause });
    }
  }

  private async requestAuthentication(code: string): Promise<Authentication> {
    const uuid = this.platform.uuid.v4();
    await this.settingsDAO.set(installationSettings(uuid));
    const answer = await this.quavineService.requestAuthentication(code, uuid);
    return answer.toDomain();
  }

  /** Every failure of `authenticateUser` passes here before it leaves. */
  private async failed(login: UserLogin, error: unknown): Promise<never> {
    if (
      error instanceof AssessmentsIntervalException ||
      error instanceof MaxAssessmentsPerDayException
    ) {
      await this.externalIntegrationRelease(login);
      throw error;
    }
    if (
      error instanceof HttpError &&
      error.isBlockingRefusal &&
      (await this.externalIntegrationService.isExternalLogin)
    ) {
      void this.externalIntegrationService.testResult(false);
    }
    throw error;
  }

  /**
   * For a worker handed over by the host who hit the day limit or the interval: tells the host
   * and fails with the exception that says whether a release already exists.
   */
  private async externalIntegrationRelease(login: UserLogin): Promise<void> {
    if (!(await this.externalIntegrationService.isExternalLogin)) return;
    const { record, online } = await this.userEntity(login);
    const actions = await this.actionDAO.all();
    const latest = record.userHistoricEntities[0];
    const action =
      latest === undefined ? undefined : actions.find((each) => each.id === latest.idAcaoDefinida);
    if (online) {
      void this.externalIntegrationService.testResult(action?.activityReleased === true);
    }
    const releaseCode = latest?.releaseCode;
    if ((typeof releaseCode === 'string' && releaseCode !== '') || action !== undefined) {
      void this.externalIntegrationService.testResult(true);
      throw new ExternalIntegrationReleaseCodeFoundException();
    }
    const settings = await this.settingsDAO.get();
    throw new ExternalIntegrationIntervalException(await this.buildUser(settings, record, actions));
  }

  /**
   * The worker's record, from the local store (its history refreshed from the server when
   * online) or, when not stored, from the server; history newest first.
   */
  private async userEntity(
    login: UserLogin,
  ): Promise<{ record: UserEntityContract; online: boolean }> {
    const online = !(await this.isOffline());
    let record: UserEntityContract;
    try {
      record = await this.userDAO.userFromLogin(login.value);
    } catch (error) {
      if (!(error instanceof UserNotFoundException)) throw error;
      if (!online) throw new NoInternetUserNotAllowedException();
      let user: UserEntityContract;
      try {
        user = await fetchServerUser(this.quavineService, login.value);
      } catch (failure) {
        if (isServerUnreachable(failure)) throw new NoInternetUserNotAllowedException();
        throw failure;
      }
      return { record: newestFirst(user), online };
    }
    if (!online) return { record: newestFirst(record), online };
    let history: UserHistoricEntity[];
    try {
      history = await fetchServerHistory(this.quavineService, record.userId);
    } catch (failure) {
      // A network without the server is offline: the stored worker and his stored history serve.
      if (isServerUnreachable(failure)) return { record: newestFirst(record), online: false };
      throw failure;
    }
    record = new UserEntity({ ...record, userHistoricEntities: history });
    try {
      await this.userDAO.update(record);
    } catch (failure) {
      // The stored copy serves the offline logins only: on a full disk the worker is judged on
      // the server's history all the same, and his test is held in memory until it is sent.
      if (!(failure instanceof StorageFullError)) throw failure;
    }
    return { record: newestFirst(record), online };
  }

  private async buildUser(
    settings: SettingsEntityContract | undefined,
    record: UserEntityContract,
    actions: readonly ActionEntityContract[],
  ): Promise<User> {
    const assessmentSettings = settings?.assessmentSettingsEntity;
    if (assessmentSettings === undefined) throw new Error('No test settings are stored');
    const [deviations, ratings, rules] = await Promise.all([
      this.fatigueDeviationDAO.all(),
      this.fatigueRatingDAO.all(),
      this.actionRuleDAO.all(record.idHierarquia),
    ]);
    return record.toDomain(
      assessmentSettings,
      deviations,
      ratings,
      actions,
      rules,
      this.rulesClock,
    );
  }

  private get rulesClock(): WallClock {
    return this.platform.rulesClock ?? this.platform.clock;
  }

  private async isOffline(): Promise<boolean> {
    return isOffline(await this.platform.connectivity.checkConnectivity());
  }
}

/** Written when the latest test is dated ahead of the time the limits read. */
const FUTURE_DATED_TEST_LOG = 'Teste com data futura';

/** A stored history entry as the limit rules read it; a damaged date reads as the epoch. */
function finishedTest(entry: UserHistoricEntityContract): FinishedTest {
  return {
    performedOn: LocalDateTime.fromMillisecondsSinceEpoch(
      Number.isSafeInteger(entry.dtExecucao) ? entry.dtExecucao : 0,
    ),
    levelOrder: entry.nrOrdemNivelResultado,
    hadUnsafeBehaviorQuiz: entry.flExecutadoCompInseguro === true,
  };
}

function newestFirst(record: UserEntityContract): UserEntityContract {
  const history = [...record.userHistoricEntities].sort((a, b) => b.dtExecucao - a.dtExecucao);
  return new UserEntity({ ...record, userHistoricEntities: history });
}

/** A settings record holding only the installation identifier, everything else at defaults. */
function installationSettings(uuid: string): SettingsEntity {
  return new SettingsEntity({
    applicationSettingdEntity: new ApplicationSettingdEntity({
      uuid,
      offlineLimitDays: null,
      activeConsentTerm: null,
      showEAD: null,
      showInitialOrientation: null,
      showTestEvolution: null,
      lastEvaluationSyncAt: 0,
      lastDatabaseSyncAt: 0,
      enableUnsafeBehaviorQuiz: false,
      releaseCodeMultiplier: undefined,
      releaseCodeDivisor: undefined,
    }),
    assessmentSettingsEntity: undefined,
    emociogramSettingsEntity: undefined,
    quizSettingsEntity: undefined,
  });
}
