/*
 * Builds the settings, synchronizer and users controllers from the service registry. Repositories
 * are looked up by their contract names, while the device's locale, version reader and storage
 * estimate come from the platform resources.
 */
import type { ServiceRegistry } from '../../../registry/service-registry';
import { resourcesOf } from '../identification/identification-controllers';
import { SettingsController } from './settings-controller';
import { SynchronizerController, translationLocaleOf } from './synchronizer-controller';
import { UsersController } from './users-controller';

export function createSynchronizerController(registry: ServiceRegistry): SynchronizerController {
  const { platform } = resourcesOf(registry, 'SynchronizerController');
  return new SynchronizerController(
    {
      settingsRepository: registry.get('SettingsRepositoryContract'),
      translationRepository: registry.get('TranslationRepositoryContract'),
      authenticationRepository: registry.get('AuthenticationRepositoryContract'),
    },
    translationLocaleOf(platform.deviceLocale()),
  );
}

/**
 * The new controller starts counting the queue and loading its other values at once, so the
 * repositories must be usable when this is called.
 */
export function createSettingsController(registry: ServiceRegistry): SettingsController {
  const { platform } = resourcesOf(registry, 'SettingsController');
  return new SettingsController({
    settingsRepository: registry.get('SettingsRepositoryContract'),
    evaluationRepository: registry.get('EvaluationRepositoryContract'),
    logRepository: registry.get('LogRepositoryContract'),
    packageInfo: platform.packageInfo,
    storage: platform.storage,
  });
}

export function createUsersController(registry: ServiceRegistry): UsersController {
  return new UsersController(registry.get('UserRepositoryContract'));
}
