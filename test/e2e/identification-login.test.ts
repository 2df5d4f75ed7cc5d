// The login screen against the reference server: every refusal with its message and log line,
// the field checks, the posting guard and the supervisor's release code for a host's worker.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FIXTURE_DIR } from '../../server/demo/generate';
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
import { expectAccessible } from './identification-axe';
import {
  answerAlert,
  openedByHost,
  packageText,
  registerByAccessCode,
  text,
} from './identification-support';

/**
 * The login and the expected message of the server's own refusal come from the fixture, so the
 * table below needs no copy of that text.
 */
const manifest = JSON.parse(readFileSync(join(FIXTURE_DIR, 'company.json'), 'utf8')) as {
  refusals: { login: string; dsErro: string }[];
};
/**
 * The `!` only satisfies the type checker. With an empty `refusals` list the value would be
 * undefined, and building the refusal table would throw before its test runs.
 */
const refusedByServer = manifest.refusals[0]!;

/**
 * The code a supervisor gets from `npm run release-code` for the worker, now, with a moment of
 * the UTC hour it is valid for (asked again when the hour turned while it ran).
 */
function releaseCode(userId: number): { code: string; at: number } {
  // Numbers the hours since the epoch, 3,600,000 ms each: 7,199,999 gives 1 and 7,200,000 gives 2.
  // Equal numbers mean the same UTC hour.
  const hour = (at: number) => Math.floor(at / 3_600_000);
  for (;;) {
    // The time is taken before the command starts and compared with the time after it ends. A run
    // from 10:59:59 to 11:00:01 spans two hours, so its code is dropped and the loop asks again.
    // Callers set the app's clock to the returned `at`.
    const at = Date.now();
    // `--silent` keeps npm's own lines out of the output, so that trimming the line end leaves the
    // bare code. The call blocks until the command ends and throws if it fails.
    const code = execFileSync('npm', ['run', '--silent', 'release-code', '--', String(userId)], {
      encoding: 'utf8',
    }).trim();
    if (hour(Date.now()) === hour(at)) return { code, at };
  }
}

const app = serverForFile();
let device: AppPage;

// A registered device of its own for every test.
beforeEach(async () => {
  device = await newDevice();
  await registerByAccessCode(device, app);
});

afterEach(async () => {
  await device?.close();
});

type Screen = Page;

/**
 * Without `exact`, Playwright would accept every name that merely contains the text. As locators
 * these look the element up at each use, so they work on the device's page and on an app window
 * opened by a host alike.
 */
const loginField = (screen: Screen) =>
  screen.getByRole('textbox', { name: text('login_txfd_user_name_hint_text'), exact: true });
const confirmationField = (screen: Screen) =>
  screen.getByLabel(text('login_txfd_password_hint_text'), { exact: true });
const loginButton = (screen: Screen) =>
  screen.getByRole('button', { name: text('login_btn_login_label') });

/**
 * The confirmation is the login typed a second time, hence the default. Only the field-error test
 * passes a different one. `fill` replaces what a field holds, so a further login can be typed over
 * the last.
 */
async function typeLogin(page: Page, login: string, confirmation = login): Promise<void> {
  await loginField(page).tap();
  await loginField(page).fill(login);
  await confirmationField(page).tap();
  await confirmationField(page).fill(confirmation);
}

