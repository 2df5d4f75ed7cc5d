import type { Platform } from '../../infrastructure/platform/platform';
import { ExternalIntegrationService } from '../../infrastructure/service/external_integration/external-integration-service';
import type { ProcessResources } from './process-resources';
import { type GlobalFactories, type RegistryCallbacks, ServiceRegistry } from './registry-lookup';

/**
 * The registrations the start looks up before its first screen (the host's worker): they come
 * with the first download, so that a new device's first screen waits for no other code.
 */
export function earlyFactories(
  platform: Platform,
): Pick<GlobalFactories, 'ExternalIntegrationService'> {
  return { ExternalIntegrationService: () => new ExternalIntegrationService(platform.hostChannel) };
}

/**
 * The app's registry over the process resources, its registrations loaded on first need (see
 * `ServiceRegistry.load`), so that their code, the services and the access objects, stays out of
 * the first download. Tools and tests build theirs with `createServiceRegistry`, loaded at once.
 */
export function createLoadingServiceRegistry(
  resources: ProcessResources,
  callbacks: RegistryCallbacks,
): ServiceRegistry {
  return new ServiceRegistry(
    {
      early: earlyFactories(resources.platform),
      load: async () => (await import('./service-registry')).globalFactories(resources, callbacks),
    },
    resources,
  );
}
