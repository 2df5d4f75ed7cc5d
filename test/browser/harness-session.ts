// Builds the test page, serves it and opens it in Chromium; the Node side of the browser tests.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { buildTestPage } from './build-page';
import { launchChromium } from './chromium';
import type { ScenarioOutcome, SuiteName } from './harness-api';
import { type StaticServer, serveDirectory } from './static-server';

export interface HarnessSession {
  readonly page: Page;
  readonly browser: Browser;
  /** A page of the test page in a new browser context: its own renderer and storage. */
  freshPage(): Promise<Page>;
  scenarioNames(suite: SuiteName): Promise<string[]>;
  runScenario(suite: SuiteName, name: string): Promise<ScenarioOutcome>;
  runCommitBenchmark(): Promise<string[]>;
  close(): Promise<void>;
}

/**
 * Starts things in the order they depend on each other: bundle, server, browser, page. On success
 * the caller owns the session and must call close().
 */
export async function openHarness(
  executablePath: string,
  chromiumArgs: string[] = [],
): Promise<HarnessSession> {
  const outDir = await mkdtemp(join(tmpdir(), 'browser-harness-'));
  let server: StaticServer | undefined;
  let browser: Browser | undefined;
  // Works at any stage of the start, as whatever was not reached is still undefined. A browser
  // that fails to close is ignored so that the server and the folder are still cleaned up.
  const close = async () => {
    await browser?.close().catch(() => undefined);
    await server?.close();
    await rm(outDir, { recursive: true, force: true });
  };
  try {
    await buildTestPage(outDir);
    server = await serveDirectory(outDir);
    browser = await launchChromium(executablePath, chromiumArgs);
    const page = await browser.newPage();
    const pageErrors: string[] = [];
    // Attached before the navigation, so that errors thrown while the page loads can explain a
    // harness that never appears.
    page.on('pageerror', (error) => pageErrors.push(error.message));
    await page.goto(server.url);
    await page
      .waitForFunction(() => window.harness !== undefined)
      .catch((error: unknown) => {
        throw new Error(`the test page did not start: ${pageErrors.join('; ') || String(error)}`);
      });
    const url = server.url;
    const opened = browser;
    return {
      page,
      browser: opened,
      async freshPage() {
        // A new context shares no storage with the first page; it is closed along with the
        // browser.
        const context = await opened.newContext();
        const fresh = await context.newPage();
        await fresh.goto(url);
        await fresh.waitForFunction(() => window.harness !== undefined);
        return fresh;
      },
      // The callback runs inside the page and cannot see Node variables, so the suite travels as
      // an argument.
      scenarioNames: (suite) => page.evaluate((s) => window.harness!.scenarioNames(s), suite),
      // evaluate takes a single argument, hence the pair.
      runScenario: (suite, name) =>
        page.evaluate(([s, n]) => window.harness!.runScenario(s, n), [suite, name] as const),
      runCommitBenchmark: () => page.evaluate(() => window.harness!.runCommitBenchmark()),
      close,
    };
  } catch (error) {
    // The caller gets no session to close in this case, so the cleanup happens here.
    await close();
    throw error;
  }
}
