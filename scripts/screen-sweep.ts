// Pictures of every screen and dialog of the app on a phone and a tablet in both orientations,
// to be looked at: the demo company against the reference server in Chromium, one device per
// viewport walked from the onboarding through an assessment to the administration screens.
// Each viewport gets a contact sheet beside its pictures, and the layout checks of the browser
// tests (targets under 48 px, text out of its box, the page wider than the screen, text under
// 4.5:1 where its background is known) run on each picture's screen; what they find goes to
// layout-problems.txt.
//
//   npx tsx scripts/screen-sweep.ts [--out DIR] [--viewport phonePortrait,tabletLandscape]
//                                   [--long-texts]
//
// --long-texts serves the company whose names, questions, tips and messages run to 300
// characters (see test/e2e/long-texts.ts) instead of the demo company.
//
// The built app comes from a fresh build unless --dist names one. A step that fails is named on
// stderr and the sweep goes on with the next viewport.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import type { Browser, Page } from 'playwright-core';
import { findChromium, launchChromium } from '../test/browser/chromium';
import { buildApp } from '../test/e2e/build-app';
import {
  type AppServer,
  browser,
  closeBrowser,
  expectRoute,
  settleAnimations,
  startAppServer,
  touchContext,
  VIEWPORTS,
  type ViewportName,
} from '../test/e2e/harness';
import { writeFakeCameraVideo } from '../test/e2e/identification-camera';
import { dialog, openedByHost, packageText, text } from '../test/e2e/identification-support';
import { contrastProblems, layoutProblems } from '../test/e2e/layout-checks';
import { longTextCompany } from '../test/e2e/long-texts';
import { button, quickCompany } from '../test/e2e/questionnaires-flow';

const { values } = parseArgs({
  options: {
    out: { type: 'string', default: 'test-results/sweep' },
    viewport: { type: 'string' },
    dist: { type: 'string' },
    'long-texts': { type: 'boolean', default: false },
  },
});

/** Workers whose answers lead through every questionnaire, one per viewport: a second test of
 * the same worker that day would be an intraday one, with other questions. */
const WORKERS: Record<ViewportName, string> = {
  phonePortrait: '100443',
  phoneLandscape: '100245',
  tabletPortrait: '100267',
  tabletLandscape: '100398',
};
/** Refused by the server, with its reason. */
const REFUSED = '100376';
/** Inside his interval and without a recorded action: a host's hand-over asks a release code. */
const RELEASE_CODE_WORKER = '100412';
/** Quiz question "medicamento": one follow-up question. */
const MEDICAMENTO = 3;

/** Targets long enough on screen to be pictured. */
const EXPOSURE_MS = 2_000;
const long = values['long-texts']
  ? longTextCompany(Object.values(WORKERS), { exposureMs: EXPOSURE_MS })
  : undefined;
const out = resolve(values.out, long === undefined ? '.' : 'long-texts');

/** The text the company gives a key: its long one when the texts are long. */
const say = (key: string) => long?.texts.get(key) ?? text(key);

/** Taps the option of the question on screen with that text key. */
async function choose(page: Page, key: string): Promise<void> {
  await page.getByLabel(say(key), { exact: true }).tap();
}
const viewports = (values.viewport?.split(',') ?? Object.keys(VIEWPORTS)) as ViewportName[];

