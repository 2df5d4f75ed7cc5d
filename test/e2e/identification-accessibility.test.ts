// An accessibility scan (axe-core) of the identification and administration screens in both
// themes: no serious or critical finding, and every control named and at least 48 px square.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppServer, expectRoute, openApp, startAppServer } from './harness';
import {
  type CameraBrowser,
  cameraBrowser,
  dialog,
  packageText,
  text,
} from './identification-support';

const AXE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

let app: AppServer;
let camera: CameraBrowser;

beforeAll(async () => {
  app = await startAppServer();
  camera = await cameraBrowser(undefined);
});

afterAll(async () => {
  await camera?.close();
  await app?.dispose();
});

interface Finding {
  readonly id: string;
  readonly impact: string | null;
  readonly nodes: string[];
}

/** The serious and critical axe findings and the controls smaller than 48 px, in one theme. */
async function scan(
  page: Page,
  theme: 'dark' | 'light',
): Promise<{ axe: Finding[]; small: string[] }> {
  await page.evaluate((mode) => {
    document.documentElement.dataset.theme = mode;
  }, theme);
  // The themes change colours over 200 ms; the scan reads the final ones.
  await page.waitForTimeout(400);
  // Evaluated rather than added as a script tag, which the page's content policy refuses.
  await page.evaluate(AXE);
  const axe = await page.evaluate(async () => {
    const run = (
      window as unknown as {
        axe: {
          run(
            context: Document,
            options: object,
          ): Promise<{
            violations: { id: string; impact: string | null; nodes: { target: string[] }[] }[];
          }>;
        };
      }
    ).axe.run;
    const result = await run(document, { resultTypes: ['violations'] });
    return result.violations
      .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
      .map((violation) => ({
        id: violation.id,
        impact: violation.impact,
        nodes: violation.nodes.map((node) => node.target.join(' ')),
      }));
  });
  const small = await page.evaluate(() =>
    [...document.querySelectorAll('button, input, select, textarea, a[href], [role="button"]')]
      .filter((element) => element.getClientRects().length > 0)
      .map((element) => ({ element, box: element.getBoundingClientRect() }))
      .filter(({ box }) => box.width < 48 || box.height < 48)
      .map(({ element, box }) => `${element.outerHTML.slice(0, 80)} ${box.width}×${box.height}`),
  );
  return { axe, small };
}

async function expectAccessible(page: Page, screen: string): Promise<void> {
  for (const theme of ['dark', 'light'] as const) {
    const { axe, small } = await scan(page, theme);
    expect(axe, `${screen} in the ${theme} theme`).toEqual([]);
    expect(small, `${screen} in the ${theme} theme`).toEqual([]);
  }
}

describe('accessibility of the identification and administration screens', () => {
  it.each(['phonePortrait', 'tabletLandscape'] as const)(
    'onboarding, access validation with its dialogs, login, settings, users and synchronisation (%s)',
    async (viewport) => {
      const device = await camera.device({ viewport });
      const { page } = device;
      try {
        await openApp(device, app);
        await expectRoute(page, 'identification/onboarding');
        await page.getByText(packageText('onboarding_title')).waitFor();
        await expectAccessible(page, 'onboarding');

        await page.getByRole('button', { name: packageText('onboarding_btn_read_qrcode') }).tap();
        await expectRoute(page, 'identification/access-validation');
        await page.locator('.access-validation-centre video').waitFor();
        await expectAccessible(page, 'access validation with the scanner');

        await page.getByRole('button', { name: packageText('btn_insert_code') }).tap();
        const typing = dialog(page, packageText('btn_insert_code'));
        await typing.waitFor();
        await expectAccessible(page, 'the typing dialog');
        const field = typing.getByRole('textbox', { name: packageText('hint_input_code') });
        await field.fill('000000');
        await typing.getByRole('button', { name: 'Ok', exact: true }).tap();
        await dialog(page, packageText('ops!')).waitFor();
        await expectAccessible(page, 'the refusal alert');
        await dialog(page, packageText('ops!')).getByRole('button', { name: 'Ok' }).tap();

        // The synchronisation held long enough to be scanned.
        app.server.faults.set('settings', { delayMs: 4000, times: 1 });
        await page.getByRole('button', { name: packageText('btn_insert_code') }).tap();
        await typing
          .getByRole('textbox', { name: packageText('hint_input_code') })
          .fill(app.server.accessCode);
        await typing.getByRole('button', { name: 'Ok', exact: true }).tap();
        await expectRoute(page, 'settings/synchronizer');
        await expectAccessible(page, 'synchronisation');

        await expectRoute(page, 'identification/login', 30_000);
        await page.getByText('Horizonte Mineração').waitFor();
        await expectAccessible(page, 'login');
        await page.getByRole('button', { name: text('login_btn_login_label') }).tap();
        await page.getByRole('alert').first().waitFor();
        await expectAccessible(page, 'login with field errors');

        await page.getByRole('button', { name: text('lblSettingsTitle') }).tap();
        await expectRoute(page, 'settings/');
        await page.getByTestId('evaluations-to-sync').waitFor();
        await expectAccessible(page, 'settings');

        await page.getByRole('button', { name: text('lblUsers') }).tap();
        await expectRoute(page, 'settings/users');
        await page.locator('.users-row').first().waitFor();
        await expectAccessible(page, 'users');
      } finally {
        app.server.faults.clear();
        await device.close();
      }
    },
  );
});
