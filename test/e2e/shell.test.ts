/*
 * Drives the built app in a real browser to check what surrounds the individual screens: back
 * navigation, dialogs, choice of language, theme and font, and starting without a network. Most
 * tests share one server and begin with a fresh device, either unregistered on the onboarding or
 * registered by an address that carries the access code. The offline tests start a server process
 * of their own, because one of them stops it in the middle. Recorders and request listeners have
 * to be attached before the app is opened, since they look at what happens from the first paint
 * on.
 */
import { describe, expect, it } from 'vitest';
import {
  type AppPage,
  expectRoute,
  newDevice,
  openApp,
  serverForFile,
  settleAnimations,
  startServerProcess,
  VIEWPORTS,
  type ViewportName,
} from './harness';

const app = serverForFile();

/** A device registered and configured through the app itself, left on the login screen. */
async function registeredDevice(viewport: ViewportName = 'phonePortrait'): Promise<AppPage> {
  // The access code in the address makes the app register and download its configuration by
  // itself. That takes longer than a change of screen, hence the 30 seconds.
  const device = await newDevice({ viewport });
  await openApp(device, app, `?authenticationCode=${app.server.accessCode}`);
  await expectRoute(device.page, 'identification/login', 30_000);
  return device;
}

/** The onboarding screen with its content (its code is loaded on first use). */
async function onboardingDrawn(device: AppPage): Promise<void> {
  // The route can change before the screen's code has arrived, so the button is what shows that
  // the content is there.
  await expectRoute(device.page, 'identification/onboarding');
  await device.page.getByRole('button', { name: 'Ler QR code' }).waitFor();
}

/** Keeps every theme the root takes, from the page's first paint on. */
async function recordThemes(device: AppPage): Promise<void> {
  // An init script runs at each page load before the page's own scripts, so this has to be called
  // before openApp, and a reload starts a new list. It observes the document because the root
  // element may not exist yet at that moment.
  await device.context.addInitScript(() => {
    const themes: string[] = [];
    (window as unknown as { __themes: string[] }).__themes = themes;
    new MutationObserver(() => {
      const theme = document.documentElement?.dataset.theme;
      if (theme !== undefined && themes.at(-1) !== theme) themes.push(theme);
    }).observe(document, { attributes: true, subtree: true, attributeFilter: ['data-theme'] });
  });
}

/** Presses the back button; resolves once the app has handled the press (its listener came first). */
const back = (device: AppPage) =>
  device.page.evaluate(
    () =>
      new Promise<void>((handled) => {
        // history.back() returns at once and popstate comes later, so the promise waits for the
        // event. If the browser had no entry to go back to, no event would come and the call would
        // hang until the test times out.
        window.addEventListener('popstate', () => handled(), { once: true });
        history.back();
      }),
  );

describe('the back button', () => {
  it('pops a pushed page and does nothing on a page that replaced everything', async () => {
    const device = await registeredDevice();
    // Kept to show later that the presses on the only page leave the address unchanged as well as
    // the route.
    const address = device.page.url();
    await device.page.getByRole('button', { name: 'Configurações' }).tap();
    await expectRoute(device.page, 'settings/');
    await back(device);
    await expectRoute(device.page, 'identification/login');
    // On the only page: the app stays where it is, however often the button is pressed.
    for (let press = 0; press < 3; press += 1) {
      // Each press resolves only through a popstate event, so the app must have an entry to go
      // back to every time, not just for the first press.
      await back(device);
    }
    await expectRoute(device.page, 'identification/login');
    expect(device.page.url()).toBe(address);
    await device.expectClean();
    await device.close();
  });
});

describe('dialogs', () => {
  it('are modal, named by their title, and close on a tap outside or the back button', async () => {
    const device = await newDevice({ viewport: 'tabletPortrait' });
    const { page } = device;
    await openApp(device, app);
    await onboardingDrawn(device);
    await page.getByRole('button', { name: 'Ler QR code' }).tap();
    await expectRoute(page, 'identification/access-validation');
    // The headless browser has no camera: the scanner's square says so, no alert opens.
    await page.getByRole('status').filter({ hasText: 'câmera' }).waitFor();
    // Counted after the status text has appeared, when the scanner has already dealt with the
    // missing camera; an alert for it would be open by now.
    expect(await page.locator('dialog[open]').count()).toBe(0);
    await page.getByRole('button', { name: 'Digitar código' }).tap();
    const typing = page.getByRole('dialog', { name: 'Digitar código' });
    await typing.waitFor();
    // The :modal state comes from showModal(). A dialog opened with show() or by its attribute
    // would be visible too, but would leave the page behind it usable.
    expect(await page.evaluate(() => document.querySelector('dialog')?.matches(':modal'))).toBe(
      true,
    );
    // A point close to the top left corner, which lies outside the dialog on a tablet, so the tap
    // lands on the backdrop.
    await page.touchscreen.tap(8, 8);
    await typing.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Digitar código' }).tap();
    await typing.waitFor();
    // The press closes just the dialog: the route checked below is still the one it was opened on.
    await back(device);
    await typing.waitFor({ state: 'detached' });
    await expectRoute(page, 'identification/access-validation');
    await device.close();
  });
});