/** The log the device uploads from the settings screen, as lines per login. */
async function uploadedLog(page: Page): Promise<Map<string, string[]>> {
  await page.getByRole('button', { name: text('lblSettingsTitle') }).tap();
  await expectRoute(page, 'settings/');
  // The server keeps the logs of earlier uploads too, so the count taken before the press is what
  // shows that this press sent exactly one more.
  const before = app.server.received().logs.length;
  await page.getByRole('button', { name: text('lvlSendLogs') }).tap();
  await answerAlert(page, text('dialogSendLogsSuccessTitle'), text('dialogSendLogsSuccessText'));
  const logs = app.server.received().logs;
  expect(logs.length).toBe(before + 1);
  const body = logs.at(-1)!.body;
  // The recorded body may be JSON text or an already parsed object; both end up as the same
  // record.
  const document = (typeof body === 'string' ? JSON.parse(body) : body) as Record<string, unknown>;
  const lines = new Map<string, string[]>();
  for (const [day, logins] of Object.entries(document)) {
    // The upload is keyed by day and, within a day, by login. `deviceUuid` sits beside the days at
    // the top level and has no logins under it.
    if (day === 'deviceUuid') continue;
    for (const [login, entries] of Object.entries(logins as Record<string, unknown[]>)) {
      for (const entry of entries) {
        // Only the values of an entry are kept, not its keys. Lines of one login are appended
        // across days, so a test that runs past midnight still finds them in one list.
        lines.set(login, [...(lines.get(login) ?? []), ...Object.values(entry as object)]);
      }
    }
  }
  // Returns to the login screen, where the caller was before, so that it can go on typing logins.
  await page.getByRole('button', { name: text('btn_back') }).tap();
  await expectRoute(page, 'identification/login');
  return lines;
}

describe('login refusals', () => {
  // The columns are the label shown when a check fails, the login, the message of the alert and
  // the line expected in the uploaded log.
  const refusals: [string, string, string, string][] = [
    ['interval not elapsed', '100412', text('login_error_break'), 'Intervalo'],
    ['day limit', '100334', text('login_error_max_evaluations_per_day'), 'Testes máximos por dia'],
    [
      'month limit',
      '100429',
      text('login_error_max_evaluations_per_month'),
      'Testes máximos por mês',
    ],
    ['consent', '100351', text('login_error_unfilled_consent'), 'Consetimento não preenchido'],
    ['distance course', '270125', text('login_error_ead'), 'EAD incompleto'],
    ['user type', '900012', text('login_error_invalid_user_type'), 'Tipo de usuário inválido'],
    ['unknown login', '999999', text('login_error_invalid_credentials'), 'Credenciais inválidas'],
    [
      'server refusal',
      refusedByServer.login,
      refusedByServer.dsErro,
      `Falha regra: ${refusedByServer.dsErro}`,
    ],
  ];

  it('shows each refusal and writes its log line', async () => {
    const { page } = device;
    // All the refusals run one after another on the same device. Each alert has to be answered
    // before the next login can be typed.
    for (const [, login, message] of refusals) {
      await typeLogin(page, login);
      await loginButton(page).tap();
      await answerAlert(page, text('attention'), message);
      await expectRoute(page, 'identification/login');
      // A button still marked busy would mean that the refused login holds the posting guard and
      // blocks the next one.
      expect(await loginButton(page).getAttribute('aria-busy')).toBe('false');
    }
    const log = await uploadedLog(page);
    for (const [what, login, , line] of refusals) {
      // The whole list is compared: every login is tried once, so it must have the request line
      // followed by its refusal and nothing else. A repeated or missing line fails under the label
      // `what`.
      expect(log.get(login), what).toEqual(['Solicitação de autenticação', line]);
    }
  });
});

