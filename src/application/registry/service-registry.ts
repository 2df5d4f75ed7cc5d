import type { Authentication } from '../../domain/model/authentication/authentication';
import type { AuthenticationRepositoryContract } from '../../domain/repository/authentication-repository-contract';
import type { EvaluationRepositoryContract } from '../../domain/repository/evaluation-repository-contract';
import type { LogRepositoryContract } from '../../domain/repository/log-repository-contract';
import type { SettingsRepositoryContract } from '../../domain/repository/settings-repository-contract';
import type { TranslationRepositoryContract } from '../../domain/repository/translation-repository-contract';
import type { UserRepositoryContract } from '../../domain/repository/user-repository-contract';
import type { ActionDAOContract } from '../../infrastructure/dal/contracts/action-dao-contract';
import type { ActionRuleDAOContract } from '../../infrastructure/dal/contracts/action-rule-dao-contract';
import type { AuthenticationDAOContract } from '../../infrastructure/dal/contracts/authentication-dao-contract';
import type { EmotionDAOContract } from '../../infrastructure/dal/contracts/emotion-dao-contract';
import type { EvaluationDAOContract } from '../../infrastructure/dal/contracts/evaluation-dao-contract';
import type { EvaluationRatingDAOContract } from '../../infrastructure/dal/contracts/evaluation-rating-dao-contract';
import type { FatigueDeviationDAOContract } from '../../infrastructure/dal/contracts/fatigue-deviation-dao-contract';
import type { FatigueRatingDAOContract } from '../../infrastructure/dal/contracts/fatigue-rating-dao-contract';
import type { LogDAOContract } from '../../infrastructure/dal/contracts/log-dao-contract';
import type { OnlineEvaluationDAOContract } from '../../infrastructure/dal/contracts/online-evaluation-dao-contract';
import type { OnlineUnsafeBehaviorQuizDAOContract } from '../../infrastructure/dal/contracts/online-unsafe-behavior-quiz-dao-contract';
import type { QuestionDAOContract } from '../../infrastructure/dal/contracts/question-dao-contract';
import type { ResultLevelDAOContract } from '../../infrastructure/dal/contracts/result-level-dao-contract';
import type { SettingsDAOContract } from '../../infrastructure/dal/contracts/settings-dao-contract';
import type { TranslationDAOContract } from '../../infrastructure/dal/contracts/translation-dao-contract';
import type { UnsafeBehaviorQuestionDAOContract } from '../../infrastructure/dal/contracts/unsafe-behavior-question-dao-contract';
import type { UserDAOContract } from '../../infrastructure/dal/contracts/user-dao-contract';
import { ActionDAO } from '../../infrastructure/dal/tessel/dao/daos/action-dao';
import { ActionRuleDAO } from '../../infrastructure/dal/tessel/dao/daos/action-rule-dao';
import { AuthenticationDAO } from '../../infrastructure/dal/tessel/dao/daos/authentication-dao';
import { EmotionogramDAO } from '../../infrastructure/dal/tessel/dao/daos/emotionogram-dao';
import { EvaluationDAO } from '../../infrastructure/dal/tessel/dao/daos/evaluation-dao';
import { EvaluationRatingDAO } from '../../infrastructure/dal/tessel/dao/daos/evaluation-rating-dao';
import { FatigueDeviationDAO } from '../../infrastructure/dal/tessel/dao/daos/fatigue-deviation-dao';
import { FatigueRatingDAO } from '../../infrastructure/dal/tessel/dao/daos/fatigue-rating-dao';
import { LogDAO } from '../../infrastructure/dal/tessel/dao/daos/log-dao';
import { OnlineEvaluationDAO } from '../../infrastructure/dal/tessel/dao/daos/online-evaluation-dao';
import { OnlineUnsafeBehaviorQuizDAO } from '../../infrastructure/dal/tessel/dao/daos/online-unsafe-behavior-quiz-dao';
import { QuestionDAO } from '../../infrastructure/dal/tessel/dao/daos/question-dao';
import { ResultLevelDAO } from '../../infrastructure/dal/tessel/dao/daos/result-level-dao';
import { SettingsDAO } from '../../infrastructure/dal/tessel/dao/daos/settings-dao';
import { TranslationDAO } from '../../infrastructure/dal/tessel/dao/daos/translation-dao';
import { UnsafeBehaviorQuestionDAO } from '../../infrastructure/dal/tessel/dao/daos/unsafe-behavior-question-dao';
import { UserDAO } from '../../infrastructure/dal/tessel/dao/daos/user-dao';
import { AuthenticationRepository } from '../../infrastructure/repository/authentication-repository';
import { EvaluationRepository } from '../../infrastructure/repository/evaluation-repository';
import { LogRepository } from '../../infrastructure/repository/log-repository';
import { FetchLogUploadClient } from '../../infrastructure/repository/log-upload-client';
import { SettingsRepository } from '../../infrastructure/repository/settings-repository';
import { TranslationRepository } from '../../infrastructure/repository/translation-repository';
import { UserRepository } from '../../infrastructure/repository/user-repository';
import { ExternalIntegrationService } from '../../infrastructure/service/external_integration/external-integration-service';
import {
  DEFAULT_TIMEOUT_MS,
  HttpClient,
} from '../../infrastructure/service/quavine/http/http-client';
import { QuavineService } from '../../infrastructure/service/quavine/quavine-service';
import type { DisposableController } from '../framework/disposable-controller';
import type { ModuleRegistration } from '../module/feature-module';
import type { ProcessResources } from './process-resources';

