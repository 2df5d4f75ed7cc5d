// The reaction test's own measurement error in headless Chromium, under load (log lines to the
// database, a queue upload in a loop, the page's thread busy in 50 ms bursts): a few hundred
// touches are injected at known instants after each target's paint, and the app's recorded
// response and display times are compared with the injected delays and the browser's paint
// times, beside the literal reading (the time taken in the timer that shows the target and in the
// touch handler).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Company } from '../server/company';
import { loadCompany } from '../server/company';
import { FIXTURE_DIR } from '../server/demo/generate';
import { startReferenceServer } from '../server/reference-server';
import { findChromium, launchChromium } from '../test/browser/chromium';
import type { TimingRun } from './timing-page/main';

const TARGETS = { correct: 120, wrong: 120 };
const TIMING = { reset: 60, delay: 60, exposure: 260, hide: 160 };
const FRAME_MS = 1000 / 60;

function benchCompany(): Company {
  const company = loadCompany(FIXTURE_DIR);
  const settings = structuredClone(company.downloads.settings) as {
    cfg: { ref: { sb: Record<string, number>[] } };
  };
  const block = settings.cfg.ref.sb[0]!;
  Object.assign(block, {
    sb2: TARGETS.correct,
    sb3: TARGETS.wrong,
    sb4: TIMING.reset,
    sb5: TIMING.delay,
    sb6: TIMING.exposure,
    sb7: TIMING.hide,
  });
  return {
    ...company,
    downloads: { ...company.downloads, settings: settings as Company['downloads']['settings'] },
  };
}

async function buildPage(outDir: string): Promise<void> {
  const { build, createLogger } = await import('vite');
  const react = (await import('@vitejs/plugin-react')).default;
  const logger = createLogger('error');
  await build({
    root: fileURLToPath(new URL('./timing-page/', import.meta.url)),
    configFile: false,
    base: './',
    // The app's pictures, at the addresses the screen asks for.
    publicDir: fileURLToPath(new URL('../public/', import.meta.url)),
    customLogger: logger,
    logLevel: 'error',
    plugins: [react()],
    build: { outDir, emptyOutDir: true, target: 'es2022', minify: true },
    worker: { format: 'es' },
  });
}

interface Stats {
  n: number;
  bias: number;
  sd: number;
  max: number;
}

function stats(errors: readonly number[]): Stats {
  const n = errors.length;
  const bias = errors.reduce((a, b) => a + b, 0) / n;
  const sd = Math.sqrt(errors.reduce((a, b) => a + (b - bias) ** 2, 0) / n);
  const max = errors.reduce((a, b) => Math.max(a, Math.abs(b)), 0);
  return { n, bias, sd, max };
}

function row(label: string, s: Stats): string {
  const f = (v: number) => v.toFixed(2).padStart(8);
  return `${label.padEnd(44)} n=${String(s.n).padStart(4)}  bias ${f(s.bias)} ms  SD ${f(s.sd)} ms  max |e| ${f(s.max)} ms`;
}