describe('login fields', () => {
  // An undefined key means that the field shows no error. In the second row the login itself is
  // accepted, but `abc100` differs from `ABC100` in case, so only the confirmation is refused.
  it.each([
    ['', '', 'login_error_empty_user', 'login_error_empty_password'],
    ['ABC100', 'abc100', undefined, 'login_error_invalid_password'],
  ])(
    'login %j with confirmation %j shows the field errors and starts nothing',
    async (login, confirmation, loginError, passwordError) => {
      const { page } = device;
      // The server has no `historic` entry until such a request arrives, hence the 0. An unchanged
      // count at the end shows that the press sent no login request.
      const requests = app.server.counts().historic?.requests ?? 0;
      await typeLogin(page, login, confirmation);
      await loginButton(page).tap();
      // `allTextContents` does not wait for anything, so the errors must already be on screen when
      // the tap returns.
      const errors = await page.getByRole('alert').allTextContents();
      // The order counts: the login's error comes before the confirmation's. The undefined keys
      // are dropped first, which leaves a single message for the second row.
      expect(errors).toEqual(
        [loginError, passwordError].filter((key) => key !== undefined).map((key) => text(key)),
      );
      expect(await page.locator('dialog[open]').count()).toBe(0);
      expect(app.server.counts().historic?.requests ?? 0).toBe(requests);
    },
  );

  it('the keyboard moves from the login to the confirmation ("next") and logs in ("done")', async () => {
    const { page } = device;
    expect(await loginField(page).getAttribute('enterkeyhint')).toBe('next');
    expect(await confirmationField(page).getAttribute('enterkeyhint')).toBe('done');
    await loginField(page).tap();
    await loginField(page).fill('100429');
    await page.keyboard.press('Enter');
    expect(
      await confirmationField(page).evaluate((input) => input === document.activeElement),
    ).toBe(true);
    // Typed through the keyboard and not into a named field, so the digits land wherever the focus
    // is. The login can only go through if Enter really moved it to the confirmation.
    await page.keyboard.type('100429');
    await page.keyboard.press('Enter');
    // This worker is at his monthly limit, so the refusal alert is the sign that the second Enter
    // started the login.
    await answerAlert(page, text('attention'), text('login_error_max_evaluations_per_month'));
  });

  it('a second press while the first login is posting starts nothing', async () => {
    const { page } = device;
    // Cleared so that the counts checked at the end belong to this login alone.
    app.server.resetCounts();
    // Holds the first login in its posting state for 1.5 seconds, the time in which the two extra
    // presses must fall. It has to be set before the first press.
    app.server.faults.set('historic', { delayMs: 1500, times: 1 });
    await typeLogin(page, '100231');
    await loginButton(page).tap();
    await page.locator('.login-button[aria-busy="true"]').waitFor();
    expect(await page.getByRole('button', { name: text('lblSettingsTitle') }).isDisabled()).toBe(
      true,
    );
    // `force` skips Playwright's checks, which would otherwise wait until the button can be
    // pressed again, and the tap would come after the posting it is meant to hit.
    await loginButton(page).tap({ force: true });
    await loginButton(page).tap({ force: true });
    await expectRoute(page, 'evaluation/guideline', 30_000);
    // Three presses, one request. It is checked only after the guideline has opened, when the
    // first login has run its course.
    expect(app.server.counts().historic?.requests).toBe(1);
    // The evaluation request may not have been sent yet when the guideline shows, so none or one
    // is accepted, but never two.
    expect(app.server.counts().requestEvaluation?.requests ?? 0).toBeLessThanOrEqual(1);
  });
});

describe('a device whose configuration cannot be read', () => {
  it('is unregistered by the login and sent back to registration', async () => {
    // The device from `beforeEach` is already registered, so this case needs a fresh one and
    // closes it itself.
    const bare = await newDevice({ name: 'unconfigured' });
    try {
      // Seeds a registration and a finished onboarding but no configuration, before the app first
      // opens, so the app starts as a registered device that lacks its settings.
      await seedDevice(bare, app, {
        authentication: serverRegistration(app, 'refresh'),
        lastVersion: Number(E2E_BUILD_NUMBER),
        onboardingDone: true,
      });
      await openApp(bare, app);
      await expectRoute(bare.page, 'identification/access-validation');
      // The route alone could be a passing redirect; the stored state shows that the registration
      // was really dropped.
      expect(await readDevice(bare, app)).toMatchObject({ registered: false });
    } finally {
      await bare.close();
    }
  });
});