/** Every global registry type and the contract a lookup of it returns. */
export interface GlobalRegistrations {
  HttpClient: HttpClient;
  QuavineService: QuavineService;
  ExternalIntegrationService: ExternalIntegrationService;
  AuthenticationRepositoryContract: AuthenticationRepositoryContract;
  SettingsRepositoryContract: SettingsRepositoryContract;
  UserRepositoryContract: UserRepositoryContract;
  EvaluationRepositoryContract: EvaluationRepositoryContract;
  LogRepositoryContract: LogRepositoryContract;
  TranslationRepositoryContract: TranslationRepositoryContract;
  AuthenticationDAOContract: AuthenticationDAOContract;
  SettingsDAOContract: SettingsDAOContract;
  TranslationDAOContract: TranslationDAOContract;
  QuestionDAOContract: QuestionDAOContract;
  EmotionDAOContract: EmotionDAOContract;
  EvaluationRatingDAOContract: EvaluationRatingDAOContract;
  ResultLevelDAOContract: ResultLevelDAOContract;
  ActionDAOContract: ActionDAOContract;
  ActionRuleDAOContract: ActionRuleDAOContract;
  FatigueDeviationDAOContract: FatigueDeviationDAOContract;
  FatigueRatingDAOContract: FatigueRatingDAOContract;
  UserDAOContract: UserDAOContract;
  EvaluationDAOContract: EvaluationDAOContract;
  OnlineEvaluationDAOContract: OnlineEvaluationDAOContract;
  LogDAOContract: LogDAOContract;
  UnsafeBehaviorQuestionDAOContract: UnsafeBehaviorQuestionDAOContract;
  OnlineUnsafeBehaviorQuizDAOContract: OnlineUnsafeBehaviorQuizDAOContract;
}

export type RegistryType = keyof GlobalRegistrations;

/** A factory of the global registry: no argument, collaborators from the registry. */
export type GlobalFactory<K extends RegistryType> = (
  registry: ServiceRegistry,
) => GlobalRegistrations[K];

/** The global registrations: one factory for every type, so a missing one does not compile. */
export type GlobalFactories = { readonly [K in RegistryType]: GlobalFactory<K> };

/** A global registration as listed, in registry order. */
export interface GlobalRegistration<K extends RegistryType = RegistryType> {
  readonly type: K;
  readonly factory: GlobalFactory<K>;
}

/** What the root state is told by the services the registry builds. */
export interface RegistryCallbacks {
  /** Handed to `AuthenticationRepository` as its change callback. */
  onAuthenticationChanged(authentication: Authentication | undefined): void;
  /** Handed to `SettingsRepository` as its completion callback. */
  onDatabaseUpdated(): void;
  /**
   * Handed to `SettingsRepository`: a download could not reach the server and the stored
   * configuration serves this process. Tools and tests that run no start-up routing omit it.
   */
  onStoredConfigurationKept?(): void;
}

/** Failure of a lookup of a type that has no registration. */
export class NoRegistrationError extends Error {
  override readonly name = 'NoRegistrationError';
  constructor(readonly type: string) {
    super(`No registration for ${type}`);
  }
}

