/*
 * Checks the root state in two parts: where the router may go as registration, start code and
 * stored configuration change, and when the queued tests are uploaded. Every test builds its state
 * through one helper, which supplies hand-driven timers, a clock that can be put to sleep, a
 * connection switch and a registry that knows just the evaluation repository. The scheduler tests
 * start the upload loop, advance the timers to one millisecond before a limit, then over it, and
 * count the runs. The order of calls matters in the redirect tests too, since reading the redirect
 * route changes what the next read gives.
 */
import { describe, expect, it } from 'vitest';
import { Authentication } from '../domain/model/authentication/authentication';
import {
  AuthenticationClient,
  AuthenticationDomain,
  AuthenticationToken,
} from '../domain/model/authentication/authentication-value-objects';
import { UserLogin } from '../domain/value_object/user-values';
import { ManualTimers } from '../infrastructure/platform/testing/manual-timers';
import { MemoryConnectivity } from '../infrastructure/platform/testing/memory-connectivity';
import {
  type Application,
  ApplicationState,
  RECONNECT_SYNC_DELAY_MILLISECONDS,
  RESUME_SYNC_DELAY_MILLISECONDS,
  SYNC_CHECK_MILLISECONDS,
  SYNC_INTERVAL_SECONDS,
} from './application-state';
import { IdentificationModule } from './module/identification-module';
import type { ServiceRegistry } from './registry/service-registry';
import { parseLocale } from './service/internationalization';

/**
 * The two parameters select the registration cases: without a refresh token, or with an empty one,
 * the device counts as registered but not authenticated, and an empty api makes it not registered.
 */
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
  options: {
    onboardingDone?: boolean;
    sendEvaluations?: () => Promise<void>;
    /**
     * Read by the check at start alone; the periodic upload runs whatever this number is, so the
     * default of 0 keeps the start quiet in the tests that count periods.
     */
    queued?: number;
    online?: boolean;
  } = {},
) {
  const connectivity = new MemoryConnectivity();
  connectivity.setOnline(options.online ?? true);
  const timers = new ManualTimers();
  // The monotonic clock is the timers' own; the wall clock runs with it, plus any sleep.
  let slept = 0;
  const resumeListeners: (() => void)[] = [];
  const clock = {
    // Sleep moves this clock and not the monotonic one: after a sleep of 10 000 ms it is 10 000
    // 000 microseconds further on, while the timers' elapsed time is unchanged.
    nowMicroseconds: () => (1_766_300_000_000 + timers.elapsed + slept) * 1000,
    monotonicMilliseconds: () => timers.elapsed,
    onResume: (listener: () => void) => {
      resumeListeners.push(listener);
      return () => {};
    },
  };
  // With reported false no listener hears of the sleep, so the scheduler can find it only by
  // comparing the clocks at its next look. The sleep is added before the listeners run, so they
  // already see the later wall clock.
  const sleep = (milliseconds: number, reported: boolean) => {
    slept += milliseconds;
    if (reported) for (const listener of resumeListeners) listener();
  };
  const failures: unknown[] = [];
  let lookups = 0;
  const registry = {
    get: (type: string) => {
      // The scheduler looks the repository up inside its try blocks, so a wrong type thrown here
      // would show up in the failures list rather than stop the test.
      if (type !== 'EvaluationRepositoryContract') throw new Error(`unexpected ${type}`);
      lookups += 1;
      return {
        sendEvaluations: options.sendEvaluations ?? (async () => {}),
        // A getter that returns a promise, because the scheduler awaits the property itself and
        // does not call it.
        get evaluationsToSync() {
          return Promise.resolve(options.queued ?? 0);
        },
      };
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
    // The callbacks offered to the registry are dropped, so the tests call the state's
    // notification methods themselves.
    registry: () => registry,
    isOnboardingDone: () => options.onboardingDone ?? false,
    timers,
    clock,
    connectivity,
    onSyncFailure: (error) => failures.push(error),
  });
  return { state, timers, sleep, failures, connectivity, lookups: () => lookups };
}

