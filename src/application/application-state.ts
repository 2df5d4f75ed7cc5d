import type { Authentication } from '../domain/model/authentication/authentication';
import type { EvaluationRepositoryContract } from '../domain/repository/evaluation-repository-contract';
import type { TranslationLocale } from '../domain/repository/translation-repository-contract';
import type { UserLogin } from '../domain/value_object/user-values';
import type { DeviceClock } from '../infrastructure/platform/clock/device-clock';
import { type Connectivity, isOffline } from '../infrastructure/platform/connectivity/connectivity';
import type { TimerHandle, Timers } from '../infrastructure/platform/platform';
import { EvaluationModule } from './module/evaluation-module';
import type { FeatureModule } from './module/feature-module';
import { IdentificationModule } from './module/identification-module';
import { ReportModule } from './module/report-module';
import { SettingsModule } from './module/settings-module';
import type { ServiceRegistry } from './registry/service-registry';
import type { RouterHost } from './router/module-router';
import { resolveLocale, supportedLocales } from './service/internationalization';

/** Seconds between two periodic uploads of the queued tests. */
export const SYNC_INTERVAL_SECONDS = 600;

/**
 * Longest wait between two looks at the clocks before the next upload: a device that slept (its
 * timers stood still with the monotonic clock) is noticed by the wall clock within this much.
 */
export const SYNC_CHECK_MILLISECONDS = 30_000;

/** The upload after a resume waits this long, so that the network is back first. */
export const RESUME_SYNC_DELAY_MILLISECONDS = 5_000;

/** The upload after the connection came back waits this long, so that the route is up too. */
export const RECONNECT_SYNC_DELAY_MILLISECONDS = 2_000;

/** A resume this soon after the last upload waits for the period instead. */
const RESUME_SYNC_MINIMUM_GAP_MILLISECONDS = 60_000;

/** What the start routine read before the first screen could be chosen. */
export interface Application {
  /** Passed through from the entry point; nothing reads it. */
  readonly environment: unknown;
  readonly authenticationCode: string | undefined;
  readonly externalLogin: UserLogin | undefined;
  readonly authentication: Authentication | undefined;
  readonly forceDatabaseSync: boolean;
}

export interface ApplicationStateOptions {
  readonly application: Application;
  /** Built with the state's two notifications, which the repositories call. */
  readonly registry: (callbacks: {
    onAuthenticationChanged(authentication: Authentication | undefined): void;
    onDatabaseUpdated(): void;
    onStoredConfigurationKept(): void;
  }) => ServiceRegistry;
  /** Whether the onboarding was ever completed (read when the redirect is decided). */
  readonly isOnboardingDone: () => boolean;
  readonly timers: Timers;
  /** The device's clocks: the periodic upload counts its period on both, and hears of resumes. */
  readonly clock: DeviceClock;
  /** Asked at start whether the queued tests can leave, and heard when the connection returns. */
  readonly connectivity: Connectivity;
  /** Where a failed periodic upload is reported (the service has logged it already). */
  readonly onSyncFailure?: (error: unknown) => void;
  /** Nothing was stored at start (a new device): no test is queued, so the start asks nothing. */
  readonly isNewDevice?: boolean;
}

/**
 * The root state: the registry, the authorisation the router consults, the two notifications
 * that change it, the modules and the periodic upload. Lives as long as the process.
 */
export class ApplicationState implements RouterHost {
  readonly registry: ServiceRegistry;
  private _authentication: Authentication | undefined;
  private _authenticationCode: string | undefined;
  private _forceDatabaseSync: boolean;
  private _evaluationRepository: EvaluationRepositoryContract | undefined;
  /** The host's worker, until the first login takes him. */
  private externalLoginPending: UserLogin | undefined;
  private readonly isOnboardingDone: () => boolean;
  private readonly timers: Timers;
  private readonly clock: DeviceClock;
  private readonly connectivity: Connectivity;
  private readonly onSyncFailure: (error: unknown) => void;
  private syncStarted = false;
  private readonly isNewDevice: boolean;
  private sentToSynchronizer = false;
  private storedConfigurationServes = false;

  constructor(options: ApplicationStateOptions) {
    const { application } = options;
    this._authentication = application.authentication;
    this._authenticationCode = application.authenticationCode;
    this._forceDatabaseSync = application.forceDatabaseSync;
    this.externalLoginPending = application.externalLogin;
    this.isOnboardingDone = options.isOnboardingDone;
    this.timers = options.timers;
    this.clock = options.clock;
    this.connectivity = options.connectivity;
    this.onSyncFailure = options.onSyncFailure ?? (() => {});
    this.isNewDevice = options.isNewDevice === true;
    this.registry = options.registry({
      onAuthenticationChanged: (authentication) => this._onAuthenticationChanged(authentication),
      onDatabaseUpdated: () => this._onDatabaseUpdated(),
      onStoredConfigurationKept: () => this._onStoredConfigurationKept(),
    });
  }

  /**
   * Registered, authenticated and configured for this build; or registered and working on the
   * stored configuration because its download could not reach the server.
   */
  get authorized(): boolean {
    const authentication = this._authentication;
    if (authentication === undefined || this._forceDatabaseSync) return false;
    return (
      authentication.isAuthenticated ||
      (this.storedConfigurationServes && authentication.isRegistered)
    );
  }

