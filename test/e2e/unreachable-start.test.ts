// A configured tablet whose build number rose starts while the server cannot be reached: it keeps
// its registration, says that it works with the stored data, and a worker takes his test offline;
// the next start with the server back downloads the configuration and sends the test.
import type { Route } from 'playwright-core';
import { afterEach, expect, it } from 'vitest';
import { registeredDevice } from './assessment-support';
import {
  type AppPage,
  E2E_BUILD_NUMBER,
  expectRoute,
  newDevice,
  openApp,
  readDevice,
  seedDevice,
  serverForFile,
} from './harness';
import { answerAlert, text } from './identification-support';
import {
  answerEmotiogram,
  finishOnResult,
  offlineRecord,
  quickCompany,
  reachQuestionnaire,
} from './questionnaires-flow';

const WORKER = '100245';

const app = serverForFile({ company: quickCompany({ unsafeBehaviorQuiz: false }) });
let device: AppPage | undefined;

afterEach(async () => {
  await device?.close();
  device = undefined;
});

/** Requests to the server's API, not to the app's own files. */
const isApi = (url: URL) => /^\/(teste|geral)-api\//.test(url.pathname);

it('a configured device whose build rose starts without the server: login and an offline test', async () => {
  device = await newDevice({ name: 'unreachable-start', viewport: 'tabletPortrait' });
  const { page, context } = device;
  await registeredDevice(device, app);
  await seedDevice(device, app, { lastVersion: 1203 });
  const attempted: string[] = [];
  const refuse = (route: Route) => {
    attempted.push(new URL(route.request().url()).pathname);
    return route.abort('connectionrefused');
  };
  await context.route(isApi, refuse);

  await openApp(device, app);
  await answerAlert(page, text('attention'), text('lbl_sync_failed_stored_data'));
  await expectRoute(page, 'identification/login');
  await reachQuestionnaire(page, WORKER, []);
  await answerEmotiogram(page);
  await finishOnResult(page);
  // One download was tried in this start, not a loop of them.
  expect(attempted.filter((path) => path.endsWith('/configuracao-simplificado'))).toHaveLength(1);
  await device.expectClean();
  // Read on the seeding page, which leaves the app.
  expect(await readDevice(device, app)).toMatchObject({
    registered: true,
    authenticated: true,
    lastVersion: 1203,
  });

  // The server is back: the next start downloads for the new build and the queued test leaves.
  await context.unroute(isApi, refuse);
  await openApp(device, app);
  await expectRoute(page, 'identification/login', 30_000);
  await expect
    .poll(() => readDevice(device as AppPage, app), { timeout: 30_000 })
    .toMatchObject({ authenticated: true, lastVersion: Number(E2E_BUILD_NUMBER) });
  const arrived = () => {
    try {
      return offlineRecord(app, WORKER).te2;
    } catch {
      return undefined;
    }
  };
  await expect.poll(arrived, { timeout: 30_000 }).toBeDefined();
});
