import type { Authentication } from '../domain/model/authentication/authentication';
import { UserLogin } from '../domain/value_object/user-values';
import type { BackButton } from '../infrastructure/platform/back-button/back-button';
import { buildNumberOf } from '../infrastructure/platform/package-info/package-info';
import type { Platform } from '../infrastructure/platform/platform';
import { deleteOldLogs } from '../infrastructure/repository/log-retention';
import { type Application, ApplicationState } from './application-state';
import { IdentificationModule } from './module/identification-module';
import { createLoadingServiceRegistry } from './registry/loading-registry';
import { ProcessResources } from './registry/process-resources';
import type { ServiceRegistry } from './registry/registry-lookup';
import { ModuleRouter } from './router/module-router';
import { type AppUpdates, watchAppUpdates } from './service/app-updates';
import { loadTranslator, parseLocale } from './service/internationalization';
import { RunningTranslations } from './service/running-translations';
import type { TranslationTable } from './service/translator';

/** The start arguments: a text-keyed map; only "authenticationCode" is read. */
export type StartArguments = Readonly<Record<string, unknown>>;

export interface StartOptions {
  /** Passed through untouched; nothing reads it. */
  readonly environment?: unknown;
  /** Reads a package translation file by its asset path (default: the platform's fetch). */
  readonly packageFile?: (path: string) => Promise<TranslationTable>;
  /** Where failures that the start routine ignores are reported (default: the console). */
  readonly onIgnoredFailure?: (what: string, error: unknown) => void;
  /**
   * Settles once the first screen is drawn: a new device opens its files only then, as its first
   * screen needs none of them (default: at once).
   */
  readonly firstScreenDrawn?: Promise<unknown>;
}

/** The running application: what the root view shows and what it is built on. */
export interface StartedApplication {
  readonly application: Application;
  readonly state: ApplicationState;
  readonly router: ModuleRouter;
  readonly translations: RunningTranslations;
  readonly resources: ProcessResources;
  /** The device's back button, which the root view answers. */
  readonly backButton: BackButton;
  /** A new version of the app, offered by the root view between tests. */
  readonly updates: AppUpdates;
  /** The first route, as the frame opens it ("identification/login", redirected when needed). */
  readonly initialRoute: string;
}

/**
 * The start routine: preferences, log clean-up (not awaited), start code, stored authentication,
 * build number against the last configured one, external login; then the root state, the router
 * and the translator. The root view opens `initialRoute` and starts the periodic upload.
 */
