// A finished test outlives the app and the server's misbehaviour: closed on its result or during
// its upload it stays queued, and an answer that is no acknowledgement (a page, a stall) keeps the
// queue and ends in a message.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { offlineEvaluation } from '../support/records';
import {
  injectTaps,
  login,
  pluralText,
  registeredDevice,
  shortTestCompany,
} from './assessment-support';
import {
  type AppPage,
  type AppServer,
  expectRoute,
  openApp,
  seedDevice,
  serverEachTest,
} from './harness';
import { answerAlert, dialog, registerByAccessCode, text } from './identification-support';

const each = serverEachTest();

/** A registered device of the short-test company, on its login. */
async function shortTestDevice(): Promise<{ app: AppServer; device: AppPage }> {
  const app = await each.server({
    company: shortTestCompany({ illustrated: false, emotionChart: false, orientation: false }),
  });
  const device = await each.device({ viewport: 'phonePortrait' });
  await registeredDevice(device, app);
  return { app, device };
}

/**
 * Logs the worker in and takes a whole test, each correct picture tapped 400 ms after it showed,
 * so that the result calls for no further questions; ends on the result screen.
 */
async function takeTestToResult(page: Page, worker: string): Promise<void> {
  await login(page, worker);
  await takeTestFromGuideline(page);
}

async function takeTestFromGuideline(page: Page): Promise<void> {
  const framed = await page.locator('.guideline-correct-picture').getAttribute('src');
  const correctPicture = /(dot_up|dot_down)/.exec(framed ?? '')?.[1] ?? '';
  const injected = await injectTaps(page, (target) =>
    target.picture === correctPicture ? [400] : [],
  );
  await page.getByRole('button', { name: text('start') }).tap();
  await expectRoute(page, 'evaluation/quiz', 60_000);
  injected.stop();
  await page.getByRole('button', { name: text('done') }).tap();
  await answerAlert(page, text('attention'), pluralText('quiz_total_checked', 0), text('yes'));
  await expectRoute(page, 'evaluation/evaluation-result');
}

/** The app opened anew in the same browser storage, as after closing it. */
async function reopened(device: AppPage, app: AppServer): Promise<Page> {
  const page = await device.context.newPage();
  await device.page.close();
  await openApp({ ...device, page }, app);
  await expectRoute(page, 'identification/login', 30_000);
  return page;
}

/**
 * Opens the app (`open`) with the server refusing, once, the upload the app makes at its start
 * when tests are queued, so that the queue is read as it was stored; resolves once that upload
 * has reached the server (a later upload then takes its turn after it).
 */
async function withStartUploadRefused<T>(
  app: AppServer,
  endpoint: 'sendEvaluation' | 'syncTest',
  open: () => Promise<T>,
): Promise<T> {
  const before = app.server.counts()[endpoint]?.requests ?? 0;
  app.server.faults.set(endpoint, {
    status: 503,
    body: { tpErro: 'INDISPONIVEL', dsErro: 'Servidor indisponível' },
    times: 1,
  });
  const opened = await open();
  await expect.poll(() => app.server.counts()[endpoint]?.requests ?? 0).toBeGreaterThan(before);
  return opened;
}

/** The settings screen's count of queued tests. */
async function queuedOnSettings(page: Page): Promise<string | null> {
  await page.getByRole('button', { name: text('lblSettingsTitle') }).tap();
  await expectRoute(page, 'settings/');
  const badge = page.getByTestId('evaluations-to-sync');
  await badge.waitFor();
  return badge.textContent();
}

async function sendQueued(page: Page): Promise<void> {
  await page.getByRole('button', { name: text('lblSendEvaluations') }).tap();
  await answerAlert(
    page,
    text('dialogSendEvaluationsSuccessTitle'),
    text('dialogSendEvaluationsSuccessText'),
  );
}

