// Shared by the assessment browser tests: a company with a short reaction test, the login, and
// touches injected through the browser's input protocol at chosen instants after each target's
// paint, as the browser reports it.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { CDPSession, Page } from 'playwright-core';
import { expect } from 'vitest';
import type { Company } from '../../server/company';
import { generateCompany } from '../../server/demo/generate';
import { type AppPage, type AppServer, expectRoute, openApp } from './harness';
import { packageText, registerByAccessCode } from './identification-support';

const PACKAGE = JSON.parse(
  readFileSync(
    fileURLToPath(new URL('../../public/assets/translations/pt.json', import.meta.url)),
    'utf8',
  ),
) as Record<string, unknown>;

/** The Portuguese package text of a plural key for a count. */
export function pluralText(key: string, count: number): string {
  const forms = PACKAGE[key] as Record<'zero' | 'one' | 'other', string>;
  const form = count === 0 ? forms.zero : count === 1 ? forms.one : forms.other;
  return form.replaceAll('{0}', String(count));
}

/** The reaction test of the browser tests: 4 correct and 2 wrong targets, 2 s each. */
export const SHORT_TEST = {
  correct: 4,
  wrong: 2,
  reset: 300,
  delay: 200,
  exposure: 700,
  hide: 800,
};

/**
 * The demo company (with its picture cards and emotion chart, or without them) with the short
 * reaction test; `orientation` sets the orientation question, `textOnly` takes the picture off
 * one quiz question.
 */
export function shortTestCompany(
  flags: {
    illustrated?: boolean;
    emotionChart?: boolean;
    orientation?: boolean;
    textOnly?: number;
  } = {},
): Company {
  const company = generateCompany({
    ...(flags.illustrated === undefined ? {} : { illustratedQuiz: flags.illustrated }),
    ...(flags.emotionChart === undefined ? {} : { emotionChart: flags.emotionChart }),
  });
  const settings = structuredClone(company.downloads.settings) as {
    cfg: { ref: { sb: Record<string, number>[] }; cfg8?: boolean };
  };
  const block = settings.cfg.ref.sb[0]!;
  block.sb2 = SHORT_TEST.correct;
  block.sb3 = SHORT_TEST.wrong;
  block.sb4 = SHORT_TEST.reset;
  block.sb5 = SHORT_TEST.delay;
  block.sb6 = SHORT_TEST.exposure;
  block.sb7 = SHORT_TEST.hide;
  if (flags.orientation !== undefined) settings.cfg.cfg8 = flags.orientation;
  const quiz = company.downloads.quiz.map((question) =>
    question.p1 === flags.textOnly ? { ...question, p8: '' } : question,
  );
  return {
    ...company,
    downloads: {
      ...company.downloads,
      settings: settings as unknown as Company['downloads']['settings'],
      quiz,
    },
  };
}

/**
 * Registers the device (access code, configuration download) and opens the app again, so that
 * the package's texts apply as after any later start; ends on the login screen.
 */
export async function registeredDevice(device: AppPage, app: AppServer): Promise<void> {
  await registerByAccessCode(device, app);
  await openApp(device, app);
  await expectRoute(device.page, 'identification/login', 30_000);
}