export async function start(
  platform: Platform,
  startArguments: StartArguments = {},
  options: StartOptions = {},
): Promise<StartedApplication> {
  const ignored =
    options.onIgnoredFailure ??
    ((what: string, error: unknown) => console.warn(`${what} failed`, error));
  // The offline copy is set up alongside the start, which does not wait for it.
  const updates = watchAppUpdates(platform.appUpdates);
  // 2. Nothing runs before the preferences are loaded.
  const resources = await ProcessResources.open(
    platform,
    options.firstScreenDrawn === undefined ? {} : { filesAfter: options.firstScreenDrawn },
  );
  const { isNewDevice } = resources;
  // The registry is the root state's; the notifications reach the state once it exists.
  let state: ApplicationState | undefined;
  const registry = createLoadingServiceRegistry(resources, {
    onAuthenticationChanged: (authentication) => state?._onAuthenticationChanged(authentication),
    onDatabaseUpdated: () => state?._onDatabaseUpdated(),
    onStoredConfigurationKept: () => state?._onStoredConfigurationKept(),
  });
  // A device with files reads them at once: "main.db" opens beside the loading of the
  // registrations. A new device's first screen needs neither (it has no log and nothing stored
  // yet), so both wait until that screen is drawn, and the storage worker with them.
  const firstScreen = isNewDevice
    ? Promise.resolve(options.firstScreenDrawn).then(
        () => undefined,
        () => undefined,
      )
    : Promise.resolve();
  if (!isNewDevice) resources.database.database.catch(() => undefined);
  const loaded = firstScreen.then(() => registry.load());
  // Its failure fails the start where it is awaited; a new device tries again on first use.
  loaded.catch(() => undefined);
  // 3. The first database access: it starts opening "main.db"; its outcome is ignored.
  void loaded
    .then(() => deleteOldLogs(registry.get('LogDAOContract'), platform.clock))
    .catch((error: unknown) => ignored('Log clean-up', error));
  // The texts do not depend on the steps below: they load beside them.
  const deviceLocale = parseLocale(platform.deviceLocale());
  const translator = loadTranslator(deviceLocale, {
    stored: isNewDevice
      ? async () => new Map()
      : async (locale) => {
          await loaded;
          return registry.get('TranslationRepositoryContract').translations(locale);
        },
    packageFile: options.packageFile ?? packageFileReader(platform),
  });
  // Its failure fails the start where it is awaited, not before as an unheard rejection.
  translator.catch(() => undefined);
  // 4.
  const code = startArguments.authenticationCode;
  const authenticationCode = typeof code === 'string' ? code : undefined;
  // 5., 6. and 8. ask different sources; none waits for another.
  const [authentication, buildNumber, externalLogin] = await Promise.all([
    isNewDevice ? undefined : loaded.then(() => storedAuthentication(registry)),
    runningBuildNumber(platform),
    hostLogin(registry),
  ]);
  // 7.
  const lastVersion = resources.preferences.lastVersion;
  // 9.
  const application: Application = {
    environment: options.environment,
    authenticationCode,
    externalLogin,
    authentication,
    forceDatabaseSync: lastVersion < buildNumber,
  };
  state = new ApplicationState({
    application,
    registry: () => registry,
    isOnboardingDone: () => resources.preferences.isOnboardingDone,
    timers: platform.timers,
    clock: platform.clock,
    connectivity: platform.connectivity,
    onSyncFailure: (error) => ignored('Periodic upload', error),
    isNewDevice,
  });
  const router = new ModuleRouter(state, registry);
  // Without a first screen to wait for (tools, tests), every registration is there at once.
  if (options.firstScreenDrawn === undefined) await loaded;
  const translations = new RunningTranslations();
  translations.set(await translator);
  return {
    application,
    state,
    router,
    translations,
    resources,
    backButton: platform.backButton,
    updates,
    initialRoute: IdentificationModule.routePaths.login.name,
  };
}

/**
 * Reads package translation files by their asset paths with the platform's fetch, each file
 * once: the page's texts before the start and the start's translator share one download.
 */
export function packageFileReader(platform: Platform): (path: string) => Promise<TranslationTable> {
  const files = new Map<string, Promise<TranslationTable>>();
  return (path) => {
    let file = files.get(path);
    if (file === undefined) {
      file = (async () => {
        const response = await platform.fetch(path);
        if (!response.ok) throw new Error(`${path} answered ${response.status}`);
        return (await response.json()) as TranslationTable;
      })();
      // A failed download is tried again by the next reader.
      file.catch(() => files.delete(path));
      files.set(path, file);
    }
    return file;
  };
}

/**
 * The package's texts alone, for what the page shows before the app may open its files (the app
 * open in another tab).
 */
export async function packageTranslations(
  platform: Platform,
  packageFile = packageFileReader(platform),
): Promise<RunningTranslations> {
  const translations = new RunningTranslations();
  translations.set(
    await loadTranslator(parseLocale(platform.deviceLocale()), {
      stored: async () => new Map(),
      packageFile,
    }),
  );
  return translations;
}

/** The stored device registration; any failure (an empty store included) reads as none. */
async function storedAuthentication(
  registry: ServiceRegistry,
): Promise<Authentication | undefined> {
  try {
    return (await registry.get('AuthenticationDAOContract').get()).toDomain();
  } catch {
    return undefined;
  }
}

/** The running build number; 0 when the package information cannot be read or parsed. */
async function runningBuildNumber(platform: Platform): Promise<number> {
  try {
    return buildNumberOf((await platform.packageInfo.read()).buildNumber);
  } catch {
    return 0;
  }
}

/** The worker login the host handed over; absent for none, "" or a host that cannot be asked. */
async function hostLogin(registry: ServiceRegistry): Promise<UserLogin | undefined> {
  try {
    const login = await registry.get('ExternalIntegrationService').externalLogin;
    return typeof login === 'string' && login !== '' ? new UserLogin(login) : undefined;
  } catch {
    return undefined;
  }
}