async function main(): Promise<void> {
  let dist = values.dist;
  let built: string | undefined;
  if (dist === undefined) {
    built = mkdtempSync(join(tmpdir(), 'sweep-app-'));
    dist = join(built, 'dist');
    console.error('building the app…');
    await buildApp(dist);
  }
  const app = await startAppServer({
    distDir: dist,
    company:
      long?.company ??
      quickCompany({ unsafeBehaviorQuiz: true, emotiogram: true, exposureMs: EXPOSURE_MS }),
  });
  let failed = 0;
  // What the layout checks find on each picture (small targets, text out of its box, …).
  const problems: string[] = [];
  const camera = await cameraBrowser();
  try {
    for (const viewport of viewports) {
      const dir = join(out, viewport);
      rmSync(dir, { recursive: true, force: true });
      mkdirSync(dir, { recursive: true });
      const shots: string[] = [];
      try {
        await sweep(app, camera, viewport, async (page, name) => {
          const file = `${String(shots.length + 1).padStart(2, '0')}-${name}.png`;
          await settleAnimations(page);
          await page.evaluate(async () => {
            await document.fonts.ready;
            await Promise.all([...document.images].map((image) => image.decode().catch(() => {})));
          });
          await page.screenshot({ path: join(dir, file), animations: 'disabled', caret: 'hide' });
          shots.push(file);
          const found = [...(await layoutProblems(page)), ...(await contrastProblems(page))];
          for (const problem of found) {
            problems.push(`${viewport} ${file}: ${problem}`);
          }
        });
      } catch (error) {
        failed++;
        console.error(`${viewport}: stopped after ${shots.at(-1) ?? 'no picture'}: ${error}`);
      }
      await contactSheet(dir, viewport, shots);
      console.error(`${viewport}: ${shots.length} pictures in ${dir}`);
    }
    writeFileSync(join(out, 'layout-problems.txt'), problems.map((line) => `${line}\n`).join(''));
    console.error(problems.length === 0 ? 'no layout problems' : problems.join('\n'));
  } finally {
    await camera.close();
    await closeBrowser();
    await app.dispose();
    if (built !== undefined) rmSync(built, { recursive: true, force: true });
  }
  if (failed > 0) process.exitCode = 1;
}

type Shoot = (page: Page, name: string) => Promise<void>;

/** Runs `step` while the server holds its answers to `endpoint` for a few seconds (once). */
async function held(
  app: AppServer,
  endpoint: Parameters<AppServer['server']['faults']['set']>[0],
  step: () => Promise<void>,
): Promise<void> {
  app.server.faults.set(endpoint, { delayMs: 3_000, times: 1 });
  try {
    await step();
  } finally {
    app.server.faults.clear();
  }
}

/** A Chromium whose camera films a grey picture, for the scanner's screen. */
async function cameraBrowser(): Promise<Browser> {
  const executable = findChromium();
  if (executable === undefined) throw new Error('No Chromium found: set CHROMIUM_PATH');
  const video = writeFakeCameraVideo(
    join(mkdtempSync(join(tmpdir(), 'sweep-camera-')), 'camera.y4m'),
    undefined,
  );
  return launchChromium(executable, [
    '--use-fake-device-for-media-stream',
    `--use-file-for-fake-video-capture=${video}`,
  ]);
}

/** The access validation with a camera: its picture and the scan line. */
async function scanner(app: AppServer, camera: Browser, viewport: ViewportName, shoot: Shoot) {
  const context = await touchContext(camera, viewport, { permissions: ['camera'] });
  await context.addInitScript('window.__name = (target) => target;');
  try {
    const page = await context.newPage();
    await page.goto(`${app.origin}/`);
    await page.getByRole('button', { name: packageText('onboarding_btn_read_qrcode') }).tap();
    await expectRoute(page, 'identification/access-validation');
    await page.locator('.qr-scanner-video').waitFor();
    await page.waitForFunction(
      () => (document.querySelector('.qr-scanner-video') as HTMLVideoElement | null)?.readyState,
    );
    await shoot(page, 'access-validation-camera');
  } finally {
    await context.close();
  }
}

async function sweep(
  app: AppServer,
  camera: Browser,
  viewport: ViewportName,
  shoot: Shoot,
): Promise<void> {
  await scanner(app, camera, viewport, shoot);
  const context = await touchContext(await browser(), viewport);
  // tsx keeps function names with a helper that the functions handed to the page then call.
  await context.addInitScript('window.__name = (target) => target;');
  try {
    const page = await context.newPage();
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await registration(app, page, shoot);
    await login(page, shoot);
    await assessment(app, page, WORKERS[viewport], shoot);
    await administration(app, page, shoot);
    // A second tab of the same device: the app is open elsewhere.
    const second = await context.newPage();
    await second.goto(app.origin);
    await second.locator('.app-place').waitFor();
    await shoot(second, 'app-open-elsewhere');
    await second.close();
    await releaseCode(app, page, shoot);
  } finally {
    await context.close();
  }
}