/**
 * The service registry: how every repository, data access object and the server client is built.
 * Nothing is cached: every lookup runs the factory and returns a new object. Controller
 * registrations come and go with the modules the router enters and leaves.
 */
export class ServiceRegistry {
  private readonly modules = new Map<string, readonly ModuleRegistration[]>();

  /**
   * @param resources the process's platform and preferences, for the controller factories that
   *   need a device service (package information, locale, preferences); absent in bare tests.
   */
  constructor(
    private readonly factories: GlobalFactories,
    readonly resources?: ProcessResources,
  ) {}

  /** A new object of the registered type. */
  get<K extends RegistryType>(type: K): GlobalRegistrations[K] {
    if (!Object.hasOwn(this.factories, type)) throw new NoRegistrationError(type);
    const factory = this.factories[type] as GlobalFactory<K>;
    return factory(this);
  }

  /** The global registrations, in registry order. */
  get globalInjections(): readonly GlobalRegistration[] {
    return (Object.keys(this.factories) as RegistryType[]).map((type) => ({
      type,
      factory: this.factories[type] as GlobalFactory<RegistryType>,
    }));
  }

  /** Installs the controller registrations of a module (replacing that module's earlier ones). */
  addModuleRegistrations(modulePath: string, registrations: readonly ModuleRegistration[]): void {
    this.modules.set(modulePath, [...registrations]);
  }

  removeModuleRegistrations(modulePath: string): void {
    this.modules.delete(modulePath);
  }

  /** Whether a controller type is registered by one of the installed modules. */
  hasController(type: string): boolean {
    return this.findController(type) !== undefined;
  }

  /**
   * A new controller of the type from the installed modules (the module entered last wins),
   * built with the route argument.
   */
  controller(type: string, routeArgument: unknown): DisposableController {
    const registration = this.findController(type);
    if (registration === undefined) throw new NoRegistrationError(type);
    return registration.factory(this, routeArgument);
  }

  private findController(type: string): ModuleRegistration | undefined {
    const installed = [...this.modules.values()].reverse();
    for (const registrations of installed) {
      const found = registrations.find((registration) => registration.type === type);
      if (found !== undefined) return found;
    }
    return undefined;
  }
}

/** Time a log upload may wait for the answer's headers. */
const LOG_UPLOAD_CONNECT_TIMEOUT_MS = 10_000;

/**
 * The global registrations of the application over the process resources, in registry order,
 * collaborators looked up in the order listed.
 */
