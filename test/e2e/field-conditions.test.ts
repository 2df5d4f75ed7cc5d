// A device in the field, in the browser against the reference server: a network without the
// server, the warning of days without a synchronisation, and the app open in a second tab.
import type { Route } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { login, registeredDevice } from './assessment-support';
import {
  type AppPage,
  expectRoute,
  newDevice,
  openApp,
  seedDevice,
  serverForFile,
} from './harness';
import { expectAccessible } from './identification-axe';
import { packageText, text } from './identification-support';

const DAY = 86_400_000;

/**
 * The handle exists at collection, but its getters throw until the file's beforeAll has started
 * the server, so read origin or server only inside tests and hooks.
 */
const app = serverForFile();
let device: AppPage;

// Until a first newDevice resolves, device is unset, hence the optional call. Closing also fails
// the test on a reported CSP violation, which covers the tests that end without expectClean.
afterEach(async () => {
  await device?.close();
});

/** Requests to the server's API, not to the app's own files. */
const isApi = (url: URL) => /^\/(teste|geral)-api\//.test(url.pathname);

/**
 * Title and handler for each way the network fails. The portal's 200 with HTML looks like success
 * by its status alone; the refused connection gives no response at all.
 */
const portal: [string, (route: Route) => Promise<void>][] = [
  [
    'a captive portal answers every request with its page',
    (route) =>
      route.fulfill({
        status: 200,
        contentType: 'text/html',
        body: '<!doctype html><title>Wi-Fi</title><p>Accept the terms to go online</p>',
      }),
  ],
  ['the connection is refused', (route) => route.abort('connectionrefused')],
];

describe.each(portal)('when %s', (_case, answer) => {
  it('a stored worker logs in and the test starts offline', async () => {
    device = await newDevice({ name: 'unreachable' });
    const { page } = device;
    await registeredDevice(device, app);
    app.server.resetCounts();
    // Installed after registration, so the set-up still reaches the real server. Only API paths
    // are intercepted; the app's own files keep loading.
    await device.context.route(isApi, answer);

    await login(page, '100245');
    await expectRoute(page, 'evaluation/guideline');
    expect(await page.locator('body').textContent()).not.toMatch(/connection failed|historic/);
    // The test was not announced: it runs on the offline path.
    expect(app.server.counts().requestEvaluation?.requests ?? 0).toBe(0);
    await device.expectClean();
  });
});

describe('the warning of days without a synchronisation', () => {
  // In the rows with a warning the two numbers add up to 7: 5.5 days give 5 and 2, 9.5 give 9 and
  // -2, so the second goes negative. The half days keep the whole-day count from changing while
  // the test runs.
  it.each([
    [4.5, undefined],
    [5.5, ['5', '2']],
    [9.5, ['9', '-2']],
  ] as const)('synchronised %s days ago: %j', async (daysAgo, numbers) => {
    device = await newDevice({ name: 'offline-limit' });
    const { page } = device;
    await registeredDevice(device, app);
    // Seeding navigates the page away from the app, so the write happens while the app is closed;
    // openApp below then starts it on the new state.
    await seedDevice(device, app, { lastDatabaseSyncAt: Date.now() - daysAgo * DAY });
    await openApp(device, app);
    await expectRoute(page, 'identification/login');
    const warning = page.getByRole('status').filter({ hasText: /\d/ });
    if (numbers === undefined) {
      // The fields are there and no warning under them.
      await page.getByRole('button', { name: text('login_btn_login_label') }).waitFor();
      // count() reads once without waiting, so the login button must be there first; otherwise
      // zero could just mean that nothing was drawn yet.
      expect(await warning.count()).toBe(0);
      return;
    }
    await warning.waitFor();
    expect(await warning.textContent()).toBe(text('days_without_sync_alert', numbers));
    await device.expectClean();
  });
});

describe('a second tab of the app', () => {
  it('says the app is open elsewhere, takes it over, and the first tab can take it back', async () => {
    device = await newDevice({ name: 'second-tab' });
    const first = device.page;
    await registeredDevice(device, app);

    const second = await device.context.newPage();
    // Both pages belong to one browser context and so share its storage, as two tabs of one
    // browser do; only the page is swapped in the copy.
    await openApp({ ...device, page: second }, app);
    const status = (page: typeof first) => page.getByRole('status');
    await status(second)
      .filter({ hasText: packageText('app_open_elsewhere') })
      .waitFor();
    expect(await second.locator('.page').count()).toBe(0);
    await expectAccessible(second, 'the app open in another tab');
    // The first tab goes on as it was.
    await expectRoute(first, 'identification/login');

    await second.getByRole('button', { name: packageText('app_take_over') }).tap();
    await status(first)
      .filter({ hasText: packageText('app_taken_over') })
      .waitFor();
    await expectRoute(second, 'identification/login', 30_000);
    // The second tab has the files: a worker logs in there.
    await login(second, '100245');

    // The same steps with the roles reversed: the tab that lost the app now offers the button.
    await first.getByRole('button', { name: packageText('app_take_over') }).tap();
    await status(second)
      .filter({ hasText: packageText('app_taken_over') })
      .waitFor();
    await expectRoute(first, 'identification/login', 30_000);
    await device.expectClean();
  });

  it('speaks the device language', async () => {
    device = await newDevice({ name: 'second-tab-es', locale: 'es-AR' });
    await registeredDevice(device, app);
    const second = await device.context.newPage();
    await openApp({ ...device, page: second }, app);
    // The Spanish is written out instead of looked up with packageText, so a wrong language cannot
    // match.
    await second
      .getByRole('status')
      .filter({ hasText: 'La aplicación está abierta en otra pestaña' })
      .waitFor();
    await second.getByRole('button', { name: 'Usar aquí' }).waitFor();
  });
});
