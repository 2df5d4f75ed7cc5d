import { describe, expect, it } from 'vitest';
import type { Company, JsonObject } from '../../server/company';
import { injectTaps } from './assessment-support';
import {
  type AppPage,
  expectRoute,
  newDevice,
  serverForFile,
  settleAnimations,
  type ViewportName,
} from './harness';
import { registerByAccessCode, text, textIn } from './identification-support';
import {
  answerQuiz,
  expectScreenAccessible,
  logIn,
  quickCompany,
  reachQuestionnaire,
} from './questionnaires-flow';

// Straight from the quiz to the result, which offers the chart.
const WORKER = '100231';
/** A worker whose impulsivity model is in use (a level can drop only then). */
const MODEL_WORKER = '100245';
/** Quiz question "alcool": a score of 3 and no follow-up question. */
const ALCOOL = 5;
const WITHOUT_HISTORY = '100318';
const LONG_HISTORY = '100458';
/** A quick worker's reaction, well inside the target's time on screen. */
const TAP_AFTER_PAINT_MS = 200;
/** Result levels added for the band edges: [id, order, performance]. */
const EDGE_LEVELS = [
  [31, 1, 49],
  [32, 2, 69],
  [33, 3, 70],
] as const;
/** The worker's four latest historic tests reach these levels (22 is the demo's 50). */
const LATEST_LEVELS = [31, 22, 32, 33];

function chartCompany(): Company {
  const company = quickCompany({
    unsafeBehaviorQuiz: false,
    emotiogram: false,
    evolution: true,
    // Targets long enough on screen for a test to tap them.
    exposureMs: 700,
  });
  const levels = company.downloads.resultLevels as JsonObject[];
  for (const [id, order, performance] of EDGE_LEVELS) {
    levels.push({ ...levels[order - 1], nr1: id, nr2: order, nr6: performance });
  }
  const worker = Object.values(company.usersByHierarchy)
    .flat()
    .find((user) => user.u3 === WORKER) as JsonObject;
  const history = company.historiesByUser[String(worker.u1)] as JsonObject[];
  LATEST_LEVELS.forEach((levelId, i) => {
    const level = levels.find((each) => each.nr1 === levelId) as JsonObject;
    Object.assign(history[i] as JsonObject, { te3: levelId, te4: level.nr2 });
  });
  return company;
}

const app = serverForFile({ company: chartCompany() });

interface DrawnPoint {
  date: string;
  performance: number;
  colour: string;
  /** The canvas pixel at the point's centre, "#RRGGBB". */
  drawn: string;
  /** No later point was drawn over its centre. */
  uncovered: boolean;
}

/** Takes a test without a tap and no marked question, then opens the chart from the result. */
async function openChart(device: AppPage, login: string): Promise<void> {
  const { page } = device;
  await registerByAccessCode(device, app);
  await reachQuestionnaire(page, login, []);
  await openChartFromResult(device);
}

async function openChartFromResult(device: AppPage): Promise<void> {
  const { page } = device;
  await expectRoute(page, 'evaluation/evaluation-result');
  await page.getByRole('button', { name: text('result_check_more_tips'), exact: true }).tap();
  await page.getByRole('button', { name: text('result_accompany_evolution'), exact: true }).tap();
  await expectRoute(page, 'report/evolution-analysis');
  await page.locator('figure.evolution-chart[data-drawn="true"]').waitFor({ timeout: 30_000 });
}

/** The chart's points as it holds them, with the colour it drew at each. */
async function drawnPoints(device: AppPage): Promise<DrawnPoint[]> {
  return device.page.evaluate(() => {
    const figure = document.querySelector('figure.evolution-chart') as HTMLElement;
    const canvas = figure.querySelector('canvas') as HTMLCanvasElement;
    const context = canvas.getContext('2d') as CanvasRenderingContext2D;
    const scale = canvas.width / canvas.getBoundingClientRect().width;
    const hex = (n: number) => n.toString(16).padStart(2, '0').toUpperCase();
    const rows = [...figure.querySelectorAll('tbody tr')] as HTMLElement[];
    const centres = rows.map((row) => [Number(row.dataset.x), Number(row.dataset.y)] as const);
    return rows.map((row, i) => {
      const [cx, cy] = centres[i] as readonly [number, number];
      const [r, g, b] = context.getImageData(
        Math.round(cx * scale),
        Math.round(cy * scale),
        1,
        1,
      ).data;
      // Points are drawn in order, each over the ones before it (radius 5).
      const uncovered = centres.slice(i + 1).every(([x, y]) => Math.hypot(x - cx, y - cy) > 6);
      return {
        date: row.querySelector('th')?.textContent ?? '',
        performance: Number(row.querySelector('td')?.textContent),
        colour: row.dataset.colour ?? '',
        drawn: `#${hex(r ?? 0)}${hex(g ?? 0)}${hex(b ?? 0)}`,
        uncovered,
      };
    });
  });
}