export function globalFactories(
  resources: ProcessResources,
  callbacks: RegistryCallbacks,
): GlobalFactories {
  const { platform, database, preferences, queueTurns, serverTime, releaseCodeAttempts } =
    resources;
  return {
    HttpClient: () =>
      new HttpClient({
        timeoutMs: DEFAULT_TIMEOUT_MS,
        baseUrl: '',
        fetch: platform.fetch,
        onServerDate: (date) => serverTime.note(date),
      }),
    QuavineService: (r) =>
      QuavineService.on(
        r.get('HttpClient'),
        r.get('AuthenticationDAOContract'),
        platform.defaultServerBaseUrl,
      ),
    ExternalIntegrationService: () => new ExternalIntegrationService(platform.hostChannel),
    AuthenticationRepositoryContract: (r) =>
      new AuthenticationRepository(
        r.get('QuavineService'),
        r.get('ExternalIntegrationService'),
        r.get('AuthenticationDAOContract'),
        r.get('UserDAOContract'),
        r.get('SettingsDAOContract'),
        r.get('FatigueDeviationDAOContract'),
        r.get('FatigueRatingDAOContract'),
        r.get('ActionDAOContract'),
        r.get('ActionRuleDAOContract'),
        (authentication) => callbacks.onAuthenticationChanged(authentication),
        {
          connectivity: platform.connectivity,
          uuid: platform.uuid,
          clock: platform.clock,
          rulesClock: serverTime.rulesClock,
          storage: platform.storage,
        },
      ),
    SettingsRepositoryContract: (r) =>
      new SettingsRepository(
        r.get('QuavineService'),
        r.get('AuthenticationDAOContract'),
        r.get('SettingsDAOContract'),
        r.get('TranslationDAOContract'),
        r.get('QuestionDAOContract'),
        r.get('EmotionDAOContract'),
        r.get('EvaluationRatingDAOContract'),
        r.get('ResultLevelDAOContract'),
        r.get('ActionDAOContract'),
        r.get('ActionRuleDAOContract'),
        r.get('FatigueDeviationDAOContract'),
        r.get('FatigueRatingDAOContract'),
        r.get('UserDAOContract'),
        r.get('UnsafeBehaviorQuestionDAOContract'),
        () => callbacks.onDatabaseUpdated(),
        {
          packageInfo: platform.packageInfo,
          uuid: platform.uuid,
          preferences,
          clock: platform.clock,
        },
        () => callbacks.onStoredConfigurationKept?.(),
      ),
    UserRepositoryContract: (r) =>
      new UserRepository(
        r.get('UserDAOContract'),
        r.get('SettingsDAOContract'),
        r.get('FatigueDeviationDAOContract'),
        r.get('FatigueRatingDAOContract'),
        r.get('ActionDAOContract'),
        r.get('ActionRuleDAOContract'),
        platform.clock,
      ),
    EvaluationRepositoryContract: (r) =>
      new EvaluationRepository(
        {
          quavineService: r.get('QuavineService'),
          settingsDAO: r.get('SettingsDAOContract'),
          evaluationRatingDAO: r.get('EvaluationRatingDAOContract'),
          resultLevelDAO: r.get('ResultLevelDAOContract'),
          questionDAO: r.get('QuestionDAOContract'),
          emotionogramDAO: r.get('EmotionDAOContract'),
          evaluationDAO: r.get('EvaluationDAOContract'),
          onlineEvaluationDAO: r.get('OnlineEvaluationDAOContract'),
          onlineUnsafeBehaviorQuizDAO: r.get('OnlineUnsafeBehaviorQuizDAOContract'),
          syncSettingsDAO: r.get('SettingsDAOContract'),
          userDAO: r.get('UserDAOContract'),
          actionDAO: r.get('ActionDAOContract'),
          externalIntegrationService: r.get('ExternalIntegrationService'),
          unsafeBehaviorQuestionDAO: r.get('UnsafeBehaviorQuestionDAOContract'),
          logDAO: r.get('LogDAOContract'),
        },
        {
          connectivity: platform.connectivity,
          packageInfo: platform.packageInfo,
          shortestSide: () => platform.shortestSide(),
          random: platform.random,
          blockId: () => preferences.blockId,
          queueTurns,
          releaseCodeAttempts,
          clock: platform.clock,
          rulesClock: serverTime.rulesClock,
        },
      ),
    LogRepositoryContract: (r) =>
      new LogRepository(
        r.get('QuavineService'),
        r.get('LogDAOContract'),
        r.get('SettingsDAOContract'),
        new FetchLogUploadClient(LOG_UPLOAD_CONNECT_TIMEOUT_MS, platform.fetch),
        platform.clock,
      ),
    TranslationRepositoryContract: (r) =>
      new TranslationRepository(r.get('TranslationDAOContract')),
    AuthenticationDAOContract: () => new AuthenticationDAO(database),
    SettingsDAOContract: () => new SettingsDAO(database),
    TranslationDAOContract: () => new TranslationDAO(database),
    QuestionDAOContract: () => new QuestionDAO(database),
    EmotionDAOContract: () => new EmotionogramDAO(database),
    EvaluationRatingDAOContract: () => new EvaluationRatingDAO(database),
    ResultLevelDAOContract: () => new ResultLevelDAO(database),
    ActionDAOContract: () => new ActionDAO(database),
    ActionRuleDAOContract: () => new ActionRuleDAO(database),
    FatigueDeviationDAOContract: () => new FatigueDeviationDAO(database),
    FatigueRatingDAOContract: () => new FatigueRatingDAO(database),
    UserDAOContract: () => new UserDAO(database),
    EvaluationDAOContract: () => new EvaluationDAO(database),
    OnlineEvaluationDAOContract: () => new OnlineEvaluationDAO(database),
    LogDAOContract: () => new LogDAO(database),
    UnsafeBehaviorQuestionDAOContract: () => new UnsafeBehaviorQuestionDAO(database),
    OnlineUnsafeBehaviorQuizDAOContract: () => new OnlineUnsafeBehaviorQuizDAO(database),
  };
}

/** The application's registry over the process resources. */
export function createServiceRegistry(
  resources: ProcessResources,
  callbacks: RegistryCallbacks,
): ServiceRegistry {
  return new ServiceRegistry(globalFactories(resources, callbacks), resources);
}
