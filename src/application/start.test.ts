/*
 * Runs the whole start routine on an in-memory platform and checks which screen opens, which files
 * are touched and when, and how the translations, app updates and periodic upload are connected.
 * Devices with a past are made by a real first start that stores its data and closes; the test
 * then starts again on the same platform. Time stands still unless a test advances its manual
 * timers. Each test closes the resources it started at its end.
 */
import { describe, expect, it } from 'vitest';
import { AuthenticationEntity } from '../infrastructure/dal/tessel/entities/authentication-entity';
import { TranslationEntity } from '../infrastructure/dal/tessel/entities/translation-entity';
import type { Platform } from '../infrastructure/platform/platform';
import { ManualTimers } from '../infrastructure/platform/testing/manual-timers';
import { MemoryAppUpdates } from '../infrastructure/platform/testing/memory-app-updates';
import { MemoryConnectivity } from '../infrastructure/platform/testing/memory-connectivity';
import { MemoryDocumentsDirectory } from '../infrastructure/platform/testing/memory-documents-directory';
import { memoryPlatform } from '../infrastructure/platform/testing/memory-platform';
import { start } from './start';

/**
 * "both" is also among the stored translations that a seeded device gets, "package_only" is not,
 * so the merge test can tell which source a text came from.
 */
const packageFile = async (path: string) => {
  expect(path).toBe('assets/translations/pt.json');
  return { both: 'package', package_only: 'from the package' };
};

/**
 * With an empty seed no first start runs and the documents stay empty, which is what makes the
 * device a new one. Otherwise the returned platform holds the files the first start left behind.
 */
async function device(
  seed: { refreshToken?: string | null; lastVersion?: number; translations?: boolean },
  build = '1203',
): Promise<Platform> {
  const documents = new MemoryDocumentsDirectory();
  const platform = memoryPlatform({
    documents,
    timers: new ManualTimers(),
    packageInfo: { read: async () => ({ versionName: '1', buildNumber: build }) },
  });
  if (seed.refreshToken !== undefined || seed.lastVersion !== undefined || seed.translations) {
    // No firstScreenDrawn is passed, so start returns with the registrations loaded and the
    // contracts below can be looked up at once.
    const first = await start(platform, {}, { packageFile, onIgnoredFailure: () => {} });
    const registry = first.state.registry;
    // Null and undefined differ here: null stores a registration without a refresh token,
    // undefined stores no registration at all.
    if (seed.refreshToken !== undefined) {
      await registry.get('AuthenticationDAOContract').update(
        new AuthenticationEntity({
          client: 'c',
          keyclockDomain: 'https://id',
          apiDomain: 'https://api',
          hierarchiesIds: [1],
          accessToken: 'access',
          refreshToken: seed.refreshToken,
        }),
      );
    }
    if (seed.translations) {
      await registry.get('TranslationDAOContract').insertMany([
        new TranslationEntity({
          countryCode: 'pt_BR',
          tableName: 't',
          key: 'both',
          value: 'stored',
        }),
        new TranslationEntity({
          countryCode: 'pt_BR',
          tableName: 't',
          key: 'stored_only',
          value: 'from the store',
        }),
      ]);
    }
    // Assigning the version gives nothing to wait for, so the pending write is awaited before
    // closing; the next start compares this number with the running build.
    if (seed.lastVersion !== undefined) first.resources.preferences.lastVersion = seed.lastVersion;
    await first.resources.preferences.written();
    await first.resources.close();
  }
  return platform;
}

async function firstPage(platform: Platform, startArguments = {}) {
  const started = await start(platform, startArguments, {
    packageFile,
    // Reports of ignored failures are dropped, as the default would print them to the console.
    onIgnoredFailure: () => {},
  });
  // The initial route is the login for every device; the router's redirect decides which page it
  // becomes, so the page's routeName is what the tests compare.
  const page = started.router.open(started.initialRoute);
  return { started, page };
}

