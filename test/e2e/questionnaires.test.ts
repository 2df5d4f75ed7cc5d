/*
 * Checks the complementary quiz and the emotion chart in a browser, with the unsafe-behaviour
 * questionnaire switched off. The quiz cases mark questions in the first quiz, follow the progress
 * text and the button label from one follow-up question to the next, and finish the test. They
 * then compare the answers the server received with the options tapped. All cases share one
 * server, so each quiz case has its own login, by which its upload is found. The last case sends
 * nothing: it stops at the emotion chart and measures the title at two screen widths.
 */
import { describe, expect, it } from 'vitest';
import { expectRoute, newDevice, serverForFile } from './harness';
import { registerByAccessCode, text } from './identification-support';
import {
  answerEmotiogram,
  button,
  buttonLabels,
  choose,
  expectMandatoryAlert,
  expectScreenAccessible,
  finishOnResult,
  onlineAnswers,
  progress,
  question,
  quickCompany,
  reachQuestionnaire,
} from './questionnaires-flow';

// Quiz questions of the demo company: 1 "sono" asks 101 (one option, mandatory) and 102 (any
// options, optional); 2 "dor" asks 201 (any options, mandatory) and 202 (one option, optional);
// 3 "medicamento" asks 301 (one option, mandatory).
const SONO = 1;
/**
 * Its first follow-up question is mandatory and its second optional, which the case about the
 * unanswered question relies on.
 */
const DOR = 2;
const MEDICAMENTO = 3;

// Without the unsafe-behaviour questionnaire: the complementary quiz leads to the emotion chart.
const app = serverForFile({ company: quickCompany({ unsafeBehaviorQuiz: false }) });

describe('the complementary quiz', () => {
  // The total in the progress text counts follow-up questions, not marked ones: two for SONO and
  // one for MEDICAMENTO make 3.
  it('asks the follow-up questions of two marked questions: 1/3, 2/3, 3/3, and sends the answers as chosen', async () => {
    const device = await newDevice();
    const { page } = device;
    await registerByAccessCode(device, app);
    await reachQuestionnaire(page, '100231', [SONO, MEDICAMENTO]);
    await expectRoute(page, 'evaluation/supplementary-quiz');

    // 101, mandatory: "lvlNext" with nothing chosen keeps the question and its progress.
    await question(page, '::comp:horas_sono::').waitFor();
    // Polled because the element can still show an earlier text when it is first read; a single
    // read could fail on a screen that is about to be right.
    await expect.poll(() => progress(page).textContent()).toBe('1/3');
    await expect.poll(() => buttonLabels(page)).toEqual([text('lvlNext')]);
    await button(page, 'lvlNext').tap();
    await expectMandatoryAlert(page);
    // The same question and the same "1/3" after the alert show that the refused tap did not move
    // the quiz on.
    await question(page, '::comp:horas_sono::').waitFor();
    await expect.poll(() => progress(page).textContent()).toBe('1/3');
    await expectScreenAccessible(device.page, 'the complementary quiz');

    // One option: A then B leaves B.
    await choose(page, '::comp:horas_sono:menos4::');
    await choose(page, '::comp:horas_sono:4a5::');
    await button(page, 'lvlNext').tap();

    // 102, any options: A, B, A leaves B.
    await question(page, '::comp:motivo_sono::').waitFor();
    await expect.poll(() => progress(page).textContent()).toBe('2/3');
    // The second tap on "barulho" unticks it. In a question of one option a further tap replaces
    // the choice; here each option is switched by itself.
    await choose(page, '::comp:motivo_sono:barulho::');
    await choose(page, '::comp:motivo_sono:filhos::');
    await choose(page, '::comp:motivo_sono:barulho::');
    await expectScreenAccessible(device.page, 'the complementary quiz');
    await button(page, 'lvlNext').tap();

    // 301, the last: "done".
    await question(page, '::comp:tipo_medicamento::').waitFor();
    await expect.poll(() => progress(page).textContent()).toBe('3/3');
    // The label changes from "lvlNext" to "done" on the last question only, so this wait also
    // confirms that the quiz counts no further question.
    await button(page, 'done').waitFor();
    await choose(page, '::comp:tipo_medicamento:calmante::');
    await button(page, 'done').tap();

    await answerEmotiogram(page);
    await finishOnResult(page);
    // Answers are grouped by quiz question, so the two follow-ups of SONO share one list: 1012 for
    // "4a5" and 1022 for "filhos". The options that were replaced or unticked, "menos4" and
    // "barulho", leave nothing behind.
    expect(onlineAnswers(app, '100231')).toEqual([
      { ah1: SONO, ah2: true, ah3: [1012, 1022] },
      { ah1: MEDICAMENTO, ah2: true, ah3: [3013] },
    ]);
    await device.expectClean();
    await device.close();
  });

  it('with a single follow-up question shows 1/1 and "done" from the start (tablet)', async () => {
    const device = await newDevice({ viewport: 'tabletLandscape' });
    const { page } = device;
    await registerByAccessCode(device, app);
    await reachQuestionnaire(page, '100245', [MEDICAMENTO]);
    await question(page, '::comp:tipo_medicamento::').waitFor();
    await expect.poll(() => progress(page).textContent()).toBe('1/1');
    // With one question the first is also the last, so "lvlNext" must not show even for a moment
    // that lasts; the poll settles on "done" alone.
    await expect.poll(() => buttonLabels(page)).toEqual([text('done')]);
    // Mandatory: "done" with nothing chosen asks for an answer and stays.
    await button(page, 'done').tap();
    await expectMandatoryAlert(page);
    // Closing the alert must leave the worker on this screen, still able to answer; the choice
    // below then lets the same button through.
    await expectRoute(page, 'evaluation/supplementary-quiz');
    await choose(page, '::comp:tipo_medicamento:analgesico::');
    await expectScreenAccessible(device.page, 'the complementary quiz');
    await button(page, 'done').tap();
    await answerEmotiogram(page);
    await finishOnResult(page);
    expect(onlineAnswers(app, '100245')).toEqual([{ ah1: MEDICAMENTO, ah2: true, ah3: [3011] }]);
    await device.expectClean();
    await device.close();
  });

  it('records no answer for an optional question passed with nothing chosen', async () => {
    const device = await newDevice();
    const { page } = device;
    await registerByAccessCode(device, app);
    await reachQuestionnaire(page, '100267', [DOR]);
    await question(page, '::comp:local_dor::').waitFor();
    await expect.poll(() => progress(page).textContent()).toBe('1/2');
    // Ticked in the reverse of the order in which they are expected below, so that the upload
    // shows which order is kept.
    await choose(page, '::comp:local_dor:costas::');
    await choose(page, '::comp:local_dor:cabeca::');
    await button(page, 'lvlNext').tap();
    await question(page, '::comp:intensidade_dor::').waitFor();
    await expect.poll(() => progress(page).textContent()).toBe('2/2');
    // Nothing is chosen here. The question is optional, so no alert may appear; one would hold the
    // screen and answerEmotiogram would fail waiting for its route.
    await button(page, 'done').tap();
    await answerEmotiogram(page);
    await finishOnResult(page);
    // The ticked options in the question's own order; nothing of 202.
    expect(onlineAnswers(app, '100267')).toEqual([{ ah1: DOR, ah2: true, ah3: [2011, 2012] }]);
    await device.close();
  });
});