describe('a worker handed over by a host application', () => {
  const openFromHost = (page: Page, login: string, options?: { answersTestResult?: boolean }) =>
    openedByHost(page, app, login, options);

  // In these tests `page` is the host and `app_` the app window it opened. The results are read
  // from the host's window, in the order in which the host received them.
  const hostResults = (page: Page) =>
    page.evaluate(() => (window as unknown as { hostResults: boolean[] }).hostResults);

  it('inside his interval: the release-code dialog, "Código inválido" and again, then a valid code releases him', async () => {
    const { page } = device;
    const app_ = await openFromHost(page, '100412');
    // Logged in without a touch: the dialog opens by itself.
    const codeDialog = app_.locator('dialog[open]').filter({ hasText: 'Informe o código' });
    await codeDialog.waitFor({ timeout: 30_000 });
    expect(await loginField(app_).inputValue()).toBe('100412');
    expect(await confirmationField(app_).inputValue()).toBe('100412');
    await expectAccessible(app_, 'the release-code dialog');
    const field = codeDialog.getByRole('textbox', { name: 'Informe o código' });
    // Seven digits go in and six stay: `0000001` becomes `000000`, which is then sent as the wrong
    // code.
    await field.fill('0000001');
    expect(await field.inputValue()).toBe('000000');
    await codeDialog.getByRole('button', { name: 'Ok', exact: true }).tap();
    const invalid = app_.locator('dialog[open]').filter({ hasText: text('Código inválido') });
    await invalid.waitFor();
    expect(await invalid.getByRole('heading').textContent()).toBe(text('ops!'));
    await invalid.getByRole('button', { name: text('Ok'), exact: true }).tap();
    // The dialog is back, its field empty again.
    await codeDialog.waitFor();
    expect(await field.inputValue()).toBe('');
    // The dialog says why a code is needed.
    expect(await codeDialog.getByText(packageText('release_code_reason')).isVisible()).toBe(true);
    // The two digits left behind give the later check for an empty field something to catch.
    await field.fill('12');
    await codeDialog.getByRole('button', { name: 'Cancelar', exact: true }).tap();
    // "Cancelar" closes the dialog and tells the host; the login asks again, with an empty field.
    await codeDialog.waitFor({ state: 'detached' });
    // The first result came when the dialog opened by itself, the second from the cancel. Waiting
    // for both keeps the next login from mixing into the count.
    await page.waitForFunction(
      () => (window as unknown as { hostResults: boolean[] }).hostResults.length === 2,
    );
    await loginButton(app_).tap();
    await codeDialog.waitFor();
    expect(await field.inputValue()).toBe('');
    // The release code is made for the worker's user id, 5021, not for the login 100412 that the
    // host hands over.
    const released = releaseCode(5021);
    // The app checks the code in the hour it was given for, however late it gets to it.
    await app_.clock.setFixedTime(released.at);
    await field.fill(released.code);
    await codeDialog.getByRole('button', { name: 'Ok', exact: true }).tap();
    await page.waitForFunction(
      () => (window as unknown as { hostResults: boolean[] }).hostResults.at(-1) === true,
    );
    // Not released by the recorded action, cancelled once, refused again at the second login,
    // then released by the code.
    expect(await hostResults(page)).toEqual([false, false, false, true]);
    // The host answered: "Validando código" closes on a login ready for the next worker.
    await expectUsableLogin(app_);
  });

  it('five wrong codes in a row: the dialog counts down a wait and takes no code meanwhile, after a reload too', async () => {
    const { page } = device;
    const app_ = await openFromHost(page, '100412');
    const codeDialog = app_.locator('dialog[open]').filter({ hasText: 'Informe o código' });
    await codeDialog.waitFor({ timeout: 30_000 });
    const field = codeDialog.getByRole('textbox', { name: 'Informe o código' });
    const invalid = app_.locator('dialog[open]').filter({ hasText: text('Código inválido') });
    // Four wrong codes, `000000` to `000003`, each get the usual alert. The fifth stays outside
    // the loop because the countdown answers it in place of that alert.
    for (let i = 0; i < 4; i++) {
      await field.fill(`00000${i}`);
      await codeDialog.getByRole('button', { name: 'Ok', exact: true }).tap();
      await invalid.waitFor();
      await invalid.getByRole('button', { name: text('Ok'), exact: true }).tap();
      await codeDialog.waitFor();
    }
    await field.fill('000009');
    await codeDialog.getByRole('button', { name: 'Ok', exact: true }).tap();
    // The fifth: the dialog is back with the countdown and a field that takes nothing.
    const [before, after] = packageText('release_code_wait').split('{0}') as [string, string];
    const countdown = codeDialog.getByRole('status');
    await countdown.waitFor();
    // Minutes 4 or 5 are accepted, so 4:58 passes and 3:59 does not. The pattern is anchored at
    // both ends, so the rest of the message has to match as well.
    expect(await countdown.textContent()).toMatch(
      new RegExp(`^${escaped(before)}[45]:[0-5][0-9]${escaped(after)}$`),
    );
    expect(await field.isDisabled()).toBe(true);
    expect((await hostResults(page)).includes(true)).toBe(false);

    // A reload ends neither the wait nor its countdown: the next code typed meets it.
    await app_.reload();
    // After the reload the dialog opens by itself and its field accepts typing once more; the
    // countdown appears when the code is submitted.
    await codeDialog.waitFor({ timeout: 30_000 });
    await field.fill('000010');
    await codeDialog.getByRole('button', { name: 'Ok', exact: true }).tap();
    await countdown.waitFor();
    // Allows one minute less than before, 3:00 at the lowest, for the time the reload takes. A
    // wait that had started afresh would also pass here.
    expect(await countdown.textContent()).toMatch(
      new RegExp(`^${escaped(before)}[345]:[0-5][0-9]${escaped(after)}$`),
    );
    expect(await field.isDisabled()).toBe(true);
    expect((await hostResults(page)).includes(true)).toBe(false);
  });

  it('a host that never answers the release: "Validando código" closes after a short wait', async () => {
    const { page } = device;
    const app_ = await openFromHost(page, '100412', { answersTestResult: false });
    const codeDialog = app_.locator('dialog[open]').filter({ hasText: 'Informe o código' });
    await codeDialog.waitFor({ timeout: 30_000 });
    const released = releaseCode(5021);
    await app_.clock.setFixedTime(released.at);
    await codeDialog.getByRole('textbox', { name: 'Informe o código' }).fill(released.code);
    await codeDialog.getByRole('button', { name: 'Ok', exact: true }).tap();
    // The validating dialog has to be seen open first; otherwise the check that no dialog is left
    // could pass before it has appeared.
    await app_.locator('dialog[open]').filter({ hasText: 'Validando código' }).waitFor();
    await expectUsableLogin(app_);
    expect((await hostResults(page)).at(-1)).toBe(true);
  });

  /** No dialog open, empty fields, and a login button that logs the next worker in. */
  async function expectUsableLogin(screen: Page): Promise<void> {
    // Waits until no open dialog matches at all, whichever it was. The 10 seconds bound how long
    // the validating dialog may stay when the host gives no answer.
    await screen.locator('dialog[open]').first().waitFor({ state: 'detached', timeout: 10_000 });
    expect(await loginField(screen).inputValue()).toBe('');
    expect(await confirmationField(screen).inputValue()).toBe('');
    // Proves the login usable by logging another worker in. The app ends on the guideline, so
    // nothing on the login screen can be checked after this call.
    await typeLogin(screen, '100231');
    await loginButton(screen).tap();
    await expectRoute(screen, 'evaluation/guideline', 30_000);
  }

  it('a worker who already has a recorded action is not asked for a code', async () => {
    const { page } = device;
    // Typed by hand, this same login is refused for its day limit; coming from a host it is
    // reported as released.
    const app_ = await openFromHost(page, '100334');
    // Told at once that he is released; the login button is usable again and nothing is shown.
    await page.waitForFunction(() =>
      (window as unknown as { hostResults: boolean[] }).hostResults.includes(true),
    );
    // The dialog count below does not wait, so the login must have come to rest before it is read.
    await app_.locator('.login-button[aria-busy="false"]').waitFor();
    expect(await loginField(app_).inputValue()).toBe('100334');
    expect(await app_.locator('dialog[open]').count()).toBe(0);
  });
});

/**
 * Puts a backslash before each character with a meaning in a pattern: `(a.b)` becomes `\(a\.b\)`.
 * Without it, punctuation in the translated message would change what the countdown pattern
 * matches.
 */
function escaped(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
