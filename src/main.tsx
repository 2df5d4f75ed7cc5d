/// <reference types="vite-plugin-pwa/client" />
import '@fontsource/outfit/400.css';
import '@fontsource/outfit/500.css';
import '@fontsource/outfit/700.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppPlace } from './application/app-place';
import { browserAppPresence, browserDevicePlatform } from './application/registry/browser-device';
import { parseLocale, resolveLocale } from './application/service/internationalization';
import {
  packageFileReader,
  packageTranslations,
  type StartedApplication,
  start,
} from './application/start';
import { App } from './presentation/app/app';
import { AppPlaceScreen } from './presentation/app/app-place-screen';

const START_CODE_PARAMETER = 'authenticationCode';
/** The longest a new device's files wait for an idle page after the first screen. */
const IDLE_WAIT = { timeout: 1_000 };

/**
 * The start arguments from the page address: "authenticationCode" (a registration link or a QR
 * code holding one). The code is removed from the address at once, so that a reload or a shared
 * address does not hand it over again.
 */
function takeStartArguments(): Record<string, unknown> {
  const address = new URL(window.location.href);
  const code = address.searchParams.get(START_CODE_PARAMETER);
  if (code === null) return {};
  address.searchParams.delete(START_CODE_PARAMETER);
  window.history.replaceState(window.history.state, '', address);
  return { [START_CODE_PARAMETER]: code };
}

// The service worker's code and its precaching, and a new device's files, wait until the first
// screen is drawn (or the start failed): they are not needed for it and would compete with it for
// the device.
let drawn = () => {};
const firstScreenDrawn = new Promise<void>((resolve) => {
  drawn = () => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve)));
});
// A new device's files open once the page is idle after its first screen.
const firstScreenSettled = firstScreenDrawn.then(
  () =>
    new Promise<void>((resolve) => {
      if (typeof requestIdleCallback === 'function')
        requestIdleCallback(() => resolve(), IDLE_WAIT);
      else setTimeout(resolve);
    }),
);

async function main(): Promise<void> {
  const root = document.getElementById('root');
  if (root === null) throw new Error('The page has no #root element');
  const page = createRoot(root);
  const platform = browserDevicePlatform(() =>
    firstScreenDrawn.then(() => import('virtual:pwa-register')),
  );
  const startArguments = takeStartArguments();

  // One tab of the device at a time uses the app's files; a second shows why and may take over.
  const place = new AppPlace(browserAppPresence());
  const packageFile = packageFileReader(platform);
  const placeTexts = packageTranslations(platform, packageFile);
  let started: Promise<StartedApplication> | undefined;
  let takenOver = false;
  place.onLeave = async () => {
    const running = await started?.catch(() => undefined);
    // The screens stop before the files close under them.
    page.render(null);
    await running?.resources.close();
  };
  place.state.listen((state) => {
    if (state === 'here') {
      // Taken back after another tab had the app: this page's files are closed, so start afresh.
      if (takenOver) window.location.reload();
      return;
    }
    if (state === 'takenOver') takenOver = true;
    void placeTexts
      .then((translations) =>
        page.render(
          <StrictMode>
            <AppPlaceScreen place={place} translations={translations} />
          </StrictMode>,
        ),
      )
      .then(drawn);
  });
  await place.enter();

  started = start(platform, startArguments, {
    packageFile,
    firstScreenDrawn: firstScreenSettled,
  });
  const application = await started;
  document.documentElement.lang = resolveLocale(parseLocale(platform.deviceLocale())).languageCode;
  page.render(
    <StrictMode>
      <App started={application} onFirstPage={drawn} />
    </StrictMode>,
  );
}

void main().catch((error: unknown) => {
  console.error('The app could not start', error);
  const root = document.getElementById('root');
  if (root !== null) {
    root.textContent = `The app could not start: ${error instanceof Error ? error.message : String(error)}`;
  }
  drawn();
});
