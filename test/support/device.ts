import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ProcessResources } from '../../src/application/registry/process-resources';
import {
  createServiceRegistry,
  type GlobalFactories,
  type GlobalRegistrations,
  globalFactories,
  type RegistryCallbacks,
  type RegistryType,
  ServiceRegistry,
} from '../../src/application/registry/service-registry';
import { wallMilliseconds } from '../../src/domain/clock';
import type { Authentication } from '../../src/domain/model/authentication/authentication';
import type { RandomGenerator } from '../../src/domain/model/evaluation/random-generator';
import type { LocalStorage } from '../../src/infrastructure/dal/local_storage/local-storage';
import type { DatabaseOpening } from '../../src/infrastructure/dal/tessel/dao/database-opening';
import type { DeviceClock } from '../../src/infrastructure/platform/clock/device-clock';
import { NodeConnectivity } from '../../src/infrastructure/platform/connectivity/node-connectivity';
import type { DocumentsDirectory } from '../../src/infrastructure/platform/documents/documents-directory';
import { RecordingExternalIntegrationChannel } from '../../src/infrastructure/platform/host-channel/recording-external-integration-channel';
import { nodePlatform } from '../../src/infrastructure/platform/node-platform';
import type { Platform } from '../../src/infrastructure/platform/platform';
import type { DeviceStorage } from '../../src/infrastructure/platform/storage/device-storage';
import { datedFetch } from './dated-fetch';
import type { Peer } from './peer';

export interface DeviceOptions {
  /** The default server base URL, e.g. a peer's `server.defaultBaseUrl`. */
  readonly server?: string;
  /** The documents folder; a fresh temporary one (removed on close) when absent. */
  readonly dir?: string;
  /** The targets' random draws; the unseeded generator when absent. */
  readonly random?: RandomGenerator;
  /** The keeping of the device's data; the Node platform's own when absent. */
  readonly storage?: DeviceStorage;
  /** Wraps the documents folder every file of the device goes through, e.g. to fail a write. */
  readonly documents?: (folder: DocumentsDirectory) => DocumentsDirectory;
  /** The device's clocks; the system's when absent. */
  readonly clock?: DeviceClock;
  /**
   * The time the servers' answers give in their `Date` header, in ms since the epoch. With a
   * device clock and none given, the device's wall clock: a test's clock is the server's too.
   */
  readonly serverTimeMs?: () => number;
}

export interface QueueCounts {
  tests: number;
  online: number;
  onlineUnsafeBehaviorQuiz: number;
}

/**
 * A Node device built through the application's composition root: a Node platform over a
 * documents folder, the process resources and the service registry. Connectivity is pinned online;
 * the host application is a recording stand-in; `buildNumber` and `fetch` may be changed by tests.
 */
export interface TestDevice {
  readonly root: string;
  readonly platform: Platform;
  readonly resources: ProcessResources;
  readonly registry: ServiceRegistry;
  readonly database: DatabaseOpening;
  readonly preferences: LocalStorage;
  readonly connectivity: NodeConnectivity;
  readonly host: RecordingExternalIntegrationChannel;
  /** Every registration change announced, in order. */
  readonly changes: (Authentication | undefined)[];
  /** Whether each announced registration was authenticated when it was announced. */
  readonly announcedAuthenticated: (boolean | undefined)[];
  /** How many times a download reported completion. */
  completions: number;
  /** How many times the stored configuration was kept after a download that reached no server. */
  readonly storedConfigurationKept: number;
  buildNumber: string;
  /** The fetch every server client of this device uses; tests may wrap it. */
  fetch: typeof fetch;
  get<K extends RegistryType>(type: K): GlobalRegistrations[K];
  quavine(): GlobalRegistrations['QuavineService'];
  authenticationRepository(): GlobalRegistrations['AuthenticationRepositoryContract'];
  settingsRepository(): GlobalRegistrations['SettingsRepositoryContract'];
  userRepository(): GlobalRegistrations['UserRepositoryContract'];
  logRepository(): GlobalRegistrations['LogRepositoryContract'];
  translationRepository(): GlobalRegistrations['TranslationRepositoryContract'];
  evaluationRepository(): GlobalRegistrations['EvaluationRepositoryContract'];
  /** A registry over the same resources with some registrations replaced. */
  registryWith(replaced: Partial<GlobalFactories>): ServiceRegistry;
  queueCounts(): Promise<QueueCounts>;
  mainDb(): Promise<Buffer | undefined>;
  close(): Promise<void>;
}

