// A company whose names, questions, answers, tips, actions and messages run to 300 characters
// (half of them one word without a break): on a phone in both orientations every screen of an
// assessment, its dialogs and the administration screens wrap them, stay within the viewport
// and keep every button whole, at least 48 px and within reach.
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  expectRoute,
  newDevice,
  serverForFile,
  settleAnimations,
  type ViewportName,
} from './harness';
import { dialog, registerByAccessCode, text } from './identification-support';
import { type LayoutOptions, layoutProblems } from './layout-checks';
import { longTextCompany } from './long-texts';
import { button, logIn, takeTestWithoutTapping } from './questionnaires-flow';

/** Where the pictures of the screens go, to be looked at. */
const PICTURES = fileURLToPath(new URL('../../test-results/long-texts/', import.meta.url));

/** Quiz question "medicamento": one follow-up question. */
const MEDICAMENTO = 3;

/**
 * Built once when the module loads and used by both orientations. Its texts map links each
 * lengthened key to the long text that took its place.
 */
const long = longTextCompany();
/**
 * One server serves both orientations, so what the portrait run sends is still there when the
 * landscape run starts.
 */
const app = serverForFile({ company: long.company });

/** The long text that replaced the key's. */
function longText(what: string): string {
  const found = long.texts.get(what);
  // A mistyped key stops here by name, instead of passing undefined on to a locator or to the
  // layout check.
  if (found === undefined) throw new Error(`no long text for ${what}`);
  return found;
}

/**
 * Keeps the order of the keys, on which the uses of medicine[0] and first[0] below rely.
 */
const longTexts = (...keys: string[]) => keys.map(longText);

/** Taps the option whose text key was lengthened. */
async function chooseLong(page: Page, key: string): Promise<void> {
  // The exact match needs the whole long text as the label; by default part of it would be enough.
  await page.getByLabel(longText(key), { exact: true }).tap();
}

