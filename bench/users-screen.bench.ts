// The users screen of a registered phone at 1,000 and 5,000 workers, the page's CPU throttled 4×,
// against the same screen with the demo company (24 workers), the three interleaved: the time
// from the tap on "Users" until the first row is painted, and the longest task the page ran while
// the list filled and was scrolled by touch, with the number of tasks over 50 ms (the browser's
// own long-task entries). The workers have 50 tests of history each. Each device is registered
// once through the reference server; every round reloads the app, so each opening reads the
// stored workers anew.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import type { Company, JsonObject } from '../server/company';
import { FIXTURE_DIR, generateCompany } from '../server/demo/generate';
import {
  type ReferenceServer,
  type ReferenceServerOptions,
  startReferenceServer,
} from '../server/reference-server';
import { findChromium, launchChromium } from '../test/browser/chromium';
import { swipeUp } from '../test/browser/touch';
import { buildAppForBench } from './app-build';
import { median } from './figures';

const ROUNDS = 5;
/** Tests in every worker's history: a gate's worker after a few months of workdays. */
const HISTORY_TESTS = 50;
const CPU_SLOWDOWN = 4;
const VIEWPORT = { width: 412, height: 915 };
const ROUTE_TIMEOUT = 600_000;

/**
 * The generated company of `users` workers, each history led back to `tests` tests: the
 * worker's own tests, then copies of the company's first history a day apart before them.
 */
function companyWithHistories(users: number, tests: number): Company {
  const company = generateCompany({ users, seed: 3 });
  const template = Object.values(company.historiesByUser).find((each) => each.length > 0) ?? [];
  let testId = 900_000;
  for (const [userId, history] of Object.entries(company.historiesByUser)) {
    const oldest = new Date(`${String(history.at(-1)?.te7 ?? template.at(-1)?.te7)}Z`);
    for (let index = history.length; index < tests; index++) {
      const copy: JsonObject = { ...(template[index % template.length] as JsonObject) };
      const day = new Date(oldest.getTime() - (index - history.length + 1) * 86_400_000);
      copy.te1 = ++testId;
      copy.te2 = Number(userId);
      copy.te7 = day.toISOString().slice(0, 19);
      history.push(copy);
    }
  }
  return company;
}

interface Round {
  readonly firstRow: number;
  readonly longestTask: number;
  /** The tasks over 50 ms (the long tasks) from the tap until the list came to rest. */
  readonly longTasks: number;
}

interface Device {
  readonly label: string;
  readonly server: ReferenceServer;
  readonly context: BrowserContext;
  readonly page: Page;
  readonly cdp: CDPSession;
  readonly rounds: Round[];
}

type Marks = { __firstRow?: number; __longTasks: { start: number; duration: number }[] };

async function openDevice(
  browser: Browser,
  label: string,
  company: ReferenceServerOptions,
  dataDir: string,
  appDist: string,
): Promise<Device> {
  const server = await startReferenceServer({ ...company, dataDir, distDir: appDist });
  const context = await browser.newContext({
    viewport: VIEWPORT,
    screen: VIEWPORT,
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
    locale: 'pt-BR',
  });
  await context.addInitScript(() => {
    // No named functions in here: the runner's name helpers do not exist in the page.
    const marks = window as unknown as Marks;
    marks.__longTasks = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        marks.__longTasks.push({ start: entry.startTime, duration: entry.duration });
      }
    }).observe({ type: 'longtask', buffered: true });
    const observer = new MutationObserver(() => {
      const row = document.querySelector('.users-row');
      if (row === null || row.getBoundingClientRect().height === 0) return;
      observer.disconnect();
      // The frame after the one that holds the row: it has been painted by then.
      requestAnimationFrame(() =>
        requestAnimationFrame(() => {
          marks.__firstRow = performance.now();
        }),
      );
    });
    observer.observe(document, { childList: true, subtree: true });
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.goto(`${server.origin}/?authenticationCode=${server.accessCode}`);
  await waitForRoute(page, 'identification/login');
  return { label, server, context, page, cdp, rounds: [] };
}

