// What a worker sees on a phone and a tablet, in both orientations: the login's spinner and its
// error texts readable, and every primary action of an assessment on screen without scrolling.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  expectRoute,
  newDevice,
  openApp,
  serverForFile,
  settleAnimations,
  VIEWPORTS,
  type ViewportName,
} from './harness';
import { packageText, registerByAccessCode, text } from './identification-support';
import {
  answerQuiz,
  button,
  choose,
  logIn,
  question,
  quickCompany,
  takeTestWithoutTapping,
} from './questionnaires-flow';

/** A worker whose quiz answers lead through every questionnaire. */
const WORKER = '100443';
/** Quiz question "medicamento": one follow-up question. */
const MEDICAMENTO = 3;

/**
 * With both questionnaires and the emotion chart in use, one assessment passes through every
 * screen measured below. The server is shared by all cases and viewports.
 */
const app = serverForFile({
  company: quickCompany({ unsafeBehaviorQuiz: true, emotiogram: true }),
});

type Rgb = readonly [number, number, number];

/**
 * Takes the first three numbers of a computed colour: "rgb(255, 0, 0)" gives [255, 0, 0]. A fourth
 * number, the opacity, is dropped, so a fully transparent "rgba(0, 0, 0, 0)" reads as black. Any
 * notation other than rgb() or rgba() throws.
 */
function parseColour(css: string): Rgb {
  const parts = /rgba?\(([^)]+)\)/
    .exec(css)?.[1]
    ?.split(/[ ,/]+/)
    .map(Number);
  if (parts === undefined || parts.length < 3) throw new Error(`not a colour: ${css}`);
  return [parts[0]!, parts[1]!, parts[2]!];
}

