// Pictures of the first screens for the README: kept under test-results/ on every run, and
// written to docs/screenshots/ when UPDATE_SCREENSHOTS=1.
import { copyFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, it } from 'vitest';
import {
  type AppServer,
  closeBrowser,
  expectRoute,
  newDevice,
  openApp,
  startAppServer,
} from './harness';

const RESULTS = fileURLToPath(new URL('../../test-results/screenshots/', import.meta.url));
const DOCS = fileURLToPath(new URL('../../docs/screenshots/', import.meta.url));

let app: AppServer;

beforeAll(async () => {
  app = await startAppServer();
});

afterAll(async () => {
  await closeBrowser();
  await app?.dispose();
});

async function picture(page: Page, name: string): Promise<void> {
  // Past the theme switch and the pictures' decoding.
  await page.waitForTimeout(500);
  await page.evaluate(async () => {
    await document.fonts.ready;
    await Promise.all([...document.images].map((image) => image.decode().catch(() => undefined)));
  });
  mkdirSync(RESULTS, { recursive: true });
  const file = join(RESULTS, `${name}.png`);
  await page.screenshot({ path: file, animations: 'disabled', caret: 'hide' });
  if (process.env.UPDATE_SCREENSHOTS === '1') {
    mkdirSync(DOCS, { recursive: true });
    copyFileSync(file, join(DOCS, `${name}.png`));
  }
}

describe('the first screens', () => {
  it('draws the onboarding, the access validation and the login', async () => {
    const device = await newDevice({ name: 'first-screens' });
    await device.page.emulateMedia({ reducedMotion: 'reduce' });
    await openApp(device, app);
    await expectRoute(device.page, 'identification/onboarding');
    await device.page.getByRole('button', { name: 'Ler QR code' }).waitFor();
    await picture(device.page, 'onboarding');
    await device.page.getByRole('button', { name: 'Ler QR code' }).tap();
    await expectRoute(device.page, 'identification/access-validation');
    await device.page.getByRole('button', { name: 'Digitar código' }).waitFor();
    await picture(device.page, 'access-validation');
    await openApp(device, app, `?authenticationCode=${app.server.accessCode}`);
    await expectRoute(device.page, 'identification/login', 30_000);
    await device.page.getByRole('button', { name: 'Entrar' }).waitFor();
    await picture(device.page, 'login');
    await device.close();
  });
});
