// The supervisor's screens against the reference server: the queue badge and its upload, the
// configuration download, the log upload, the users list, and the synchronisation's failure.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FIXTURE_DIR } from '../../server/demo/generate';
import { offlineEvaluation } from '../support/records';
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
import { answerAlert, packageText, registerByAccessCode, text } from './identification-support';

/**
 * One server for the whole file: its faults, request counts and received batches carry over from
 * test to test, so the tests clear the faults and compare counts with an earlier reading.
 */
const app = serverForFile();
let device: AppPage;

// The faults go first, so one left behind by a test that failed halfway cannot reach the new
// device.
beforeEach(async () => {
  app.server.faults.clear();
  device = await newDevice();
});

afterEach(async () => {
  // The device is still unset if the very first newDevice failed, and the optional call keeps that
  // error from being hidden by a second one.
  await device?.close();
});

/** Three offline tests of company workers, as the queue holds them. */
const threeQueuedTests = [5001, 5002, 5003].map((userId, index) =>
  JSON.stringify(offlineEvaluation({ te2: userId, te9: `2026-12-20T09:0${index}:00` }).toJson()),
);

const theme = (page: Page) => page.evaluate(() => document.documentElement.dataset.theme);

/**
 * From now on, keeps each change of the page shown and of the theme as "route theme". The
 * observer runs before the browser may paint, so a screen that ever showed in the other theme,
 * even for one frame, is in the list.
 */
async function recordScreens(page: Page): Promise<() => Promise<string[]>> {
  // The list lives on the page's window, so it is lost when the page loads anew. Start it after
  // the app is open and read it before any restart.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { __screens: string[] }).__screens = seen;
    // An entry equal to the last one is dropped, but a return to an earlier screen is kept: login,
    // settings, login gives three entries, not two.
    const note = () => {
      const route = document.querySelector('.page:not([hidden])')?.getAttribute('data-route');
      const entry = `${route} ${document.documentElement.dataset.theme}`;
      if (seen.at(-1) !== entry) seen.push(entry);
    };
    note();
    // Observer callbacks run once the current script has finished, so a route and a theme changed
    // together by one script make one entry. Changed in separate steps, they leave a mixed entry
    // such as "settings/ dark".
    new MutationObserver(note).observe(document.documentElement, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['hidden', 'data-theme'],
    });
  });
  // The returned function reads the list from the page at the time it is called, so it holds
  // everything noted up to then.
  return () => page.evaluate(() => (window as unknown as { __screens: string[] }).__screens);
}
const badge = (page: Page) => page.getByTestId('evaluations-to-sync');

/**
 * A registered device with three queued tests, restarted on its login screen. The upload that a
 * start with queued tests runs finds the server failing once, so the tests are still queued.
 */
async function withThreeQueuedTests(): Promise<Page> {
  // The order matters: the queue is filled on a registered device while the app's start is still
  // to come, and the fault is in place before that start uploads.
  await registerByAccessCode(device, app);
  await seedDevice(device, app, { offlineQueue: threeQueuedTests });
  // The server also counted the requests of earlier tests, so the wait below is for one more than
  // this number. Before the first upload there is no entry at all, hence the 0.
  const uploads = app.server.counts().syncTest?.requests ?? 0;
  app.server.faults.set('syncTest', {
    status: 503,
    body: { tpErro: 'INDISPONIVEL', dsErro: 'Serviço indisponível' },
    times: 1,
  });
  await openApp(device, app);
  await expectRoute(device.page, 'identification/login');
  // Waits until the start's upload has used up the single fault. Without it, the fault could still
  // be waiting and hit the upload that the test itself starts.
  await expect.poll(() => app.server.counts().syncTest?.requests ?? 0).toBe(uploads + 1);
  return device.page;
}

async function openSettings(page: Page): Promise<void> {
  await page.getByRole('button', { name: text('lblSettingsTitle') }).tap();
  await expectRoute(page, 'settings/');
  await page.getByRole('heading', { name: text('lblSettingsTitle') }).waitFor();
}

