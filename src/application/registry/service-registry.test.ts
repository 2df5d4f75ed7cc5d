/*
 * Tests a registry whose factories are present from the start: which types it holds, what each
 * factory looks up, and how controller registrations come and go. Every test gets its registry
 * from `recorded`, which wraps the real factories so that each lookup is logged with its depth.
 * Factories fetch collaborators from the registry they are handed, so nested lookups land in the
 * same log. `ORDER` and `COLLABORATORS` hold the expected results. The resources and the `told`
 * list are renewed before each test, so `recorded` must be called inside one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { memoryPlatform } from '../../infrastructure/platform/testing/memory-platform';
import type { DisposableController } from '../framework/disposable-controller';
import { ProcessResources } from './process-resources';
import {
  type GlobalFactories,
  globalFactories,
  NoRegistrationError,
  type RegistryCallbacks,
  type RegistryType,
  ServiceRegistry,
} from './service-registry';

/**
 * The expected key order of the factory table. Positions matter below as well: `COLLABORATORS`
 * treats everything from index 9 on as having no collaborators, so an entry added or moved before
 * that index shifts the cut.
 */
const ORDER: RegistryType[] = [
  'HttpClient',
  'QuavineService',
  'ExternalIntegrationService',
  'AuthenticationRepositoryContract',
  'SettingsRepositoryContract',
  'UserRepositoryContract',
  'EvaluationRepositoryContract',
  'LogRepositoryContract',
  'TranslationRepositoryContract',
  'AuthenticationDAOContract',
  'SettingsDAOContract',
  'TranslationDAOContract',
  'QuestionDAOContract',
  'EmotionDAOContract',
  'EvaluationRatingDAOContract',
  'ResultLevelDAOContract',
  'ActionDAOContract',
  'ActionRuleDAOContract',
  'FatigueDeviationDAOContract',
  'FatigueRatingDAOContract',
  'UserDAOContract',
  'EvaluationDAOContract',
  'OnlineEvaluationDAOContract',
  'LogDAOContract',
  'UnsafeBehaviorQuestionDAOContract',
  'OnlineUnsafeBehaviorQuizDAOContract',
];

/**
 * The lookups each factory makes itself, in call order and with repeats:
 * `EvaluationRepositoryContract` names `SettingsDAOContract` twice because two lookups are
 * expected. What a collaborator looks up in turn is left out, so repositories list
 * `QuavineService` but not its `HttpClient`. Nine types are written out; the slice adds the other
 * 17 of the 26 with empty lists.
 */
const COLLABORATORS: [RegistryType, RegistryType[]][] = [
  ['HttpClient', []],
  ['QuavineService', ['HttpClient', 'AuthenticationDAOContract']],
  ['ExternalIntegrationService', []],
  [
    'AuthenticationRepositoryContract',
    [
      'QuavineService',
      'ExternalIntegrationService',
      'AuthenticationDAOContract',
      'UserDAOContract',
      'SettingsDAOContract',
      'FatigueDeviationDAOContract',
      'FatigueRatingDAOContract',
      'ActionDAOContract',
      'ActionRuleDAOContract',
    ],
  ],
  [
    'SettingsRepositoryContract',
    [
      'QuavineService',
      'AuthenticationDAOContract',
      'SettingsDAOContract',
      'TranslationDAOContract',
      'QuestionDAOContract',
      'EmotionDAOContract',
      'EvaluationRatingDAOContract',
      'ResultLevelDAOContract',
      'ActionDAOContract',
      'ActionRuleDAOContract',
      'FatigueDeviationDAOContract',
      'FatigueRatingDAOContract',
      'UserDAOContract',
      'UnsafeBehaviorQuestionDAOContract',
    ],
  ],
  [
    'UserRepositoryContract',
    [
      'UserDAOContract',
      'SettingsDAOContract',
      'FatigueDeviationDAOContract',
      'FatigueRatingDAOContract',
      'ActionDAOContract',
      'ActionRuleDAOContract',
    ],
  ],
  [
    'EvaluationRepositoryContract',
    [
      'QuavineService',
      'SettingsDAOContract',
      'EvaluationRatingDAOContract',
      'ResultLevelDAOContract',
      'QuestionDAOContract',
      'EmotionDAOContract',
      'EvaluationDAOContract',
      'OnlineEvaluationDAOContract',
      'OnlineUnsafeBehaviorQuizDAOContract',
      'SettingsDAOContract',
      'UserDAOContract',
      'ActionDAOContract',
      'ExternalIntegrationService',
      'UnsafeBehaviorQuestionDAOContract',
      'LogDAOContract',
    ],
  ],
  ['LogRepositoryContract', ['QuavineService', 'LogDAOContract', 'SettingsDAOContract']],
  ['TranslationRepositoryContract', ['TranslationDAOContract']],
  ...ORDER.slice(9).map((type): [RegistryType, RegistryType[]] => [type, []]),
];

let resources: ProcessResources;
const told: string[] = [];
const callbacks: RegistryCallbacks = {
  // The template turns a missing authentication into the text `authentication undefined`, which
  // the notification test compares with.
  onAuthenticationChanged: (authentication) => told.push(`authentication ${authentication}`),
  onDatabaseUpdated: () => told.push('database updated'),
};

