/*
 * Opens a device on a temporary folder and hands out repositories wired to real data access
 * objects, with recorders for what they report. Those objects take no arguments and reach their
 * store through module-level state, which openDevice points at the new folder. Repositories are
 * built anew on each call and share data through that store, not through instance fields. Because
 * the state is global to the module, one device should be closed before another is opened.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Authentication } from '../../src/domain';
import { resetClock } from '../../src/domain/clock';
import { LocalStorage } from '../../src/infrastructure/dal/local_storage/local-storage';
import {
  configureDocumentsDirectory,
  resetSharedDatabase,
} from '../../src/infrastructure/dal/tessel/dao/dao';
import { ActionDAO } from '../../src/infrastructure/dal/tessel/dao/daos/action-dao';
import { ActionRuleDAO } from '../../src/infrastructure/dal/tessel/dao/daos/action-rule-dao';
import { AuthenticationDAO } from '../../src/infrastructure/dal/tessel/dao/daos/authentication-dao';
import { EmotionogramDAO } from '../../src/infrastructure/dal/tessel/dao/daos/emotionogram-dao';
import { EvaluationRatingDAO } from '../../src/infrastructure/dal/tessel/dao/daos/evaluation-rating-dao';
import { FatigueDeviationDAO } from '../../src/infrastructure/dal/tessel/dao/daos/fatigue-deviation-dao';
import { FatigueRatingDAO } from '../../src/infrastructure/dal/tessel/dao/daos/fatigue-rating-dao';
import { LogDAO } from '../../src/infrastructure/dal/tessel/dao/daos/log-dao';
import { QuestionDAO } from '../../src/infrastructure/dal/tessel/dao/daos/question-dao';
import { ResultLevelDAO } from '../../src/infrastructure/dal/tessel/dao/daos/result-level-dao';
import { SettingsDAO } from '../../src/infrastructure/dal/tessel/dao/daos/settings-dao';
import { TranslationDAO } from '../../src/infrastructure/dal/tessel/dao/daos/translation-dao';
import { UnsafeBehaviorQuestionDAO } from '../../src/infrastructure/dal/tessel/dao/daos/unsafe-behavior-question-dao';
import { UserDAO } from '../../src/infrastructure/dal/tessel/dao/daos/user-dao';
import { NodeConnectivity } from '../../src/infrastructure/platform/connectivity/node-connectivity';
import { NodeDocumentsDirectory } from '../../src/infrastructure/platform/documents/node-documents-directory';
import { NodeUuidSource } from '../../src/infrastructure/platform/uuid/node-uuid-source';
import { AuthenticationRepository } from '../../src/infrastructure/repository/authentication-repository';
import { LogRepository } from '../../src/infrastructure/repository/log-repository';
import { FetchLogUploadClient } from '../../src/infrastructure/repository/log-upload-client';
import { SettingsRepository } from '../../src/infrastructure/repository/settings-repository';
import { TranslationRepository } from '../../src/infrastructure/repository/translation-repository';
import { UserRepository } from '../../src/infrastructure/repository/user-repository';
import { ExternalIntegrationService } from '../../src/infrastructure/service/external_integration/external-integration-service';
import { RecordingExternalIntegrationChannel } from '../../src/infrastructure/service/external_integration/recording-external-integration-channel';
import { QuavineService } from '../../src/infrastructure/service/quavine/quavine-service';

/** A device in a fresh documents folder, with the services wired as the registry wires them. */
export interface Device {
  /**
   * Holds main.db and is deleted with its contents by close.
   */
  readonly root: string;
  readonly connectivity: NodeConnectivity;
  readonly host: RecordingExternalIntegrationChannel;
  /** Every registration change announced, in order. */
  readonly changes: (Authentication | undefined)[];
  /** Whether each announced registration was authenticated when it was announced. */
  readonly announcedAuthenticated: (boolean | undefined)[];
  /** How many times a download reported completion. */
  completions: number;
  /**
   * Writable, and read when a repository asks for package information, so a test can change it to
   * imitate an app update without opening the device again.
   */
  buildNumber: string;
  /** The fetch every server client of this device uses; tests may wrap it. */
  fetch: typeof fetch;
  /**
   * Gives a new client per call; the clients still share this device's fetch.
   */
  quavine(): QuavineService;
  settingsRepository(): SettingsRepository;
  authenticationRepository(): AuthenticationRepository;
  logRepository(): LogRepository;
  userRepository(): UserRepository;
  translationRepository(): TranslationRepository;
  /**
   * Resolves to the raw bytes, so two snapshots can be compared to show that nothing was written
   * in between.
   */
  mainDb(): Promise<Buffer | undefined>;
  /**
   * Has to run after each test; the device must not be used afterwards.
   */
  close(): Promise<void>;
}

