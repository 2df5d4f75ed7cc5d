/*
 * Drives the app in a browser through the unsafe-behaviour questionnaire and compares the options
 * tapped on screen with what the server received. One server is shared by the three cases, so each
 * case uses logins of its own and finds its upload by login. A case registers a new device,
 * reaches the questionnaire by way of the quiz, answers it, passes the emotion chart and closes
 * the result. Uploads are read only after that last step, because the lookup throws when nothing
 * has arrived for the worker. The third case repeats the path without a network and reads the
 * queued record instead.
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
  offlineRecord,
  onlineAnswers,
  onlineUnsafeAnswers,
  question,
  quickCompany,
  reachQuestionnaire,
} from './questionnaires-flow';

// A test without a tap is rated at the lowest level, so with the questionnaire on, the
// unsafe-behaviour questions follow the quiz (or the complementary quiz). Demo questions: 1 (one
// option; "::pgao:opcao1::" asks the second), 2 (any options), 3 (never asked).
const MEDICAMENTO = 3;

/**
 * The emotion chart stays on by default in quickCompany, which is why each path below goes through
 * answerEmotiogram before the result.
 */
const app = serverForFile({ company: quickCompany({ unsafeBehaviorQuiz: true }) });

describe('the unsafe-behaviour quiz', () => {
  it('follows the complementary quiz with its questions stored; "::pgao:opcao1::" asks the second, never a third', async () => {
    const device = await newDevice();
    const { page } = device;
    await registerByAccessCode(device, app);
    await reachQuestionnaire(page, '100443', [MEDICAMENTO]);
    await expectRoute(page, 'evaluation/supplementary-quiz');
    await choose(page, '::comp:tipo_medicamento:antialergico::');
    await button(page, 'done').tap();

    // The questions were loaded onto the test before the screen opened: the first is there.
    await expectRoute(page, 'evaluation/unsafe-behavior-quiz');
    await question(page, '::pgao:pergunta1::').waitFor();
    // buttonLabels reads the footer at once without waiting, and a screen not yet drawn would give
    // the same empty list. Waiting for the question first makes the empty list mean "no button
    // offered yet".
    await expect.poll(() => buttonLabels(page)).toEqual([]);
    await choose(page, '::pgao:opcao1::');
    await button(page, 'lvlNext').waitFor();
    await expectScreenAccessible(device.page, 'the unsafe-behaviour quiz');
    await button(page, 'lvlNext').tap();

    // The second question, of any options, mandatory: "done" with nothing ticked asks for one.
    await question(page, '::pgao:pergunta2::').waitFor();
    // Unlike the first question, this one shows its button before anything is ticked, so the
    // missing answer is caught by the alert and not by a missing button.
    await button(page, 'done').tap();
    await expectMandatoryAlert(page);
    await question(page, '::pgao:pergunta2::').waitFor();
    await choose(page, '::pgao:opcao4::');
    await choose(page, '::pgao:opcao6::');
    await button(page, 'done').tap();

    await answerEmotiogram(page);
    await finishOnResult(page);
    // One entry for the marked quiz question, holding the identifier of the option chosen in its
    // follow-up: "antialergico" is 3012.
    expect(onlineAnswers(app, '100443')).toEqual([{ ah1: MEDICAMENTO, ah2: true, ah3: [3012] }]);
    // One row per ticked option, not per question: options 4 and 6 of question 2 give two rows
    // with the same ab1. The comparison is also strict about the order of the rows.
    expect(onlineUnsafeAnswers(app, '100443')).toEqual([
      { ab1: 1, ab2: 1 },
      { ab1: 2, ab2: 4 },
      { ab1: 2, ab2: 6 },
    ]);
    await device.expectClean();
    await device.close();
  });

  it('offers no button until a choice, switches it with the choice, and sends only the question asked', async () => {
    const device = await newDevice({ viewport: 'tabletPortrait' });
    const { page } = device;
    await registerByAccessCode(device, app);
    // With no quiz question marked there are no follow-up questions, so the quiz leads straight to
    // the unsafe-behaviour screen.
    await reachQuestionnaire(page, '100289', []);
    await expectRoute(page, 'evaluation/unsafe-behavior-quiz');
    await question(page, '::pgao:pergunta1::').waitFor();
    await expect.poll(() => buttonLabels(page)).toEqual([]);

    // The button follows the current choice: option 1 leads to a second question and gives
    // "lvlNext", options 3 and 2 end the questionnaire and give "done". Going back to option 1 in
    // between shows that the label changes in both directions.
    await choose(page, '::pgao:opcao1::');
    await expect.poll(() => buttonLabels(page)).toEqual([text('lvlNext')]);
    await choose(page, '::pgao:opcao3::');
    await expect.poll(() => buttonLabels(page)).toEqual([text('done')]);
    await choose(page, '::pgao:opcao1::');
    await expect.poll(() => buttonLabels(page)).toEqual([text('lvlNext')]);
    await choose(page, '::pgao:opcao2::');
    await expect.poll(() => buttonLabels(page)).toEqual([text('done')]);
    await expectScreenAccessible(device.page, 'the unsafe-behaviour quiz');
    await button(page, 'done').tap();

    await answerEmotiogram(page);
    await finishOnResult(page);
    // Only the last choice counts. Option 1 was selected twice on the way, but it leaves neither a
    // row of its own nor one for the second question.
    expect(onlineUnsafeAnswers(app, '100289')).toEqual([{ ab1: 1, ab2: 2 }]);
    await device.expectClean();
    await device.close();
  });

  it('takes the whole assessment offline through both questionnaires; the queued answers arrive as chosen', async () => {
    const device = await newDevice();
    const { page, context } = device;
    await registerByAccessCode(device, app);
    // A first worker's test online loads every screen of the assessment onto the device.
    await reachQuestionnaire(page, '100302', [MEDICAMENTO]);
    await choose(page, '::comp:tipo_medicamento:analgesico::');
    await button(page, 'done').tap();
    await expectRoute(page, 'evaluation/unsafe-behavior-quiz');
    await choose(page, '::pgao:opcao2::');
    await button(page, 'done').tap();
    await answerEmotiogram(page);
    await finishOnResult(page);
    // The network goes off only after finishOnResult has seen the first worker's test finished and
    // the login back on screen.
    await context.setOffline(true);

    // Questions 1 and 3 together give three follow-up questions, two for the first and one for the
    // third, so "done" appears only on the last.
    await reachQuestionnaire(page, '100398', [1, MEDICAMENTO]);
    await expectRoute(page, 'evaluation/supplementary-quiz');
    await choose(page, '::comp:horas_sono:5a6::');
    await button(page, 'lvlNext').tap();
    await question(page, '::comp:motivo_sono::').waitFor();
    await choose(page, '::comp:motivo_sono:insonia::');
    await button(page, 'lvlNext').tap();
    await question(page, '::comp:tipo_medicamento::').waitFor();
    await choose(page, '::comp:tipo_medicamento:calmante::');
    await button(page, 'done').tap();

    await expectRoute(page, 'evaluation/unsafe-behavior-quiz');
    await choose(page, '::pgao:opcao1::');
    await button(page, 'lvlNext').tap();
    await question(page, '::pgao:pergunta2::').waitFor();
    await choose(page, '::pgao:opcao5::');
    await button(page, 'done').tap();
    await answerEmotiogram(page);
    await finishOnResult(page);

    // Back online, the supervisor sends the queued test from the settings screen.
    await context.setOffline(false);
    // finishOnResult ended on the login screen, and the settings are opened from there.
    await page.getByRole('button', { name: text('lblSettingsTitle') }).tap();
    await expectRoute(page, 'settings/');
    await page.getByRole('button', { name: text('lblSendEvaluations') }).tap();
    const sent = page
      .locator('dialog[open]')
      .filter({ hasText: text('dialogSendEvaluationsSuccessTitle') });
    await sent.waitFor({ timeout: 30_000 });

    // Read only once the success dialog is up: offlineRecord looks through the batches received so
    // far and throws if the worker's test is not among them.
    const record = offlineRecord(app, '100398');
    // Both follow-up answers of question 1 share one entry: "5a6" is 1013 and "insonia" is 1023.
    // The fields rp1 to rp3 carry the same content as ah1 to ah3 of an online test.
    expect(record.rp).toEqual([
      { rp1: 1, rp2: true, rp3: [1013, 1023] },
      { rp1: MEDICAMENTO, rp2: true, rp3: [3013] },
    ]);
    // The same rows as in an online upload, here kept inside the test record itself: option 1 of
    // question 1, then option 5 of question 2.
    expect(record.te36).toEqual([
      { ab1: 1, ab2: 1 },
      { ab1: 2, ab2: 5 },
    ]);
    await device.close();
  });
});
