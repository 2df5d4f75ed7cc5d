// The reaction test's measurement error in headless Chromium, against a reference the app does
// not read: the browser's own frames (its screencast, each frame with the time it was shown,
// checked for the target's pixels in its corner) and touches sent through the browser's input
// without a time stamp (the browser stamps them; the bench keeps the moment it sent each one).
// Per load: the bias, SD and largest error of the recorded display time and of the recorded
// response time (before the upload cuts it to whole milliseconds, which is reported apart), the
// touches lost or given to another target, and how long a target meant for 800 ms was on screen.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { CDPSession } from 'playwright-core';
import type { Company } from '../server/company';
import { loadCompany } from '../server/company';
import { FIXTURE_DIR } from '../server/demo/generate';
import { startReferenceServer } from '../server/reference-server';
import { findChromium, launchChromium } from '../test/browser/chromium';
import { decodePng, meanColour } from './png-pixels';
import type { TimingLoad, TimingRun } from './timing-page/main';

const TARGETS = { correct: 30, wrong: 10 };
const TIMING = { reset: 60, delay: 60, exposure: 800, hide: 160 };
const FRAME_MS = 1000 / 60;
const VIEWPORT = { width: 915, height: 412 };
/** Share of the targets touched; the others stay their whole time on screen. */
const TOUCHED = 0.7;
/** Mean colour difference (0-255) from the empty corner above which a target is drawn there. */
const DRAWN = 6;

const LOADS: readonly (TimingLoad & { name: string })[] = [
  { name: 'idle', uploads: false, burstMs: 0, burstEveryMs: 0 },
  { name: 'queue uploads in a loop', uploads: true, burstMs: 0, burstEveryMs: 0 },
  { name: 'uploads + long tasks 50 ms / 120 ms', uploads: true, burstMs: 50, burstEveryMs: 120 },
  { name: 'uploads + long tasks 240 ms / 700 ms', uploads: true, burstMs: 240, burstEveryMs: 700 },
];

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
  return `    ${label.padEnd(34)} n=${String(s.n).padStart(3)}  bias ${f(s.bias)} ms  SD ${f(s.sd)} ms  max |e| ${f(s.max)} ms`;
}

/** Wall clock of this process, ms since the epoch, to a fraction of a millisecond. */
const wallNow = () => performance.timeOrigin + performance.now();

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

interface Frame {
  /** ms since the epoch: when the browser showed the frame. */
  readonly at: number;
  readonly png: Buffer;
}

interface Touch {
  readonly index: number;
  /** ms since the epoch: just before the touch was handed to the browser. */
  readonly sentAt: number;
}

/** One run of the test on a fresh device under one load, with the browser's frames and touches. */
async function runUnder(
  browser: Awaited<ReturnType<typeof launchChromium>>,
  origin: string,
  accessCode: string,
  load: TimingLoad,
): Promise<{ run: TimingRun; frames: Frame[]; touches: Touch[]; boxes: Map<number, Box> }> {
  const context = await browser.newContext({ viewport: VIEWPORT, hasTouch: true, isMobile: true });
  try {
    const page = await context.newPage();
    page.on('pageerror', (error) => console.error('page error:', error.message));
    await page.goto(`${origin}/index.html`);
    await page.waitForFunction(() => typeof window.startTimingRun === 'function');
    const cdp: CDPSession = await context.newCDPSession(page);
    const frames: Frame[] = [];
    cdp.on('Page.screencastFrame', (frame) => {
      frames.push({ at: frame.metadata.timestamp! * 1000, png: Buffer.from(frame.data, 'base64') });
      void cdp.send('Page.screencastFrameAck', { sessionId: frame.sessionId }).catch(() => {});
    });
    await cdp.send('Page.startScreencast', {
      format: 'png',
      maxWidth: VIEWPORT.width,
      maxHeight: VIEWPORT.height,
      everyNthFrame: 1,
    });

    // The touches are planned from the paint reports (a plan only: the reference is the frames
    // and the moment each touch was sent).
    const touches: Touch[] = [];
    const boxes = new Map<number, Box>();
    let seed = 7;
    const random = () => {
      seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648;
      return seed / 2_147_483_648;
    };
    const timeOrigin = await page.evaluate(() => performance.timeOrigin);
    const touch = async (index: number) => {
      touches.push({ index, sentAt: wallNow() });
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchStart',
        touchPoints: [{ x: 450, y: 150 }],
      });
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    };
    await page.exposeFunction('__paint', (index: number, paint: number, box: Box) => {
      if (boxes.has(index)) return;
      boxes.set(index, box);
      if (random() >= TOUCHED) return;
      const delay = 150 + random() * (TIMING.exposure - 300);
      setTimeout(() => void touch(index), Math.max(0, timeOrigin + paint + delay - Date.now()));
    });
    await page.evaluate(() => {
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as (PerformanceEntry & {
          identifier: string;
          renderTime: number;
          intersectionRect: DOMRectReadOnly;
        })[]) {
          const match = /^target-(\d+)$/.exec(entry.identifier);
          if (match === null) continue;
          const { x, y, width, height } = entry.intersectionRect;
          void (
            window as unknown as { __paint(i: number, t: number, box: object): Promise<void> }
          ).__paint(Number(match[1]), entry.renderTime || performance.now(), {
            x,
            y,
            width,
            height,
          });
        }
      }).observe({ type: 'element', buffered: true });
    });
    await page.evaluate(
      ({ code, load }) =>
        window.startTimingRun({ accessCode: code, login: '100231', queued: 40, load }),
      { code: accessCode, load },
    );
    const run = (await page.evaluate(() => window.timingRun)) as TimingRun;
    await cdp.send('Page.stopScreencast');
    return { run, frames, touches, boxes };
  } finally {
    await context.close();
  }
}

