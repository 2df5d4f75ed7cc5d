// Declares one test per scenario of a suite, each run in Chromium on a fresh directory.
import { afterAll, beforeAll, describe, it } from 'vitest';
import { findChromium } from './chromium';
import type { SuiteName } from './harness-api';
import { type HarnessSession, openHarness } from './harness-session';

/**
 * The names are needed while tests are being declared, before a page exists to ask, so the caller
 * passes them in.
 */
export function describeBrowserSuite(title: string, suite: SuiteName, names: string[]): void {
  const chromiumPath = findChromium();
  if (!chromiumPath) {
    console.warn(`Skipping "${title}": no Chromium on PATH and CHROMIUM_PATH is not set`);
  }

  // With no browser the suite is skipped, not failed; a CHROMIUM_PATH that cannot be executed
  // makes findChromium throw instead.
  describe.skipIf(!chromiumPath)(title, () => {
    let session: HarnessSession | undefined;

    beforeAll(async () => {
      session = await openHarness(chromiumPath!);
      const inPage = await session.scenarioNames(suite);
      // Order counts as well as content: the bundled page and the Node side must list identical
      // scenarios.
      if (inPage.join('\n') !== names.join('\n')) {
        throw new Error(`the test page has other ${suite} scenarios: ${inPage.join(', ')}`);
      }
    });

    afterAll(async () => {
      await session?.close();
    });

    it.each(names)('%s', async (name) => {
      if (!session) throw new Error('the browser session did not start');
      const outcome = await session.runScenario(suite, name);
      // Failures cross from the page as data and become exceptions again here.
      if (!outcome.ok) throw new Error(outcome.message);
    });
  });
}
