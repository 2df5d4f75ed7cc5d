// Pictures of the first screens for the README (see pictures.ts; UPDATE_SCREENSHOTS=1 writes
// them to docs/screenshots/).
import { describe, it } from 'vitest';
import { expectRoute, newDevice, openApp, serverForFile } from './harness';
import { picture } from './pictures';

const app = serverForFile();

describe('the first screens', () => {
  it('draws the onboarding, the access validation and the login', async () => {
    const device = await newDevice({ name: 'first-screens' });
    // Asks the page for reduced motion, so that a picture is less likely to catch a transition
    // halfway.
    await device.page.emulateMedia({ reducedMotion: 'reduce' });
    await openApp(device, app);
    await expectRoute(device.page, 'identification/onboarding');
    // The route can be visible before its content is, so each picture waits for a button of its
    // screen.
    await device.page.getByRole('button', { name: 'Ler QR code' }).waitFor();
    await picture(device.page, 'onboarding');
    await device.page.getByRole('button', { name: 'Ler QR code' }).tap();
    await expectRoute(device.page, 'identification/access-validation');
    await device.page.getByRole('button', { name: 'Digitar código' }).waitFor();
    // Without a camera the screen says so where the picture would be.
    await device.page.locator('.access-validation-camera-problem').waitFor();
    await picture(device.page, 'access-validation');
    // Loads the app afresh with the server's own access code in the address, which leads to the
    // login without scanning or typing; this step gets a longer limit than the default 20 seconds.
    await openApp(device, app, `?authenticationCode=${app.server.accessCode}`);
    await expectRoute(device.page, 'identification/login', 30_000);
    await device.page.getByRole('button', { name: 'Entrar' }).waitFor();
    await picture(device.page, 'login');
    await device.close();
  });
});