  /**
   * Where a route that needs authorisation leads while the device is not authorised. A
   * registered device is sent to the synchronisation once per process: if it is still not
   * authorised afterwards, another download would end the same way, so the access validation,
   * where a person acts, comes instead of a loop of downloads.
   */
  get unauthorizedRedirectRoute(): string {
    if (this._authentication?.isRegistered === true && !this.sentToSynchronizer) {
      this.sentToSynchronizer = true;
      return SettingsModule.routePaths.synchronizer.name;
    }
    if (this._authentication?.isRegistered === true) {
      return IdentificationModule.routePaths.accessValidation.name;
    }
    if (
      (this._authenticationCode === undefined || this._authenticationCode === '') &&
      !this.isOnboardingDone()
    ) {
      return IdentificationModule.routePaths.onboarding.name;
    }
    return IdentificationModule.routePaths.accessValidation.name;
  }

  /** A new list of new module objects; the identification module carries the current code. */
  modules(): readonly FeatureModule[] {
    return [
      new EvaluationModule(),
      new IdentificationModule(this._authenticationCode, () => this.takeExternalLogin()),
      new ReportModule(),
      new SettingsModule(),
    ];
  }

  /** The host's worker for the first login of the process; none for every later one. */
  private takeExternalLogin(): UserLogin | undefined {
    const login = this.externalLoginPending;
    this.externalLoginPending = undefined;
    return login;
  }

  get authentication(): Authentication | undefined {
    return this._authentication;
  }

  get authenticationCode(): string | undefined {
    return this._authenticationCode;
  }

  get forceDatabaseSync(): boolean {
    return this._forceDatabaseSync;
  }

  /** The device registration changed; a start code is used for one validation only. */
  _onAuthenticationChanged(authentication: Authentication | undefined): void {
    this._authentication = authentication;
    this._authenticationCode = undefined;
    // A registration that changed is downloaded for, not served by what an earlier one stored.
    this.storedConfigurationServes = false;
  }

  /** The configuration setup completed for this build. */
  _onDatabaseUpdated(): void {
    this._forceDatabaseSync = false;
  }

  /**
   * The download could not reach the server and the stored configuration serves until the
   * process ends: the login opens on it, even for a build that has not downloaded yet or a
   * registration whose token could not be renewed. The next start tries the download again.
   */
  _onStoredConfigurationKept(): void {
    this._forceDatabaseSync = false;
    this.storedConfigurationServes = true;
  }

  /**
   * Starts the periodic upload: `sendEvaluations` 600 s after the last run ended, whatever its
   * outcome. Started once; it lives as long as the process.
   *
   * The period is counted on both clocks, whichever has gone further: timers wait on the
   * monotonic clock, which stands still while the system sleeps, so a tablet that slept for
   * hours would otherwise wait a whole period more after waking. The wall clock notices such a
   * gap within `SYNC_CHECK_MILLISECONDS`, and a resume reported by the platform brings the upload
   * forward to a few seconds later.
   *
   * A test finished offline should not wait a whole period once it could leave: the upload also
   * runs at start when tests are queued and the device is online, and a few seconds after the
   * connection comes back. Either restarts the count of the period.
   */
  _syncScheduler(): void {
    if (this.syncStarted) return;
    this.syncStarted = true;
    const period = SYNC_INTERVAL_SECONDS * 1000;
    let wallFrom = this.clock.nowMicroseconds();
    let monotonicFrom = this.clock.monotonicMilliseconds();
    let waiting: TimerHandle | undefined;
    let running = false;
    const elapsed = () =>
      Math.max(
        (this.clock.nowMicroseconds() - wallFrom) / 1000,
        this.clock.monotonicMilliseconds() - monotonicFrom,
      );
    const wait = (milliseconds: number, then: () => void) => {
      if (waiting !== undefined) this.timers.clearTimeout(waiting);
      waiting = this.timers.setTimeout(() => {
        waiting = undefined;
        then();
      }, milliseconds);
    };
    const look = () => {
      const left = period - elapsed();
      if (left <= 0) void run();
      else wait(Math.min(left, SYNC_CHECK_MILLISECONDS), look);
    };
    const repository = () => {
      this._evaluationRepository ??= this.registry.get('EvaluationRepositoryContract');
      return this._evaluationRepository;
    };
    const run = async () => {
      if (running) return;
      running = true;
      try {
        await repository().sendEvaluations();
      } catch (error) {
        this.onSyncFailure(error);
      }
      running = false;
      wallFrom = this.clock.nowMicroseconds();
      monotonicFrom = this.clock.monotonicMilliseconds();
      look();
    };
    this.clock.onResume(() => {
      if (running || elapsed() < RESUME_SYNC_MINIMUM_GAP_MILLISECONDS) return;
      wait(RESUME_SYNC_DELAY_MILLISECONDS, () => void run());
    });
    this.connectivity.onChange((online) => {
      if (online && !running) wait(RECONNECT_SYNC_DELAY_MILLISECONDS, () => void run());
    });
    look();
    if (this.isNewDevice) return;
    void (async () => {
      try {
        const queued = await repository().evaluationsToSync;
        if (queued < 1 || isOffline(await this.connectivity.checkConnectivity())) return;
      } catch (error) {
        this.onSyncFailure(error);
        return;
      }
      await run();
    })();
  }

  /** The supported locale with the device's language, else Portuguese. */
  _localeResolutionCallback(
    deviceLocale: TranslationLocale | undefined,
    supported: readonly TranslationLocale[] = supportedLocales,
  ): TranslationLocale {
    return resolveLocale(deviceLocale, supported);
  }
}
