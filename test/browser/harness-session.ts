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
  scenarioNames(suite: SuiteName): Promise<string[]>;
  runScenario(suite: SuiteName, name: string): Promise<ScenarioOutcome>;
  runCommitBenchmark(): Promise<string[]>;
  close(): Promise<void>;
}

export async function openHarness(executablePath: string): Promise<HarnessSession> {
  const outDir = await mkdtemp(join(tmpdir(), 'browser-harness-'));
  let server: StaticServer | undefined;
  let browser: Browser | undefined;
  const close = async () => {
    await browser?.close().catch(() => undefined);
    await server?.close();
    await rm(outDir, { recursive: true, force: true });
  };
  try {
    await buildTestPage(outDir);
    server = await serveDirectory(outDir);
    browser = await launchChromium(executablePath);
    const page = await browser.newPage();
    const pageErrors: string[] = [];
    page.on('pageerror', (error) => pageErrors.push(error.message));
    await page.goto(server.url);
    await page
      .waitForFunction(() => window.harness !== undefined)
      .catch((error: unknown) => {
        throw new Error(`the test page did not start: ${pageErrors.join('; ') || String(error)}`);
      });
    return {
      page,
      scenarioNames: (suite) => page.evaluate((s) => window.harness!.scenarioNames(s), suite),
      runScenario: (suite, name) =>
        page.evaluate(([s, n]) => window.harness!.runScenario(s, n), [suite, name] as const),
      runCommitBenchmark: () => page.evaluate(() => window.harness!.runCommitBenchmark()),
      close,
    };
  } catch (error) {
    await close();
    throw error;
  }
}
