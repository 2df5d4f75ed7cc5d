// Registering a new device: onboarding, the camera QR code, the typed access code, refusals.
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  type AppPage,
  type AppServer,
  expectRoute,
  newDevice,
  openApp,
  readDevice,
  startAppServer,
} from './harness';
import {
  answerAlert,
  type CameraBrowser,
  cameraBrowser,
  dialog,
  packageText,
} from './identification-support';

/**
 * The server and the three camera browsers are shared by the tests of this file; only the devices
 * are opened anew for each test.
 */
let app: AppServer;
let qrCamera: CameraBrowser;
let blankCamera: CameraBrowser;
let strangerCamera: CameraBrowser;
/**
 * Every device opened through `device` is listed here, so a test that fails midway still has its
 * devices closed by `afterEach`.
 */
const devices: AppPage[] = [];

beforeAll(async () => {
  // Wrong codes are part of these tests: the limit on wrong codes is tested on a server of its own.
  app = await startAppServer({ accessCodeLimit: { failures: 1000, windowMs: 60_000 } });
  // The server has to be running first, since the picture for this camera is made from its
  // connection text.
  qrCamera = await cameraBrowser(app.server.connectionText);
  blankCamera = await cameraBrowser(undefined);
  // A readable code whose text is no registration, as opposed to the blank camera, which offers
  // nothing to read.
  strangerCamera = await cameraBrowser('https://example.org/not-a-registration');
});

afterEach(async () => {
  // `splice(0)` empties the list before the first close, so a close that fails does not leave old
  // devices for the next test.
  for (const device of devices.splice(0)) await device.close();
});

afterAll(async () => {
  await qrCamera?.close();
  await blankCamera?.close();
  await strangerCamera?.close();
  await app?.dispose();
});

async function device(camera: CameraBrowser, options: { camera?: boolean } = {}): Promise<AppPage> {
  const opened = await camera.device(options);
  devices.push(opened);
  return opened;
}

/** From a first start through onboarding to the access-validation screen. */
async function throughOnboarding(page: Page): Promise<void> {
  await expectRoute(page, 'identification/onboarding');
  await page.getByText(packageText('onboarding_title')).waitFor();
  // The theme belongs to the screen: onboarding is light and access validation dark. Checking both
  // around the tap shows that the change comes with the route.
  expect(await page.evaluate(() => document.documentElement.dataset.theme)).toBe('light');
  await page.getByRole('button', { name: packageText('onboarding_btn_read_qrcode') }).tap();
  await expectRoute(page, 'identification/access-validation');
  expect(await page.evaluate(() => document.documentElement.dataset.theme)).toBe('dark');
}

/**
 * Ends with the press of "Ok" and does not wait for the outcome, because callers expect different
 * ones: the login, a refusal, the offline alert or a wait.
 */
async function typeAccessCode(page: Page, code: string): Promise<void> {
  await page.getByRole('button', { name: packageText('btn_insert_code') }).tap();
  const typing = dialog(page, packageText('btn_insert_code'));
  const field = typing.getByRole('textbox', { name: packageText('hint_input_code') });
  await field.tap();
  // Sent key by key, so the field handles each digit as it would from a keyboard, unlike `fill`,
  // which sets the value in one go.
  await field.pressSequentially(code);
  await typing.getByRole('button', { name: 'Ok', exact: true }).tap();
}

/** From now on counts the dialogs titled `title` that open; the answer reads the count. */
async function countAlerts(page: Page, title: string): Promise<() => Promise<number>> {
  await page.evaluate((title) => {
    // The observer fires many times while one dialog is open, so elements are collected, not
    // events. The same element counts once, however often it is seen.
    const seen = new Set<Element>();
    // Kept on the window so that the returned function can read it in a later call. A reload of
    // the page would lose it, so the count must be read before one.
    (window as unknown as { __alerts: Set<Element> }).__alerts = seen;
    new MutationObserver(() => {
      for (const open of document.querySelectorAll('dialog[open]')) {
        if (open.querySelector('.alert-title')?.textContent === title) seen.add(open);
      }
    }).observe(document.body, { subtree: true, childList: true, attributes: true });
  }, title);
  return () => page.evaluate(() => (window as unknown as { __alerts: Set<Element> }).__alerts.size);
}

const scanner = (page: Page) => page.locator('.access-validation-centre video');

