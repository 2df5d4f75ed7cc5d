/*
 * Builds the controllers of the onboarding, registration and login screens from the service
 * registry. Contracts are looked up by name, while preferences and platform services come from the
 * registry's process resources.
 */
import type { UserLogin } from '../../../../domain/value_object/user-values';
import type { ServiceRegistry } from '../../../registry/service-registry';
import { AccessValidationController } from './access-validation-controller';
import { LoginController } from './login-controller';
import { OnboardingController } from './onboarding-controller';

/** The process resources a controller factory needs; fails naming the controller without them. */
export function resourcesOf(registry: ServiceRegistry, controller: string) {
  const resources = registry.resources;
  if (resources === undefined) {
    throw new Error(`${controller} needs a registry built over the process resources`);
  }
  return resources;
}

export function createOnboardingController(registry: ServiceRegistry): OnboardingController {
  return new OnboardingController(resourcesOf(registry, 'OnboardingController').preferences);
}

/**
 * With a non-empty code the new controller starts registering at once. The arguments are evaluated
 * first, so absent resources throw before any registration begins.
 */
export function createAccessValidationController(
  registry: ServiceRegistry,
  authenticationCode: string | undefined,
): AccessValidationController {
  return new AccessValidationController(
    registry.get('AuthenticationRepositoryContract'),
    authenticationCode,
    resourcesOf(registry, 'AccessValidationController').platform.camera,
  );
}

export function createLoginController(
  registry: ServiceRegistry,
  externalLogin: UserLogin | undefined,
): LoginController {
  // Unlike the other two factories, this one accepts a registry without process resources:
  // `connectivity` is then undefined and nothing throws here.
  return new LoginController(
    {
      authenticationRepository: registry.get('AuthenticationRepositoryContract'),
      evaluationRepository: registry.get('EvaluationRepositoryContract'),
      settingsRepository: registry.get('SettingsRepositoryContract'),
      logRepository: registry.get('LogRepositoryContract'),
      connectivity: registry.resources?.platform.connectivity,
    },
    externalLogin,
  );
}