describe('a finished test is never lost', () => {
  it('the app closed on the result: the test is queued and the next upload sends it once', async () => {
    const { app, device } = await shortTestDevice();
    await takeTestToResult(device.page, '100318');
    // Stored as the result is shown: nothing reached the server yet.
    const page = await withStartUploadRefused(app, 'sendEvaluation', () => reopened(device, app));
    expect(app.server.received().evaluations).toHaveLength(0);
    expect(await queuedOnSettings(page)).toBe('1');
    await sendQueued(page);
    expect(app.server.received().evaluations).toHaveLength(1);
    expect(await page.getByTestId('evaluations-to-sync').textContent()).toBe('0');
  });

  it('the app closed while "Concluir" sends the test: the test stays queued', async () => {
    const { app, device } = await shortTestDevice();
    await takeTestToResult(device.page, '100318');
    app.server.faults.set('sendEvaluation', { stall: true });
    await device.page.getByRole('button', { name: text('done') }).tap();
    await device.page.getByText(text('result_sending_test')).waitFor();
    // The upload under way has reached the server, which holds its answer: the refusal below is
    // left for the upload of the app opened again.
    await expect.poll(() => app.server.counts().sendEvaluation?.open ?? 0).toBe(1);
    const page = await withStartUploadRefused(app, 'sendEvaluation', () => reopened(device, app));
    expect(await queuedOnSettings(page)).toBe('1');
    await sendQueued(page);
    expect(app.server.received().evaluations).toHaveLength(1);
  });
});

describe('an upload answered by no acknowledgement keeps the queue, with a message', () => {
  const queuedTests = [5001, 5002].map((userId, index) =>
    JSON.stringify(offlineEvaluation({ te2: userId, te9: `2026-12-20T09:0${index}:00` }).toJson()),
  );

  it.each([
    ['a 200 page', { status: 200, body: '<html><body>OK</body></html>', type: 'text/html' }],
    ['a 200 without a body', { status: 200, body: '' }],
    ['an answer that stalls after its headers', { stall: true }],
  ])(
    '%s',
    async (_case, fault) => {
      const app = await each.server();
      const device = await each.device();
      await registerByAccessCode(device, app);
      await seedDevice(device, app, { offlineQueue: queuedTests });
      const [server, opened] = [app, device];
      await withStartUploadRefused(server, 'syncTest', () => openApp(opened, server));
      await expectRoute(device.page, 'identification/login');
      const { page } = device;
      expect(await queuedOnSettings(page)).toBe('2');

      app.server.faults.set('syncTest', fault);
      await page.getByRole('button', { name: text('lblSendEvaluations') }).tap();
      // The request's own deadline ends a stalled answer too.
      await dialog(page, text('dialogSendEvaluationsFailedTitle')).waitFor({ timeout: 60_000 });
      await answerAlert(
        page,
        text('dialogSendEvaluationsFailedTitle'),
        text('dialogSendEvaluationsStillQueuedText', ['2']),
      );
      expect(await page.getByTestId('evaluations-to-sync').textContent()).toBe('2');
      expect(app.server.received().syncBatches).toHaveLength(0);
    },
    120_000,
  );
});

describe('the host that handed over a worker', () => {
  it("is told once what the action of his test says, and the login after it is a person's own", async () => {
    const { app, device } = await shortTestDevice();
    const { page } = device;
    await page.goto(`${app.origin}/demo/host`);
    const field = page.getByRole('combobox', { name: 'Matrícula do trabalhador' });
    await field.tap();
    await field.fill('100318');
    const [opened] = await Promise.all([
      page.context().waitForEvent('page'),
      page.getByRole('button', { name: 'Abrir em nova janela' }).tap(),
    ]);
    await expectRoute(opened, 'evaluation/guideline', 30_000);
    await takeTestFromGuideline(opened);
    const message = await opened.locator('.result-message').textContent();
    await opened.getByRole('button', { name: text('done') }).tap();
    await answerAlert(opened, text('success'), text('result_test_send_success'));
    await expectRoute(opened, 'identification/login');

    const results = page
      .getByRole('list', { name: 'Registro' })
      .getByRole('listitem')
      .filter({ hasText: 'testResult' });
    await results.first().waitFor();
    // The released demo actions are "liberado" and "atencao"; "supervisor" releases nobody.
    const released = message !== text('::acao:supervisor::');
    expect(await results.allTextContents()).toEqual([
      expect.stringContaining(released ? 'liberado (released)' : 'bloqueado (blocked)'),
    ]);
    // The login after his test is empty: the host's worker is not taken in again.
    expect(
      await opened
        .getByPlaceholder(text('login_txfd_user_name_hint_text'), { exact: true })
        .inputValue(),
    ).toBe('');
    await opened.close();
  });
});