describe('start', () => {
  // In the last two rows the stored version equals the running build, and 1203 < 1203 is false, so
  // no synchronisation is forced. They differ in the refresh token alone, which decides between
  // the synchronizer and the login.
  it.each([
    ['a new device', {}, {}, 'identification/onboarding'],
    ['a start code', {}, { authenticationCode: '123456' }, 'identification/access-validation'],
    [
      'registered without tokens',
      { refreshToken: null, lastVersion: 1203 },
      {},
      'settings/synchronizer',
    ],
    ['authorised', { refreshToken: 'refresh', lastVersion: 1203 }, {}, 'identification/login'],
  ] as const)('%s opens %s', async (_, seed, startArguments, route) => {
    const { page, started } = await firstPage(await device(seed), startArguments);
    expect(page.routeName).toBe(route);
    await started.resources.close();
  });

  it('chooses the first screen of a new device without a file, and opens them once it is drawn', async () => {
    const documents = new MemoryDocumentsDirectory();
    const platform = memoryPlatform({ documents, timers: new ManualTimers() });
    let drawn = () => {};
    // The executor runs at once, so drawn already holds the real resolve function when start is
    // called.
    const firstScreenDrawn = new Promise<void>((resolve) => (drawn = resolve));
    const started = await start(platform, {}, { packageFile, firstScreenDrawn });
    expect(started.router.open(started.initialRoute).routeName).toBe('identification/onboarding');
    // Starting the upload schedule must not open the database either, so it runs before the
    // checks.
    started.state._syncScheduler();
    expect(started.resources.database.isStarted).toBe(false);
    expect([...documents.files.keys(), ...documents.directories]).toEqual([]);
    drawn();
    // The log clean-up opens "main.db"; the preferences box sets up its files.
    await expect.poll(() => started.resources.database.isStarted).toBe(true);
    // This work goes on in the background and start hands out no promise for it, so the test polls
    // for its effect.
    await expect.poll(() => documents.files.has('local_storage.db/local_storage.vault')).toBe(true);
    await started.resources.close();
  });

  it('reads the files at start on a device that holds any', async () => {
    const documents = new MemoryDocumentsDirectory();
    // A single directory is enough for the device not to count as new.
    await documents.makeDirectory('anything');
    const platform = memoryPlatform({ documents, timers: new ManualTimers() });
    // This promise never settles, so whatever is open after the start cannot have waited for the
    // first screen.
    const started = await start(
      platform,
      {},
      { packageFile, firstScreenDrawn: new Promise(() => {}) },
    );
    expect(started.resources.isNewDevice).toBe(false);
    expect(started.resources.database.isStarted).toBe(true);
    expect(documents.files.has('local_storage.db/local_storage.vault')).toBe(true);
    await started.resources.close();
  });

  it('sends an authorised device to synchronisation after a build-number rise, then to login', async () => {
    // The new build text reads as a number above the stored 1203, which sets forceDatabaseSync
    // although the device is authorised.
    const platform = await device({ refreshToken: 'refresh', lastVersion: 1203 }, '1.3.0.1');
    const { started, page } = await firstPage(platform);
    expect(started.application.forceDatabaseSync).toBe(true);
    expect(page.routeName).toBe('settings/synchronizer');
    // What the configuration setup does at its end.
    started.resources.preferences.lastVersion = 1301;
    // Tells the root state that the synchronisation is over; after it the same login route opens
    // without the redirect.
    started.state._onDatabaseUpdated();
    expect(started.router.open('identification/login').routeName).toBe('identification/login');
    await started.resources.close();
  });

  it('hands the start code to the access validation', async () => {
    const { started } = await firstPage(await device({}), { authenticationCode: 'ABC' });
    expect(started.application.authenticationCode).toBe('ABC');
    // The code is expected on the second entry of modules(), so reordering that list breaks this
    // check.
    expect(started.state.modules()[1]).toMatchObject({ authenticationCode: 'ABC' });
    await started.resources.close();
  });

  it('merges the stored translations over the package file', async () => {
    const { started } = await firstPage(await device({ translations: true }));
    const translator = started.translations.current!;
    expect(translator.translate('both')).toBe('stored');
    expect(translator.translate('stored_only')).toBe('from the store');
    expect(translator.translate('package_only')).toBe('from the package');
    expect(translator.translate('in neither')).toBe('in neither');
    // A synchronisation in the same run adds the downloaded table over it.
    started.translations.addAll(new Map([['both', 'downloaded']]));
    expect(started.translations.current?.translate('both')).toBe('downloaded');
    await started.resources.close();
  });

  it('offers a new version from the platform, and switches to it when asked', async () => {
    const appUpdates = new MemoryAppUpdates();
    const started = await start(memoryPlatform({ appUpdates }), {}, { packageFile });
    expect(started.updates.waiting.latest.value).toBe(false);
    // The offer reaches the reactive value synchronously through the watch callback, so nothing is
    // awaited before the next check.
    appUpdates.offer();
    expect(started.updates.waiting.latest.value).toBe(true);
    started.updates.apply();
    expect(appUpdates.applied).toBe(1);
    await started.resources.close();
  });

  it('returns distinct objects for two lookups of the same contract', async () => {
    const { started } = await firstPage(await device({}));
    const registry = started.state.registry;
    // A field set on one looked-up object is therefore not found on the next one; callers cannot
    // share state that way.
    expect(registry.get('SettingsRepositoryContract')).not.toBe(
      registry.get('SettingsRepositoryContract'),
    );
    await started.resources.close();
  });

  it('uploads the queues every 600 s on the platform timers; a run without connection is followed by the next', async () => {
    const timers = new ManualTimers();
    const connectivity = new MemoryConnectivity();
    // Being offline from the beginning makes each upload run fail, and the failures serve as a
    // count of the runs.
    connectivity.setOnline(false);
    const platform = memoryPlatform({
      timers,
      clock: timers.clock(Date.now() * 1000),
      connectivity,
    });
    const failures: unknown[] = [];
    const started = await start(
      platform,
      {},
      {
        packageFile,
        // Other ignored failures, such as that of the log clean-up, arrive here too and must not
        // be counted as runs.
        onIgnoredFailure: (what, error) => {
          if (what === 'Periodic upload') failures.push(error);
        },
      },
    );
    started.state._syncScheduler();
    // One millisecond short of 600 s nothing has run; the next step of 1 completes 600,000 and
    // brings the first failure.
    await timers.advance(599_999);
    expect(failures).toHaveLength(0);
    await timers.advance(1);
    expect(failures.map(String)).toEqual(['Error: Sem internet']);
    // A second failure after another full interval shows that a failed run does not end the
    // schedule.
    await timers.advance(600_000);
    expect(failures).toHaveLength(2);
    // The schedule goes on for the life of the process: one run is always waiting.
    expect(timers.waiting).toBe(1);
    await started.resources.close();
  });
});
