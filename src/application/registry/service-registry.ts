/*
 * Wires the application: it maps registry keys to factories and wraps the map in a
 * ServiceRegistry. A lookup runs downwards, from a repository factory through `r.get` to the
 * services and DAOs it takes, and ends at the DAOs, which need nothing but the database.
 * Dependencies are named by key, so a renamed key must change in each `r.get` that uses it. The
 * factories share the process resources: the `serverTime` that HttpClient writes to is the one the
 * authentication and evaluation repositories read.
 */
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
import {
  DEFAULT_TIMEOUT_MS,
  HttpClient,
} from '../../infrastructure/service/quavine/http/http-client';
import { QuavineService } from '../../infrastructure/service/quavine/quavine-service';
import { earlyFactories } from './loading-registry';
import type { ProcessResources } from './process-resources';

import { type GlobalFactories, type RegistryCallbacks, ServiceRegistry } from './registry-lookup';

export {
  type GlobalFactories,
  type GlobalFactory,
  type GlobalRegistration,
  type GlobalRegistrations,
  NoRegistrationError,
  type RegistryCallbacks,
  type RegistryType,
  ServiceRegistry,
} from './registry-lookup';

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
  // The `r.get` calls sit inside the factory functions, so nothing is looked up while this map is
  // built and entries may refer to keys listed further down. ExternalIntegrationService differs:
  // its factory is picked from `earlyFactories` while the map is being built.
  return {
    HttpClient: () =>
      new HttpClient({
        timeoutMs: DEFAULT_TIMEOUT_MS,
        baseUrl: '',
        fetch: platform.fetch,
        // Passes the server date on to the shared `serverTime`, whose `rulesClock` and `isKnown()`
        // are handed to repositories below. Without this hook they would learn no date from the
        // client's answers.
        onServerDate: (date) => serverTime.note(date),
      }),
    QuavineService: (r) =>
      QuavineService.on(
        r.get('HttpClient'),
        r.get('AuthenticationDAOContract'),
        platform.defaultServerBaseUrl,
      ),
    ExternalIntegrationService: earlyFactories(platform).ExternalIntegrationService,
    // The arguments are positional, so these lookups must follow the order of the constructor's
    // parameters. `clock` and `rulesClock` come from different sources, the platform and
    // `serverTime`, and must not be swapped.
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
          // A function, so the repository gets the state at the time it asks; a plain boolean
          // would keep the answer from build time, whatever dates are noted later.
          serverTimeKnown: () => serverTime.isKnown(),
          // Looks the log repository up at the moment something is logged, so building the
          // authentication repository does not itself ask for it.
          log: (login, text) => r.get('LogRepositoryContract').add(login, text),
          storage: platform.storage,
        },
      ),
    // Reports back through two callbacks. `onDatabaseUpdated` is required, while
    // `onStoredConfigurationKept` may be left out of `callbacks`: the `?.` then makes the call do
    // nothing. The long DAO list is positional, so a new dependency must go in at the same place
    // here and in the constructor.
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
    // Takes named fields, so position does not decide which dependency a value becomes.
    // `settingsDAO` and `syncSettingsDAO` are both looked up under `SettingsDAOContract`.
    // `queueTurns` and `releaseCodeAttempts` come from the process resources, so a repository
    // built again would receive the same ones.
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
          // Read from `preferences` on each call, so a block id that changes after the repository
          // is built is still picked up.
          blockId: () => preferences.blockId,
          queueTurns,
          releaseCodeAttempts,
          clock: platform.clock,
          rulesClock: serverTime.rulesClock,
        },
      ),
    // The upload client is made here, outside the registry, and gets `platform.fetch` directly, so
    // its requests do not pass through HttpClient and its `onServerDate` hook. Its connect limit
    // is 10_000 ms, that is 10 seconds.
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
    // From here on the factories ignore the registry argument and take just the database, which
    // ends the chain of lookups. For example, `TranslationRepositoryContract` asks for
    // `TranslationDAOContract`, which runs `new TranslationDAO(database)` and looks up nothing
    // more.
    AuthenticationDAOContract: () => new AuthenticationDAO(database),
    SettingsDAOContract: () => new SettingsDAO(database),
    TranslationDAOContract: () => new TranslationDAO(database),
    QuestionDAOContract: () => new QuestionDAO(database),
    // The key says `EmotionDAO` while the class is EmotionogramDAO; lookups must use the key as
    // written here.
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
  // The same `resources` go in twice: the factories close over parts of them, and the registry
  // receives the whole object.
  return new ServiceRegistry(globalFactories(resources, callbacks), resources);
}
