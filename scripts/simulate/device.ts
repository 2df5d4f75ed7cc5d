import { mkdir } from 'node:fs/promises';
import { resolve } from 'node:path';
import { EvaluationModule } from '../../src/application/module/evaluation-module';
import { IdentificationModule } from '../../src/application/module/identification-module';
import { ProcessResources } from '../../src/application/registry/process-resources';
import {
  createServiceRegistry,
  type ServiceRegistry,
} from '../../src/application/registry/service-registry';
import type { RandomGenerator } from '../../src/domain/model/evaluation/random-generator';
import { NoStoredAuthenticationError } from '../../src/infrastructure/dal/tessel/dao/daos/authentication-dao';
import type { DeviceClock } from '../../src/infrastructure/platform/clock/device-clock';
import { NodeConnectivity } from '../../src/infrastructure/platform/connectivity/node-connectivity';
import { RecordingExternalIntegrationChannel } from '../../src/infrastructure/platform/host-channel/recording-external-integration-channel';
import { nodePlatform } from '../../src/infrastructure/platform/node-platform';
import { buildNumberOf } from '../../src/infrastructure/platform/package-info/package-info';
import type { Platform, Timers } from '../../src/infrastructure/platform/platform';
import { SimulationFailure } from './failure';

/** How long opening "main.db" waits for another process that holds it. */
const LOCK_TIMEOUT_MS = 3_000;

export interface QueueCounts {
  tests: number;
  online: number;
  onlineUnsafeBehaviorQuiz: number;
}

/** A device over one documents folder, built through the application's composition root. */
export interface SimulatedDevice {
  readonly dir: string;
  readonly platform: Platform;
  readonly resources: ProcessResources;
  readonly registry: ServiceRegistry;
  readonly connectivity: NodeConnectivity;
  readonly host: RecordingExternalIntegrationChannel;
  queueCounts(): Promise<QueueCounts>;
  close(): Promise<void>;
}

export interface DeviceOptions {
  /** The default server base URL; the Node environment's or the development one when absent. */
  readonly server?: string | undefined;
  readonly random?: RandomGenerator;
  /** The platform's timers (the reaction test waits on them); the system's when absent. */
  readonly timers?: Timers;
  /** The device's clocks; the system's when absent. */
  readonly clock?: DeviceClock;
  /** The device's fetch; the system's when absent. */
  readonly fetch?: typeof globalThis.fetch;
}

/**
 * Opens the device in `dir` (created when missing): its preferences and its database, both at
 * once, so that a folder another process holds fails here, by name, instead of half-way.
 */
export async function openSimulatedDevice(
  dir: string,
  options: DeviceOptions = {},
): Promise<SimulatedDevice> {
  const folder = resolve(dir);
  try {
    await mkdir(folder, { recursive: true });
  } catch (error) {
    throw new SimulationFailure('DeviceFolderUnusable', folder, { cause: error });
  }
  const connectivity = new NodeConnectivity();
  connectivity.setOnline(true);
  const host = new RecordingExternalIntegrationChannel(null);
  const platform = nodePlatform(folder, {
    connectivity,
    hostChannel: host,
    // Each part left out is the platform's own.
    defaultServerBaseUrl: options.server,
    random: options.random,
    timers: options.timers,
    clock: options.clock,
    fetch: options.fetch,
  });
  let resources: ProcessResources;
  try {
    resources = await ProcessResources.open(platform, { lockTimeoutMs: LOCK_TIMEOUT_MS });
  } catch (error) {
    throw new SimulationFailure(
      'PreferencesUnavailable',
      `the preferences in ${folder} cannot be opened`,
      { cause: error },
    );
  }
  try {
    await resources.database.database;
  } catch (error) {
    await resources.close().catch(() => undefined);
    throw new SimulationFailure(
      'DatabaseUnavailable',
      `the database "main.db" in ${folder} cannot be opened`,
      { cause: error },
    );
  }
  // The simulator has no root state to tell; the registry's callbacks go nowhere.
  const registry = createServiceRegistry(resources, {
    onAuthenticationChanged: () => {},
    onDatabaseUpdated: () => {},
  });
  // The screens' controllers, registered as the router does when it enters the two modules a
  // test passes through (no start code, no worker handed over by a host application).
  for (const module of [new IdentificationModule(undefined, undefined), new EvaluationModule()]) {
    registry.addModuleRegistrations(module.path, module.injections);
  }
  return {
    dir: folder,
    platform,
    resources,
    registry,
    connectivity,
    host,
    queueCounts: async () => ({
      tests: (await registry.get('EvaluationDAOContract').getAll()).size,
      online: (await registry.get('OnlineEvaluationDAOContract').getAll()).size,
      onlineUnsafeBehaviorQuiz: (await registry.get('OnlineUnsafeBehaviorQuizDAOContract').getAll())
        .size,
    }),
    close: () => resources.close(),
  };
}

/** Whether the device holds a registration with its tokens; a damaged one is a failure. */
async function isRegistered(device: SimulatedDevice): Promise<boolean> {
  try {
    return (await device.registry.get('AuthenticationDAOContract').get()).toDomain()
      .isAuthenticated;
  } catch (error) {
    if (error instanceof NoStoredAuthenticationError) return false;
    throw new SimulationFailure('StoredRegistrationUnreadable', undefined, { cause: error });
  }
}

/** Fails unless the device is registered and configured, as an upload needs. */
export async function requireRegistration(device: SimulatedDevice): Promise<void> {
  const configured = (await device.registry.get('SettingsDAOContract').get()) !== undefined;
  if (!(await isRegistered(device)) || !configured) {
    throw new SimulationFailure(
      'NotRegistered',
      `the device in ${device.dir} is not registered and configured: run a test with --server and --code first`,
    );
  }
}

/**
 * Registers the device with the access code when it holds no usable registration, and downloads
 * the configuration when it has none for the running build.
 */
export async function prepareDevice(
  device: SimulatedDevice,
  code: string | undefined,
): Promise<void> {
  const { registry } = device;
  let registered: boolean;
  try {
    registered = (await registry.get('AuthenticationDAOContract').get()).toDomain().isAuthenticated;
  } catch (error) {
    if (!(error instanceof NoStoredAuthenticationError)) {
      throw new SimulationFailure('StoredRegistrationUnreadable', undefined, { cause: error });
    }
    registered = false;
  }
  if (!registered) {
    if (code === undefined) {
      throw new SimulationFailure('MissingAccessCode', 'the device is not registered: give --code');
    }
    try {
      await registry.get('AuthenticationRepositoryContract').authenticate(code);
    } catch (error) {
      throw new SimulationFailure('RegistrationFailed', undefined, { cause: error });
    }
  }
  const settings = await registry.get('SettingsDAOContract').get();
  const { buildNumber } = await device.platform.packageInfo.read();
  const configured =
    settings?.assessmentSettingsEntity !== undefined &&
    device.resources.preferences.lastVersion === buildNumberOf(buildNumber);
  if (!registered || !configured) {
    try {
      await registry.get('SettingsRepositoryContract').setup();
    } catch (error) {
      throw new SimulationFailure('ConfigurationDownloadFailed', undefined, { cause: error });
    }
  }
}