/** Every point the chart holds is in its band's colour, and so is every visible centre. */
function expectDrawnAsHeld(points: readonly DrawnPoint[]): void {
  const band = (performance: number) =>
    performance < 50 ? '#DEAE2C' : performance < 70 ? '#FFF1CC' : '#4297DE';
  expect(points.filter((p) => p.colour !== band(p.performance))).toEqual([]);
  const visible = points.filter((p) => p.uncovered);
  expect(visible.length).toBeGreaterThan(0);
  expect(visible.filter((p) => p.drawn !== p.colour)).toEqual([]);
}

/** The day of a table row's "dd/MM/yyyy HH:mm", as a count of days. */
function dayOf(date: string): number {
  const [day, month, year] = date.slice(0, 10).split('/').map(Number);
  return Date.UTC(year!, month! - 1, day!) / 86_400_000;
}

async function labels(device: AppPage, axis: 'date' | 'value'): Promise<string[]> {
  const value = await device.page
    .locator('figure.evolution-chart')
    .getAttribute(axis === 'date' ? 'data-date-labels' : 'data-value-labels');
  return JSON.parse(value ?? '[]') as string[];
}

describe('the evolution chart', () => {
  it.each<ViewportName>(['phonePortrait', 'tabletLandscape'])(
    'colours 49, 50, 69 and 70 by their bands and returns to the result (%s)',
    async (viewport) => {
      const device = await newDevice({ viewport });
      await openChart(device, WORKER);
      const points = await drawnPoints(device);
      // The test just taken (nothing tapped: the lowest level, 25) and then the history.
      expect(points.slice(0, 5).map((p) => [p.performance, p.colour])).toEqual([
        [25, '#DEAE2C'],
        [49, '#DEAE2C'],
        [50, '#FFF1CC'],
        [69, '#FFF1CC'],
        [70, '#4297DE'],
      ]);
      expect(points).toHaveLength(25);
      expectDrawnAsHeld(points);
      expect(await labels(device, 'value')).toEqual(['0', '30', '50', '70', '100']);
      await expectScreenAccessible(device.page, 'the evolution chart');

      await device.page.getByRole('button', { name: text('btn_back'), exact: true }).tap();
      await expectRoute(device.page, 'evaluation/evaluation-result');
      await device.expectClean();
      await device.close();
    },
  );

  it('labels the days of the month, with the whole date first and where the month changes', async () => {
    const device = await newDevice();
    await openChart(device, WORKER);
    const dates = await labels(device, 'date');
    expect(dates.length).toBeGreaterThan(1);
    // Read back as dates: a whole date exactly where the month differs from the label before.
    expect(dates[0]).toMatch(/^\d\d\/\d\d\/\d{4}$/);
    let month = dates[0]?.slice(3);
    for (const label of dates.slice(1)) {
      if (/^\d{1,2}$/.test(label)) continue;
      expect(label).toMatch(/^\d\d\/\d\d\/\d{4}$/);
      expect(label.slice(3)).not.toBe(month);
      month = label.slice(3);
    }
    await device.close();
  });

  it('shows a single point for a worker without history', async () => {
    const device = await newDevice();
    await openChart(device, WITHOUT_HISTORY);
    const points = await drawnPoints(device);
    expect(points.map((p) => [p.performance, p.drawn])).toEqual([[25, '#DEAE2C']]);
    const [first] = await labels(device, 'date');
    expect(first).toMatch(/^\d\d\/\d\d\/\d{4}$/);
    await device.close();
  });

  it('opens several hundred tests on the last three months, and draws them all at once on a touch', async () => {
    const device = await newDevice({ viewport: 'tabletPortrait' });
    await openChart(device, LONG_HISTORY);
    const recent = await drawnPoints(device);
    expect(recent.length).toBeGreaterThan(0);
    expect(recent.length).toBeLessThan(321);
    const days = recent.map((p) => dayOf(p.date));
    expect(Math.max(...days) - Math.min(...days)).toBeLessThanOrEqual(90);
    expectDrawnAsHeld(recent);
    const figure = device.page.locator('figure.evolution-chart');
    await figure.evaluate((element) => element.removeAttribute('data-drawn'));
    await device.page
      .getByRole('button', { name: text('evolution_analysis_show_all', ['321']), exact: true })
      .tap();
    await device.page.locator('figure.evolution-chart[data-drawn="true"]').waitFor();
    const points = await drawnPoints(device);
    expect(points).toHaveLength(321);
    expectDrawnAsHeld(points);
    await device.page
      .getByRole('button', { name: text('evolution_analysis_show_recent'), exact: true })
      .waitFor();
    await device.close();
  });

  it.each([
    ['en', 'en-US', /^(Jan|Feb|Mar|Apr|May|Jun|Jul|Aug|Sep|Oct|Nov|Dec) \d{4}$/],
    ['es', 'es-ES', /^(ene|feb|mar|abr|may|jun|jul|ago|sept?|oct|nov|dic) \d{4}$/],
  ] as const)(
    'in %s: the whole legend on a phone held either way, the months in the language',
    async (language, locale, month) => {
      const t = textIn(language);
      for (const viewport of ['phonePortrait', 'phoneLandscape'] as const) {
        const device = await newDevice({ viewport, locale });
        const { page } = device;
        await registerByAccessCode(device, app);
        await page
          .getByLabel(t('login_txfd_user_name_hint_text'), { exact: true })
          .fill(LONG_HISTORY);
        await page
          .getByLabel(t('login_txfd_password_hint_text'), { exact: true })
          .fill(LONG_HISTORY);
        await page.getByRole('button', { name: t('login_btn_login_label') }).tap();
        await page.getByRole('button', { name: t('start'), exact: true }).tap();
        await expectRoute(page, 'evaluation/quiz', 30_000);
        await page.getByRole('button', { name: t('done'), exact: true }).tap();
        await page
          .locator('dialog[open]')
          .getByRole('button', { name: t('yes'), exact: true })
          .tap();
        await expectRoute(page, 'evaluation/evaluation-result');
        await page.getByRole('button', { name: t('result_check_more_tips'), exact: true }).tap();
        await page
          .getByRole('button', { name: t('result_accompany_evolution'), exact: true })
          .tap();
        await page
          .locator('figure.evolution-chart[data-drawn="true"]')
          .waitFor({ timeout: 30_000 });
        await settleAnimations(page);
        // Each legend text is shown whole: nothing cut by its box, and its box inside the screen.
        for (const key of ['evolution_analysis_excellent', 'evolution_analysis_need_improve']) {
          const legend = page.getByText(t(key), { exact: true });
          const cut = await legend.evaluate((element) => {
            const box = element.getBoundingClientRect();
            const body = element.closest('.evolution-body')!.getBoundingClientRect();
            return {
              overflow: element.scrollHeight > element.clientHeight + 1,
              outside: box.top < body.top || box.bottom > body.bottom || box.right > body.right,
            };
          });
          expect({ key, viewport, ...cut }).toEqual({
            key,
            viewport,
            overflow: false,
            outside: false,
          });
        }
        const all = page.getByRole('button', { name: t('evolution_analysis_show_all', ['321']) });
        await page
          .locator('figure.evolution-chart')
          .evaluate((e) => e.removeAttribute('data-drawn'));
        await all.tap();
        await page.locator('figure.evolution-chart[data-drawn="true"]').waitFor();
        const months = (await labels(device, 'date')).filter((label) => /[a-z]/i.test(label));
        expect(months.length).toBeGreaterThan(0);
        for (const label of months) expect(label).toMatch(month);
        await device.expectClean();
        await device.close();
      }
    },
  );

  it('shows, after a dropped level, the performance of the worst rating', async () => {
    const device = await newDevice();
    const { page } = device;
    await registerByAccessCode(device, app);
    await logIn(page, MODEL_WORKER);
    const correct = await page
      .getByRole('img', { name: text('guideline_correct_pic'), exact: true })
      .getAttribute('src');
    const correctPicture = /(dot_up|dot_down)\.png$/.exec(correct ?? '')?.[1];
    // Every picture to be tapped is tapped soon after its paint, the other is left alone: the
    // best level. Each touch carries the instant it was planned for, so a busy machine that
    // delivers it late still gives it to its own target.
    const injected = await injectTaps(page, (target) =>
      target.picture === correctPicture ? [TAP_AFTER_PAINT_MS] : [],
    );
    await page.getByRole('button', { name: text('start'), exact: true }).tap();
    await expectRoute(page, 'evaluation/quiz', 30_000);
    injected.stop();
    expect(injected.taps).toHaveLength(2);
    // A questionnaire score of 3 drops the level one step: 100 becomes 75 on the result.
    await answerQuiz(page, [ALCOOL]);
    await expectRoute(page, 'evaluation/evaluation-result');
    await page.getByRole('button', { name: text('result_check_more_tips'), exact: true }).tap();
    await page.getByRole('button', { name: text('result_show_result'), exact: true }).tap();
    await page.getByRole('heading', { name: text('result_score', ['75']), exact: true }).waitFor();
    await page.getByRole('button', { name: 'Ok', exact: true }).tap();
    await page.getByRole('button', { name: text('result_accompany_evolution'), exact: true }).tap();
    await expectRoute(page, 'report/evolution-analysis');
    await page.locator('figure.evolution-chart[data-drawn="true"]').waitFor();
    const [taken] = await drawnPoints(device);
    expect([taken?.performance, taken?.colour]).toEqual([100, '#4297DE']);
    await device.close();
  });
});
