// Shared by the questionnaire and evolution browser tests: a demo company with a short reaction
// test, and the steps of one assessment as a worker takes them with touch.
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import type { Company, JsonObject } from '../../server/company';
import { generateCompany } from '../../server/demo/generate';
import { type AppServer, expectRoute, settleAnimations } from './harness';
import { expectAccessible } from './identification-axe';
import { closeWith, dialog, text } from './identification-support';

export interface CompanyFlags {
  /** The unsafe-behaviour questionnaire is in use (cfg14). */
  unsafeBehaviorQuiz?: boolean;
  /** The emotion chart is shown (cfg5). */
  emotiogram?: boolean;
  /** The result offers the evolution chart (cfg9). */
  evolution?: boolean;
  /** How long each target stays on screen, in ms (sb6); 250 unless given. */
  exposureMs?: number;
}

/**
 * The demo company with a reaction test of two targets to tap and one to leave, a fraction of a
 * second each, and no orientation question: a worker who taps nothing is rated at the lowest
 * level (everything missed).
 */
export function quickCompany(flags: CompanyFlags = {}): Company {
  const company = generateCompany();
  const settings = company.downloads.settings as JsonObject;
  const cfg = settings.cfg as JsonObject;
  cfg.cfg5 = flags.emotiogram ?? true;
  cfg.cfg8 = false;
  cfg.cfg9 = flags.evolution ?? true;
  cfg.cfg14 = flags.unsafeBehaviorQuiz ?? true;
  const block = ((cfg.ref as JsonObject).sb as JsonObject[])[0] as JsonObject;
  Object.assign(block, {
    sb2: 2,
    sb3: 1,
    sb4: 100,
    sb5: 50,
    sb6: flags.exposureMs ?? 250,
    sb7: 100,
  });
  return company;
}

/** The worker types his login twice and logs in; the guideline opens. */
export async function logIn(page: Page, login: string): Promise<void> {
  await expectRoute(page, 'identification/login', 30_000);
  await page.getByLabel(text('login_txfd_user_name_hint_text'), { exact: true }).fill(login);
  await page.getByLabel(text('login_txfd_password_hint_text'), { exact: true }).fill(login);
  await page.getByRole('button', { name: text('login_btn_login_label') }).tap();
  await expectRoute(page, 'evaluation/guideline', 30_000);
}

/** From the guideline through a reaction test without a tap, to the illustrated quiz. */
export async function takeTestWithoutTapping(page: Page): Promise<void> {
  await page.getByRole('button', { name: text('start'), exact: true }).tap();
  await expectRoute(page, 'evaluation/evaluation');
  await expectRoute(page, 'evaluation/quiz', 30_000);
}

/** Marks the quiz questions by identifier and confirms them. */
export async function answerQuiz(page: Page, questionIds: readonly number[]): Promise<void> {
  await page.locator('.quiz-card').first().waitFor();
  for (const id of questionIds) await page.locator(`.quiz-card[data-question="${id}"]`).tap();
  await page.getByRole('button', { name: text('done'), exact: true }).tap();
  const confirm = dialog(page, text('attention')).last();
  await confirm.getByRole('button', { name: text('yes'), exact: true }).tap();
}

/** Logs in and takes the test and the quiz; ends on the screen the quiz leads to. */
export async function reachQuestionnaire(
  page: Page,
  login: string,
  questionIds: readonly number[],
): Promise<void> {
  await logIn(page, login);
  await takeTestWithoutTapping(page);
  await answerQuiz(page, questionIds);
}

/** The question on screen (its group, named by the question's text). */
export function question(page: Page, key: string): Locator {
  return page.getByRole('group', { name: text(key), exact: true });
}

/** Taps the option of the question on screen with that text key. */
export async function choose(page: Page, optionKey: string): Promise<void> {
  await page.getByLabel(text(optionKey), { exact: true }).tap();
}

/** The screen's main button ("lvlNext" or "done"), by its label key. */
export function button(page: Page, key: 'lvlNext' | 'done'): Locator {
  return page.getByRole('button', { name: text(key), exact: true });
}

/** The texts of the questionnaire screen's buttons (none while it offers none). */
export async function buttonLabels(page: Page): Promise<string[]> {
  return page.locator('.questionnaire-footer button').allTextContents();
}

/** The progress text of the complementary quiz. */
export function progress(page: Page): Locator {
  return page.locator('.questionnaire-step');
}

/** Waits for the alert asking for an answer and closes it with "Ok". */
export async function expectMandatoryAlert(page: Page): Promise<void> {
  const alert = dialog(page, text('attention')).last();
  await alert.waitFor({ state: 'visible' });
  expect(await alert.textContent()).toContain(text('lblSelectComplementaryQuestionOption'));
  await closeWith(alert, 'Ok');
}

/** Chooses the first emotion and confirms it; the result opens. */
export async function answerEmotiogram(page: Page): Promise<void> {
  await expectRoute(page, 'evaluation/emotiogram');
  await page.locator('.emotion-card').first().tap();
  await page.getByRole('button', { name: text('done'), exact: true }).tap();
}

/** "done" on the result: the test is finished and sent (or queued); back on the login. */
export async function finishOnResult(page: Page): Promise<void> {
  await expectRoute(page, 'evaluation/evaluation-result');
  await page.getByRole('button', { name: text('done'), exact: true }).tap();
  const alert = page.locator('dialog[open].alert-dialog:not(.progress-dialog)').last();
  await alert.waitFor({ state: 'visible', timeout: 30_000 });
  await alert.getByRole('button', { name: 'Ok', exact: true }).tap();
  await expectRoute(page, 'identification/login', 30_000);
}

/** The shared accessibility check, once the question's fade has ended. */
export async function expectScreenAccessible(page: Page, screen: string): Promise<void> {
  await settleAnimations(page);
  await expectAccessible(page, screen);
}

export function userIdOf(app: AppServer, login: string): number {
  const users = Object.values(app.server.company().usersByHierarchy).flat();
  const id = users.find((user) => user.u3 === login)?.u1;
  if (typeof id !== 'number') throw new Error(`no demo worker ${login}`);
  return id;
}

/** The quiz answers ("ah") of the worker's online test as the server received them. */
export function onlineAnswers(app: AppServer, login: string): JsonObject[] {
  const userId = userIdOf(app, login);
  const test = app.server
    .received()
    .evaluations.map((upload) => upload.body as JsonObject)
    .find((body) => body.aa === userId);
  if (test === undefined) throw new Error(`no online test of ${login} arrived`);
  return test.ah as JsonObject[];
}

/** The unsafe-behaviour answers ("ab") of the worker's online test as the server received them. */
export function onlineUnsafeAnswers(app: AppServer, login: string): JsonObject[] {
  const userId = userIdOf(app, login);
  const answers = app.server
    .received()
    .unsafeBehaviorQuizzes.map((upload) => upload.body as JsonObject)
    .find((body) => body.ac === userId);
  if (answers === undefined) throw new Error(`no unsafe-behaviour answers of ${login} arrived`);
  return answers.ab as JsonObject[];
}

/** The worker's offline test record as the server kept it from an upload of the queue. */
export function offlineRecord(app: AppServer, login: string): JsonObject {
  const userId = userIdOf(app, login);
  const record = app.server
    .received()
    .syncBatches.flatMap((batch) => (batch.body as JsonObject).tg3 as JsonObject[])
    .find((test) => test.te2 === userId);
  if (record === undefined) throw new Error(`no offline test of ${login} arrived`);
  return record;
}
