// An accessibility scan (axe-core) of the identification and administration screens in both
// themes: no serious or critical finding, and every control named and at least 48 px square.
import { afterAll, beforeAll, describe, it } from 'vitest';
import { type AppServer, expectRoute, openApp, startAppServer } from './harness';
import { expectAccessible } from './identification-axe';
import {
  type CameraBrowser,
  cameraBrowser,
  dialog,
  packageText,
  text,
} from './identification-support';

let app: AppServer;
let camera: CameraBrowser;

beforeAll(async () => {
  // One server and one browser serve both viewport cases, while each case opens a device of its
  // own and so starts again from onboarding.
  app = await startAppServer();
  camera = await cameraBrowser(undefined);
});

afterAll(async () => {
  // The optional calls matter when `beforeAll` fails halfway: if the browser never started,
  // `camera` is still undefined and the server must be disposed all the same.
  await camera?.close();
  await app?.dispose();
});

describe('accessibility of the identification and administration screens', () => {
  // Each viewport walks all the screens in one test, because every screen is reached from the one
  // before it.
  it.each(['phonePortrait', 'tabletLandscape'] as const)(
    'onboarding, access validation with its dialogs, login, settings, users and synchronisation (%s)',
    async (viewport) => {
      const device = await camera.device({ viewport });
      const { page } = device;
      try {
        await openApp(device, app);
        await expectRoute(page, 'identification/onboarding');
        await page.getByText(packageText('onboarding_title')).waitFor();
        await expectAccessible(page, 'onboarding');

        await page.getByRole('button', { name: packageText('onboarding_btn_read_qrcode') }).tap();
        await expectRoute(page, 'identification/access-validation');
        // Waiting for the video element makes the scan cover the scanner itself and not the screen
        // before it has appeared.
        await page.locator('.access-validation-centre video').waitFor();
        await expectAccessible(page, 'access validation with the scanner');

        await page.getByRole('button', { name: packageText('btn_insert_code') }).tap();
        const typing = dialog(page, packageText('btn_insert_code'));
        await typing.waitFor();
        await expectAccessible(page, 'the typing dialog');
        const field = typing.getByRole('textbox', { name: packageText('hint_input_code') });
        await field.fill('000000');
        await typing.getByRole('button', { name: 'Ok', exact: true }).tap();
        await dialog(page, packageText('ops!')).waitFor();
        await expectAccessible(page, 'the refusal alert');
        await dialog(page, packageText('ops!')).getByRole('button', { name: 'Ok' }).tap();

        // The synchronisation held long enough to be scanned.
        app.server.faults.set('settings', { delayMs: 4000, times: 1 });
        await page.getByRole('button', { name: packageText('btn_insert_code') }).tap();
        // `typing` is a locator and looks the dialog up again at each use, so it also finds the
        // dialog opened this second time.
        await typing
          .getByRole('textbox', { name: packageText('hint_input_code') })
          .fill(app.server.accessCode);
        await typing.getByRole('button', { name: 'Ok', exact: true }).tap();
        await expectRoute(page, 'settings/synchronizer');
        // Both themes have to be scanned while the settings answer is held back for its 4 seconds;
        // a slower scan would run into the change to the login screen.
        await expectAccessible(page, 'synchronisation');

        await expectRoute(page, 'identification/login', 30_000);
        await page.getByText('Horizonte Mineração').waitFor();
        await expectAccessible(page, 'login');
        // Nothing has been typed, so this press brings up the field errors that the next scan
        // needs on screen.
        await page.getByRole('button', { name: text('login_btn_login_label') }).tap();
        await page.getByRole('alert').first().waitFor();
        await expectAccessible(page, 'login with field errors');

        await page.getByRole('button', { name: text('lblSettingsTitle') }).tap();
        await expectRoute(page, 'settings/');
        await page.getByTestId('evaluations-to-sync').waitFor();
        await expectAccessible(page, 'settings');

        await page.getByRole('button', { name: text('lblUsers') }).tap();
        await expectRoute(page, 'settings/users');
        await page.locator('.users-row').first().waitFor();
        await expectAccessible(page, 'users');
      } finally {
        // The server is shared by both cases: a case that fails before the delayed settings
        // request is made would otherwise leave the delay to the next one.
        app.server.faults.clear();
        await device.close();
      }
    },
  );
});
