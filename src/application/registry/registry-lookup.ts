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
import type { ExternalIntegrationService } from '../../infrastructure/service/external_integration/external-integration-service';
import type { HttpClient } from '../../infrastructure/service/quavine/http/http-client';
import type { QuavineService } from '../../infrastructure/service/quavine/quavine-service';
import type { DisposableController } from '../framework/disposable-controller';
import type { ModuleRegistration } from '../module/feature-module';
import { deferredService, type MemberKinds } from './deferred-service';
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
 * Failure of a lookup made before the registrations were loaded, of a type that cannot wait for
 * them (see `ServiceRegistry.load`).
 */
export class NotLoadedError extends Error {
  override readonly name = 'NotLoadedError';
  constructor(readonly type: string) {
    super(`${type} is looked up before the registrations were loaded`);
  }
}

/** Registrations whose code loads later, and those wanted before then. */
export interface LoadedLater {
  /** Loads the whole table of registrations. */
  readonly load: () => Promise<GlobalFactories>;
  /** Registrations wanted before the first screen, available at once. */
  readonly early?: Partial<GlobalFactories>;
}

/** The types whose contracts answer only later, which a lookup can hand out before loading. */
type DeferredType =
  | 'AuthenticationRepositoryContract'
  | 'SettingsRepositoryContract'
  | 'UserRepositoryContract'
  | 'EvaluationRepositoryContract'
  | 'LogRepositoryContract';

const DEFERRED: { readonly [K in DeferredType]: MemberKinds<GlobalRegistrations[K]> } = {
  AuthenticationRepositoryContract: {
    get: 'method',
    set: 'method',
    unauthenticate: 'method',
    authenticate: 'method',
    renewToken: 'method',
    authenticateUser: 'method',
  },
  SettingsRepositoryContract: {
    setup: 'method',
    settings: 'method',
    keepStoredConfiguration: 'method',
  },
  UserRepositoryContract: { users: 'value', userRows: 'value', userRowsInParts: 'method' },
  EvaluationRepositoryContract: {
    startEvaluation: 'method',
    evaluationRatings: 'method',
    quiz: 'method',
    emotions: 'method',
    unsafeBehaviorQuiz: 'method',
    storeEvaluation: 'method',
    finishEvaluation: 'method',
    sendEvaluations: 'method',
    evaluationsToSync: 'value',
    checkRequestReleaseCode: 'method',
    checkDeviceClockReleaseCode: 'method',
    cancelReleaseCodeInsert: 'method',
  },
  LogRepositoryContract: { add: 'method', send: 'method' },
};

function isDeferred(type: RegistryType): type is DeferredType {
  return Object.hasOwn(DEFERRED, type);
}

/**
 * The service registry: how every repository, data access object and the server client is built.
 * Nothing is cached: every lookup runs the factory and returns a new object. Controller
 * registrations come and go with the modules the router enters and leaves.
 *
 * The app's registrations may load later (their code stays out of the first download): until
 * then a lookup answers with an early registration, or, for a contract that answers only later,
 * with a stand-in that loads the registrations on first use; any other lookup fails.
 */
export class ServiceRegistry {
  private readonly modules = new Map<string, readonly ModuleRegistration[]>();
  private factories: GlobalFactories | undefined;
  private loading: Promise<void> | undefined;
  private readonly later: LoadedLater | undefined;

  /**
   * @param resources the process's platform and preferences, for the controller factories that
   *   need a device service (package information, locale, preferences); absent in bare tests.
   */
  constructor(
    registrations: GlobalFactories | LoadedLater,
    readonly resources?: ProcessResources,
  ) {
    if (isLoadedLater(registrations)) this.later = registrations;
    else this.factories = registrations;
  }

  /** Whether every registration can be looked up. */
  get isLoaded(): boolean {
    return this.factories !== undefined;
  }

  /** Loads the registrations (at once when they were given); a failed load is tried again. */
  load(): Promise<void> {
    const later = this.later;
    if (this.factories !== undefined || later === undefined) return Promise.resolve();
    if (this.loading === undefined) {
      const loading = later.load().then((factories) => {
        this.factories = factories;
      });
      this.loading = loading;
      loading.catch(() => {
        if (this.loading === loading) this.loading = undefined;
      });
    }
    return this.loading;
  }

  /** A new object of the registered type. */
  get<K extends RegistryType>(type: K): GlobalRegistrations[K] {
    const factories = this.factories;
    if (factories === undefined) return this.getBeforeLoading(type);
    if (!Object.hasOwn(factories, type)) throw new NoRegistrationError(type);
    const factory = factories[type] as GlobalFactory<K>;
    return factory(this);
  }

  /** The global registrations, in registry order; they must have been loaded. */
  get globalInjections(): readonly GlobalRegistration[] {
    const factories = this.factories;
    if (factories === undefined) throw new NotLoadedError('the global registrations');
    return (Object.keys(factories) as RegistryType[]).map((type) => ({
      type,
      factory: factories[type] as GlobalFactory<RegistryType>,
    }));
  }

  private getBeforeLoading<K extends RegistryType>(type: K): GlobalRegistrations[K] {
    const early = this.later?.early?.[type] as GlobalFactory<K> | undefined;
    if (early !== undefined) return early(this);
    if (!isDeferred(type)) throw new NotLoadedError(type);
    const kinds = DEFERRED[type] as MemberKinds<GlobalRegistrations[K]>;
    return deferredService(async () => {
      await this.load();
      return this.get(type);
    }, kinds);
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

function isLoadedLater(registrations: GlobalFactories | LoadedLater): registrations is LoadedLater {
  return typeof (registrations as Partial<LoadedLater>).load === 'function';
}
