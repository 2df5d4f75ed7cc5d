import { describe, expect, it } from 'vitest';
import { Authentication } from '../domain/model/authentication/authentication';
import {
  AuthenticationClient,
  AuthenticationDomain,
  AuthenticationToken,
} from '../domain/model/authentication/authentication-value-objects';
import { ManualTimers } from '../infrastructure/platform/testing/manual-timers';
import { type Application, ApplicationState, SYNC_INTERVAL_SECONDS } from './application-state';
import { IdentificationModule } from './module/identification-module';
import type { ServiceRegistry } from './registry/service-registry';
import { parseLocale } from './service/internationalization';

function authentication(refreshToken: string | undefined, api = 'https://api'): Authentication {
  return new Authentication(
    new AuthenticationClient('client'),
    new AuthenticationDomain('https://id'),
    new AuthenticationDomain(api),
    [],
    new AuthenticationToken('access'),
    refreshToken === undefined ? undefined : new AuthenticationToken(refreshToken),
  );
}

function stateOf(
  application: Partial<Application>,
  options: { onboardingDone?: boolean; sendEvaluations?: () => Promise<void> } = {},
) {
  const timers = new ManualTimers();
  const failures: unknown[] = [];
  let lookups = 0;
  const registry = {
    get: (type: string) => {
      if (type !== 'EvaluationRepositoryContract') throw new Error(`unexpected ${type}`);
      lookups += 1;
      return { sendEvaluations: options.sendEvaluations ?? (async () => {}) };
    },
  } as unknown as ServiceRegistry;
  const state = new ApplicationState({
    application: {
      environment: undefined,
      authenticationCode: undefined,
      externalLogin: undefined,
      authentication: undefined,
      forceDatabaseSync: false,
      ...application,
    },
    registry: () => registry,
    isOnboardingDone: () => options.onboardingDone ?? false,
    timers,
    onSyncFailure: (error) => failures.push(error),
  });
  return { state, timers, failures, lookups: () => lookups };
}

describe('ApplicationState', () => {
  it.each([
    ['a new device', {}, false, false, 'identification/onboarding'],
    [
      'a start code',
      { authenticationCode: '123456' },
      false,
      false,
      'identification/access-validation',
    ],
    ['an empty start code', { authenticationCode: '' }, false, false, 'identification/onboarding'],
    ['onboarding done', {}, true, false, 'identification/access-validation'],
    [
      'registered without tokens',
      { authentication: authentication(undefined) },
      false,
      false,
      'settings/synchronizer',
    ],
    [
      'registered with an empty refresh token',
      { authentication: authentication('') },
      false,
      false,
      'settings/synchronizer',
    ],
    [
      'authorised',
      { authentication: authentication('refresh') },
      false,
      true,
      'settings/synchronizer',
    ],
    [
      'authorised but the build rose',
      { authentication: authentication('refresh'), forceDatabaseSync: true },
      false,
      false,
      'settings/synchronizer',
    ],
    [
      'not registered',
      { authentication: authentication(undefined, '') },
      true,
      false,
      'identification/access-validation',
    ],
  ] as const)('%s: authorized %s → %s', (_, application, onboardingDone, authorized, redirect) => {
    const { state } = stateOf(application, { onboardingDone });
    expect(state.authorized).toBe(authorized);
    expect(state.unauthorizedRedirectRoute).toBe(redirect);
  });

  it('sends a registered device to the synchronisation once, then to the access validation', () => {
    const { state } = stateOf({ authentication: authentication(undefined) });
    expect(state.unauthorizedRedirectRoute).toBe('settings/synchronizer');
    // The synchronisation ended and the device is still not authorised: no second download.
    expect(state.authorized).toBe(false);
    expect(state.unauthorizedRedirectRoute).toBe('identification/access-validation');
    expect(state.unauthorizedRedirectRoute).toBe('identification/access-validation');
  });

  it('follows the registration and drops the start code at its first change', () => {
    const { state } = stateOf({ authenticationCode: 'CODE' });
    expect((state.modules()[1] as IdentificationModule).authenticationCode).toBe('CODE');
    state._onAuthenticationChanged(authentication('refresh'));
    expect(state.authorized).toBe(true);
    expect((state.modules()[1] as IdentificationModule).authenticationCode).toBeUndefined();
    state._onAuthenticationChanged(undefined);
    expect(state.authorized).toBe(false);
  });

  it('lets the login open once the configuration setup completes', () => {
    const { state } = stateOf({
      authentication: authentication('refresh'),
      forceDatabaseSync: true,
    });
    expect(state.authorized).toBe(false);
    state._onDatabaseUpdated();
    expect(state.authorized).toBe(true);
  });

  it('builds a new list of new modules on every call, in order', () => {
    const { state } = stateOf({});
    const first = state.modules();
    expect(first.map((module) => module.path)).toEqual([
      'evaluation',
      'identification',
      'report',
      'settings',
    ]);
    expect(state.modules()[0]).not.toBe(first[0]);
  });

  it('uploads every 600 s, and a failed run is followed by the next', async () => {
    let runs = 0;
    const { state, timers, failures, lookups } = stateOf(
      {},
      {
        sendEvaluations: async () => {
          runs += 1;
          if (runs === 1) throw new Error('Sem internet');
        },
      },
    );
    state._syncScheduler();
    state._syncScheduler();
    await timers.advance(SYNC_INTERVAL_SECONDS * 1000 - 1);
    expect(runs).toBe(0);
    await timers.advance(1);
    expect(runs).toBe(1);
    expect(failures).toEqual([new Error('Sem internet')]);
    await timers.advance(SYNC_INTERVAL_SECONDS * 1000);
    expect(runs).toBe(2);
    await timers.advance(SYNC_INTERVAL_SECONDS * 1000 * 3);
    expect(runs).toBe(5);
    expect(timers.waiting).toBe(1);
    // Looked up on first use, then kept.
    expect(lookups()).toBe(1);
  });

  it.each([
    ['en_GB', 'en'],
    ['fr_FR', 'pt'],
    ['es_AR', 'es'],
    [undefined, 'pt'],
  ])('resolves device locale %s to %s', (device, language) => {
    const { state } = stateOf({});
    expect(state._localeResolutionCallback(parseLocale(device))).toEqual({
      languageCode: language,
    });
  });

  it('names the login as the first route', () => {
    expect(IdentificationModule.routePaths.login.name).toBe('identification/login');
  });
});