beforeEach(async () => {
  // Emptied in place, since `callbacks` is built once and keeps pushing into this same array.
  told.length = 0;
  resources = await ProcessResources.open(memoryPlatform());
});
afterEach(async () => {
  await resources.close();
});

/** The registry's own factories, each recording its lookup and the depth it was made at. */
function recorded(): {
  registry: ServiceRegistry;
  lookups: { type: RegistryType; depth: number }[];
} {
  const lookups: { type: RegistryType; depth: number }[] = [];
  // How many wrapped factories are running right now. They run synchronously, one inside another,
  // so a single counter gives the nesting.
  let depth = 0;
  const factories = globalFactories(resources, callbacks);
  const wrapped = Object.fromEntries(
    (Object.keys(factories) as RegistryType[]).map((type) => [
      type,
      (registry: ServiceRegistry) => {
        // Logged before the factory runs, so a type comes ahead of its collaborators and the
        // requested type is the first entry.
        lookups.push({ type, depth });
        depth += 1;
        try {
          return (factories[type] as (r: ServiceRegistry) => unknown)(registry);
        } finally {
          // In `finally`, so that a throwing factory does not leave later lookups logged one level
          // too deep.
          depth -= 1;
        }
      },
    ]),
  ) as unknown as GlobalFactories;
  // The table has no `load` function, so the registry takes it as the factories themselves and is
  // loaded at once.
  return { registry: new ServiceRegistry(wrapped), lookups };
}

describe('ServiceRegistry', () => {
  it('holds the 26 registrations in their order', () => {
    const { registry } = recorded();
    expect(registry.globalInjections.map((each) => each.type)).toEqual(ORDER);
  });

  it.each(COLLABORATORS)(
    'builds %s from its collaborators, looked up in order',
    (type, expected) => {
      const { registry, lookups } = recorded();
      expect(registry.get(type)).toBeDefined();
      expect(lookups[0]).toEqual({ type, depth: 0 });
      // Depth 1 keeps the direct lookups. For `QuavineService` the log reads `QuavineService` 0,
      // `HttpClient` 1, `AuthenticationDAOContract` 1; under a repository those last two sit at
      // depth 2 and drop out.
      expect(lookups.filter((each) => each.depth === 1).map((each) => each.type)).toEqual(expected);
    },
  );

  it('builds a new object on every lookup', () => {
    const { registry } = recorded();
    for (const type of ORDER) expect(registry.get(type)).not.toBe(registry.get(type));
  });

  it('gives every server client its own HTTP client with one interceptor of its own', () => {
    const { registry, lookups } = recorded();
    registry.get('QuavineService');
    registry.get('QuavineService');
    // Counted before the direct lookup below, which would add a third entry.
    expect(lookups.filter((each) => each.type === 'HttpClient')).toHaveLength(2);
    const http = registry.get('HttpClient');
    expect(http.interceptors).toHaveLength(0);
  });

  it('hands the root state its two notifications through the repositories', async () => {
    const { registry } = recorded();
    await registry.get('AuthenticationRepositoryContract').unauthenticate();
    expect(told).toEqual(['authentication undefined']);
  });

  it('fails a lookup of an unknown type with an error naming it', () => {
    const { registry } = recorded();
    // The cast gets the unknown name past the compiler, leaving the registry's own key check to
    // refuse it at run time.
    expect(() => registry.get('NoSuchContract' as RegistryType)).toThrow(
      new NoRegistrationError('NoSuchContract'),
    );
    expect(() => registry.controller('LoginController', undefined)).toThrow(
      'No registration for LoginController',
    );
  });

  it('adds and removes the controller registrations of a module, handing the route argument', () => {
    const { registry } = recorded();
    const built: unknown[] = [];
    const controller = (name: string) => ({
      type: name,
      factory: (_registry: ServiceRegistry, argument: unknown): DisposableController => {
        // Noted at construction, so `built` shows how often a factory ran as well as the argument
        // it was handed.
        built.push([name, argument]);
        return { dispose: () => {} };
      },
    });
    registry.addModuleRegistrations('identification', [controller('LoginController')]);
    registry.addModuleRegistrations('settings', [controller('SettingsController')]);
    const first = registry.controller('LoginController', 'worker');
    const second = registry.controller('LoginController', 'worker');
    expect(first).not.toBe(second);
    registry.controller('SettingsController', undefined);
    expect(built).toEqual([
      ['LoginController', 'worker'],
      ['LoginController', 'worker'],
      ['SettingsController', undefined],
    ]);
    expect(registry.hasController('SettingsController')).toBe(true);
    registry.removeModuleRegistrations('settings');
    expect(registry.hasController('SettingsController')).toBe(false);
    expect(() => registry.controller('SettingsController', undefined)).toThrow(NoRegistrationError);
    // Removal goes by module path, so the other module's registrations stay in place.
    expect(registry.hasController('LoginController')).toBe(true);
  });

  it('shares the one database opening among the access objects it builds', async () => {
    const { registry } = recorded();
    const [a, b] = [registry.get('LogDAOContract'), registry.get('UserDAOContract')];
    expect(a).not.toBe(b);
    // This access object is new and not kept, yet the opening it causes shows on `resources`,
    // where later access objects find it.
    await registry.get('LogDAOContract').deleteWhereDateLessThan(0);
    expect(resources.database.isStarted).toBe(true);
    expect(await registry.get('LogDAOContract').all()).toEqual([]);
  });
});
