import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { EvaluationModule } from '../../src/application/module/evaluation-module';
import { IdentificationModule } from '../../src/application/module/identification-module';
import type { ServiceRegistry } from '../../src/application/registry/service-registry';
import type { TranslationTable } from '../../src/application/service/translator';
import { type StartedApplication, start } from '../../src/application/start';
import type { SeededRandom } from '../../src/domain/model/evaluation/random-generator';
import { RecordingExternalIntegrationChannel } from '../../src/infrastructure/platform/host-channel/recording-external-integration-channel';
import { nodePlatform } from '../../src/infrastructure/platform/node-platform';
import type { SmallDisk } from '../../test/support/full-disk';
import type { SimulatedDevice } from '../simulate/device';
import type { VirtualClock } from '../simulate/virtual-clock';
import type { SoakNetwork } from './network';
import { ProcessClock } from './process-clock';

const PUBLIC = fileURLToPath(new URL('../../public/', import.meta.url));

/** What an app process runs on: the device's folder and the world around it. */
export interface AppWorld {
  readonly dir: string;
  readonly server: string;
  readonly clock: VirtualClock;
  readonly network: SoakNetwork;
  readonly random: SeededRandom;
  /** The build number of the app installed now. */
  readonly buildNumber: () => number;
  /** A failure the start routine or the periodic upload set aside. */
  readonly onIgnoredFailure: (what: string, error: unknown) => void;
  /** The disk the device's files are on, which may run full; a roomy one when absent. */
  readonly disk?: SmallDisk;
}

/** One run of the app, from its start to its end (closed, or killed). */
export interface AppProcess {
  readonly started: StartedApplication;
  readonly registry: ServiceRegistry;
  /** The process as the simulator's test run drives it. */
  readonly device: SimulatedDevice;
  /** Ends the process: no timer of it fires any more, its files are let go. */
  end(): Promise<void>;
}

/** Starts the app on the device as a phone does: start routine, root state, periodic upload. */
export async function launch(world: AppWorld): Promise<AppProcess> {
  const clock = new ProcessClock(world.clock);
  const host = new RecordingExternalIntegrationChannel(null);
  const nodeBase = nodePlatform(world.dir, {
    connectivity: world.network.connectivity,
    hostChannel: host,
    packageInfo: {
      read: async () => ({ versionName: '1.0.0', buildNumber: String(world.buildNumber()) }),
    },
    fetch: world.network.fetch,
    defaultServerBaseUrl: world.server,
    timers: clock,
    clock,
    random: world.random,
    deviceLocale: () => 'pt_BR',
  });
  const platform =
    world.disk === undefined
      ? nodeBase
      : { ...nodeBase, documents: world.disk.wrap(nodeBase.documents) };
  let started: StartedApplication;
  try {
    started = await start(
      platform,
      {},
      {
        packageFile: async (path) =>
          JSON.parse(await readFile(join(PUBLIC, path), 'utf8')) as TranslationTable,
        onIgnoredFailure: world.onIgnoredFailure,
      },
    );
  } catch (error) {
    clock.kill();
    throw error;
  }
  const registry = started.state.registry;
  // The frame starts the periodic upload once the first route is open.
  started.state._syncScheduler();
  // The screens of a test, registered as the router does on entering their modules.
  for (const module of [new IdentificationModule(undefined, undefined), new EvaluationModule()]) {
    registry.addModuleRegistrations(module.path, module.injections);
  }
  const queueSize = async (type: 'EvaluationDAOContract' | 'OnlineEvaluationDAOContract') =>
    (await registry.get(type).getAll()).size;
  const device: SimulatedDevice = {
    dir: world.dir,
    platform,
    resources: started.resources,
    registry,
    connectivity: world.network.connectivity,
    host,
    queueCounts: async () => ({
      tests: await queueSize('EvaluationDAOContract'),
      online: await queueSize('OnlineEvaluationDAOContract'),
      onlineUnsafeBehaviorQuiz: (await registry.get('OnlineUnsafeBehaviorQuizDAOContract').getAll())
        .size,
    }),
    close: () => started.resources.close(),
  };
  let ended: Promise<void> | undefined;
  return {
    started,
    registry,
    device,
    end: () => {
      ended ??= (async () => {
        clock.kill();
        started.router.dispose();
        await started.resources.close();
      })();
      return ended;
    },
  };
}
