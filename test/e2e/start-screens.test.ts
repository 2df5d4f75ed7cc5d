import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type AppServer,
  closeBrowser,
  E2E_BUILD_NUMBER,
  expectRoute,
  newDevice,
  openApp,
  readDevice,
  seedDevice,
  serverRegistration,
  startAppServer,
} from './harness';

let app: AppServer;

beforeAll(async () => {
  app = await startAppServer();
});

afterAll(async () => {
  await closeBrowser();
  await app?.dispose();
});

describe('the first screen', () => {
  it('is onboarding on a new device', async () => {
    const device = await newDevice();
    await openApp(device, app);
    await expectRoute(device.page, 'identification/onboarding');
    await device.expectClean();
    await device.close();
  });

  it('is access validation with a start code in the address, which validates it at once', async () => {
    const device = await newDevice();
    await openApp(device, app, `?authenticationCode=${app.server.accessCode}`);
    await expectRoute(device.page, 'identification/access-validation');
    // The code leaves the address at once, so that a reload does not hand it over again.
    expect(new URL(device.page.url()).searchParams.has('authenticationCode')).toBe(false);
    // Validated without a tap: the device registers and synchronises. The synchronisation screen
    // may be gone before a look at it, so the proof is the login it opens when the download ends.
    await expectRoute(device.page, 'identification/login', 60_000);
    await device.expectClean();
    await device.close();
  });

  it('is the synchronisation on a registered device without tokens', async () => {
    const device = await newDevice();
    await seedDevice(device, app, {
      authentication: serverRegistration(app, null),
      lastVersion: Number(E2E_BUILD_NUMBER),
    });
    await openApp(device, app);
    await expectRoute(device.page, 'settings/synchronizer');
    await device.close();
  });

  it('is the login on an authorised device', async () => {
    const device = await newDevice();
    // Registered and configured through the app: the login reads the stored settings, and a
    // device without them is sent back to registration.
    await openApp(device, app, `?authenticationCode=${app.server.accessCode}`);
    await expectRoute(device.page, 'identification/login', 30_000);
    expect(await readDevice(device, app)).toMatchObject({
      authenticated: true,
      lastVersion: Number(E2E_BUILD_NUMBER),
    });
    await openApp(device, app);
    await expectRoute(device.page, 'identification/login');
    await device.expectClean();
    await device.close();
  });

  it('is the synchronisation after the build number rose from 1203 to 1301, then the login', async () => {
    const device = await newDevice();
    // A device registered and configured through the app by an earlier build.
    await openApp(device, app, `?authenticationCode=${app.server.accessCode}`);
    await expectRoute(device.page, 'identification/login', 30_000);
    await seedDevice(device, app, { lastVersion: 1203 });
    // The configuration download held long enough for the synchronisation screen to be seen.
    app.server.faults.set('settings', { delayMs: 3_000, times: 1 });
    try {
      await openApp(device, app);
      await expectRoute(device.page, 'settings/synchronizer');
    } finally {
      app.server.faults.clear();
    }
    // The synchronisation screen sets the configuration up and opens the login.
    await expectRoute(device.page, 'identification/login', 30_000);
    await device.expectClean();
    expect(await readDevice(device, app)).toMatchObject({ lastVersion: 1301, authenticated: true });
    await device.close();
  });
});