describe('settings screen', () => {
  it('with three tests queued: "!" on the login, 3 on the entry, and the count after the upload', async () => {
    const page = await withThreeQueuedTests();
    await page.getByTestId('settings-badge').waitFor();
    expect(await page.getByTestId('settings-badge').textContent()).toBe('!');
    // Recording starts on the login screen, which is why the expected list below begins with the
    // login in the dark theme.
    const screens = await recordScreens(page);
    await openSettings(page);
    expect(await theme(page)).toBe('light');
    expect(await badge(page).textContent()).toBe('3');
    await page.getByRole('button', { name: text('lblSendEvaluations') }).tap();
    await answerAlert(
      page,
      text('dialogSendEvaluationsSuccessTitle'),
      text('dialogSendEvaluationsSuccessText'),
    );
    // The badge is read only after the success alert is answered, when the upload has ended: 3
    // before, 0 now.
    expect(await badge(page).textContent()).toBe('0');
    // The last batch is the one this test sent; earlier ones may come from other tests. An array
    // in toMatchObject must have the same length and order, so exactly these three tests went up.
    expect(app.server.received().syncBatches.at(-1)?.body).toMatchObject({
      tg3: [{ te2: 5001 }, { te2: 5002 }, { te2: 5003 }],
    });
    // Back to the login, in the dark theme again.
    await page.getByRole('button', { name: text('btn_back') }).tap();
    await expectRoute(page, 'identification/login');
    expect(await theme(page)).toBe('dark');
    // Neither screen was ever drawn in the other's theme.
    expect(await screens()).toEqual([
      'identification/login dark',
      'settings/ light',
      'identification/login dark',
    ]);
    // Nothing waits any more: the "!" is gone.
    await page.getByTestId('settings-badge').waitFor({ state: 'detached' });
  });

  it('tests the server refuses stay queued: the failure alert names how many', async () => {
    const page = await withThreeQueuedTests();
    await openSettings(page);
    await badge(page).waitFor();
    // The queue's first record has the key 1, which the upload sends as "te1".
    app.server.faults.rejectTests([1]);
    await page.getByRole('button', { name: text('lblSendEvaluations') }).tap();
    // Three tests are sent and the one with key 1 is refused. The other two leave the queue, so
    // the alert is expected to name 1 and the badge to show 1.
    await answerAlert(
      page,
      text('dialogSendEvaluationsFailedTitle'),
      text('dialogSendEvaluationsStillQueuedText', ['1']),
    );
    expect(await badge(page).textContent()).toBe('1');
    // The server serves the tests that follow, so the list of refused keys is emptied again.
    app.server.faults.rejectTests([]);
  });

  it('offline: the failure alert carries "Sem internet" and the count stays', async () => {
    const page = await withThreeQueuedTests();
    await openSettings(page);
    await badge(page).waitFor();
    // Cut after the settings screen is drawn, so only the upload meets the missing network. The
    // server keeps running; it is this browser context that cannot reach it.
    await device.context.setOffline(true);
    await page.getByRole('button', { name: text('lblSendEvaluations') }).tap();
    await answerAlert(page, text('dialogSendEvaluationsFailedTitle'), 'Sem internet');
    // An upload that never arrived takes nothing from the queue.
    expect(await badge(page).textContent()).toBe('3');
    await device.context.setOffline(false);
  });

  it('a failed configuration download keeps the device registered; a log upload fails and succeeds', async () => {
    const { page } = device;
    await registerByAccessCode(device, app);
    // A refused login, so that the log has lines to upload.
    const login = page.getByRole('textbox', {
      name: text('login_txfd_user_name_hint_text'),
      exact: true,
    });
    await login.tap();
    await login.fill('999999');
    await page.getByLabel(text('login_txfd_password_hint_text'), { exact: true }).fill('999999');
    await page.getByRole('button', { name: text('login_btn_login_label') }).tap();
    await answerAlert(page, text('attention'), text('login_error_invalid_credentials'));
    await openSettings(page);
    // Set without a number of times, so it holds for each download until it is cleared below. The
    // log fault further down is limited to one, and there the second press succeeds without
    // clearing.
    app.server.faults.set('settings', { status: 500, body: { tpErro: 'X', dsErro: 'falhou' } });
    await page.getByRole('button', { name: text('lblUpdateDatabase') }).tap();
    await answerAlert(
      page,
      text('dialogUpdateDatabaseFailedTitle'),
      text('dialogUpdateDatabaseFailedText'),
    );
    app.server.faults.clear();
    await page.getByRole('button', { name: text('lblUpdateDatabase') }).tap();
    await answerAlert(
      page,
      text('dialogUpdateDatabaseSuccessTitle'),
      text('dialogUpdateDatabaseSuccessText'),
    );
    app.server.faults.set('logLinkToPost', { status: 500, times: 1 });
    await page.getByRole('button', { name: text('lvlSendLogs') }).tap();
    await answerAlert(page, text('dialogSendLogsFailedTitle'), text('dialogSendLogsFailedText'));
    await page.getByRole('button', { name: text('lvlSendLogs') }).tap();
    await answerAlert(page, text('dialogSendLogsSuccessTitle'), text('dialogSendLogsSuccessText'));
    // These flags come from the device's stored registration, not from a worker's login, so the
    // refused login above does not make "authenticated" false.
    expect(await readDevice(device, app)).toMatchObject({ registered: true, authenticated: true });
  });

  it('shows the version and the installation identifier', async () => {
    const { page } = device;
    await registerByAccessCode(device, app);
    await openSettings(page);
    await page.getByText(`b:${E2E_BUILD_NUMBER}`).waitFor();
    // The anchors make the pattern cover the whole text: any version without spaces, then the
    // build number of the tested build and nothing after it.
    expect(await page.getByText(/^v:.+ b:/).textContent()).toMatch(
      new RegExp(`^v:\\S+ b:${E2E_BUILD_NUMBER}$`),
    );
    // The form of a random UUID (version 4): the third group starts with 4, and the fourth with 8,
    // 9, a or b.
    expect(await page.getByTestId('installation-id').textContent()).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
  });
});