// The number picks the worker: portrait logs in as long.workers[0] and landscape as
// long.workers[1].
describe.each([
  ['phonePortrait', 0],
  ['phoneLandscape', 1],
] as [ViewportName, number][])('in %s', (viewport, workerIndex) => {
  /** Waits for the screen to settle, pictures it and fails with its layout problems. */
  async function expectLaidOut(page: Page, screen: string, options: LayoutOptions = {}) {
    // Must come before the measuring: a box still moving has a passing position, and an element
    // faded to opacity 0 is skipped by layoutProblems as not shown.
    await settleAnimations(page);
    // Taken before the check because layoutProblems scrolls every control to the centre and
    // afterwards restores only the window's position, not that of an inner list or dialog.
    await page.screenshot({
      path: join(PICTURES, `${viewport}-${screen}.png`),
      animations: 'disabled',
      caret: 'hide',
      scale: 'css',
    });
    // Soft, so that one run names the problems of every screen.
    expect.soft(await layoutProblems(page, options), screen).toEqual([]);
  }

  // One continuous journey: each screen is reached through the one before it, so a failed tap or
  // wait ends the run, whereas layout problems are collected and the run goes on.
  it('every screen wraps the long texts and keeps its buttons whole and in reach', async () => {
    const device = await newDevice({ viewport, name: `long-texts-${viewport}` });
    const { page } = device;
    await registerByAccessCode(device, app);
    // Registration ends once the login route is reached; the company's name is awaited separately
    // so that the check does not look for it too early.
    await page.getByText(longText('client')).waitFor();
    await expectLaidOut(page, 'login', { texts: [longText('client')] });

    // The server's reason for a refusal, in its alert.
    const loginField = page.getByLabel(text('login_txfd_user_name_hint_text'), { exact: true });
    // The same value serves as user name and password, and it is also part of the key under which
    // the refusal's long text is found.
    await loginField.fill(long.refused);
    await page
      .getByLabel(text('login_txfd_password_hint_text'), { exact: true })
      .fill(long.refused);
    await page.getByRole('button', { name: text('login_btn_login_label') }).tap();
    // The last open dialog is also the one layoutProblems measures, so the wait and the check look
    // at the same one.
    const refusal = dialog(page, text('attention')).last();
    await refusal.waitFor();
    await expectLaidOut(page, 'login-refusal', { texts: [longText(`refusal:${long.refused}`)] });
    await refusal.getByRole('button', { name: 'Ok', exact: true }).tap();
    // While this dialog is still open, layoutProblems would take it as its scope in place of the
    // page.
    await refusal.waitFor({ state: 'detached' });

    const worker = long.workers[workerIndex]!;
    const name = longText(`u4:${worker}`);
    await logIn(page, worker);
    await page.getByRole('button', { name: text('start'), exact: true }).waitFor();
    await expectLaidOut(page, 'guideline', {
      texts: [
        name,
        ...longTexts('guideline_welcome', 'guideline_instructions_1', 'guideline_instructions_2'),
      ],
    });

    await takeTestWithoutTapping(page);
    await page.locator('.quiz-card').first().waitFor();
    // The sixth question ("cansaco") is not asked.
    const questions = ['sono', 'dor', 'medicamento', 'preocupacao', 'alcool'];
    // The bar holds two lines of the name.
    await expectLaidOut(page, 'quiz', {
      cutTexts: [name],
      texts: [
        ...longTexts('quiz_instructions_1', 'quiz_instructions_2'),
        ...longTexts(...questions.map((each) => `::quiz:${each}::`)),
      ],
    });
    // Answering this question is what brings up the supplementary quiz expected after the
    // confirmation.
    await page.locator(`.quiz-card[data-question="${MEDICAMENTO}"]`).tap();
    await button(page, 'done').tap();
    const confirm = dialog(page, text('attention')).last();
    await confirm.waitFor();
    // Without texts to look for, the check still covers the page's width, the size and reach of
    // the buttons, and text running out of its box.
    await expectLaidOut(page, 'quiz-confirmation');
    await confirm.getByRole('button', { name: text('yes'), exact: true }).tap();

    await expectRoute(page, 'evaluation/supplementary-quiz');
    const medicine = longTexts(
      '::comp:tipo_medicamento::',
      '::comp:tipo_medicamento:analgesico::',
      '::comp:tipo_medicamento:antialergico::',
      '::comp:tipo_medicamento:calmante::',
    );
    // The first entry is the question, which names the group; the other three are its options.
    await page.getByRole('group', { name: medicine[0], exact: true }).waitFor();
    await expectLaidOut(page, 'complementary-quiz', { texts: medicine });
    // Done without an answer: the alert asking for one.
    await button(page, 'done').tap();
    const mandatory = dialog(page, text('attention')).last();
    await mandatory.waitFor();
    await expectLaidOut(page, 'complementary-quiz-mandatory', {
      texts: [longText('lblSelectComplementaryQuestionOption')],
    });
    await mandatory.getByRole('button', { name: 'Ok', exact: true }).tap();
    // The modal alert keeps the page behind it inert, so the option can be tapped only once it has
    // gone.
    await mandatory.waitFor({ state: 'detached' });
    await chooseLong(page, '::comp:tipo_medicamento:antialergico::');
    await button(page, 'done').tap();

    await expectRoute(page, 'evaluation/unsafe-behavior-quiz');
    const first = longTexts('::pgao:pergunta1::', '::pgao:opcao1::', '::pgao:opcao2::');
    await page.getByRole('group', { name: first[0], exact: true }).waitFor();
    await chooseLong(page, '::pgao:opcao1::');
    // Awaited after the choice, so that the check measures the screen with an option selected and
    // this button present.
    await button(page, 'lvlNext').waitFor();
    await expectLaidOut(page, 'unsafe-behavior-quiz', {
      texts: [...first, longText('::pgao:opcao3::')],
    });
    await button(page, 'lvlNext').tap();
    // Waiting for the second question's group makes sure the first has been replaced before an
    // option is chosen and the quiz is finished.
    await page.getByRole('group', { name: longText('::pgao:pergunta2::'), exact: true }).waitFor();
    await chooseLong(page, '::pgao:opcao4::');
    await button(page, 'done').tap();

    await expectRoute(page, 'evaluation/emotiogram');
    await page.locator('.emotion-card').first().waitFor();
    const emotions = ['feliz', 'tranquilo', 'ansioso', 'triste', 'irritado'];
    await expectLaidOut(page, 'emotion-chart', {
      texts: [
        ...longTexts('emociogram_how_feel_today', 'emociogram_select_pic'),
        ...longTexts(...emotions.map((each) => `::emocao:${each}::`)),
      ],
    });
    await page.locator('.emotion-card').first().tap();
    await button(page, 'done').tap();

    await expectRoute(page, 'evaluation/evaluation-result');
    const moreTips = page.getByRole('button', { name: text('result_check_more_tips') });
    await moreTips.waitFor();
    // Which message appears is not fixed here, so it is read from the screen. The comparison is
    // with whole entries, so a shortened or ordinary text fails; textContent ignores visual
    // clipping, which is left to the layout check.
    const message = (await page.locator('.result-message').textContent()) ?? '';
    expect([...long.texts.values()]).toContain(message);
    await expectLaidOut(page, 'result', { texts: [message], cutTexts: [name] });
    await moreTips.tap();
    await page.getByRole('heading', { name: text('result_enjoy_tip') }).waitFor();
    const tip = (await page.locator('.result-tip').textContent()) ?? '';
    expect([...long.texts.values()]).toContain(tip);
    // The message stays on screen beside the tip, so both must fit whole, while the name may end
    // in an ellipsis.
    await expectLaidOut(page, 'result-tips', { texts: [message, tip], cutTexts: [name] });
    await page.getByRole('button', { name: text('result_show_result'), exact: true }).tap();
    // Found by being open rather than by its title; the progress bar shows that its content is
    // there to measure.
    const score = page.locator('dialog[open]').last();
    await score.getByRole('progressbar').waitFor();
    await expectLaidOut(page, 'score-dialog');
    await score.getByRole('button', { name: 'Ok', exact: true }).tap();
    await score.waitFor({ state: 'detached' });

    await page.getByRole('button', { name: text('result_accompany_evolution'), exact: true }).tap();
    await expectRoute(page, 'report/evolution-analysis');
    // The route changes before the chart is finished; data-drawn marks the moment when the figure
    // can be measured.
    await page.locator('figure.evolution-chart[data-drawn="true"]').waitFor({ timeout: 30_000 });
    await expectLaidOut(page, 'evolution-chart', {
      texts: longTexts('evolution_analysis_excellent', 'evolution_analysis_need_improve'),
    });
    await page.getByRole('button', { name: text('btn_back') }).tap();

    await expectRoute(page, 'evaluation/evaluation-result');
    await button(page, 'done').tap();
    // The progress dialog also matches the alert class, so it is excluded: otherwise the wait
    // could end while the sending is still shown.
    const sent = page.locator('dialog[open].alert-dialog:not(.progress-dialog)').last();
    await sent.waitFor({ timeout: 30_000 });
    await expectLaidOut(page, 'result-sent');
    await sent.getByRole('button', { name: 'Ok', exact: true }).tap();

    await expectRoute(page, 'identification/login', 30_000);
    await page.getByRole('button', { name: text('lblSettingsTitle') }).tap();
    await expectRoute(page, 'settings/');
    await page.getByTestId('evaluations-to-sync').waitFor();
    await expectLaidOut(page, 'settings');
    await page.getByRole('button', { name: text('lblUsers') }).tap();
    await expectRoute(page, 'settings/users');
    // Needed before the rows are collected, because all() returns what is there at once and would
    // give an empty list on a screen still loading.
    await page.locator('.users-row').first().waitFor();
    // The rows have one height, so a long name or hierarchy ends in an ellipsis on its line.
    const rows = await page.locator('.users-row').all();
    const cutTexts: string[] = [];
    // Up to three rows stand for the list; with two spans in each, for example, six texts would be
    // checked.
    for (const row of rows.slice(0, 3)) {
      cutTexts.push(...(await row.locator('span').allTextContents()));
    }
    // Proves that the rows really hold lengthened texts, since short ones would pass the layout
    // check without testing anything.
    for (const each of cutTexts) expect([...long.texts.values()]).toContain(each);
    await expectLaidOut(page, 'users', { cutTexts });
    // Comes last, so that it covers the whole journey, and before the device is closed.
    await device.expectClean();
    await device.close();
  });
});