describe('ApplicationState', () => {
  it("hands the host's worker to the first login of the process only", () => {
    const { state } = stateOf({ externalLogin: new UserLogin('100318') });
    // Asks for the modules again on each call, so the second undefined shows that the worker is
    // remembered as taken by the state and not by one module object.
    const take = () =>
      (
        state.modules().find((module) => module instanceof IdentificationModule) as
          | IdentificationModule
          | undefined
      )?.takeExternalLogin();
    expect(take()?.value).toBe('100318');
    // The login after his test is made from new modules, and is a person's own.
    expect(take()).toBeUndefined();
  });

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
    // Each row has its own state, so this is the first read of the redirect, the one that may
    // still lead a registered device to the synchronisation.
    expect(state.unauthorizedRedirectRoute).toBe(redirect);
  });

  it('sends a registered device to the synchronisation once, then to the access validation', () => {
    const { state } = stateOf({ authentication: authentication(undefined) });
    expect(state.unauthorizedRedirectRoute).toBe('settings/synchronizer');
    // The synchronisation ended and the device is still not authorised: no second download.
    expect(state.authorized).toBe(false);
    // The read above used up the single trip to the synchronisation, and from then on the answer
    // stays the same however often it is read.
    expect(state.unauthorizedRedirectRoute).toBe('identification/access-validation');
    expect(state.unauthorizedRedirectRoute).toBe('identification/access-validation');
  });

  it('follows the registration and drops the start code at its first change', () => {
    const { state } = stateOf({ authenticationCode: 'CODE' });
    // Index 1 relies on the fixed order of the list, where the identification module comes second.
    // The list is fetched again below because a module keeps the code it was built with.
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

  it.each([
    [
      'configured by an earlier build',
      { authentication: authentication('refresh'), forceDatabaseSync: true },
    ],
    ['registered without a refresh token', { authentication: authentication(undefined) }],
  ] as const)(
    '%s, working on the stored configuration: the login opens, no second download',
    (_, application) => {
      // The onboarding must be done here: once the registration is gone and there is no start
      // code, the last redirect would otherwise be the onboarding.
      const { state } = stateOf(application, { onboardingDone: true });
      expect(state.unauthorizedRedirectRoute).toBe('settings/synchronizer');
      state._onStoredConfigurationKept();
      expect(state.authorized).toBe(true);
      // Unregistered later on (the login could not read the settings): no way back to the download.
      state._onAuthenticationChanged(undefined);
      expect(state.authorized).toBe(false);
      expect(state.unauthorizedRedirectRoute).toBe('identification/access-validation');
    },
  );

  it('serves no stored configuration to a device that is not registered', () => {
    const { state } = stateOf({ authentication: authentication(undefined, '') });
    // The notification is accepted, but the stored configuration counts only together with a
    // registered device, so the login stays closed.
    state._onStoredConfigurationKept();
    expect(state.authorized).toBe(false);
  });

  it('a registration that changes is no longer served by the stored configuration', () => {
    const { state } = stateOf({ authentication: authentication(undefined) });
    state._onStoredConfigurationKept();
    // The new registration has no refresh token either, so nothing but the dropped stored
    // configuration decides the result.
    state._onAuthenticationChanged(authentication(undefined, 'https://other'));
    expect(state.authorized).toBe(false);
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
    // The second call must change nothing: a second loop would double the counts below and leave
    // two timers waiting.
    state._syncScheduler();
    // At 599 999 ms nothing has run; the next millisecond completes the period of 600 000.
    await timers.advance(SYNC_INTERVAL_SECONDS * 1000 - 1);
    expect(runs).toBe(0);
    await timers.advance(1);
    expect(runs).toBe(1);
    expect(failures).toEqual([new Error('Sem internet')]);
    await timers.advance(SYNC_INTERVAL_SECONDS * 1000);
    expect(runs).toBe(2);
    // Each run restarts the count when it ends, so three more periods give three more runs, 2 + 3
    // = 5.
    await timers.advance(SYNC_INTERVAL_SECONDS * 1000 * 3);
    expect(runs).toBe(5);
    // One pending timer means that each look or run replaced the one before it instead of adding
    // to it.
    expect(timers.waiting).toBe(1);
    // Looked up on first use, then kept.
    expect(lookups()).toBe(1);
  });

  it.each([
    ['reported by the platform', true, RESUME_SYNC_DELAY_MILLISECONDS],
    ['seen on the wall clock alone', false, SYNC_CHECK_MILLISECONDS],
  ])(
    'uploads soon after a sleep of hours %s, then every 600 s again',
    async (_, reported, within) => {
      let runs = 0;
      const { state, timers, sleep } = stateOf(
        {},
        {
          sendEvaluations: async () => {
            runs += 1;
          },
        },
      );
      state._syncScheduler();
      // A multiple of the 30 000 ms check, so a look has just happened and the next is a full 30 s
      // away. That makes the limit exact for the unreported sleep; a reported one replaces the
      // pending look with a 5 s wait.
      await timers.advance(120_000);
      // Eight hours asleep: the monotonic clock and the timers stood still.
      sleep(8 * 3_600_000, reported);
      await timers.advance(within - 1);
      expect(runs).toBe(0);
      await timers.advance(1);
      expect(runs).toBe(1);
      // The count starts again on both clocks when the run ends, so the eight hours are not
      // counted twice and a whole period passes before the next upload.
      await timers.advance(SYNC_INTERVAL_SECONDS * 1000 - 1);
      expect(runs).toBe(1);
      await timers.advance(1);
      expect(runs).toBe(2);
      expect(timers.waiting).toBe(1);
    },
  );

  it('waits for the period after a resume that follows the last upload closely', async () => {
    let runs = 0;
    const { state, timers, sleep } = stateOf(
      {},
      {
        sendEvaluations: async () => {
          runs += 1;
        },
      },
    );
    state._syncScheduler();
    await timers.advance(SYNC_INTERVAL_SECONDS * 1000);
    expect(runs).toBe(1);
    // Only 10 s have passed since the last upload, less than the 60 s minimum gap, so the resume
    // does not bring the next one forward.
    sleep(10_000, true);
    // The sleep still counts on the wall clock: 10 000 ms are already gone, so the period ends
    // after 590 000 ms of timer time, and this stops at 589 999.
    await timers.advance(SYNC_INTERVAL_SECONDS * 1000 - 10_001);
    expect(runs).toBe(1);
    await timers.advance(1);
    expect(runs).toBe(2);
  });

  it.each([
    ['online with tests queued', 2, true, 1],
    ['online with nothing queued', 0, true, 0],
    ['offline with tests queued', 2, false, 0],
  ])('at start, %s, uploads %i time(s) at once', async (_, queued, online, expected) => {
    let runs = 0;
    const { state, timers } = stateOf(
      {},
      {
        queued,
        online,
        sendEvaluations: async () => {
          runs += 1;
        },
      },
    );
    state._syncScheduler();
    // Advancing by zero gives the start check, which awaits the queue and the connection, the
    // chance to finish without any of the period passing.
    await timers.advance(0);
    expect(runs).toBe(expected);
    // The period counts from that upload, or from the start.
    await timers.advance(SYNC_INTERVAL_SECONDS * 1000);
    expect(runs).toBe(expected + 1);
  });

  it('uploads soon after the connection comes back, then every 600 s from there', async () => {
    let runs = 0;
    const { state, timers, connectivity } = stateOf(
      {},
      {
        online: false,
        sendEvaluations: async () => {
          runs += 1;
        },
      },
    );
    state._syncScheduler();
    await timers.advance(100_000);
    // The connection returns at 100 s, well inside the first period, and the pending look gives
    // way to a 2 s wait, so the upload comes at 102 s.
    connectivity.setOnline(true);
    await timers.advance(RECONNECT_SYNC_DELAY_MILLISECONDS - 1);
    expect(runs).toBe(0);
    await timers.advance(1);
    expect(runs).toBe(1);
    // Going offline again asks nothing.
    connectivity.setOnline(false);
    await timers.advance(SYNC_INTERVAL_SECONDS * 1000 - 1);
    expect(runs).toBe(1);
    // The periodic run does not ask about the connection, so the second upload is attempted
    // although the device is offline.
    await timers.advance(1);
    expect(runs).toBe(2);
    expect(timers.waiting).toBe(1);
  });

  it.each([
    ['en_GB', 'en'],
    ['fr_FR', 'pt'],
    ['es_AR', 'es'],
    [undefined, 'pt'],
  ])('resolves device locale %s to %s', (device, language) => {
    // Only the language decides: es_AR gives es with no region, while fr, which is not supported,
    // and a missing locale both fall back to pt.
    const { state } = stateOf({});
    expect(state._localeResolutionCallback(parseLocale(device))).toEqual({
      languageCode: language,
    });
  });

  it('names the login as the first route', () => {
    expect(IdentificationModule.routePaths.login.name).toBe('identification/login');
  });
});
