import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { unseededRandom } from '../../domain/model/evaluation/random-generator';
import { noAppUpdates } from './app-updates/app-updates';
import { noBackButton } from './back-button/back-button';
import { noCamera } from './camera/qr-camera';
import { systemClock } from './clock/device-clock';
import { NodeConnectivity } from './connectivity/node-connectivity';
import { NodeDocumentsDirectory } from './documents/node-documents-directory';
import { fixedOrientation } from './orientation/orientation';
import { NodePackageInfo } from './package-info/node-package-info';
import { localeOf, type Platform, systemTimers } from './platform';
import { defaultServerBaseUrl } from './settings/server-base-url';
import { ownedStorage } from './storage/device-storage';
import { NodeUuidSource } from './uuid/node-uuid-source';
import { noWakeLock } from './wake-lock/wake-lock';

/** The project's package.json, whose "version" is the Node build's version and build number. */
const PACKAGE_JSON = fileURLToPath(new URL('../../../package.json', import.meta.url));

/** A Node platform whose parts may be replaced, e.g. the connectivity with a pinned answer. */
export type NodePlatformOptions = Partial<Omit<Platform, 'documents' | 'storageEngineHost'>>;

/**
 * The platform of the tools and the simulator: a folder as documents directory, the network
 * interfaces as connectivity, package.json as package information, no host application, the
 * QUAVINE_SERVER_BASE_URL environment variable, a 400-pixel screen and
 * the LANG locale.
 */
export function nodePlatform(directory: string, options: NodePlatformOptions = {}): Platform {
  return {
    documents: new NodeDocumentsDirectory(resolve(directory)),
    connectivity: options.connectivity ?? new NodeConnectivity(),
    packageInfo: options.packageInfo ?? new NodePackageInfo({ packageJsonPath: PACKAGE_JSON }),
    uuid: options.uuid ?? new NodeUuidSource(),
    hostChannel: options.hostChannel,
    fetch: options.fetch ?? globalThis.fetch.bind(globalThis),
    defaultServerBaseUrl: options.defaultServerBaseUrl ?? defaultServerBaseUrl(),
    shortestSide: options.shortestSide ?? (() => 400),
    deviceLocale: options.deviceLocale ?? (() => localeOf(process.env.LC_ALL ?? process.env.LANG)),
    timers: options.timers ?? systemTimers,
    clock: options.clock ?? systemClock(),
    random: options.random ?? unseededRandom,
    camera: options.camera ?? noCamera,
    orientation: options.orientation ?? fixedOrientation,
    backButton: options.backButton ?? noBackButton,
    appUpdates: options.appUpdates ?? noAppUpdates,
    wakeLock: options.wakeLock ?? noWakeLock,
    storage: options.storage ?? ownedStorage,
  };
}