async function registration(app: AppServer, page: Page, shoot: Shoot): Promise<void> {
  await page.goto(`${app.origin}/`);
  await expectRoute(page, 'identification/onboarding');
  const read = page.getByRole('button', { name: packageText('onboarding_btn_read_qrcode') });
  await read.waitFor();
  await shoot(page, 'onboarding');
  await read.tap();
  await expectRoute(page, 'identification/access-validation');
  const insert = page.getByRole('button', { name: packageText('btn_insert_code') });
  await insert.waitFor();
  // Without a camera the screen says so where the picture would be.
  await page.locator('.access-validation-camera-problem').waitFor();
  await shoot(page, 'access-validation');

  const typeCode = async (code: string) => {
    await insert.tap();
    const typing = dialog(page, packageText('btn_insert_code'));
    await typing.getByRole('textbox', { name: packageText('hint_input_code') }).fill(code);
    return typing;
  };
  const typing = await typeCode('000000');
  await shoot(page, 'access-code-dialog');
  await typing.getByRole('button', { name: 'Ok', exact: true }).tap();
  const refused = dialog(page, packageText('ops!')).last();
  await refused.waitFor({ timeout: 20_000 });
  await shoot(page, 'access-code-refused');
  await refused.getByRole('button', { name: 'Ok', exact: true }).tap();
  await refused.waitFor({ state: 'detached' });

  // The download held long enough for the synchronisation to be seen.
  app.server.faults.set('settings', { delayMs: 3_000, times: 1 });
  try {
    const again = await typeCode(app.server.accessCode);
    await again.getByRole('button', { name: 'Ok', exact: true }).tap();
    await expectRoute(page, 'settings/synchronizer', 30_000);
    await page.locator('.synchronizer-progress').waitFor();
    await shoot(page, 'synchronizer');
  } finally {
    app.server.faults.clear();
  }
  await expectRoute(page, 'identification/login', 30_000);
}

async function login(page: Page, shoot: Shoot): Promise<void> {
  const entrar = page.getByRole('button', { name: text('login_btn_login_label') });
  await entrar.waitFor();
  await shoot(page, 'login');
  const loginField = page.getByLabel(text('login_txfd_user_name_hint_text'), { exact: true });
  const confirmation = page.getByLabel(text('login_txfd_password_hint_text'), { exact: true });
  // The fields' errors, as the worker leaves them empty.
  await loginField.tap();
  await confirmation.tap();
  await loginField.tap();
  await page.getByRole('alert').first().waitFor();
  await shoot(page, 'login-field-errors');

  await loginField.fill(REFUSED);
  await confirmation.fill(REFUSED);
  await entrar.tap();
  const refusal = dialog(page, text('attention')).last();
  await refusal.waitFor({ timeout: 20_000 });
  await shoot(page, 'login-refused-by-server');
  await refusal.getByRole('button', { name: 'Ok', exact: true }).tap();
  await refusal.waitFor({ state: 'detached' });

  await page.context().setOffline(true);
  try {
    await page.locator('.login-offline-mark:not([hidden])').waitFor();
    await shoot(page, 'login-offline');
  } finally {
    await page.context().setOffline(false);
  }
  await page.locator('.login-offline-mark').waitFor({ state: 'hidden' });
}