/**
 * The order matters: the previous shared database is reset, then the folder is set, then local
 * storage is loaded from it. A data access object used before these steps finish could work on the
 * earlier folder.
 */
export async function openDevice(): Promise<Device> {
  const root = await mkdtemp(join(tmpdir(), 'quavine-services-'));
  const documents = new NodeDocumentsDirectory(root);
  await resetSharedDatabase();
  configureDocumentsDirectory(documents);
  await LocalStorage.load(documents);

  const uuid = new NodeUuidSource();
  // The functions below refer to this constant itself. They run after it is assigned, and
  // therefore see later changes to its fields.
  const device: Device = {
    root,
    connectivity: new NodeConnectivity(),
    host: new RecordingExternalIntegrationChannel(null),
    changes: [],
    announcedAuthenticated: [],
    completions: 0,
    buildNumber: '1.0.0',
    fetch: globalThis.fetch.bind(globalThis),
    quavine: () =>
      new QuavineService(new AuthenticationDAO(), {
        // Looks up device.fetch for each request instead of capturing it, so a wrapper installed
        // after the client was built still takes effect.
        fetch: (input, init) => device.fetch(input, init),
      }),
    settingsRepository: () =>
      new SettingsRepository(
        device.quavine(),
        new AuthenticationDAO(),
        new SettingsDAO(),
        new TranslationDAO(),
        new QuestionDAO(),
        new EmotionogramDAO(),
        new EvaluationRatingDAO(),
        new ResultLevelDAO(),
        new ActionDAO(),
        new ActionRuleDAO(),
        new FatigueDeviationDAO(),
        new FatigueRatingDAO(),
        new UserDAO(),
        new UnsafeBehaviorQuestionDAO(),
        () => {
          // Counts on the device object because a plain number could not be shared with the test
          // by reference.
          device.completions += 1;
        },
        {
          packageInfo: {
            read: async () => ({ versionName: '1.0.0', buildNumber: device.buildNumber }),
          },
          uuid,
        },
      ),
    authenticationRepository: () =>
      new AuthenticationRepository(
        device.quavine(),
        new ExternalIntegrationService(device.host),
        new AuthenticationDAO(),
        new UserDAO(),
        new SettingsDAO(),
        new FatigueDeviationDAO(),
        new FatigueRatingDAO(),
        new ActionDAO(),
        new ActionRuleDAO(),
        (authentication) => {
          // The two lists grow together, so the same index describes the same announcement.
          // Authentication state is copied out at this moment, as the object could read
          // differently later; an announcement of undefined records undefined in both.
          device.changes.push(authentication);
          device.announcedAuthenticated.push(authentication?.isAuthenticated);
        },
        { connectivity: device.connectivity, uuid },
      ),
    // The service client and the upload client both go through device.fetch, so one wrapper sees
    // the request for the address as well as the upload itself.
    logRepository: () =>
      new LogRepository(
        device.quavine(),
        new LogDAO(),
        new SettingsDAO(),
        new FetchLogUploadClient(10_000, (input, init) => device.fetch(input, init)),
      ),
    userRepository: () =>
      new UserRepository(
        new UserDAO(),
        new SettingsDAO(),
        new FatigueDeviationDAO(),
        new FatigueRatingDAO(),
        new ActionDAO(),
        new ActionRuleDAO(),
      ),
    translationRepository: () => new TranslationRepository(new TranslationDAO()),
    // Any read failure, not just a missing file, gives undefined.
    mainDb: () => readFile(join(root, 'main.db')).catch(() => undefined),
    // Storage and database are closed before the folder is removed, so no open file is deleted
    // beneath them. Resetting the clock keeps a time set by one test out of the next.
    close: async () => {
      resetClock();
      await LocalStorage.close();
      await resetSharedDatabase();
      await rm(root, { recursive: true, force: true });
    },
  };
  device.connectivity.setOnline(true);
  return device;
}