describe('the emotion chart', () => {
  it('shrinks its title to one line on a narrow screen, never cutting it', async () => {
    const device = await newDevice();
    const { page } = device;
    await registerByAccessCode(device, app);
    // No marked question and no unsafe-behaviour questionnaire: the quiz leads directly to the
    // emotion chart.
    await reachQuestionnaire(page, '100443', []);
    await expectRoute(page, 'evaluation/emotiogram');
    const title = page.getByRole('heading', { name: text('emociogram_title'), exact: true });
    // Runs in the page and returns plain values. The text fits while scrollWidth does not exceed
    // clientWidth; the overflow style is read as well, because an ellipsis would hide the end of a
    // title that is too long.
    const measure = () =>
      title.evaluate((element) => ({
        size: Number.parseFloat(getComputedStyle(element).fontSize),
        fits: element.scrollWidth <= element.clientWidth,
        cut: getComputedStyle(element).textOverflow === 'ellipsis',
      }));
    // The size on the normal phone screen is the baseline for the comparison after the resize.
    const wide = await measure();
    expect(wide).toMatchObject({ fits: true, cut: false });
    await page.setViewportSize({ width: 130, height: 915 });
    // The new size arrives some time after the resize, so it is polled. The title is then measured
    // again, since the poll does not hand back its last measurement.
    await expect.poll(async () => (await measure()).size).toBeLessThan(wide.size);
    const narrow = await measure();
    expect(narrow).toMatchObject({ fits: true, cut: false });
    // Shrinking has a floor: the title must fit at 12 px or more, even on a screen 130 px wide.
    expect(narrow.size).toBeGreaterThanOrEqual(12);
    await device.close();
  });
});