async function assessment(app: AppServer, page: Page, worker: string, shoot: Shoot): Promise<void> {
  await page.getByLabel(text('login_txfd_user_name_hint_text'), { exact: true }).fill(worker);
  await page.getByLabel(text('login_txfd_password_hint_text'), { exact: true }).fill(worker);
  // The login held by the server: a spinner in the button.
  await held(app, 'requestEvaluation', async () => {
    await page.getByRole('button', { name: text('login_btn_login_label') }).tap();
    await page.locator('.login-button-spinner').waitFor();
    await shoot(page, 'login-posting');
  });
  await expectRoute(page, 'evaluation/guideline', 30_000);
  await page.getByRole('button', { name: text('start'), exact: true }).waitFor();
  await shoot(page, 'guideline');
  await page.getByRole('button', { name: text('start'), exact: true }).tap();
  await expectRoute(page, 'evaluation/evaluation');
  await page.locator('img.evaluation-target').waitFor({ state: 'visible' });
  await shoot(page, 'reaction-test');

  await expectRoute(page, 'evaluation/quiz', 60_000);
  await page.locator('.quiz-card').first().waitFor();
  await shoot(page, 'quiz');
  await page.locator(`.quiz-card[data-question="${MEDICAMENTO}"]`).tap();
  await shoot(page, 'quiz-marked');
  await button(page, 'done').tap();
  const confirm = dialog(page, text('attention')).last();
  await confirm.waitFor();
  await shoot(page, 'quiz-confirmation');
  await confirm.getByRole('button', { name: text('yes'), exact: true }).tap();

  await expectRoute(page, 'evaluation/supplementary-quiz');
  await page.getByRole('group', { name: say('::comp:tipo_medicamento::'), exact: true }).waitFor();
  await shoot(page, 'complementary-quiz');
  await button(page, 'done').tap();
  const mandatory = dialog(page, text('attention')).last();
  await mandatory.waitFor();
  await shoot(page, 'complementary-quiz-answer-needed');
  await mandatory.getByRole('button', { name: 'Ok', exact: true }).tap();
  await mandatory.waitFor({ state: 'detached' });
  await choose(page, '::comp:tipo_medicamento:antialergico::');
  await button(page, 'done').tap();

  await expectRoute(page, 'evaluation/unsafe-behavior-quiz');
  await page.getByRole('group', { name: say('::pgao:pergunta1::'), exact: true }).waitFor();
  await choose(page, '::pgao:opcao1::');
  await button(page, 'lvlNext').waitFor();
  await shoot(page, 'unsafe-behavior-quiz');
  await button(page, 'lvlNext').tap();
  await page.getByRole('group', { name: say('::pgao:pergunta2::'), exact: true }).waitFor();
  await choose(page, '::pgao:opcao4::');
  await shoot(page, 'unsafe-behavior-quiz-second');
  await button(page, 'done').tap();

  await expectRoute(page, 'evaluation/emotiogram');
  await page.locator('.emotion-card').first().waitFor();
  await shoot(page, 'emotion-chart');
  await page.locator('.emotion-card').first().tap();
  await shoot(page, 'emotion-chart-chosen');
  await button(page, 'done').tap();

  await expectRoute(page, 'evaluation/evaluation-result');
  const moreTips = page.getByRole('button', { name: text('result_check_more_tips') });
  await moreTips.waitFor();
  await shoot(page, 'result');
  await moreTips.tap();
  await page.getByRole('heading', { name: text('result_enjoy_tip') }).waitFor();
  await shoot(page, 'result-tips');
  await page.getByRole('button', { name: text('result_show_result'), exact: true }).tap();
  const score = page.locator('dialog[open]').last();
  await score.getByRole('progressbar').waitFor();
  await shoot(page, 'score-dialog');
  await score.getByRole('button', { name: 'Ok', exact: true }).tap();
  await score.waitFor({ state: 'detached' });

  await page.getByRole('button', { name: text('result_accompany_evolution'), exact: true }).tap();
  await expectRoute(page, 'report/evolution-analysis');
  await page.locator('figure.evolution-chart[data-drawn="true"]').waitFor({ timeout: 30_000 });
  await shoot(page, 'evolution-chart');
  await page.getByRole('button', { name: text('btn_back') }).tap();

  await expectRoute(page, 'evaluation/evaluation-result');
  // The upload held long enough for its progress dialog to be seen.
  await held(app, 'sendEvaluation', async () => {
    await button(page, 'done').tap();
    await page.locator('dialog[open].progress-dialog').waitFor();
    await shoot(page, 'result-sending');
  });
  const sent = page.locator('dialog[open].alert-dialog:not(.progress-dialog)').last();
  await sent.waitFor({ timeout: 30_000 });
  await shoot(page, 'result-sent');
  await sent.getByRole('button', { name: 'Ok', exact: true }).tap();
  await expectRoute(page, 'identification/login', 30_000);
}

