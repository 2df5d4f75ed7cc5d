import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { memoryPlatform } from '../../infrastructure/platform/testing/memory-platform';
import { AuthenticationRepository } from '../../infrastructure/repository/authentication-repository';
import { ExternalIntegrationService } from '../../infrastructure/service/external_integration/external-integration-service';
import { createLoadingServiceRegistry } from './loading-registry';
import { ProcessResources } from './process-resources';
import { type GlobalFactories, NotLoadedError, ServiceRegistry } from './registry-lookup';
import { globalFactories } from './service-registry';

let resources: ProcessResources;
const callbacks = { onAuthenticationChanged: () => {}, onDatabaseUpdated: () => {} };

beforeEach(async () => {
  resources = await ProcessResources.open(memoryPlatform());
});
afterEach(async () => {
  await resources.close();
});

describe('a registry whose registrations load later', () => {
  it('answers the early ones at once, hands out stand-ins for the services, refuses the rest', async () => {
    const registry = createLoadingServiceRegistry(resources, callbacks);
    expect(registry.get('ExternalIntegrationService')).toBeInstanceOf(ExternalIntegrationService);
    expect(() => registry.get('AuthenticationDAOContract')).toThrow(NotLoadedError);
    expect(() => registry.globalInjections).toThrow(NotLoadedError);
    const repository = registry.get('AuthenticationRepositoryContract');
    expect(repository).not.toBeInstanceOf(AuthenticationRepository);
    expect(registry.isLoaded).toBe(false);
    // Its first use loads the registrations; a new device is registered by none.
    await expect(repository.get()).rejects.toThrow();
    expect(registry.isLoaded).toBe(true);
    expect(registry.get('AuthenticationRepositoryContract')).toBeInstanceOf(
      AuthenticationRepository,
    );
    expect(registry.globalInjections).toHaveLength(26);
  });

  it('tries a failed load again', async () => {
    let fail = true;
    const registry = new ServiceRegistry({
      load: async (): Promise<GlobalFactories> => {
        if (fail) throw new Error('offline');
        return globalFactories(resources, callbacks);
      },
    });
    // `evaluationsToSync` is a value member: reading it starts the load, and the load's error
    // becomes the rejection of that read.
    await expect(registry.get('EvaluationRepositoryContract').evaluationsToSync).rejects.toThrow(
      'offline',
    );
    expect(() => registry.get('UserDAOContract')).toThrow(NotLoadedError);
    fail = false;
    // The failed load's promise was dropped, so this read calls `load` again and reaches the real
    // repository.
    expect(await registry.get('EvaluationRepositoryContract').evaluationsToSync).toBe(0);
    expect(registry.isLoaded).toBe(true);
  });
});
