// The users screen of a device that knows a thousand workers: the list shows at once, scrolls by
// touch through the whole company and finds a worker by name.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { swipeUp } from '../browser/touch';
import { type AppPage, expectRoute, newDevice, serverForFile } from './harness';
import { registerByAccessCode, text } from './identification-support';

const WORKERS = 1000;

const app = serverForFile({ company: { users: WORKERS, seed: 7 } });
let device: AppPage;

beforeEach(async () => {
  device = await newDevice();
});

afterEach(async () => {
  await device?.close();
});

/** The company's names in the list's order: code units, capitals before small letters. */
function sortedNames(): string[] {
  return Object.values(app.server.company().usersByHierarchy)
    .flat()
    .map((user) => String(user.u4))
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

describe('users screen with a thousand workers', () => {
  it('shows the first rows, scrolls by touch through the list and finds a worker', async () => {
    const { page } = device;
    await registerByAccessCode(device, app);
    await page.getByRole('button', { name: text('lblSettingsTitle') }).tap();
    await expectRoute(page, 'settings/');
    await page.getByRole('button', { name: text('lblUsers') }).tap();
    await expectRoute(page, 'settings/users');
    const names = sortedNames();
    const rows = page.getByRole('listitem');
    await rows.first().waitFor();
    expect(await rows.first().locator('.users-row-name').textContent()).toBe(names[0]);
    // The rows show as they are read; the number of them all once every one is.
    await expect.poll(() => page.getByTestId('users-count').textContent()).toBe(String(WORKERS));
    await expect.poll(() => rows.first().getAttribute('aria-setsize')).toBe(String(WORKERS));

    // The finger drags the list upwards, as a person scrolls a phone's list.
    const cdp = await page.context().newCDPSession(page);
    await swipeUp(cdp, 12);
    // The worker drawn under the middle of the screen is the one of that place in the list.
    await page.waitForFunction(() => window.scrollY > 2000);
    const middle = await page.evaluate(() => {
      const row = document.elementFromPoint(200, 450)?.closest('li');
      return {
        place: Number(row?.getAttribute('aria-posinset')),
        name: row?.querySelector('.users-row-name')?.textContent,
      };
    });
    expect(middle.place).toBeGreaterThan(30);
    expect(middle.name).toBe(names[middle.place - 1]);
    expect(await rows.count()).toBeLessThan(WORKERS);

    const last = names.at(-1) as string;
    await page.getByRole('searchbox', { name: text('usersSearch') }).fill(last.toUpperCase());
    await page.getByRole('listitem').filter({ hasText: last }).first().waitFor();
    expect(await page.getByTestId('users-count').textContent()).toBe(String(WORKERS));
  });
});