describe('translations', () => {
  it('shows the package text before the first download and the downloaded one after it, also after a restart', async () => {
    const device = await registeredDevice();
    // Names match by part and without regard to case unless exact is set, so "Matrícula" would
    // also find "Confirme a matrícula". As a locator it is looked up anew, so it still works after
    // the restart below.
    const user = device.page.getByRole('textbox', { name: 'Matrícula', exact: true });
    // Right after the synchronisation: the downloaded table was added to the running translator.
    await user.tap();
    // Moving on to the next field leaves the first one empty, which brings up its message. The
    // message is the text being checked.
    await device.page.getByRole('textbox', { name: 'Confirme a matrícula' }).tap();
    await expect
      .poll(() => device.page.getByRole('alert').first().textContent())
      .toBe('Informe a matrícula.');
    // A new start reads the package file first and the stored company texts over it.
    await openApp(device, app);
    await expectRoute(device.page, 'identification/login');
    await user.tap();
    await device.page.getByRole('textbox', { name: 'Confirme a matrícula' }).tap();
    await expect
      .poll(() => device.page.getByRole('alert').first().textContent())
      .toBe('Informe a matrícula.');
    await device.expectClean();
    await device.close();
  });

  // The region is dropped, so es-AR reads es. French has no file of its own here and ends up with
  // Portuguese, the case that covers the fallback.
  it.each([
    ['es-AR', 'es', 'Configuremos el dispositivo'],
    ['en-GB', 'en', "Let's set up this device"],
    ['fr-FR', 'pt', 'Vamos configurar o aparelho'],
  ])('a device in %s reads the %s package file', async (locale, language, title) => {
    const device = await newDevice({ locale });
    await openApp(device, app);
    await expectRoute(device.page, 'identification/onboarding');
    // Counted rather than waited for as a single element, because a locator that matches two
    // elements would make a plain wait fail.
    await expect.poll(() => device.page.getByText(title).count()).toBeGreaterThan(0);
    expect(await device.page.evaluate(() => document.documentElement.lang)).toBe(language);
    await device.close();
  });
});

describe('the frame', () => {
  // One test for each entry of VIEWPORTS, so a viewport added there is covered without a change
  // here.
  it.each(Object.keys(VIEWPORTS) as ViewportName[])(
    'starts in dark mode with the Outfit font in %s',
    async (viewport) => {
      const device = await newDevice({ viewport });
      // Has to come before openApp, or the dark theme of the first paint would be missed.
      await recordThemes(device);
      await openApp(device, app);
      await onboardingDrawn(device);
      // The onboarding switches to the light theme; the switch takes 200 ms.
      await device.page.waitForFunction(() => document.documentElement.dataset.theme === 'light');
      // Colours read during the switch would lie between the two themes and match neither.
      await settleAnimations(device.page);
      const frame = await device.page.evaluate(async () => {
        await document.fonts.ready;
        // The probe turns the custom property into a computed colour in the same notation as the
        // body's, so the two strings can be compared. It is removed before the page's width is
        // measured.
        const probe = document.createElement('div');
        probe.style.background = 'var(--screen-background)';
        document.body.append(probe);
        const background = getComputedStyle(probe).backgroundColor;
        probe.remove();
        return {
          firstTheme: (window as unknown as { __themes: string[] }).__themes[0],
          background: getComputedStyle(document.body).backgroundColor === background,
          transition: getComputedStyle(document.body).transitionDuration.split(',')[0]?.trim(),
          loaded: [...document.fonts].some(
            (f) => f.family.includes('Outfit') && f.status === 'loaded',
          ),
          overflow: document.documentElement.scrollWidth > window.innerWidth,
        };
      });
      // The duration is reported in seconds, so 200 ms reads "0.2s", and of a list of durations
      // the first is taken. Overflow means that the page is wider than the window and would scroll
      // sideways.
      expect(frame).toEqual({
        firstTheme: 'dark',
        background: true,
        transition: '0.2s',
        loaded: true,
        overflow: false,
      });
      await device.expectClean();
      await device.close();
    },
  );

  it('makes no request outside its own server (fonts and pictures are bundled)', async () => {
    const device = await newDevice();
    const foreign: string[] = [];
    // Attached before the app is opened, so the very first requests are seen. Addresses starting
    // with data: carry their content in themselves and reach no server.
    device.page.on('request', (request) => {
      if (!request.url().startsWith(app.origin) && !request.url().startsWith('data:')) {
        foreign.push(request.url());
      }
    });
    await openApp(device, app);
    await expectRoute(device.page, 'identification/onboarding');
    // Waits until the network has been quiet for a moment, so that late fonts and pictures are in
    // the list too.
    await device.page.waitForLoadState('networkidle');
    expect(foreign).toEqual([]);
    await device.close();
  });
});

