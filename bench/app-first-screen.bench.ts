// Time from navigation to the first screen (a new device: the onboarding with its button drawn)
// with the CPU throttled 4×, against a bare page of the same build setup drawing one heading and
// one button. Cold loads in fresh contexts, the two pages interleaved; medians and their ratio.
// Beside it, every script the page's network log shows requested before the first screen was
// drawn (the page's and its workers'), gzipped.
import { rmSync } from 'node:fs';
import { dirname } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { findChromium, launchChromium } from '../test/browser/chromium';
import { type StaticServer, serveDirectory } from '../test/browser/static-server';
import { buildAppForBench, buildBarePage } from './app-build';
import { median } from './figures';

const ROUNDS = 9;
const CPU_SLOWDOWN = 4;

interface Load {
  /** ms from navigation start until the selector's element is on screen and painted. */
  readonly shown: number;
  /** The scripts requested before then: address and gzipped size. */
  readonly scripts: readonly { readonly url: string; readonly gzipped: number }[];
}

async function timeToScreen(browser: Browser, url: string, selector: string): Promise<Load> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    hasTouch: true,
    isMobile: true,
    // Each load is a first load: nothing cached, no service worker.
    serviceWorkers: 'block',
  });
  try {
    await context.addInitScript((wanted) => {
      // No named functions in here: the runner's name helpers do not exist in the page.
      const observer = new MutationObserver(() => {
        const element = document.querySelector(wanted);
        if (element === null || element.getBoundingClientRect().height === 0) return;
        observer.disconnect();
        // The frame after the one that holds the element: it has been painted by then.
        requestAnimationFrame(() =>
          requestAnimationFrame(() => {
            (window as unknown as { __shown: number }).__shown = performance.now();
          }),
        );
      });
      observer.observe(document, { childList: true, subtree: true });
    }, selector);
    const page = await context.newPage();
    const fetched: Promise<{ url: string; startedAt: number; gzipped: number } | undefined>[] = [];
    context.on('response', (response) => {
      const request = response.request();
      if (request.resourceType() !== 'script' && !/\.m?js(\?|$)/.test(request.url())) return;
      fetched.push(
        response.body().then(
          (body) => ({
            url: request.url(),
            startedAt: request.timing().startTime,
            gzipped: gzipSync(body, { level: 9 }).length,
          }),
          () => undefined,
        ),
      );
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(url);
    await page.waitForFunction(
      () => (window as unknown as { __shown?: number }).__shown !== undefined,
      undefined,
      {
        timeout: 60_000,
      },
    );
    const { shown, origin } = await page.evaluate(() => ({
      shown: (window as unknown as { __shown: number }).__shown,
      origin: performance.timeOrigin,
    }));
    const scripts = (await Promise.all(fetched)).filter(
      (each): each is NonNullable<typeof each> =>
        each !== undefined && each.startedAt <= origin + shown,
    );
    return { shown, scripts: scripts.map(({ url, gzipped }) => ({ url, gzipped })) };
  } finally {
    await context.close();
  }
}

const chromiumPath = findChromium();
if (!chromiumPath) {
  console.log('skipped: no Chromium on PATH and CHROMIUM_PATH is not set');
} else {
  const [appDist, bareDist] = await Promise.all([buildAppForBench(), buildBarePage()]);
  let appServer: StaticServer | undefined;
  let bareServer: StaticServer | undefined;
  const browser = await launchChromium(chromiumPath);
  try {
    appServer = await serveDirectory(appDist);
    bareServer = await serveDirectory(bareDist);
    const app: number[] = [];
    const bare: number[] = [];
    let appScripts: Load['scripts'] = [];
    let bareScripts: Load['scripts'] = [];
    // One warm-up of each, not counted (the browser's own first-use costs).
    await timeToScreen(browser, bareServer.url, 'main button');
    await timeToScreen(browser, appServer.url, '.page main button');
    for (let round = 0; round < ROUNDS; round += 1) {
      const bareLoad = await timeToScreen(browser, bareServer.url, 'main button');
      const appLoad = await timeToScreen(browser, appServer.url, '.page main button');
      bare.push(bareLoad.shown);
      app.push(appLoad.shown);
      bareScripts = bareLoad.scripts;
      appScripts = appLoad.scripts;
    }
    console.log(`CPU throttled ${CPU_SLOWDOWN}×, ${ROUNDS} cold loads each, interleaved:`);
    console.log(`  bare page, first screen:  median ${median(bare).toFixed(0)} ms`);
    console.log(`  app, onboarding screen:   median ${median(app).toFixed(0)} ms`);
    console.log(`  ratio app / bare:         ${(median(app) / median(bare)).toFixed(2)}`);
    const kib = (scripts: Load['scripts']) =>
      (scripts.reduce((sum, each) => sum + each.gzipped, 0) / 1024).toFixed(1);
    console.log(`Scripts requested before the first screen (last round), gzipped:`);
    console.log(`  bare page: ${kib(bareScripts)} KiB in ${bareScripts.length} file(s)`);
    console.log(`  app:       ${kib(appScripts)} KiB in ${appScripts.length} file(s)`);
    for (const each of [...appScripts].sort((a, b) => b.gzipped - a.gzipped)) {
      console.log(
        `    ${(each.gzipped / 1024).toFixed(1).padStart(6)} KiB  ${new URL(each.url).pathname}`,
      );
    }
  } finally {
    await browser.close();
    await appServer?.close();
    await bareServer?.close();
    rmSync(dirname(appDist), { recursive: true, force: true });
    rmSync(dirname(bareDist), { recursive: true, force: true });
  }
}