describe('registration of a new device', () => {
  it('goes onboarding → access validation, registers from the QR code in the camera, synchronises and opens the login', async () => {
    const opened = await device(qrCamera);
    const { page } = opened;
    await openApp(opened, app);
    await throughOnboarding(page);
    // Nothing is typed or tapped after onboarding: the code in the camera alone has to lead here,
    // within a limit that covers the decoding and the synchronisation.
    await expectRoute(page, 'identification/login', 30_000);
    await page.getByText('Horizonte Mineração').waitFor();
    // The decoder ran in its worker without breaking the page's content policy.
    await opened.expectClean();
    const state = await readDevice({ page } as AppPage, app);
    expect(state).toMatchObject({ onboardingDone: true, registered: true, authenticated: true });
    // A restart goes straight to the login: onboarding is not shown again.
    await openApp({ page } as AppPage, app);
    await expectRoute(page, 'identification/login');
  });

  it('registers with the typed access code; letters and a seventh digit are not taken', async () => {
    const { page } = await device(blankCamera);
    await openApp({ page } as AppPage, app);
    await throughOnboarding(page);
    await scanner(page).waitFor();
    await page.getByRole('button', { name: packageText('btn_insert_code') }).tap();
    const typing = dialog(page, packageText('btn_insert_code'));
    const field = typing.getByRole('textbox', { name: packageText('hint_input_code') });
    await field.tap();
    await field.pressSequentially('12ab3456789');
    // From `12ab3456789` the letters are dropped, which leaves `123456789`, and the field stops
    // after six digits.
    expect(await field.inputValue()).toBe('123456');
    expect(await field.getAttribute('inputmode')).toBe('numeric');
    await typing.getByRole('button', { name: 'Ok', exact: true }).tap();
    // The filtered text is what gets submitted, so this passes only while the server's access code
    // is `123456`.
    await expectRoute(page, 'identification/login', 30_000);
  });

  it('a wrong code shows "invalid_auth" and the scanner returns', async () => {
    const { page } = await device(blankCamera);
    await openApp({ page } as AppPage, app);
    await throughOnboarding(page);
    await scanner(page).waitFor();
    await typeAccessCode(page, '000000');
    await answerAlert(page, packageText('ops!'), packageText('invalid_auth'));
    await scanner(page).waitFor();
    await expectRoute(page, 'identification/access-validation');
  });

  it('a QR code that registers nothing shows "invalid_auth", and the scanner comes back after it', async () => {
    const opened = await device(strangerCamera);
    const { page } = opened;
    await openApp(opened, app);
    await throughOnboarding(page);
    // No code was typed, so this alert can only come from what the scanner read.
    await answerAlert(page, packageText('ops!'), packageText('invalid_auth'));
    // Under the alert the scanner paused; it reads the same code again once the alert is gone.
    await scanner(page).waitFor();
    await answerAlert(page, packageText('ops!'), packageText('invalid_auth'));
    await expectRoute(page, 'identification/access-validation');
  });

  it('offline: "no_conection_dialog_content", the centre stays empty, and a typed code succeeds once online', async () => {
    const opened = await device(blankCamera);
    const { page, context } = opened;
    await openApp(opened, app);
    await throughOnboarding(page);
    await scanner(page).waitFor();
    // The connection is cut only after the scanner is up, since the app itself has to load from
    // the server first.
    await context.setOffline(true);
    await typeAccessCode(page, app.server.accessCode);
    await answerAlert(page, packageText('ops!'), packageText('no_conection_dialog_content'));
    expect(await page.locator('.access-validation-centre').getAttribute('data-state')).toBe(
      'noInternetConnection',
    );
    // Neither the video nor a message may be left in the square while the device is offline.
    expect(await page.locator('.access-validation-centre').innerHTML()).toBe('');
    await context.setOffline(false);
    // The page is not reloaded: being online again and typing the same code must be enough.
    await typeAccessCode(page, app.server.accessCode);
    await expectRoute(page, 'identification/login', 30_000);
  });

  it.each([
    ['refused', 'camera_refused', false],
    // The test browser's own Chromium has no camera at all.
    ['missing', 'camera_missing', true],
  ] as const)(
    'a %s camera is told in the scanner square; each wrong code gives one alert, the field opens empty, the right code registers',
    async (_, key, noDevice) => {
      // For the refused case the camera would show a valid code. If the refusal did not hold, the
      // device would register by itself and the checks below would fail.
      const opened = noDevice ? await newDevice() : await device(qrCamera, { camera: false });
      devices.push(opened);
      const { page } = opened;
      await openApp(opened, app);
      await throughOnboarding(page);
      // The message names the button for typing a code, so the button's own label is filled in and
      // the two must agree.
      const problem = page
        .getByRole('status')
        .filter({ hasText: packageText(key, [packageText('btn_insert_code')]) });
      await problem.waitFor();
      // No code was typed: nothing is refused.
      expect(await page.locator('dialog[open]').count()).toBe(0);
      expect(await scanner(page).count()).toBe(0);
      // Only dialogs that open from now on are counted, so this has to come before the first wrong
      // code.
      const alerts = await countAlerts(page, packageText('ops!'));
      for (const wrong of ['000001', '000002']) {
        await typeAccessCode(page, wrong);
        await answerAlert(page, packageText('ops!'), packageText('invalid_auth'));
        await problem.waitFor();
      }
      // Two wrong codes, two alerts. A second alert for the same code could be missed by
      // `answerAlert`, but it would raise this count to 3.
      expect(await alerts()).toBe(2);
      await page.getByRole('button', { name: packageText('btn_insert_code') }).tap();
      const typing = dialog(page, packageText('btn_insert_code'));
      // The last code typed was `000002`; none of it may be left when the dialog opens again.
      expect(
        await typing.getByRole('textbox', { name: packageText('hint_input_code') }).inputValue(),
      ).toBe('');
      // Closed again because `typeAccessCode` starts by pressing the button that opens this
      // dialog.
      await typing.getByRole('button', { name: packageText('cancel') }).tap();
      await typeAccessCode(page, app.server.accessCode);
      await expectRoute(page, 'identification/login', 30_000);
    },
  );

  it('after too many wrong codes the wait the server asks is told with its seconds, then the right code registers', async () => {
    // Two wrong codes within 3 seconds exhaust this server's limit; the shared server, with its
    // 1000, would never get there.
    const limited = await startAppServer({ accessCodeLimit: { failures: 2, windowMs: 3_000 } });
    try {
      const { page } = await device(blankCamera);
      await openApp({ page } as AppPage, limited);
      await throughOnboarding(page);
      await scanner(page).waitFor();
      for (const wrong of ['000001', '000002']) {
        await typeAccessCode(page, wrong);
        await answerAlert(page, packageText('ops!'), packageText('invalid_auth'));
      }
      // The right code, sent as the third attempt, is held back as well: the limit is applied
      // before the code can register the device.
      await typeAccessCode(page, limited.server.accessCode);
      const wait = page.locator('dialog[open]').filter({ hasText: /\d+ s/ });
      await wait.waitFor();
      const text = (await wait.locator('.alert-content').textContent()) ?? '';
      const seconds = /(\d+) s/.exec(text)?.[1] ?? '';
      expect(Number(seconds)).toBeGreaterThanOrEqual(1);
      // The window lasts 3,000 ms, so no more than 3 seconds can be left, and a wait of 0 would
      // not be one.
      expect(Number(seconds)).toBeLessThanOrEqual(3);
      // The message is rebuilt from the seconds just read, so the whole text is checked without
      // knowing the number beforehand.
      expect(text).toBe(packageText('access_code_wait', [seconds]));
      await answerAlert(page, packageText('ops!'), text);
      // Once the window has passed, the same code registers.
      await expect
        .poll(
          async () => {
            await typeAccessCode(page, limited.server.accessCode);
            // Whichever shows first decides: the login or another wait. If neither comes within 5
            // seconds the race rejects and becomes `none`, which lets the poll try again instead
            // of failing the test.
            const outcome = await Promise.race([
              expectRoute(page, 'identification/login', 5_000).then(() => 'login'),
              wait.waitFor({ timeout: 5_000 }).then(() => 'wait'),
            ]).catch(() => 'none');
            if (outcome === 'wait') {
              // An alert left open would cover the button that the next attempt has to press.
              await page.locator('dialog[open]').getByRole('button', { name: 'Ok' }).tap();
            }
            return outcome;
          },
          { timeout: 20_000, interval: 1_000 },
        )
        .toBe('login');
    } finally {
      // Runs after a failure too. The device is not closed here but by `afterEach`, once the test
      // is over.
      await limited.dispose();
    }
  });

  it('a start code registers at once, without onboarding or the scanner', async () => {
    const opened = await device(qrCamera);
    const { page } = opened;
    // The code travels in the address the app is opened with, so the test neither passes
    // onboarding nor types anything.
    await openApp(opened, app, `?authenticationCode=${app.server.accessCode}`);
    await expectRoute(page, 'identification/login', 30_000);
  });

  it('the camera is released when the scanner leaves the screen', async () => {
    const opened = await device(blankCamera);
    const { page } = opened;
    // An init script runs before the page's own scripts, so the wrapper is in place when the
    // scanner first asks for the camera. It has to be added before the app is opened.
    await page.addInitScript(() => {
      const live = new Set<MediaStreamTrack>();
      // The state is read at each call, because a track stopped by the page turns from `live` to
      // `ended` but stays in the set.
      (window as unknown as { liveTracks: () => number }).liveTracks = () =>
        [...live].filter((track) => track.readyState === 'live').length;
      // Bound to its owner because browsers reject the call when it is made without its
      // `MediaDevices` object.
      const original = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
      navigator.mediaDevices.getUserMedia = async (constraints) => {
        const stream = await original(constraints);
        for (const track of stream.getTracks()) live.add(track);
        return stream;
      };
    });
    await openApp(opened, app);
    await throughOnboarding(page);
    await scanner(page).waitFor();
    // Exactly one live track while scanning proves that the wrapper sees the camera; without this
    // the 0 at the end could mean that nothing was ever recorded.
    await page.waitForFunction(
      () => (window as unknown as { liveTracks: () => number }).liveTracks() === 1,
    );
    await typeAccessCode(page, app.server.accessCode);
    await expectRoute(page, 'identification/login', 30_000);
    expect(
      await page.evaluate(() => (window as unknown as { liveTracks: () => number }).liveTracks()),
    ).toBe(0);
  });
});
