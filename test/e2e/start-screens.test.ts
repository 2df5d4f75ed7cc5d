import { describe, expect, it } from 'vitest';
import {
  type AppPage,
  E2E_BUILD_NUMBER,
  expectRoute,
  newDevice,
  openApp,
  readDevice,
  seedDevice,
  serverForFile,
  serverRegistration,
} from './harness';
import { answerAlert, packageText } from './identification-support';

const app = serverForFile();

/** Opens the app and sees the synchronisation, its first request held so that it can be seen. */
async function openOnSynchronizer(device: AppPage, held: 'authenticate' | 'settings') {
  app.server.faults.set(held, { delayMs: 3_000, times: 1 });
  try {
    await openApp(device, app);
    await expectRoute(device.page, 'settings/synchronizer');
  } finally {
    app.server.faults.clear();
  }
}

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
    await openOnSynchronizer(device, 'authenticate');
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
    await openOnSynchronizer(device, 'settings');
    // The synchronisation screen sets the configuration up and opens the login.
    await expectRoute(device.page, 'identification/login', 30_000);
    await device.expectClean();
    expect(await readDevice(device, app)).toMatchObject({ lastVersion: 1301, authenticated: true });
    await device.close();
  });
});

describe('a registered device without a refresh token (its token exchange failed)', () => {
  const requests = (endpoint: 'authenticate' | 'settings' | 'historic') =>
    app.server.counts()[endpoint]?.requests ?? 0;

  async function strandedDevice() {
    const device = await newDevice({ name: 'no-refresh-token' });
    await seedDevice(device, app, {
      authentication: serverRegistration(app, null),
      lastVersion: Number(E2E_BUILD_NUMBER),
      onboardingDone: true,
    });
    app.server.resetCounts();
    return device;
  }

  it('renews its token once, downloads once and opens the login', async () => {
    const device = await strandedDevice();
    await openApp(device, app);
    await expectRoute(device.page, 'identification/login', 30_000);
    await device.page.getByRole('button', { name: packageText('login_btn_login_label') }).waitFor();
    expect(await readDevice(device, app)).toMatchObject({ authenticated: true });
    expect(requests('authenticate')).toBe(1);
    expect(requests('settings')).toBe(1);
    // One history per worker of the device's hierarchy, once.
    const hierarchy = serverRegistration(app, null).hierarchiesIds[0];
    const workers = app.server.company().usersByHierarchy[String(hierarchy)] ?? [];
    expect(workers.length).toBeGreaterThan(0);
    expect(requests('historic')).toBe(workers.length);
    await device.close();
  });

  it('whose token cannot be renewed: no download, then the access validation', async () => {
    const device = await strandedDevice();
    app.server.faults.set('authenticate', { status: 200, body: { refreshToken: null } });
    try {
      await openApp(device, app);
      await answerAlert(device.page, packageText('ops!'), packageText('lbl_error_fetch_data'));
      await expectRoute(device.page, 'identification/access-validation');
      expect(requests('authenticate')).toBe(1);
      expect(requests('settings')).toBe(0);
      expect(requests('historic')).toBe(0);
    } finally {
      app.server.faults.clear();
    }
    await device.close();
  });
});
