import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { classify, identifyOnServices, type ServiceDevice } from './assessment-expected';
import {
  expectedResponses,
  expectResponses,
  type Injected,
  injectTaps,
  installedForOffline,
  login,
  type PaintedTarget,
  pluralText,
  registeredDevice,
  SHORT_TEST,
  seriousViolations,
  shortTestCompany,
} from './assessment-support';
import { type AppPage, expectRoute, serverEachTest } from './harness';
import { answerAlert, dialog, packageText, text } from './identification-support';

const WINDOW = SHORT_TEST.exposure + SHORT_TEST.hide;

/**
 * The worker's taps: the correct pictures at 380, 300 then 420 (the later counts), 400 and never;
 * the wrong ones 200 ms after the picture went away (within the hide time) and never; and one
 * touch during the second target's arrow, which counts for nothing.
 */
function planFor(correctPicture: string) {
  let correct = 0;
  let wrong = 0;
  return (target: PaintedTarget): number[] => {
    const taps: number[] = [];
    if (target.index === 0) taps.push(WINDOW + SHORT_TEST.reset / 2);
    if (target.picture === correctPicture) {
      const plan = [[380], [300, 420], [400], []][correct++] ?? [];
      taps.push(...plan);
    } else {
      const plan = [[SHORT_TEST.exposure + 200], []][wrong++] ?? [];
      taps.push(...plan);
    }
    return taps;
  };
}

/**
 * The result screen's message and picture are the services' rating of the painted targets with
 * the planned taps and quiz question 4 marked; the services' device is closed after.
 */
async function expectServicesResult(
  page: Page,
  services: ServiceDevice,
  injected: Injected,
  correctPicture: string,
) {
  const types = injected.painted.map((p) => p.picture === correctPicture);
  const expected = expectedResponses(injected, 6);
  const classification = classify(
    services,
    types.map((correct, i) => ({ correct, responseTime: expected[i] ?? null })),
    [4],
  );
  await services.close();
  expect(await page.locator('.result-message').textContent()).toBe(text(classification.message));
  expect(await page.locator('.result-picture').getAttribute('src')).toBe(
    `assets/images/result/${classification.image}.png`,
  );
  return { types, expected, classification };
}

/**
 * The worker leaves the full screen (a swipe from the screen's edge) as soon as the first picture
 * to tap is up: the page is laid out anew and the browser reports that picture painted again.
 * Returns a reader of that target's place.
 */
async function leaveFullScreenAtFirst(page: Page, picture: string): Promise<() => Promise<number>> {
  await page.evaluate((picture) => {
    const record = window as unknown as { leftFullScreenAt?: number };
    new PerformanceObserver((list, observer) => {
      for (const entry of list.getEntries() as (PerformanceEntry & {
        identifier: string;
        url: string;
      })[]) {
        const match = /^target-(\d+)$/.exec(entry.identifier);
        if (match === null || !entry.url.endsWith(`/${picture}.png`)) continue;
        observer.disconnect();
        record.leftFullScreenAt = Number(match[1]);
        void document.exitFullscreen().catch(() => {});
        return;
      }
    }).observe({ type: 'element' });
  }, picture);
  return () =>
    page.evaluate(
      () => (window as unknown as { leftFullScreenAt?: number }).leftFullScreenAt ?? -1,
    );
}

async function theme(device: AppPage): Promise<string | undefined> {
  return device.page.evaluate(() => document.documentElement.dataset.theme);
}

const each = serverEachTest();

