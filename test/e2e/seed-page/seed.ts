// Test-only page served beside the built app: writes and reads the device's own storage (the
// same OPFS files the app opens), so that tests can start the app in a given device state.

import { browserDevicePlatform } from '../../../src/application/registry/browser-device';
import { ProcessResources } from '../../../src/application/registry/process-resources';
import { createServiceRegistry } from '../../../src/application/registry/service-registry';
import { AuthenticationEntity } from '../../../src/infrastructure/dal/tessel/entities/authentication-entity';
import { TranslationEntity } from '../../../src/infrastructure/dal/tessel/entities/translation-entity';
import type { DeviceSeed, DeviceState } from './seed-api';

/**
 * Opens the device's storage for one piece of work and closes it again, whether the work succeeds
 * or throws, so that nothing stays open between calls. Both write and read go through here.
 */
async function withDevice<T>(
  work: (
    resources: ProcessResources,
    registry: ReturnType<typeof createServiceRegistry>,
  ) => Promise<T>,
): Promise<T> {
  const resources = await ProcessResources.open(browserDevicePlatform());
  try {
    // The page has no running app to tell about changes, so both callbacks do nothing.
    const registry = createServiceRegistry(resources, {
      onAuthenticationChanged: () => {},
      onDatabaseUpdated: () => {},
    });
    const result = await work(resources, registry);
    // Preferences are set by plain assignment, which gives nothing to await. This wait lets them
    // reach the storage before it is closed; when the work throws it is skipped.
    await resources.preferences.written();
    return result;
  } finally {
    await resources.close();
  }
}

async function write(seed: DeviceSeed): Promise<void> {
  // A field left undefined leaves that part of the device as it is, so a test can add a queue to a
  // registered device without touching the registration. The checks compare with undefined, so a
  // lastVersion of 0 or an onboardingDone of false is still written.
  await withDevice(async (resources, registry) => {
    const a = seed.authentication;
    if (a !== undefined) {
      await registry.get('AuthenticationDAOContract').update(
        new AuthenticationEntity({
          client: a.client,
          keyclockDomain: a.keyclockDomain,
          apiDomain: a.apiDomain,
          hierarchiesIds: a.hierarchiesIds,
          accessToken: a.accessToken,
          refreshToken: a.refreshToken,
        }),
      );
    }
    if (seed.translations !== undefined) {
      await registry.get('TranslationDAOContract').insertMany(
        seed.translations.map(
          (t) =>
            new TranslationEntity({
              countryCode: t.countryCode,
              tableName: 'seed',
              key: t.key,
              value: t.value,
            }),
        ),
      );
    }
    if (seed.offlineQueue !== undefined) {
      await registry.get('EvaluationDAOContract').addAll(seed.offlineQueue);
    }
    if (seed.lastDatabaseSyncAt !== undefined) {
      await registry.get('SettingsDAOContract').setLastDatabaseSync(seed.lastDatabaseSyncAt);
    }
    if (seed.lastVersion !== undefined) resources.preferences.lastVersion = seed.lastVersion;
    if (seed.onboardingDone !== undefined) {
      resources.preferences.isOnboardingDone = seed.onboardingDone;
    }
  });
}

async function read(): Promise<DeviceState> {
  return withDevice(async (resources, registry) => {
    let authenticated = false;
    let registered = false;
    // Reading throws on a device without a registration, and both flags then keep their false. The
    // preferences below are reported either way.
    try {
      const authentication = (await registry.get('AuthenticationDAOContract').get()).toDomain();
      authenticated = authentication.isAuthenticated;
      registered = authentication.isRegistered;
    } catch {
      // No stored registration.
    }
    return {
      lastVersion: resources.preferences.lastVersion,
      onboardingDone: resources.preferences.isOnboardingDone,
      registered,
      authenticated,
    };
  });
}

// Published before the text turns to "ready", so whoever waits for that text finds window.seed in
// place.
window.seed = { write, read };
document.getElementById('state')!.textContent = 'ready';