export async function openDevice(options: DeviceOptions = {}): Promise<TestDevice> {
  const temporary = options.dir === undefined;
  const root = options.dir ?? (await mkdtemp(join(tmpdir(), 'quavine-device-')));
  const connectivity = new NodeConnectivity();
  connectivity.setOnline(true);
  const host = new RecordingExternalIntegrationChannel(null);
  const state = { buildNumber: '1.0.0', fetch: globalThis.fetch.bind(globalThis) };
  const nodeBase = nodePlatform(root, {
    connectivity,
    hostChannel: host,
    packageInfo: { read: async () => ({ versionName: '1.0.0', buildNumber: state.buildNumber }) },
    fetch: async (input, init) => {
      const serverTimeMs =
        options.serverTimeMs ??
        (options.clock === undefined
          ? undefined
          : () => wallMilliseconds(options.clock as DeviceClock));
      return serverTimeMs === undefined
        ? state.fetch(input, init)
        : datedFetch(state.fetch, serverTimeMs)(input, init);
    },
    // Each part left out is the platform's own.
    defaultServerBaseUrl: options.server,
    random: options.random,
    clock: options.clock,
    storage: options.storage,
  });
  const documents = options.documents?.(nodeBase.documents);
  // "main.db" opens on the platform's documents, so the replaced directory holds it too.
  const platform: Platform = documents === undefined ? nodeBase : { ...nodeBase, documents };
  const resources = await ProcessResources.open(platform);
  const changes: (Authentication | undefined)[] = [];
  const announcedAuthenticated: (boolean | undefined)[] = [];
  let completions = 0;
  let storedConfigurationKept = 0;
  const callbacks: RegistryCallbacks = {
    onAuthenticationChanged: (authentication) => {
      changes.push(authentication);
      announcedAuthenticated.push(authentication?.isAuthenticated);
    },
    onDatabaseUpdated: () => {
      completions += 1;
    },
    onStoredConfigurationKept: () => {
      storedConfigurationKept += 1;
    },
  };
  const registry = createServiceRegistry(resources, callbacks);
  const get = <K extends RegistryType>(type: K) => registry.get(type);
  return {
    root,
    platform,
    resources,
    registry,
    database: resources.database,
    preferences: resources.preferences,
    connectivity,
    host,
    changes,
    announcedAuthenticated,
    get completions() {
      return completions;
    },
    set completions(value: number) {
      completions = value;
    },
    get storedConfigurationKept() {
      return storedConfigurationKept;
    },
    get buildNumber() {
      return state.buildNumber;
    },
    set buildNumber(value: string) {
      state.buildNumber = value;
    },
    get fetch() {
      return state.fetch;
    },
    set fetch(value: typeof fetch) {
      state.fetch = value;
    },
    get,
    quavine: () => get('QuavineService'),
    authenticationRepository: () => get('AuthenticationRepositoryContract'),
    settingsRepository: () => get('SettingsRepositoryContract'),
    userRepository: () => get('UserRepositoryContract'),
    logRepository: () => get('LogRepositoryContract'),
    translationRepository: () => get('TranslationRepositoryContract'),
    evaluationRepository: () => get('EvaluationRepositoryContract'),
    registryWith: (replaced) =>
      new ServiceRegistry({ ...globalFactories(resources, callbacks), ...replaced }),
    queueCounts: async () => ({
      tests: (await get('EvaluationDAOContract').getAll()).size,
      online: (await get('OnlineEvaluationDAOContract').getAll()).size,
      onlineUnsafeBehaviorQuiz: (await get('OnlineUnsafeBehaviorQuizDAOContract').getAll()).size,
    }),
    mainDb: () => readFile(join(root, 'main.db')).catch(() => undefined),
    close: async () => {
      await resources.close();
      if (temporary) await rm(root, { recursive: true, force: true });
    },
  };
}

/** A device registered with the peer by its access code, with its configuration downloaded. */
export async function openPreparedDevice(
  peer: Peer,
  options: Omit<DeviceOptions, 'server'> = {},
): Promise<TestDevice> {
  const device = await openDevice({ ...options, server: peer.server.defaultBaseUrl });
  try {
    await device.authenticationRepository().authenticate(peer.server.accessCode);
    await device.settingsRepository().setup();
  } catch (error) {
    await device.close();
    throw error;
  }
  return device;
}