async function administration(app: AppServer, page: Page, shoot: Shoot): Promise<void> {
  await page.getByRole('button', { name: text('lblSettingsTitle') }).tap();
  await expectRoute(page, 'settings/');
  await page.getByTestId('evaluations-to-sync').waitFor();
  await shoot(page, 'settings');
  await held(app, 'settings', async () => {
    await page.getByRole('button', { name: text('lblUpdateDatabase') }).tap();
    await page.locator('dialog[open].progress-dialog').waitFor();
    await shoot(page, 'settings-updating');
  });
  const updated = page.locator('dialog[open].alert-dialog:not(.progress-dialog)').last();
  await updated.waitFor({ timeout: 30_000 });
  await shoot(page, 'settings-updated');
  await updated.getByRole('button', { name: 'Ok', exact: true }).tap();
  await updated.waitFor({ state: 'detached' });
  await page.getByRole('button', { name: text('lblSendEvaluations') }).tap();
  const sent = page.locator('dialog[open].alert-dialog:not(.progress-dialog)').last();
  await sent.waitFor({ timeout: 30_000 });
  await shoot(page, 'settings-tests-sent');
  await sent.getByRole('button', { name: 'Ok', exact: true }).tap();
  await sent.waitFor({ state: 'detached' });
  await page.getByRole('button', { name: text('lblUsers') }).tap();
  await expectRoute(page, 'settings/users');
  await page.locator('.users-row').first().waitFor();
  await shoot(page, 'users');
  await page.getByRole('button', { name: text('btn_back') }).tap();
  await expectRoute(page, 'settings/');
  await page.getByRole('button', { name: text('btn_back') }).tap();
  await expectRoute(page, 'identification/login');
}

/** A host page of the same origin opens the app and hands over a worker who needs a code. */
async function releaseCode(app: AppServer, page: Page, shoot: Shoot): Promise<void> {
  const opened = await openedByHost(page, app, RELEASE_CODE_WORKER);
  const codeDialog = opened.locator('dialog[open]').filter({ hasText: 'Informe o código' });
  await codeDialog.waitFor({ timeout: 30_000 });
  await shoot(opened, 'release-code-dialog');
  await codeDialog.getByRole('textbox', { name: 'Informe o código' }).fill('000000');
  await codeDialog.getByRole('button', { name: 'Ok', exact: true }).tap();
  const invalid = opened.locator('dialog[open]').filter({ hasText: text('Código inválido') });
  await invalid.waitFor({ timeout: 20_000 });
  await shoot(opened, 'release-code-invalid');
  await opened.close();
}

/** The pictures side by side on one page, pictured in turn. */
async function contactSheet(dir: string, viewport: ViewportName, shots: string[]) {
  if (shots.length === 0) return;
  const { width, height } = VIEWPORTS[viewport];
  // Four or six pictures a row, each at a third of its size.
  const perRow = width > height ? 4 : 6;
  const cell = Math.round(width / 3);
  const rows = Math.ceil(shots.length / perRow);
  const cellHeight = Math.round(height / 3) + 20;
  const html = `<!doctype html><meta charset="utf-8"><body style="margin:0;background:#777;display:grid;grid-template-columns:repeat(${perRow},${cell}px);gap:6px;padding:6px">${shots
    .map(
      (shot) =>
        `<figure style="margin:0"><img src="${pathToFileURL(join(dir, shot)).href}" alt="${shot}" style="width:${cell}px;display:block"><figcaption style="font:11px sans-serif;color:#fff">${shot}</figcaption></figure>`,
    )
    .join('')}</body>`;
  // Outside the project, where the checks of its files would take it for a page of the app.
  const sheetDir = mkdtempSync(join(tmpdir(), 'sweep-sheet-'));
  const sheet = join(sheetDir, 'contact-sheet.html');
  writeFileSync(sheet, html);
  const context = await (await browser()).newContext({
    viewport: { width: perRow * (cell + 6) + 6, height: rows * (cellHeight + 6) + 6 },
  });
  try {
    const page = await context.newPage();
    await page.goto(pathToFileURL(sheet).href);
    await page.evaluate(() => Promise.all([...document.images].map((image) => image.decode())));
    await page.screenshot({ path: join(dir, '..', `${viewport}.png`), fullPage: true });
  } finally {
    await context.close();
    rmSync(sheetDir, { recursive: true, force: true });
  }
}

await main();
