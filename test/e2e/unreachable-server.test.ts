// The Wi-Fi is up but the server cannot be reached (a captive portal, a refused connection): the
// worker still logs in and takes his test offline, and no internal text reaches the screen.
import type { Route } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { login, registeredDevice } from './assessment-support';
import {
  type AppPage,
  type AppServer,
  closeBrowser,
  expectRoute,
  newDevice,
  startAppServer,
} from './harness';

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

/** Requests to the server's API, not to the app's own files. */
const isApi = (url: URL) => /^\/(teste|geral)-api\//.test(url.pathname);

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
    await device.context.route(isApi, answer);

    await login(page, '100245');
    await expectRoute(page, 'evaluation/guideline');
    expect(await page.locator('body').textContent()).not.toMatch(/connection failed|historic/);
    // The test was not announced: it runs on the offline path.
    expect(app.server.counts().requestEvaluation?.requests ?? 0).toBe(0);
    await device.expectClean();
  });
});