function waitForRoute(page: Page, route: string): Promise<unknown> {
  return page.waitForFunction(
    (wanted) => document.querySelector(`.page:not([hidden])[data-route="${wanted}"]`) !== null,
    route,
    { timeout: ROUTE_TIMEOUT },
  );
}

async function measure(device: Device): Promise<void> {
  const { page, cdp } = device;
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await page.goto(device.server.origin);
  await waitForRoute(page, 'identification/login');
  await page.getByRole('button', { name: 'Configurações' }).tap();
  await waitForRoute(page, 'settings/');
  await page.getByRole('button', { name: 'Usuários' }).waitFor();
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const start = await page.evaluate(() => performance.now());
  await page.getByRole('button', { name: 'Usuários' }).tap();
  await page.waitForFunction(() => (window as unknown as Marks).__firstRow !== undefined, null, {
    timeout: ROUTE_TIMEOUT,
    polling: 100,
  });
  await swipeUp(cdp, 6);
  // Until the fling has come to rest: two looks a few frames apart see the same place.
  await page.waitForFunction(
    () =>
      new Promise<boolean>((resolve) => {
        const before = window.scrollY;
        setTimeout(() => resolve(window.scrollY === before), 300);
      }),
    null,
    { timeout: ROUTE_TIMEOUT, polling: 100 },
  );
  const marks = await page.evaluate(() => {
    const { __firstRow, __longTasks } = window as unknown as Marks;
    return { firstRow: __firstRow ?? 0, tasks: __longTasks };
  });
  const tasks = marks.tasks.filter((task) => task.start + task.duration >= start);
  device.rounds.push({
    firstRow: marks.firstRow - start,
    longestTask: Math.max(0, ...tasks.map((task) => task.duration)),
    longTasks: tasks.length,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
}

const chromiumPath = findChromium();
if (!chromiumPath) {
  console.log('skipped: no Chromium on PATH and CHROMIUM_PATH is not set');
} else {
  const appDist = await buildAppForBench();
  const dataRoot = mkdtempSync(join(tmpdir(), 'bench-users-'));
  const browser = await launchChromium(chromiumPath);
  const devices: Device[] = [];
  try {
    const plans = [
      { label: 'demo (24 workers)', company: FIXTURE_DIR },
      { label: '1,000 workers', company: companyWithHistories(1000, HISTORY_TESTS) },
      { label: '5,000 workers', company: companyWithHistories(5000, HISTORY_TESTS) },
    ] as const;
    for (const [index, plan] of plans.entries()) {
      devices.push(
        await openDevice(
          browser,
          plan.label,
          { company: plan.company },
          join(dataRoot, String(index)),
          appDist,
        ),
      );
    }
    for (let round = 0; round < ROUNDS; round++) {
      for (const device of devices) await measure(device);
    }
    const baseline = devices[0] as Device;
    const baseFirst = median(baseline.rounds.map((each) => each.firstRow));
    console.log(`CPU throttled ${CPU_SLOWDOWN}×, ${ROUNDS} openings each, interleaved:`);
    for (const device of devices) {
      const first = device.rounds.map((each) => each.firstRow);
      const longest = device.rounds.map((each) => each.longestTask);
      const long = device.rounds.map((each) => each.longTasks);
      console.log(
        `  ${device.label.padEnd(18)} first row median ${median(first).toFixed(0)} ms ` +
          `(${Math.min(...first).toFixed(0)}–${Math.max(...first).toFixed(0)}), ` +
          `${(median(first) / baseFirst).toFixed(2)}× the demo; longest task median ` +
          `${median(longest).toFixed(0)} ms (max ${Math.max(...longest).toFixed(0)}); tasks over ` +
          `50 ms median ${median(long)} (max ${Math.max(...long)})`,
      );
    }
  } finally {
    for (const device of devices) {
      await device.context.close();
      await device.server.close();
    }
    await browser.close();
    rmSync(dataRoot, { recursive: true, force: true });
    rmSync(dirname(appDist), { recursive: true, force: true });
  }
}
