// Pictures of every screen after the first ones, for the README: one assessment taken through
// all its screens, the reaction test on a tablet, and the administration screens (see
// pictures.ts; UPDATE_SCREENSHOTS=1 writes them to docs/screenshots/).
import type { Page } from 'playwright-core';
import { describe, it } from 'vitest';
import type { Company } from '../../server/company';
import { expectRoute, newDevice, openApp, serverForFile, settleAnimations } from './harness';
import { registerByAccessCode, text } from './identification-support';
import { picture } from './pictures';
import {
  answerEmotiogram,
  answerQuiz,
  button,
  choose,
  logIn,
  question,
  quickCompany,
} from './questionnaires-flow';

/** Its questionnaires follow each other: the complementary quiz, then the unsafe behaviour. */
const WORKER = '100443';
/** Quiz question "medicamento": one follow-up question. */
const MEDICAMENTO = 3;

/** The demo company with every questionnaire on and targets long enough on screen to be seen. */
function picturesCompany(): Company {
  // Each questionnaire switched on here puts a screen into the route that the assessment test
  // walks, so turning one off would leave an expectRoute below waiting for a screen that never
  // comes. The exposure is 2_000 ms, which is the time a picture has to catch a target.
  return quickCompany({
    unsafeBehaviorQuiz: true,
    emotiogram: true,
    evolution: true,
    exposureMs: 2_000,
  });
}

/**
 * The three tests share this server but each opens a device of its own, so stored registrations
 * stay apart while faults set on the server would carry over to the next test.
 */
const app = serverForFile({ company: picturesCompany() });

/** From the guideline, starts the test and waits for the first target on screen. */
async function startTestToFirstTarget(page: Page): Promise<void> {
  // The exact match matters because Playwright otherwise accepts any button whose name contains
  // the text.
  await page.getByRole('button', { name: text('start'), exact: true }).tap();
  await expectRoute(page, 'evaluation/evaluation');
  // Returns while the target is still showing, so the caller has to take its picture at once.
  await page.locator('img.evaluation-target').waitFor({ state: 'visible' });
}

describe('pictures of the screens', () => {
  it('draws each screen of an assessment (phone)', async () => {
    const device = await newDevice({ name: 'assessment-pictures' });
    const { page } = device;
    // Set before the registration, so the app already runs with reduced motion when the first of
    // these screens is drawn.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await registerByAccessCode(device, app);
    await logIn(page, WORKER);
    await page.getByRole('button', { name: text('start'), exact: true }).waitFor();
    await picture(page, 'guideline');

    await startTestToFirstTarget(page);
    // Without settling: a target leaves the screen again after its exposure, and a wait for quiet
    // could outlast it.
    await picture(page, 'reaction-test', { settle: false });

    // Nothing taps the targets here. The reaction test runs to its end by itself, so the next
    // route gets up to 30 seconds.
    await expectRoute(page, 'evaluation/quiz', 30_000);
    await page.locator('.quiz-card').first().waitFor();
    await picture(page, 'quiz');
    // Passing the one question with a follow-up makes the supplementary quiz exactly one question
    // long, which is why a single choice and "done" finish it below.
    await answerQuiz(page, [MEDICAMENTO]);

    await expectRoute(page, 'evaluation/supplementary-quiz');
    await question(page, '::comp:tipo_medicamento::').waitFor();
    await choose(page, '::comp:tipo_medicamento:antialergico::');
    // The picture is meant to show the chosen option, so the animations that the tap started have
    // to finish first.
    await settleAnimations(page);
    await picture(page, 'complementary-quiz');
    await button(page, 'done').tap();

    await expectRoute(page, 'evaluation/unsafe-behavior-quiz');
    await question(page, '::pgao:pergunta1::').waitFor();
    await choose(page, '::pgao:opcao1::');
    // Waiting for the button before the picture makes sure it is drawn in it, beside the chosen
    // answer.
    await button(page, 'lvlNext').waitFor();
    await settleAnimations(page);
    await picture(page, 'unsafe-behavior-quiz');
    await button(page, 'lvlNext').tap();
    await question(page, '::pgao:pergunta2::').waitFor();
    // This is the last question of the quiz, so it is closed with "done" where the first one went
    // on with "lvlNext".
    await choose(page, '::pgao:opcao4::');
    await button(page, 'done').tap();

    await expectRoute(page, 'evaluation/emotiogram');
    await page.locator('.emotion-card').first().waitFor();
    await picture(page, 'emotion-chart');
    await answerEmotiogram(page);

    await expectRoute(page, 'evaluation/evaluation-result');
    await page.getByRole('button', { name: text('result_check_more_tips'), exact: true }).waitFor();
    await settleAnimations(page);
    await picture(page, 'result');
    await page.getByRole('button', { name: text('result_check_more_tips'), exact: true }).tap();
    await page.getByRole('heading', { name: text('result_enjoy_tip') }).waitFor();
    await page.getByRole('button', { name: text('result_show_result'), exact: true }).tap();
    // A locator is looked up again at each use: it stands for the last open dialog in document
    // order, also if another one is still open below it.
    const score = page.locator('dialog[open]').last();
    await score.getByRole('progressbar').waitFor();
    await picture(page, 'score-dialog');
    await score.getByRole('button', { name: 'Ok', exact: true }).tap();

    await page.getByRole('button', { name: text('result_accompany_evolution'), exact: true }).tap();
    await expectRoute(page, 'report/evolution-analysis');
    // The figure can be in the page before its chart is painted, so the wait is for its drawn mark
    // and not just for the element.
    await page.locator('figure.evolution-chart[data-drawn="true"]').waitFor({ timeout: 30_000 });
    await picture(page, 'evolution-chart');
    await device.expectClean();
    await device.close();
  });

  it('draws the reaction test on a tablet in landscape', async () => {
    const device = await newDevice({ viewport: 'tabletLandscape', name: 'tablet-pictures' });
    const { page } = device;
    await registerByAccessCode(device, app);
    await logIn(page, '100231');
    await startTestToFirstTarget(page);
    // The scale "css" gives one picture pixel for each CSS pixel, which keeps the picture of a
    // large screen small. As on the phone, there is no settling while a target shows.
    await picture(page, 'reaction-test-tablet', { settle: false, scale: 'css' });
    await device.close();
  });

  it('draws the synchronisation, the settings and the users list (phone)', async () => {
    const device = await newDevice({ name: 'administration-pictures' });
    const { page } = device;
    // The configuration download held long enough for the synchronisation to be seen.
    app.server.faults.set('settings', { delayMs: 4_000, times: 1 });
    // The picture has to be taken within the 4_000 ms that the download is held. The fault applies
    // once, and the finally clears it even when a step fails, since the server outlives this test.
    try {
      await openApp(device, app, `?authenticationCode=${app.server.accessCode}`);
      await expectRoute(page, 'settings/synchronizer', 30_000);
      await picture(page, 'synchronizer');
    } finally {
      app.server.faults.clear();
    }
    await expectRoute(page, 'identification/login', 30_000);
    await page.getByRole('button', { name: text('lblSettingsTitle') }).tap();
    await expectRoute(page, 'settings/');
    await page.getByTestId('evaluations-to-sync').waitFor();
    await picture(page, 'settings');
    await page.getByRole('button', { name: text('lblUsers') }).tap();
    await expectRoute(page, 'settings/users');
    // The list marks itself busy while it loads, so a picture taken earlier could show it empty.
    await page.locator('.users-list[aria-busy="false"]').waitFor();
    await picture(page, 'users', { scale: 'css' });
    await device.close();
  });
});