describe('users screen', () => {
  // The expected workers are read from the fixture files while the tests are collected. Each file
  // holds an array, and flatMap joins them into one list.
  const company = readdirSync(join(FIXTURE_DIR, 'usuario', 'hierarquia')).flatMap(
    (file) =>
      JSON.parse(readFileSync(join(FIXTURE_DIR, 'usuario', 'hierarquia', file), 'utf8')) as {
        u4: string;
        u24: string;
      }[],
  );

  it('lists every worker of the device with the number in the bar', async () => {
    const { page } = device;
    await registerByAccessCode(device, app);
    await openSettings(page);
    await page.getByRole('button', { name: text('lblUsers') }).tap();
    await expectRoute(page, 'settings/users');
    await page.getByRole('heading', { name: text('usersAppBarTitle') }).waitFor();
    await page.locator('.users-row').first().waitFor();
    // Polled because the first row can be on screen before the bar shows the final number.
    await expect
      .poll(() => page.getByTestId('users-count').textContent())
      .toBe(String(company.length));
    // The list draws the rows on screen: the rows at the top, then those at the bottom.
    const byPlace = new Map<string, string>();
    // Rows are keyed by their place in the list, so a row drawn in both passes counts once. A row
    // without a place would get the key "" and make the comparison of places below fail.
    const collect = async () => {
      for (const row of await page.locator('.users-row').all()) {
        byPlace.set((await row.getAttribute('aria-posinset')) ?? '', await row.innerText());
      }
    };
    await collect();
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    // Places start at 1, so the last row carries the length of the list. Its arrival shows that
    // the scrolled part has been drawn.
    await page.locator(`.users-row[aria-posinset="${company.length}"]`).waitFor();
    await collect();
    // Sorted as numbers, because as strings "10" would come before "2". With three workers the
    // places must be 1, 2, 3, so the two passes together have to cover the list without a gap.
    expect([...byPlace.keys()].sort((a, b) => Number(a) - Number(b))).toEqual(
      company.map((_, index) => String(index + 1)),
    );
    const rows = [...byPlace.values()];
    const ana = company.find((worker) => worker.u4 === 'Ana Paula Ferreira')!;
    // The name and the second field are drawn on separate lines, which innerText joins with a line
    // break.
    expect(rows).toContain(`${ana.u4}\n${ana.u24}`);
    await page.getByRole('button', { name: text('btn_back') }).tap();
    await expectRoute(page, 'settings/');
  });
});

describe('synchronisation screen', () => {
  it('a failed download unregisters the device and leads to access validation', async () => {
    const { page } = device;
    // Runs before the app opens: the device counts as past its onboarding but holds no
    // registration yet.
    await seedDevice(device, app, { onboardingDone: true });
    // Not limited to one time, so a repeated download would fail too. It is cleared once the app
    // has given up and changed its route.
    app.server.faults.set('settings', { status: 500, body: { tpErro: 'X', dsErro: 'falhou' } });
    await openApp(device, app, `?authenticationCode=${app.server.accessCode}`);
    // The expected texts come from the package files, since the download that brings the company's
    // own texts is the one that fails.
    await answerAlert(page, packageText('ops!'), packageText('lbl_error_fetch_data'));
    await expectRoute(page, 'identification/access-validation');
    app.server.faults.clear();
    expect(await readDevice(device, app)).toMatchObject({
      registered: false,
      authenticated: false,
    });
  });
});