/** Waits until the service worker holds the app's files, as on a device that has been online. */
export async function installedForOffline(device: AppPage, app: AppServer): Promise<void> {
  await device.page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // A page the worker controls from its start, so every later request goes through it.
  await openApp(device, app);
  await expectRoute(device.page, 'identification/login', 30_000);
  expect(await device.page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

/** Types the login twice and logs in; ends on the guideline. */
export async function login(page: Page, login: string): Promise<void> {
  await page
    .getByPlaceholder(packageText('login_txfd_user_name_hint_text'), { exact: true })
    .fill(login);
  await page
    .getByPlaceholder(packageText('login_txfd_password_hint_text'), { exact: true })
    .fill(login);
  await page.getByRole('button', { name: packageText('login_btn_login_label') }).tap();
  await expectRoute(page, 'evaluation/guideline', 30_000);
}

/** A target as it reached the screen: its place, picture and the browser's paint time. */
export interface PaintedTarget {
  readonly index: number;
  /** "dot_up" or "dot_down". */
  readonly picture: string;
  /** Performance clock, ms: presentation time, else paint time, else render time. */
  readonly paintedAt: number;
}

/** A touch planned relative to a target's paint (ms), or to a later moment of its cycle. */
export type TapPlan = (target: PaintedTarget) => readonly number[];

/** What was injected: every touch-down's time stamp (performance clock, ms), by target. */
export interface Injected {
  /** Each target at its first paint. */
  readonly painted: PaintedTarget[];
  /** The targets the browser reported painted again while up (the page laid out anew). */
  readonly repainted: number[];
  readonly taps: { index: number; delay: number; stamp: number }[];
}

/**
 * Watches the target pictures' paint timing and, for each target, touches the screen at the
 * planned delays after its first paint: each touch is dispatched when its moment has come, stamped
 * with that exact moment. Returns the record, completed as the test runs; `stop` ends it and fails
 * when a touch could not be dispatched.
 */
export async function injectTaps(page: Page, plan: TapPlan): Promise<Injected & { stop(): void }> {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  const timeOrigin = await page.evaluate(() => performance.timeOrigin);
  const injected: Injected = { painted: [], repainted: [], taps: [] };
  const timers = new Set<ReturnType<typeof setTimeout>>();
  let stopped = false;
  const size = page.viewportSize() ?? { width: 400, height: 400 };
  const point = { x: Math.round(size.width / 2), y: Math.round(size.height / 3) };
  // One touch at a time: a touch begun while the one before is still down (its release not yet
  // answered, as on a busy machine) would be taken as that finger moving, and never reach the page.
  let touching = Promise.resolve();
  const failures: string[] = [];
  const touch = (stamp: number) => {
    const seconds = (timeOrigin + stamp) / 1000;
    touching = touching
      .then(async () => {
        if (stopped) return;
        await cdp.send('Input.dispatchTouchEvent', {
          type: 'touchStart',
          touchPoints: [point],
          timestamp: seconds,
        });
        await cdp.send('Input.dispatchTouchEvent', {
          type: 'touchEnd',
          touchPoints: [],
          timestamp: seconds + 0.04,
        });
      })
      .catch((error: unknown) => {
        if (!stopped) failures.push(`touch at ${stamp} ms: ${String(error)}`);
      });
  };
  await page.exposeFunction('__targetPainted', (target: PaintedTarget) => {
    if (stopped) return;
    if (injected.painted.some((p) => p.index === target.index)) {
      injected.repainted.push(target.index);
      return;
    }
    injected.painted.push(target);
    for (const delay of plan(target)) {
      const stamp = target.paintedAt + delay;
      injected.taps.push({ index: target.index, delay, stamp });
      const wait = timeOrigin + stamp - Date.now();
      const timer = setTimeout(
        () => {
          timers.delete(timer);
          if (!stopped) touch(stamp);
        },
        Math.max(0, wait),
      );
      timers.add(timer);
    }
  });
  await page.evaluate(() => {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & {
        identifier: string;
        url: string;
        renderTime: number;
        paintTime?: number;
        presentationTime?: number;
      })[]) {
        const match = /^target-(\d+)$/.exec(entry.identifier);
        if (match === null) continue;
        const paintedAt = [entry.presentationTime, entry.paintTime, entry.renderTime].find(
          (t) => t !== undefined && t > 0,
        );
        const picture = /(dot_up|dot_down)\.png$/.exec(entry.url)?.[1] ?? '';
        void (
          window as unknown as { __targetPainted: (t: unknown) => Promise<void> }
        ).__targetPainted({
          index: Number(match[1]),
          picture,
          paintedAt,
        });
      }
    }).observe({ type: 'element', buffered: true });
  });
  return {
    ...injected,
    stop() {
      stopped = true;
      for (const timer of timers) clearTimeout(timer);
      void cdp.detach().catch(() => {});
      expect(failures, 'touches the page never received').toEqual([]);
    },
  };
}

/** The expected response time of each target (ms), null when untapped: the last tap counts. */
export function expectedResponses(injected: Injected, count: number): (number | null)[] {
  return Array.from({ length: count }, (_, index) => {
    const delays = injected.taps.filter(
      (tap) =>
        tap.index === index && tap.delay >= 0 && tap.delay <= SHORT_TEST.exposure + SHORT_TEST.hide,
    );
    return delays.length === 0 ? null : (delays.at(-1)?.delay ?? null);
  });
}

/** Each recorded response time is the injected one to within 1 ms. */
export function expectResponses(
  recorded: readonly (number | null)[],
  expected: readonly (number | null)[],
) {
  expect(recorded.length).toBe(expected.length);
  recorded.forEach((value, i) => {
    const want = expected[i];
    if (want === null || want === undefined) expect(value, `target ${i}`).toBeNull();
    else {
      expect(value, `target ${i}`).not.toBeNull();
      expect(
        Math.abs((value as number) - want),
        `target ${i}: ${value} for ${want}`,
      ).toBeLessThanOrEqual(1);
    }
  });
}

const AXE = readFileSync(
  fileURLToPath(new URL('../../node_modules/axe-core/axe.min.js', import.meta.url)),
  'utf8',
);

/** The serious and critical accessibility violations of what the page shows now. */
export async function seriousViolations(page: Page): Promise<string[]> {
  // Evaluated through the browser's protocol, as the app's script policy allows no inline script.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE);
  return page.evaluate(async () => {
    const axe = (
      window as unknown as {
        axe: {
          run(context?: unknown): Promise<{
            violations: { id: string; impact?: string; nodes: { target: unknown }[] }[];
          }>;
        };
      }
    ).axe;
    const result = await axe.run(document);
    return result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => `${v.id}: ${v.nodes.map((node) => JSON.stringify(node.target)).join(', ')}`);
  });
}