describe('a configuration download cut short', () => {
  it('by closing the page as its last answer arrives leaves the whole configuration', async () => {
    const app = await each.server();
    const device = await each.device();
    await registerByAccessCode(device, app);
    const workers = async (page: Page) => {
      await page.getByRole('button', { name: text('lblUsers') }).tap();
      await expectRoute(page, 'settings/users');
      // The list shows its rows as they are read; the bar counts them once all are.
      await page.locator('.users-list[aria-busy="false"]').waitFor();
      return page.getByTestId('users-count').textContent();
    };
    const { page } = device;
    await page.getByRole('button', { name: text('lblSettingsTitle') }).tap();
    await expectRoute(page, 'settings/');
    const before = await workers(page);
    expect(Number(before)).toBeGreaterThan(0);
    await page.getByRole('button', { name: text('btn_back') }).tap();
    await expectRoute(page, 'settings/');

    // The page goes the moment the last worker's history arrives, as the stores are replaced.
    let histories = 0;
    const closed = new Promise<void>((resolve) => {
      page.on('requestfinished', (request) => {
        if (!request.url().includes('/teste-executado/usuario/')) return;
        histories += 1;
        if (histories === Number(before)) void page.close().then(resolve, resolve);
      });
    });
    await page.getByRole('button', { name: text('lblUpdateDatabase') }).tap();
    await closed;

    const next = await device.context.newPage();
    await openApp({ ...device, page: next }, app);
    await expectRoute(next, 'identification/login', 30_000);
    await next.getByRole('button', { name: text('lblSettingsTitle') }).tap();
    await expectRoute(next, 'settings/');
    await next.getByRole('button', { name: text('lblUsers') }).tap();
    await expectRoute(next, 'settings/users');
    await next.locator('.users-list[aria-busy="false"]').waitFor();
    expect(await next.getByTestId('users-count').textContent()).toBe(before);
  });
});

describe('a full disk', () => {
  it('keeps the finished test on screen with a message to call the supervisor, saved once room is back', async () => {
    const { app, device } = await shortTestDevice();
    const { page } = device;
    const liftQuota = await takeTestToResultOnFullDisk(device, app);
    await device.context.setOffline(true);
    await page.getByRole('button', { name: text('done') }).tap();
    await answerAlert(page, text('ops!'), text('result_test_not_saved'));
    // Held in memory: the result stays, to be saved or sent by "done" again.
    await expectRoute(page, 'evaluation/evaluation-result');

    await liftQuota();
    await page.getByRole('button', { name: text('done') }).tap();
    await answerAlert(page, text('ops!'), text('result_test_send_failed'));
    await expectRoute(page, 'identification/login');
    await device.context.setOffline(false);
    // Queued, or already sent by the upload of the next start: there once, either way.
    const next = await reopened(device, app);
    const queued = Number(await queuedOnSettings(next));
    expect(queued + app.server.received().evaluations.length).toBe(1);
  });
});

/**
 * Overrides the origin's quota through the DevTools protocol, for as long as the session stays
 * attached; resolves the lifting of it.
 */
async function fillQuota(page: Page, app: AppServer): Promise<() => Promise<void>> {
  const cdp = await page.context().newCDPSession(page);
  const origin = new URL(app.origin).origin;
  // No room at all: every write that grows a file is refused.
  await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: 1 });
  return async () => {
    await cdp.send('Storage.overrideQuotaForOrigin', { origin });
    await cdp.detach();
  };
}

/** The whole test taken with the disk full from its start; resolves the lifting of the quota. */
async function takeTestToResultOnFullDisk(
  device: AppPage,
  app: AppServer,
): Promise<() => Promise<void>> {
  const { page } = device;
  await login(page, '100318');
  const lift = await fillQuota(page, app);
  await takeTestFromGuideline(page);
  return lift;
}