describe('offline', () => {
  it('is served by the offline copy from the first start, without a reload', async () => {
    const server = await startServerProcess();
    const device = await newDevice();
    try {
      await openApp(device, server);
      await onboardingDrawn(device);
      // A page that was loaded before its service worker existed gets a controller without a
      // reload only if the worker claims it. That is the condition polled here, every 200 ms.
      await device.page.waitForFunction(
        () => navigator.serviceWorker.controller !== null,
        undefined,
        {
          polling: 200,
          timeout: 20_000,
        },
      );
      await device.expectClean();
    } finally {
      // The finally runs on failure as well, so neither the browser context nor the server process
      // outlives the test.
      await device.close();
      await server.kill();
    }
  });

  it('starts on its first screen with every picture and font drawn after the network is cut', async () => {
    const server = await startServerProcess();
    const device = await newDevice();
    try {
      await openApp(device, server);
      await onboardingDrawn(device);
      // The offline copy is complete once the service worker is active.
      await device.page.waitForFunction(
        async () => (await navigator.serviceWorker.ready).active?.state === 'activated',
        undefined,
        { polling: 200 },
      );
      // The network is cut twice: the browser context goes offline and the server process is
      // stopped, so no answer after this can come from either.
      await device.context.setOffline(true);
      await server.kill();
      // This fetch runs in the test's own process, which setOffline does not touch, so its failure
      // proves that the server itself is gone.
      await expect(fetch(`${server.origin}/`)).rejects.toThrow();
      await device.page.reload();

      await onboardingDrawn(device);
      const drawn = await device.page.evaluate(async () => {
        await document.fonts.ready;
        const images = [...document.images];
        // decode() rejects for a picture that cannot be drawn. The rejection is swallowed so that
        // the others are still waited for, and the filter below finds the bad ones by their width
        // of 0.
        await Promise.all(images.map((image) => image.decode().catch(() => undefined)));
        return {
          images: images.length,
          broken: images
            .filter((image) => !image.complete || image.naturalWidth === 0)
            .map((image) => image.src),
          outfit: [...document.fonts].some(
            (font) => font.family.includes('Outfit') && font.status === 'loaded',
          ),
        };
      });
      // Without this check, a page with no pictures at all would pass the test for broken ones.
      expect(drawn.images).toBeGreaterThan(0);
      expect(drawn.broken).toEqual([]);
      expect(drawn.outfit).toBe(true);
      // Every packaged picture and text answers from the offline copy.
      const missing = await device.page.evaluate(async (wanted) => {
        const urls: string[] = [];
        for (const name of await caches.keys()) {
          for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
        }
        // Compares the end of the path alone, so the host, the folder the app is served from and
        // any query do not matter. The addresses of all caches are gathered first, as a file may
        // be in any of them.
        return wanted.filter((path) => !urls.some((url) => new URL(url).pathname.endsWith(path)));
      }, PACKAGED);
      expect(missing).toEqual([]);
      await device.expectClean();
    } finally {
      await device.close();
      await server.kill();
    }
  });
});

/**
 * Handed to the page as an argument, because code run in the browser cannot see this module's
 * names. Each entry is the end of a path, and the test reports those that no cache holds. It may
 * stand below the tests, since they run after the module has loaded.
 */
const PACKAGED = [
  'assets/images/logo.png',
  'assets/images/onboarding/qrcode_read.gif',
  'assets/images/login/login_background.jpg',
  'assets/images/test/dark/dot_up.png',
  'assets/images/test/dark/dot_down.png',
  'assets/images/test/light/dot_up.png',
  'assets/images/test/light/dot_down.png',
  'assets/images/test/left_arrow.png',
  'assets/images/test/right_arrow.png',
  'assets/images/test/two_away_arrow.png',
  'assets/images/result/arrow_result.png',
  'assets/images/result/result_ok.png',
  'assets/images/result/result_alert.png',
  'assets/images/result/result_talk_to_leader.png',
  'assets/images/quiz/sono.png',
  'assets/images/quiz/dor.png',
  'assets/images/quiz/medicamento.png',
  'assets/images/quiz/preocupacao.png',
  'assets/images/quiz/alcool.png',
  'assets/images/quiz/cansaco.png',
  'assets/images/emociograma/feliz.png',
  'assets/images/emociograma/triste.png',
  'assets/images/emociograma/irritado.png',
  'assets/images/emociograma/ansioso.png',
  'assets/images/emociograma/tranquilo.png',
  'assets/translations/pt.json',
  'assets/translations/en.json',
  'assets/translations/es.json',
];
