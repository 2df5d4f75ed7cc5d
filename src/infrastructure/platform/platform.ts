import type { RandomGenerator } from '../../domain/model/evaluation/random-generator';
import type { AppUpdateSource } from './app-updates/app-updates';
import type { BackButton } from './back-button/back-button';
import type { QrCamera } from './camera/qr-camera';
import type { DeviceClock } from './clock/device-clock';
import type { Connectivity } from './connectivity/connectivity';
import type { DocumentsDirectory, StorageEngineHost } from './documents/documents-directory';
import type { PlatformChannel } from './host-channel/platform-channel';
import type { ScreenOrientationControl } from './orientation/orientation';
import type { PackageInfoSource } from './package-info/package-info';
import type { DeviceStorage } from './storage/device-storage';
import type { UuidSource } from './uuid/uuid-source';
import type { WakeLock } from './wake-lock/wake-lock';

/** What a timer call answers; only handed back to `clearTimeout`. */
export type TimerHandle = object | number;

/** One-shot timers, injectable so that schedules can be driven by tests. */
export interface Timers {
  setTimeout(callback: () => void, milliseconds: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
}

/**
 * Everything the application asks of the device, handed to the composition root in one piece.
 * One implementation per target: the browser, Node (tools and simulator) and memory (tests).
 * A platform only provides capabilities: it imports nothing of the application but the domain's
 * types, and the device (database, box, clients) is assembled beside the composition root.
 */
export interface Platform {
  /** The application's private documents directory ("main.db", "local_storage.db"). */
  readonly documents: DocumentsDirectory;
  /** Where the storage engine runs on `documents` when not in this thread (the browser's worker). */
  readonly storageEngineHost?: StorageEngineHost;
  readonly connectivity: Connectivity;
  readonly packageInfo: PackageInfoSource;
  readonly uuid: UuidSource;
  /** The host application's "external-integration" channel; absent when no host started us. */
  readonly hostChannel: PlatformChannel | undefined;
  readonly fetch: typeof fetch;
  /** The server addressed while no authentication is stored (ends in "/geral-api"). */
  readonly defaultServerBaseUrl: string;
  /** The shorter side of the screen in logical pixels. */
  shortestSide(): number;
  /** The device locale in the "pt_BR" form (language, "_", country), or absent. */
  deviceLocale(): string | undefined;
  readonly timers: Timers;
  /** The wall clock for instants, the monotonic clock for durations inside a test. */
  readonly clock: DeviceClock;
  /** The random draws of a test's targets (unseeded on a device). */
  readonly random: RandomGenerator;
  /** The back camera reading the registration's QR code. */
  readonly camera: QrCamera;
  /** The landscape lock and the way the device is held, for the reaction test. */
  readonly orientation: ScreenOrientationControl;
  readonly backButton: BackButton;
  /** The offer of a new version of the app. */
  readonly appUpdates: AppUpdateSource;
  /** Keeps the screen on while the reaction test runs. */
  readonly wakeLock: WakeLock;
  /** The keeping of the device's data and the room left for it. */
  readonly storage: DeviceStorage;
}

/** The platform's own timers. */
export const systemTimers: Timers = {
  setTimeout: (callback, milliseconds) => globalThis.setTimeout(callback, milliseconds),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as Parameters<typeof clearTimeout>[0]),
};

/** "pt-BR" / "pt_BR.UTF-8" / "en" as "pt_BR" / "pt_BR" / "en"; absent for anything else. */
export function localeOf(text: string | undefined): string | undefined {
  if (text === undefined) return undefined;
  const match = /^([A-Za-z]{2,3})(?:[-_]([A-Za-z]{2}|[0-9]{3}))?(?:[.@-].*)?$/.exec(text.trim());
  if (match === null) return undefined;
  const language = match[1]!.toLowerCase();
  return match[2] === undefined ? language : `${language}_${match[2].toUpperCase()}`;
}
