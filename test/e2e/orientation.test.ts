// The reaction test held the way the person holds the device: where the landscape lock is
// refused (a browser tab), the test follows the orientation sensor so that up stays up, and
// without a sensor it shows how to turn the device before the first arrow.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { login, registeredDevice, shortTestCompany } from './assessment-support';
import { expectRoute, serverEachTest, type ViewportName } from './harness';
import { answerAlert, packageText, text } from './identification-support';

const each = serverEachTest();

/** The sensor reports the device tilted so that one edge points down (angles in degrees). */
const TILTS = {
  left: { beta: 0, gamma: -70 },
  right: { beta: 0, gamma: 70 },
  top: { beta: -70, gamma: 0 },
  bottom: { beta: 70, gamma: 0 },
  flat: { beta: 2, gamma: -3 },
} as const;

async function tilt(page: Page, to: keyof typeof TILTS): Promise<void> {
  await page.evaluate((angles) => {
    window.dispatchEvent(
      new DeviceOrientationEvent('deviceorientation', { ...angles, alpha: 0, absolute: false }),
    );
  }, TILTS[to]);
}

const stage = (page: Page) => page.locator('main.evaluation-stage');

/** Where the stage's own top edge is on the screen: the midpoint of its first corner pair. */
async function topEdge(page: Page): Promise<'top' | 'right' | 'bottom' | 'left'> {
  return page.evaluate(() => {
    const probe = document.createElement('div');
    probe.style.cssText = 'position:absolute;top:0;left:50%;width:1px;height:1px';
    document.querySelector('main.evaluation-stage')!.append(probe);
    const box = probe.getBoundingClientRect();
    probe.remove();
    const x = box.left / innerWidth;
    const y = box.top / innerHeight;
    if (y < 0.1) return 'top';
    if (y > 0.9) return 'bottom';
    return x > 0.5 ? 'right' : 'left';
  });
}

describe.each<ViewportName>(['phonePortrait', 'tabletPortrait'])(
  'a test in a tab that refuses the lock (%s)',
  (viewport) => {
    it('asks at "start", shows how to turn, then follows the side held down', async () => {
      const app = await each.server({ company: shortTestCompany() });
      const device = await each.device({ viewport, name: `orientation-${viewport}` });
      const { page } = device;
      await registeredDevice(device, app);
      await login(page, '100267');
      // The guideline is there to be read; the question waits for "start".
      expect(await page.locator('dialog[open]').count()).toBe(0);
      await page.getByRole('button', { name: packageText('start') }).tap();
      await answerAlert(
        page,
        packageText('attention'),
        // The landscape line is the package's own, whatever question the company downloaded.
        `${packageText('guideline_alert_landscape')} ${text('guideline_alert_content')}`,
        packageText('yes'),
      );
      await expectRoute(page, 'evaluation/evaluation');
      // No sensor has answered: drawn a quarter clockwise, and the person is told to turn left.
      await page
        .getByRole('status')
        .filter({ hasText: packageText('evaluation_turn_left') })
        .waitFor();
      expect(await stage(page).getAttribute('data-turn')).toBe('90');
      expect(await topEdge(page)).toBe('right');

      // Each side down: the test's top is the edge that points up.
      for (const [side, turn, up] of [
        ['right', '270', 'left'],
        ['top', '180', 'bottom'],
        ['bottom', '0', 'top'],
        ['left', '90', 'right'],
      ] as const) {
        await tilt(page, side);
        await expect.poll(() => stage(page).getAttribute('data-turn')).toBe(turn);
        expect(await topEdge(page)).toBe(up);
      }
      // Laid flat on a table, the test keeps the last side held.
      await tilt(page, 'flat');
      await tilt(page, 'right');
      await tilt(page, 'flat');
      await expect.poll(() => stage(page).getAttribute('data-turn')).toBe('270');
      // A sensor answered: no picture of how to turn.
      expect(await page.getByText(packageText('evaluation_turn_left')).count()).toBe(0);
      await device.expectClean();
    });
  },
);
