// Tests finished offline leave as soon as they can: when the connection comes back and at start,
// without waiting for the periodic upload; the login says when the device is offline.
import { afterEach, describe, expect, it } from 'vitest';
import { offlineEvaluation } from '../support/records';
import { installedForOffline } from './assessment-support';
import {
  type AppPage,
  expectRoute,
  newDevice,
  openApp,
  seedDevice,
  serverForFile,
  type ViewportName,
} from './harness';
import { registerByAccessCode, text } from './identification-support';

/**
 * One server serves the whole file, so its received batches pile up from test to test and each
 * test compares only what came after its own start.
 */
const app = serverForFile();
let device: AppPage | undefined;

afterEach(async () => {
  // The server outlives the test, so a fault left set would also hit the next one.
  app.server.faults.clear();
  await device?.close();
  // Forgotten once closed, so a test that fails before it opens a device does not close the
  // previous one again.
  device = undefined;
});

/** Offline tests of company workers, as the queue holds them. */
const queued = (...userIds: number[]) =>
  userIds.map((userId, index) =>
    JSON.stringify(offlineEvaluation({ te2: userId, te9: `2026-12-20T10:0${index}:00` }).toJson()),
  );

/** The user ids ("te2") of every batch the server received, batch by batch. */
const sentBatches = () =>
  app.server
    .received()
    .syncBatches.map((batch) => (batch.body as { tg3: { te2: number }[] }).tg3.map((r) => r.te2));

describe.each<ViewportName>(['phonePortrait', 'tabletPortrait'])(
  'offline upload (%s)',
  (viewport) => {
    it('offline: a mark on the login and nothing sent; the connection back sends the queue at once', async () => {
      device = await newDevice({ viewport });
      const { page, context } = device;
      await registerByAccessCode(device, app);
      await installedForOffline(device, app);
      await seedDevice(device, app, { offlineQueue: queued(5001, 5002) });
      // Batches of earlier tests are still counted here; with one already received, `slice(1)`
      // below leaves only this test's.
      const before = sentBatches().length;
      // Cut before the app opens, since an upload at start would otherwise empty the queue while
      // online.
      await context.setOffline(true);
      await openApp(device, app);
      await expectRoute(page, 'identification/login', 30_000);
      const mark = page.getByRole('status').filter({ hasText: text('lbl_offline') });
      await mark.waitFor();
      const box = await mark.boundingBox();
      // A mark without a box gives -1 and fails, as does one whose top lies above the viewport.
      expect(box?.y ?? -1).toBeGreaterThanOrEqual(0);
      expect(sentBatches()).toHaveLength(before);

      await context.setOffline(false);
      await mark.waitFor({ state: 'hidden' });
      // Both tests must come in a single batch and in queue order; `[[5001], [5002]]` would not
      // match.
      await expect
        .poll(() => sentBatches().slice(before), { timeout: 20_000 })
        .toEqual([[5001, 5002]]);
      await device.expectClean();
    });

    it('online at start with tests queued: they leave without a touch', async () => {
      device = await newDevice({ viewport });
      const { page } = device;
      await registerByAccessCode(device, app);
      await seedDevice(device, app, { offlineQueue: queued(5003) });
      const before = sentBatches().length;
      await openApp(device, app);
      await expectRoute(page, 'identification/login', 30_000);
      await expect.poll(() => sentBatches().slice(before), { timeout: 20_000 }).toEqual([[5003]]);
      // `isVisible` does not wait, and gives false for a missing mark too; the batch received
      // above shows that the app is already online.
      expect(
        await page
          .getByRole('status')
          .filter({ hasText: text('lbl_offline') })
          .isVisible(),
      ).toBe(false);
    });
  },
);
