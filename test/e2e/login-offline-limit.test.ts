// The login warns a supervisor and a worker that the device nears its limit of days without a
// synchronisation (the demo company allows 7).
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { registeredDevice } from './assessment-support';
import {
  type AppPage,
  type AppServer,
  closeBrowser,
  expectRoute,
  newDevice,
  openApp,
  seedDevice,
  startAppServer,
} from './harness';
import { restartedText } from './identification-support';

const DAY = 86_400_000;

let app: AppServer;
let device: AppPage;

beforeAll(async () => {
  app = await startAppServer();
});
afterEach(async () => {
  await device?.close();
});
afterAll(async () => {
  await closeBrowser();
  await app?.dispose();
});

describe('the warning of days without a synchronisation', () => {
  it.each([
    [4.5, undefined],
    [5.5, ['5', '2']],
    [9.5, ['9', '-2']],
  ] as const)('synchronised %s days ago: %j', async (daysAgo, numbers) => {
    device = await newDevice({ name: 'offline-limit' });
    const { page } = device;
    await registeredDevice(device, app);
    await seedDevice(device, app, { lastDatabaseSyncAt: Date.now() - daysAgo * DAY });
    await openApp(device, app);
    await expectRoute(page, 'identification/login');
    const warning = page.getByRole('status').filter({ hasText: /\d/ });
    if (numbers === undefined) {
      // The fields are there and no warning under them.
      await page.getByRole('button', { name: restartedText('login_btn_login_label') }).waitFor();
      expect(await warning.count()).toBe(0);
      return;
    }
    await warning.waitFor();
    expect(await warning.textContent()).toBe(restartedText('days_without_sync_alert', numbers));
    await device.expectClean();
  });
});