describe('a whole test', () => {
  it('online: guideline, timed test, illustrated quiz, emotion chart and result, sent at once', async () => {
    const app = await each.server({ company: shortTestCompany({ textOnly: 3 }) });
    const services = await identifyOnServices(app, '100231');
    const device = await each.device({ viewport: 'phoneLandscape', name: 'online' });
    const { page } = device;
    await registeredDevice(device, app);
    await login(page, '100231');

    // Held in landscape already: no orientation question, neither now nor at "start".
    expect(await page.locator('dialog[open]').count()).toBe(0);
    expect(await page.getByRole('heading', { level: 1 }).textContent()).toBe(
      text('guideline_hello_user', ['Ana Paula Ferreira']),
    );
    const framed = await page.locator('.guideline-correct-picture').getAttribute('src');
    const correctPicture = /(dot_up|dot_down)/.exec(framed ?? '')?.[1] ?? '';
    expect(framed).toBe(`assets/images/test/dark/${correctPicture}.png`);
    expect(await seriousViolations(page)).toEqual([]);

    const injected = await injectTaps(page, planFor(correctPicture));
    const leftFullScreen = await leaveFullScreenAtFirst(page, correctPicture);
    await page.getByRole('button', { name: text('start') }).tap();
    await expectRoute(page, 'evaluation/evaluation');
    expect(await page.locator('dialog[open]').count()).toBe(0);
    expect(await seriousViolations(page)).toEqual([]);
    await expectRoute(page, 'evaluation/quiz', 60_000);
    injected.stop();
    expect(injected.painted.map((p) => p.index)).toEqual([0, 1, 2, 3, 4, 5]);
    // The picture was painted again once the full screen was left; its tap is still timed from
    // its first paint (below).
    expect(injected.repainted).toContain(await leftFullScreen());
    expect(await theme(device)).toBe('light');

    // Illustrated quiz: mark two, unmark one; the alert counts one.
    const card = (key: string) => page.getByRole('button', { name: text(key) });
    await card('::quiz:preocupacao::').tap();
    await card('::quiz:dor::').tap();
    await card('::quiz:dor::').tap();
    expect(await card('::quiz:preocupacao::').getAttribute('aria-pressed')).toBe('true');
    expect(await card('::quiz:dor::').getAttribute('aria-pressed')).toBe('false');
    // Three columns on a wide screen.
    expect(
      await page.locator('.quiz-grid .grid-view-row').first().locator('.grid-view-cell').count(),
    ).toBe(3);
    // Picture cards, but the question without a picture shows the text layout.
    expect(await card('::quiz:dor::').locator('img').count()).toBe(1);
    expect(await card('::quiz:medicamento::').locator('img').count()).toBe(0);
    expect(await seriousViolations(page)).toEqual([]);
    await page.getByRole('button', { name: text('done') }).tap();
    await answerAlert(page, text('attention'), pluralText('quiz_total_checked', 1), text('yes'));

    // Emotion chart: "done" without a choice asks for one; A then B keeps B.
    await expectRoute(page, 'evaluation/emotiogram');
    await page.getByRole('button', { name: text('done') }).tap();
    await answerAlert(page, text('attention'), text('lblEmotiogramMandatory'), 'Ok');
    await page.getByRole('button', { name: text('::emocao:feliz::') }).tap();
    await page.getByRole('button', { name: text('::emocao:triste::') }).tap();
    expect(await seriousViolations(page)).toEqual([]);
    await page.getByRole('button', { name: text('done') }).tap();
    await expectRoute(page, 'evaluation/evaluation-result');
    expect(await seriousViolations(page)).toEqual([]);

    // The result screen's figures are the services' for the same taps and marks.
    const { types, expected, classification } = await expectServicesResult(
      page,
      services,
      injected,
      correctPicture,
    );
    await page.getByRole('button', { name: text('result_check_more_tips') }).tap();
    await page.getByRole('heading', { name: text('result_enjoy_tip') }).waitFor();
    await page.waitForFunction(
      () => getComputedStyle(document.querySelector('.result-tips')!).opacity === '1',
    );
    expect(await seriousViolations(page)).toEqual([]);
    expect(await page.locator('.result-tip').textContent()).toBe(text(classification.tip));
    if (classification.performance > 0) {
      await page.getByRole('button', { name: text('result_show_result') }).tap();
      const score = dialog(page, text('result_score', [String(classification.performance)]));
      await score.waitFor();
      expect(await score.getByRole('progressbar').getAttribute('aria-valuenow')).toBe(
        String(classification.performance),
      );
      expect(await seriousViolations(page)).toEqual([]);
      await score.getByRole('button', { name: 'Ok' }).tap();
    }
    // The first layout comes back from its first frame as its animations start it: the picture
    // small and "more tips" transparent, never at full size and opaque for a frame.
    await page.evaluate(() => {
      const seen: { transform: string; opacity: string }[] = [];
      (window as unknown as { comingBack: typeof seen }).comingBack = seen;
      const observer = new MutationObserver(() => {
        const button = document.querySelector('.result-more-tips');
        const picture = document.querySelector('.result-picture-block .result-picture');
        if (button === null || picture === null) return;
        observer.disconnect();
        seen.push({
          transform: getComputedStyle(picture).transform,
          opacity: getComputedStyle(button).opacity,
        });
      });
      observer.observe(document.body, { childList: true, subtree: true });
    });
    await page.getByRole('button', { name: text('result_show_action') }).tap();
    await page.getByRole('button', { name: text('result_check_more_tips') }).waitFor();
    expect(
      await page.evaluate(
        () =>
          (window as unknown as { comingBack: { transform: string; opacity: string }[] })
            .comingBack,
      ),
    ).toEqual([{ transform: 'matrix(0.5, 0, 0, 0.5, 0, 0)', opacity: '0' }]);

    await page.getByRole('button', { name: text('done') }).tap();
    await answerAlert(page, text('success'), text('result_test_send_success'), 'Ok');
    await expectRoute(page, 'identification/login');
    expect(await theme(device)).toBe('dark');

    // The server holds exactly the taps given: each response time as injected, within 1 ms.
    const received = app.server.received().evaluations;
    expect(received).toHaveLength(1);
    const record = received[0]!.body as {
      ag: { ae2: number; ae3: number | null }[];
      aj: number | null;
      ah: { ah1: number }[];
    };
    expect(record.ag.map((target) => target.ae2 === 1)).toEqual(types);
    expectResponses(
      record.ag.map((target) => target.ae3),
      expected,
    );
    expect(record.ah.map((answer) => answer.ah1)).toEqual([4]);
    expect(record.aj).toBe(4);
    await device.expectClean();
  });

  it('offline, turned sideways on a tall screen: text quiz, no emotion chart, queued, sent with the next upload', async () => {
    const app = await each.server({
      company: shortTestCompany({ illustrated: false, emotionChart: false, orientation: false }),
    });
    const services = await identifyOnServices(app, '100245');
    const device = await each.device({ viewport: 'phonePortrait', name: 'offline' });
    const { page } = device;
    await registeredDevice(device, app);
    await installedForOffline(device, app);
    await device.context.setOffline(true);
    await login(page, '100245');

    const framed = await page.locator('.guideline-correct-picture').getAttribute('src');
    const correctPicture = /(dot_up|dot_down)/.exec(framed ?? '')?.[1] ?? '';
    const injected = await injectTaps(page, planFor(correctPicture));
    await page.getByRole('button', { name: text('start') }).tap();
    // No orientation question was asked.
    expect(await page.locator('dialog[open]').count()).toBe(0);
    await expectRoute(page, 'evaluation/evaluation');
    // The platform refuses the landscape lock in a browser tab: the test is drawn sideways.
    expect(await page.locator('.evaluation-stage').getAttribute('class')).toContain(
      'evaluation-rotated',
    );
    await expectRoute(page, 'evaluation/quiz', 60_000);
    injected.stop();
    expect(injected.painted).toHaveLength(6);

    // Text cards: the answer appears in bold under a marked card only; every card is L × 3.0 high.
    const longest = Math.max(
      ...services.questions.map(
        (q) => [...text(q.description.value)].length + [...text(q.answer.value)].length,
      ),
    );
    const cards = page.locator('.quiz-card');
    await cards.first().waitFor();
    expect(await cards.count()).toBe(services.questions.length);
    for (const height of await cards.evaluateAll((all) =>
      all.map((c) => (c as HTMLElement).style.height),
    )) {
      expect(height).toBe(`${longest * 3}px`);
    }
    expect(await page.locator('.quiz-card-picture').count()).toBe(0);
    // Two columns on a tall screen.
    expect(
      await page.locator('.quiz-grid .grid-view-row').first().locator('.grid-view-cell').count(),
    ).toBe(2);
    const card = page.getByRole('button', { name: text('::quiz:preocupacao::') });
    await card.tap();
    expect(await card.locator('strong').textContent()).toBe(text('::quiz:preocupacao:afirmacao::'));
    expect(await page.locator('.quiz-card strong').count()).toBe(1);
    await page.getByRole('button', { name: text('done') }).tap();
    await answerAlert(page, text('attention'), pluralText('quiz_total_checked', 1), text('yes'));

    await expectRoute(page, 'evaluation/evaluation-result');
    const { types, expected, classification } = await expectServicesResult(
      page,
      services,
      injected,
      correctPicture,
    );

    await page.getByRole('button', { name: text('done') }).tap();
    await answerAlert(page, text('ops!'), text('result_test_send_failed'), 'Ok');
    await expectRoute(page, 'identification/login');
    expect(await theme(device)).toBe('dark');
    expect(app.server.received().syncBatches).toHaveLength(0);

    // Back online, the next upload takes the queued result record.
    await device.context.setOffline(false);
    await page.getByRole('button', { name: text('lblSettingsTitle') }).tap();
    await expectRoute(page, 'settings/');
    await page.getByRole('button', { name: text('lblSendEvaluations') }).tap();
    await answerAlert(
      page,
      text('dialogSendEvaluationsSuccessTitle'),
      text('dialogSendEvaluationsSuccessText'),
      text('Ok'),
    );
    const batches = app.server.received().syncBatches;
    expect(batches).toHaveLength(1);
    const record = (batches[0]!.body as { tg3: Record<string, unknown>[] }).tg3[0]!;
    const result = (record.trd as Record<string, number>[])[0]!;
    const correctTimes = expected.filter((time, i) => types[i] && time !== null) as number[];
    const wrongTaps = expected.filter((time, i) => !types[i] && time !== null).length;
    expect(result.trd11).toBe(correctTimes.length);
    expect(result.trd12).toBe(types.filter(Boolean).length - correctTimes.length);
    expect(result.trd13).toBe(wrongTaps);
    const mean = correctTimes.reduce((a, b) => a + b, 0) / correctTimes.length;
    expect(Math.abs(result.trd7! - mean)).toBeLessThanOrEqual(1);
    expect(record.te3).toBe(classification.levelId);
    expect(record.te4).toBe(classification.actionId);
    expect(record.te33).toBe(classification.isFatigued);
    expect((record.rp as { rp1: number }[]).map((answer) => answer.rp1)).toEqual([4]);
    expect(record.te32).toBeNull();
  });

  it('goes back to the login when the worker answers "no" to the orientation question, on a tablet', async () => {
    const app = await each.server({ company: shortTestCompany() });
    const device = await each.device({ viewport: 'tabletPortrait', name: 'orientation-no' });
    await registeredDevice(device, app);
    await login(device.page, '100267');
    // Asked once the guideline could be read: at "start", the device being held upright.
    expect(await device.page.locator('dialog[open]').count()).toBe(0);
    await device.page.getByRole('button', { name: text('start') }).tap();
    await answerAlert(
      device.page,
      text('attention'),
      // The landscape line is the package's own; the question may be the company's.
      `${packageText('guideline_alert_landscape')} ${text('guideline_alert_content')}`,
      text('no'),
    );
    await expectRoute(device.page, 'identification/login');
    await device.expectClean();
  });

  it('"not me" on the guideline, and the back button there, lead back to the login; the test opens with "get ready"', async () => {
    const app = await each.server({ company: shortTestCompany({ orientation: false }) });
    const device = await each.device({ viewport: 'phonePortrait', name: 'not-me' });
    const { page } = device;
    await registeredDevice(device, app);
    await login(page, '100267');
    await page.getByRole('button', { name: text('guideline_not_me') }).tap();
    await expectRoute(page, 'identification/login');
    await login(page, '100267');
    await page.evaluate(
      () =>
        new Promise<void>((handled) => {
          window.addEventListener('popstate', () => handled(), { once: true });
          history.back();
        }),
    );
    await expectRoute(page, 'identification/login');
    await login(page, '100267');
    await page.getByRole('button', { name: text('start') }).tap();
    await expectRoute(page, 'evaluation/evaluation');
    // The lead before the first arrow says so, and goes with the first arrow.
    await page
      .getByRole('status')
      .filter({ hasText: text('evaluation_get_ready') })
      .waitFor();
    // The arrow shows for a few hundred milliseconds only, which a poll of the page can miss on
    // a busy machine: the page itself reports the render that adds it.
    const getReadyWithFirstArrow = await page.evaluate(
      (getReady) =>
        new Promise<boolean>((arrived) => {
          const check = () => {
            if (document.querySelector('.evaluation-arrow') === null) return false;
            arrived(document.body.textContent?.includes(getReady) ?? false);
            return true;
          };
          if (check()) return;
          const observer = new MutationObserver(() => {
            if (check()) observer.disconnect();
          });
          observer.observe(document.body, { childList: true, subtree: true });
        }),
      text('evaluation_get_ready'),
    );
    expect(getReadyWithFirstArrow).toBe(false);
    await device.expectClean();
  });
});