/** The middle of a target's box, clear of its transparent edges. */
function innerBox(box: Box): Box {
  return {
    x: Math.round(box.x + box.width * 0.2),
    y: Math.round(box.y + box.height * 0.2),
    width: Math.max(1, Math.round(box.width * 0.6)),
    height: Math.max(1, Math.round(box.height * 0.6)),
  };
}

/**
 * For each box, whether each frame has something drawn in it: its mean colour differs from the
 * box's usual one (the median over the frames, as a corner is empty most of the time).
 */
function drawnIn(frames: readonly Frame[], boxes: readonly Box[]): boolean[][] {
  const means = boxes.map(() => [] as number[][]);
  for (const frame of frames) {
    const pixels = decodePng(frame.png);
    boxes.forEach((box, b) => {
      means[b]?.push(meanColour(pixels, innerBox(box)));
    });
  }
  return means.map((perFrame) => {
    const usual = [0, 1, 2].map((c) => {
      const sorted = perFrame.map((mean) => mean[c] as number).sort((x, y) => x - y);
      return sorted[Math.floor(sorted.length / 2)] ?? 0;
    });
    return perFrame.map(
      (mean) =>
        mean.reduce((sum, value, c) => sum + Math.abs(value - (usual[c] ?? 0)), 0) / 3 > DRAWN,
    );
  });
}

interface Measured {
  display: number[];
  response: number[];
  truncation: number[];
  exposure: number[];
  lost: number;
  misplaced: number;
  touches: number;
  frameGaps: number[];
}

/** The errors of one run against the frames and the touches. */
function measured(result: Awaited<ReturnType<typeof runUnder>>): Measured {
  const { run, frames, touches, boxes } = result;
  const keys = [...new Set([...boxes.values()].map((box) => JSON.stringify(box)))];
  const drawnByBox = drawnIn(
    frames,
    keys.map((key) => JSON.parse(key) as Box),
  );
  const out: Measured = {
    display: [],
    response: [],
    truncation: [],
    exposure: [],
    lost: 0,
    misplaced: 0,
    touches: touches.length,
    frameGaps: frames.slice(1).map((frame, i) => frame.at - (frames[i] as Frame).at),
  };
  let searchFrom = 0;
  for (const target of run.targets) {
    const box = boxes.get(target.index);
    if (box === undefined || target.shownAt === null) continue;
    const drawn = drawnByBox[keys.indexOf(JSON.stringify(box))] ?? [];
    // The target's first frame: the first drawn one after the previous target's last, near the
    // moment the app gives (which only narrows the search).
    const shown = target.shownAt / 1000;
    let first = -1;
    for (let i = searchFrom; i < frames.length; i++) {
      const at = (frames[i] as Frame).at;
      if (at > shown + 500) break;
      if (at >= shown - 500 && drawn[i]) {
        first = i;
        break;
      }
    }
    if (first < 0) continue;
    let end = first;
    while (end < frames.length && drawn[end]) end++;
    searchFrom = end;
    const onScreen = (frames[first] as Frame).at;
    out.display.push(shown - onScreen);
    const touch = touches.find((each) => each.index === target.index);
    if (touch === undefined) {
      if (end < frames.length && target.tappedAt === null) {
        out.exposure.push((frames[end] as Frame).at - onScreen);
      }
      continue;
    }
    if (target.tappedAt === null) {
      out.lost++;
      continue;
    }
    const recorded = (target.tappedAt - target.shownAt) / 1000;
    out.response.push(recorded - (touch.sentAt - onScreen));
    out.truncation.push(Math.trunc(recorded) - recorded);
  }
  // A touch recorded on a target it was not sent to.
  out.misplaced = run.targets.filter(
    (target) => target.tappedAt !== null && !touches.some((touch) => touch.index === target.index),
  ).length;
  return out;
}

const mean = (values: readonly number[]) =>
  values.length === 0 ? Number.NaN : values.reduce((a, b) => a + b, 0) / values.length;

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
    console.log(
      `${TARGETS.correct + TARGETS.wrong} targets of ${TIMING.exposure} ms per load, ` +
        `${Math.round(TOUCHED * 100)}% of them touched; error = recorded − shown on screen ` +
        `(one frame is ${FRAME_MS.toFixed(2)} ms):`,
    );
    let withinFrame = true;
    for (const load of LOADS) {
      const result = measured(await runUnder(browser, server.origin, server.accessCode, load));
      const gaps = [...result.frameGaps].sort((a, b) => a - b);
      console.log(
        `  ${load.name}: ${result.touches} touches, ${result.lost} lost, ${result.misplaced} ` +
          `misplaced; frames ${gaps[Math.floor(gaps.length / 2)]?.toFixed(1)} ms apart (median)`,
      );
      const display = stats(result.display);
      const response = stats(result.response);
      console.log(row('display time', display));
      console.log(row('response time (before the cut)', response));
      console.log(
        `    upload's cut to whole ms: mean ${mean(result.truncation).toFixed(2)} ms; ` +
          `shown ${mean(result.exposure).toFixed(0)} ms on average, at most ` +
          `${Math.max(...result.exposure).toFixed(0)} ms (meant ${TIMING.exposure}, ` +
          `n=${result.exposure.length})`,
      );
      withinFrame &&=
        display.max <= FRAME_MS &&
        response.max <= FRAME_MS &&
        result.lost === 0 &&
        result.misplaced === 0;
    }
    console.log(withinFrame ? 'every load within one frame, no touch lost' : 'TARGET MISSED');
  } finally {
    await browser.close();
    await server.close();
    rmSync(work, { recursive: true, force: true });
  }
}
