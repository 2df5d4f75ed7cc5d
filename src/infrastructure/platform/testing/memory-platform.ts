import { unseededRandom } from '../../../domain/model/evaluation/random-generator';
import { systemClock } from '../clock/device-clock';
import type { Platform } from '../platform';
import { systemTimers } from '../platform';
import { DEVELOPMENT_SERVER_BASE_URL } from '../settings/server-base-url';
import { ownedStorage } from '../storage/device-storage';
import { CryptoUuidSource } from '../uuid/crypto-uuid-source';
import { MemoryAppUpdates } from './memory-app-updates';
import { MemoryBackButton } from './memory-back-button';
import { MemoryConnectivity } from './memory-connectivity';
import { MemoryDocumentsDirectory } from './memory-documents-directory';
import { MemoryOrientation } from './memory-orientation';
import { MemoryQrCamera } from './memory-qr-camera';
import { MemoryWakeLock } from './memory-wake-lock';

/** A memory platform whose parts may be replaced. */
export type MemoryPlatformOptions = Partial<Omit<Platform, 'storageEngineHost'>>;

/**
 * A device held in memory, for tests: documents in a `MemoryDocumentsDirectory`, online
 * connectivity that the test can switch, build "1.0.0", no host application, the development
 * server, a 400-pixel screen, locale "pt_BR", the system's timers and clocks, and a camera, screen
 * orientation, back button, update offer and wake lock that the test drives (pass its own
 * `MemoryQrCamera`, `MemoryOrientation`, ... to reach them).
 */
export function memoryPlatform(options: MemoryPlatformOptions = {}): Platform {
  return {
    documents: options.documents ?? new MemoryDocumentsDirectory(),
    connectivity: options.connectivity ?? new MemoryConnectivity(),
    packageInfo: options.packageInfo ?? {
      read: async () => ({ versionName: '1.0.0', buildNumber: '1.0.0' }),
    },
    uuid: options.uuid ?? new CryptoUuidSource(),
    hostChannel: options.hostChannel,
    fetch: options.fetch ?? globalThis.fetch.bind(globalThis),
    defaultServerBaseUrl: options.defaultServerBaseUrl ?? DEVELOPMENT_SERVER_BASE_URL,
    shortestSide: options.shortestSide ?? (() => 400),
    deviceLocale: options.deviceLocale ?? (() => 'pt_BR'),
    timers: options.timers ?? systemTimers,
    clock: options.clock ?? systemClock(),
    random: options.random ?? unseededRandom,
    camera: options.camera ?? new MemoryQrCamera(),
    orientation: options.orientation ?? new MemoryOrientation(),
    backButton: options.backButton ?? new MemoryBackButton(),
    appUpdates: options.appUpdates ?? new MemoryAppUpdates(),
    wakeLock: options.wakeLock ?? new MemoryWakeLock(),
    storage: options.storage ?? ownedStorage,
  };
}