/** The contrast ratio of two colours as the accessibility guidelines define it. */
function contrast(a: Rgb, b: Rgb): number {
  const luminance = ([r, g, b]: Rgb) => {
    const [lr, lg, lb] = [r, g, b].map((channel) => {
      // Each channel is scaled from 0–255 to 0–1 and made linear before it is weighted; very dark
      // values use the straight part of the curve.
      const c = channel / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    // The weights add up to 1, so white has luminance 1 and black 0.
    return 0.2126 * lr! + 0.7152 * lg! + 0.0722 * lb!;
  };
  // Sorted with the lighter first, so the order of the arguments does not matter. White on black
  // gives 1.05 / 0.05 = 21, and two equal colours give 1.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light! + 0.05) / (dark! + 0.05);
}

/**
 * The property name is passed as an argument because the function runs inside the page, where
 * variables of the test do not exist.
 */
const style = (locator: Locator, property: string) =>
  locator.evaluate((element, name) => getComputedStyle(element).getPropertyValue(name), property);

/** Fails unless the whole element lies inside the viewport as it is now (nothing scrolled). */
async function expectOnScreen(page: Page, locator: Locator, what: string): Promise<void> {
  // Has to run before the element is tapped: Playwright scrolls a target into view for a tap, so a
  // tap alone would succeed on a button below the edge of the screen.
  await locator.waitFor({ state: 'visible' });
  const box = await locator.boundingBox();
  const size = page.viewportSize()!;
  const scrolled = await page.evaluate(() => window.scrollY);
  expect(box, what).not.toBeNull();
  // Comparing an object that carries the name makes a failure say which element and which edge is
  // wrong. Half a pixel is allowed for rounding: on a screen 800 px high a bottom edge at 800.4
  // passes and one at 800.6 fails.
  expect({ what, top: box!.y >= 0, bottom: box!.y + box!.height <= size.height + 0.5 }).toEqual({
    what,
    top: true,
    bottom: true,
  });
  expect(scrolled, what).toBe(0);
  // Nothing else is drawn over it: a touch at its centre reaches it.
  const reached = await locator.evaluate((element) => {
    const rect = element.getBoundingClientRect();
    const hit = document.elementFromPoint(rect.x + rect.width / 2, rect.y + rect.height / 2);
    // A hit on a child, such as the label inside a button, counts as well. A centre outside the
    // viewport, also to the left or right, gives null and fails.
    return hit !== null && element.contains(hit);
  });
  expect(reached, what).toBe(true);
}

const loginButton = (page: Page) =>
  page.getByRole('button', { name: text('login_btn_login_label') });

describe('the login', () => {
  it.each(Object.keys(VIEWPORTS) as ViewportName[])(
    'in %s: the spinner stands out from its button and the errors reach 4.5:1',
    async (viewport) => {
      const device = await newDevice({ viewport });
      const { page } = device;
      await registerByAccessCode(device, app);
      await settleAnimations(page);
      await expectOnScreen(page, loginButton(page), 'Entrar');
      // The first field's error, as the worker leaves it empty.
      await page.getByLabel(text('login_txfd_user_name_hint_text'), { exact: true }).tap();
      await page.getByLabel(text('login_txfd_password_hint_text'), { exact: true }).tap();
      const error = page.getByRole('alert').filter({ hasText: text('login_error_empty_user') });
      await error.waitFor();
      // Colours read during a fade would be values in between, so the animation has to end first.
      await settleAnimations(page);
      expect(await style(error, 'font-size')).toBe('11px');
      const ratio = contrast(
        parseColour(await style(error, 'color')),
        parseColour(await style(error, 'background-color')),
      );
      expect(ratio).toBeGreaterThanOrEqual(4.5);
      // parseColour reads a transparent background as black, so light text on it would reach a
      // high ratio that nobody sees. The ratio above counts only together with this check.
      expect(await style(error, 'background-color')).not.toMatch(/rgba\(0, 0, 0, 0\)/);

      // The login held by the server: the spinner turns in the label's colour.
      app.server.faults.set('requestEvaluation', { delayMs: 3_000, times: 1 });
      // The delay applies to one request. It is cleared in the finally block because the server is
      // shared, and a failure before the request would otherwise slow the login of a later case.
      try {
        await page
          .getByLabel(text('login_txfd_user_name_hint_text'), { exact: true })
          .fill('100231');
        await page
          .getByLabel(text('login_txfd_password_hint_text'), { exact: true })
          .fill('100231');
        // Tapped here and not through logIn, which returns only when the guideline is open, when
        // the spinner can no longer be measured.
        await loginButton(page).tap();
        const spinner = page.locator('.login-button-spinner');
        await spinner.waitFor();
        // A whole ring of 24 px in the middle of the button, not a sliver of its border (the
        // size before its turn; the centre stays where it turns).
        const ring = await spinner.evaluate((element) => {
          // The bounding box of a turning square changes with its angle, up to about 34 px for a
          // side of 24, while offsetWidth and offsetHeight ignore the turn. The box therefore
          // serves only for the centre.
          const box = element.getBoundingClientRect();
          const html = element as HTMLElement;
          return { size: [html.offsetWidth, html.offsetHeight], centre: box.x + box.width / 2 };
        });
        const around = await loginButton(page).boundingBox();
        expect(ring.size).toEqual([24, 24]);
        expect(Math.abs(ring.centre - (around!.x + around!.width / 2))).toBeLessThan(1);
        // Within this block the name stands for the login button and hides the imported helper of
        // the same name.
        const button = loginButton(page);
        const background = parseColour(await style(button, 'background-color'));
        const label = parseColour(await style(button, 'color'));
        const arc = parseColour(await style(spinner, 'border-top-color'));
        expect(arc).toEqual(label);
        expect(contrast(arc, background)).toBeGreaterThanOrEqual(4.5);
        // Lets the delayed login finish before the fault is cleared and the device is closed.
        await expectRoute(page, 'evaluation/guideline', 30_000);
      } finally {
        app.server.faults.clear();
      }
      await device.expectClean();
      await device.close();
    },
  );
});

describe('the access validation without a camera', () => {
  it.each(Object.keys(VIEWPORTS) as ViewportName[])(
    'in %s: what keeps the camera from reading and "Digitar código" are on screen',
    async (viewport) => {
      const device = await newDevice({ viewport });
      const { page } = device;
      // The device is not registered by access code here; the app opens on the onboarding, whose
      // button leads to the access validation.
      await openApp(device, app);
      await page.getByRole('button', { name: packageText('onboarding_btn_read_qrcode') }).tap();
      await expectRoute(page, 'identification/access-validation');
      const problem = page.locator('.access-validation-camera-problem');
      await problem.waitFor();
      await settleAnimations(page);
      await expectOnScreen(page, problem, 'the camera problem');
      await expectOnScreen(
        page,
        page.getByRole('button', { name: packageText('btn_insert_code') }),
        'Digitar código',
      );
      await device.close();
    },
  );
});

describe('every primary action of an assessment is on screen', () => {
  // Every screen is measured after its animations have settled and before its button is tapped, in
  // the order a worker meets them.
  it.each(['phonePortrait', 'phoneLandscape'] as ViewportName[])('in %s', async (viewport) => {
    const device = await newDevice({ viewport });
    const { page } = device;
    await registerByAccessCode(device, app);
    await settleAnimations(page);
    await expectOnScreen(page, loginButton(page), 'Entrar');
    await logIn(page, WORKER);
    await page.locator('.guideline-correct-picture').waitFor();
    await settleAnimations(page);
    await expectOnScreen(
      page,
      page.getByRole('button', { name: text('start'), exact: true }),
      'Iniciar',
    );
    // all() lists the pictures present at this moment without waiting, and an empty list would
    // pass unnoticed. The wait for the guideline picture above therefore has to come first.
    for (const picture of await page.locator('.guideline img').all()) {
      await expectOnScreen(page, picture, 'a guideline figure');
    }
    // Missing every target gives the lowest level, and that is what brings up the unsafe-behaviour
    // questionnaire further on.
    await takeTestWithoutTapping(page);
    await page.locator('.quiz-card').first().waitFor();
    await settleAnimations(page);
    // Checked with no card marked, so the button must be in reach as soon as the quiz opens.
    await expectOnScreen(page, button(page, 'done'), 'Concluir on the quiz');
    await answerQuiz(page, [MEDICAMENTO]);

    await expectRoute(page, 'evaluation/supplementary-quiz');
    await question(page, '::comp:tipo_medicamento::').waitFor();
    await settleAnimations(page);
    // The question's text stands clear of the app bar.
    const gap = await page
      .locator('.choice-question')
      .first()
      .evaluate((legend) => {
        // The range measures the text itself; the element's own box could include padding and
        // start higher than the letters.
        const range = document.createRange();
        range.selectNodeContents(legend);
        const bar = document.querySelector('.questionnaire-app-bar')!.getBoundingClientRect();
        return range.getBoundingClientRect().top - bar.bottom;
      });
    // The distance runs from the lower edge of the bar to the top of the text: a bar ending at 56
    // and text starting at 70 give 14 and pass. Text under the bar gives a negative number.
    expect(gap).toBeGreaterThanOrEqual(12);
    await choose(page, '::comp:tipo_medicamento:antialergico::');
    await expectOnScreen(page, button(page, 'done'), 'Concluir on the follow-up questions');
    await button(page, 'done').tap();

    await expectRoute(page, 'evaluation/unsafe-behavior-quiz');
    await question(page, '::pgao:pergunta1::').waitFor();
    // This screen has no button until an option is chosen, so the choice comes before the
    // measurement. Option 1 is the one that gives "lvlNext" and leads to the second question.
    await choose(page, '::pgao:opcao1::');
    await settleAnimations(page);
    await expectOnScreen(page, button(page, 'lvlNext'), 'Próximo on the unsafe-behaviour quiz');
    await button(page, 'lvlNext').tap();
    await question(page, '::pgao:pergunta2::').waitFor();
    await choose(page, '::pgao:opcao4::');
    await button(page, 'done').tap();

    await expectRoute(page, 'evaluation/emotiogram');
    await page.locator('.emotion-card').first().waitFor();
    await settleAnimations(page);
    // Measured before an emotion is chosen, with the chart as it first appears.
    await expectOnScreen(page, button(page, 'done'), 'Concluir on the emotion chart');
    await page.locator('.emotion-card').first().tap();
    await button(page, 'done').tap();

    await expectRoute(page, 'evaluation/evaluation-result');
    await settleAnimations(page);
    // The path ends here: "done" is measured but not tapped, so the result stays open when the
    // device is closed.
    await expectOnScreen(page, button(page, 'done'), 'Concluir on the result');
    await device.expectClean();
    await device.close();
  });
});
