/// <reference types="vite/client" />
import { unseededRandom } from '../../domain/model/evaluation/random-generator';
import { noAppUpdates } from './app-updates/app-updates';
import {
  browserAppUpdates,
  type ServiceWorkerRegistration,
} from './app-updates/browser-app-updates';
import { browserBackButton } from './back-button/browser-back-button';
import { browserQrCamera } from './camera/browser-qr-camera';
import { systemClock } from './clock/device-clock';
import { BrowserConnectivity } from './connectivity/browser-connectivity';
import { BrowserDocumentsDirectory } from './documents/browser-documents-directory';
import type { StorageWorkerStarter } from './documents/opfs-protocol';
import { findHostWindow, PostMessageChannel } from './host-channel/post-message-channel';
import { browserOrientation } from './orientation/browser-orientation';
import type { PackageInfo } from './package-info/package-info';
import { localeOf, type Platform, systemTimers } from './platform';
import { browserDeviceStorage } from './storage/browser-device-storage';
import { CryptoUuidSource } from './uuid/crypto-uuid-source';
import { browserWakeLock } from './wake-lock/browser-wake-lock';

/**
 * Build settings, written in by Vite: VITE_APP_VERSION_NAME and VITE_APP_BUILD_NUMBER (package
 * information), VITE_SERVER_BASE_URL (default server), VITE_HOST_ORIGINS (comma-separated
 * origins, besides the app's own, whose pages may host the app over the "external-integration"
 * channel). Each is read by its full name, so that a value Vite writes in with `define` is found
 * as well as one from the environment.
 */
function buildSettings(): Readonly<Record<string, unknown>> {
  const env = import.meta.env as ImportMetaEnv | undefined;
  if (env === undefined) return {};
  return {
    VITE_APP_VERSION_NAME: import.meta.env.VITE_APP_VERSION_NAME,
    VITE_APP_BUILD_NUMBER: import.meta.env.VITE_APP_BUILD_NUMBER,
    VITE_SERVER_BASE_URL: import.meta.env.VITE_SERVER_BASE_URL,
    VITE_HOST_ORIGINS: import.meta.env.VITE_HOST_ORIGINS,
  };
}

function buildSetting(name: string): string | undefined {
  const value = buildSettings()[name];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}

/** The package information of this build; "0.0.0" / "0" when the build did not set it. */
export function buildPackageInfo(): PackageInfo {
  const versionName = buildSetting('VITE_APP_VERSION_NAME') ?? '0.0.0';
  return { versionName, buildNumber: buildSetting('VITE_APP_BUILD_NUMBER') ?? versionName };
}

/**
 * The platform of the app in a browser page; `startStorageWorker` starts the worker that does the
 * file work and runs the storage engine (its entry is assembled beside the composition root), and
 * `serviceWorker` registers the offline copy (only the app's own build has one).
 */
export function browserPlatform(
  startStorageWorker: StorageWorkerStarter,
  options: { readonly serviceWorker?: ServiceWorkerRegistration; readonly page?: Window } = {},
): Platform {
  const page = options.page ?? window;
  const documents = new BrowserDocumentsDirectory(startStorageWorker);
  const packageInfo = buildPackageInfo();
  const allowedOrigins = (buildSetting('VITE_HOST_ORIGINS') ?? '')
    .split(',')
    .map((origin) => origin.trim())
    .filter((origin) => origin !== '');
  const host = findHostWindow(page, allowedOrigins);
  return {
    documents,
    // The engine runs in the storage worker, off the page's thread.
    storageEngineHost: documents,
    connectivity: new BrowserConnectivity(),
    packageInfo: { read: async () => packageInfo },
    uuid: new CryptoUuidSource(),
    hostChannel:
      host === undefined
        ? undefined
        : new PostMessageChannel(host.window, host.origin, page, systemTimers),
    fetch: page.fetch.bind(page),
    // The reference server serves the app and the API together, so the page's own server is the
    // natural default when the build names none.
    defaultServerBaseUrl:
      buildSetting('VITE_SERVER_BASE_URL') ?? `${page.location.origin}/geral-api`,
    shortestSide: () => Math.min(page.screen.width, page.screen.height),
    deviceLocale: () => localeOf(page.navigator.language),
    timers: systemTimers,
    clock: systemClock(page.document),
    random: unseededRandom,
    camera: browserQrCamera(page),
    orientation: browserOrientation(page),
    backButton: browserBackButton(page),
    appUpdates:
      options.serviceWorker === undefined
        ? noAppUpdates
        : // A development server has no offline copy to update.
          browserAppUpdates(page, import.meta.env?.PROD === true, options.serviceWorker),
    wakeLock: browserWakeLock(page),
    storage: browserDeviceStorage(page),
  };
}