const chromiumPath = findChromium();
if (!chromiumPath) {
  console.log('skipped: no Chromium on PATH and CHROMIUM_PATH is not set');
} else {
  const work = mkdtempSync(join(tmpdir(), 'timing-bench-'));
  const dist = join(work, 'dist');
  await buildPage(dist);
  const server = await startReferenceServer({
    port: 0,
    host: '127.0.0.1',
    dataDir: join(work, 'server'),
    distDir: dist,
    company: benchCompany(),
  });
  const browser = await launchChromium(chromiumPath);
  try {
    const context = await browser.newContext({
      viewport: { width: 915, height: 412 },
      hasTouch: true,
      isMobile: true,
    });
    const page = await context.newPage();
    page.on('pageerror', (error) => console.error('page error:', error.message));
    await page.goto(`${server.origin}/index.html`);
    await page.waitForFunction(() => typeof window.startTimingRun === 'function');
    const cdp = await context.newCDPSession(page);
    const timeOrigin = await page.evaluate(() => performance.timeOrigin);

    // Touches: one per target at a known delay after its paint, inside its response window.
    const injected = new Map<number, { paint: number; delay: number }>();
    let seed = 7;
    const random = () => {
      seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648;
      return seed / 2_147_483_648;
    };
    await page.exposeFunction('__paint', (index: number, paint: number) => {
      if (injected.has(index)) return;
      const delay = Math.round(120 + random() * (TIMING.exposure + TIMING.hide - 180));
      injected.set(index, { paint, delay });
      const stamp = paint + delay;
      setTimeout(
        () => {
          const seconds = (timeOrigin + stamp) / 1000;
          void cdp
            .send('Input.dispatchTouchEvent', {
              type: 'touchStart',
              touchPoints: [{ x: 400, y: 150 }],
              timestamp: seconds,
            })
            .then(() =>
              cdp.send('Input.dispatchTouchEvent', {
                type: 'touchEnd',
                touchPoints: [],
                timestamp: seconds + 0.02,
              }),
            );
        },
        Math.max(0, timeOrigin + stamp - Date.now()),
      );
    });
    await page.evaluate(() => {
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as (PerformanceEntry & {
          identifier: string;
          renderTime: number;
          paintTime?: number;
          presentationTime?: number;
        })[]) {
          const match = /^target-(\d+)$/.exec(entry.identifier);
          if (match === null) continue;
          const paint = [entry.presentationTime, entry.paintTime, entry.renderTime].find(
            (t) => t !== undefined && t > 0,
          );
          if (paint !== undefined) {
            void (window as unknown as { __paint(i: number, t: number): Promise<void> }).__paint(
              Number(match[1]),
              paint,
            );
          }
        }
      }).observe({ type: 'element', buffered: true });
    });

    const started = Date.now();
    await page.evaluate(
      ({ code }) => window.startTimingRun({ accessCode: code, login: '100231', queued: 40 }),
      { code: server.accessCode },
    );
    const run = (await page.evaluate(() => window.timingRun)) as TimingRun;

    const response = { app: [] as number[], literal: [] as number[] };
    const display = { app: [] as number[], frame: [] as number[], literal: [] as number[] };
    const origin = run.timeOrigin;
    for (const target of run.targets) {
      const shot = injected.get(target.index);
      if (shot === undefined || target.shownAt === null || target.publishedAt === null) continue;
      const paint = shot.paint;
      display.app.push(target.shownAt / 1000 - origin - paint);
      display.literal.push(target.publishedAt - paint);
      if (target.framedAt !== null) display.frame.push(target.framedAt - paint);
      const stamp = paint + shot.delay;
      const handler = run.handlers.find((h) => Math.abs(h.stamp - stamp) < 0.5);
      if (target.tappedAt !== null) {
        response.app.push((target.tappedAt - target.shownAt) / 1000 - shot.delay);
      }
      if (handler !== undefined)
        response.literal.push(handler.ranAt - target.publishedAt - shot.delay);
    }
    const missed = run.targets.filter((t) => injected.has(t.index) && t.tappedAt === null).length;
    console.log(
      `${run.targets.length} targets, ${injected.size} touches injected (${missed} not recorded), ` +
        `${run.uploads} queue uploads and ${run.bursts} busy bursts of 50 ms during the run, ` +
        `${((Date.now() - started) / 1000).toFixed(0)} s`,
    );
    console.log('App-added error, recorded minus true (one frame is 16.67 ms):');
    console.log(row('response time, event time stamps + paint', stats(response.app)));
    console.log(row('response time, literal (handler − timer)', stats(response.literal)));
    console.log(row('display time, paint report', stats(display.app)));
    console.log(row('display time, frame callback only (fallback)', stats(display.frame)));
    console.log(row('display time, literal (timer)', stats(display.literal)));
    const app = [stats(response.app), stats(display.app)];
    const ok =
      app.every((s) => Math.abs(s.bias) <= 1 && s.sd <= 1 && s.max <= FRAME_MS) && missed === 0;
    console.log(
      ok ? 'target met: |bias| ≤ 1 ms, SD ≤ 1 ms, max within one frame' : 'TARGET MISSED',
    );
  } finally {
    await browser.close();
    await server.close();
    rmSync(work, { recursive: true, force: true });
  }
}
