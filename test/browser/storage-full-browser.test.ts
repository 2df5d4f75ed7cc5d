// A full quota in Chromium: its synchronous access handle answers a write it refuses with the
// count 4294967288 instead of failing. The quota is lowered through the DevTools protocol to just
// above what the origin uses; the storage worker must refuse the commit as a full storage and keep
// every commit it acknowledged.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findChromium } from './chromium';
import { type HarnessSession, openHarness } from './harness-session';

const chromiumPath = findChromium();

describe.skipIf(!chromiumPath)('a full storage quota in Chromium', () => {
  let session: HarnessSession | undefined;

  beforeAll(async () => {
    session = await openHarness(chromiumPath!);
  });

  afterAll(async () => {
    await session?.close();
  });

  it('fails the commit as a full storage and keeps every acknowledged record', async () => {
    const page = await session!.freshPage();
    const cdp = await page.context().newCDPSession(page);
    const origin = new URL(page.url()).origin;
    const { usage } = (await cdp.send('Storage.getUsageAndQuota', { origin })) as {
      usage: number;
    };
    await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: usage + (1 << 20) });
    const outcome = await page.evaluate(() => window.harness!.fillUntilRefused());
    await cdp.send('Storage.overrideQuotaForOrigin', { origin });
    expect(outcome.refusedAs).toBe('StorageFullError');
    expect(outcome.acknowledged.length).toBeGreaterThan(0);
    expect(outcome.kept).toEqual(outcome.acknowledged);
    await page.context().close();
  });
});
