import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from './build-app';
import { distDir, expectRoute, newDevice, openApp, serverForFile } from './harness';

const OFFER = 'Há uma nova versão do aplicativo.';

const app = serverForFile();
let nextBuild: string;

beforeAll(async () => {
  nextBuild = join(mkdtempSync(join(tmpdir(), 'e2e-next-')), 'dist');
  await buildApp(nextBuild, '1302');
});

afterAll(() => {
  rmSync(dirname(nextBuild), { recursive: true, force: true });
});

/** The entry script the page runs (its name changes with every build). */
const entryOf = (page: Page) =>
  page.evaluate(() => document.querySelector<HTMLScriptElement>('script[type="module"]')?.src);

const entryFile = (dist: string) =>
  /src="\.\/(assets\/index-[^"]+\.js)"/.exec(readFileSync(join(dist, 'index.html'), 'utf8'))?.[1];

describe('a new version', () => {
  it('waits while a test runs, is offered on the next screen without one, and is applied there', async () => {
    const device = await newDevice();
    const { page } = device;
    await openApp(device, app, `?authenticationCode=${app.server.accessCode}`);
    await expectRoute(page, 'identification/login', 30_000);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // Controlled from its start, as every later load of an installed app.
    await openApp(device, app);
    await expectRoute(page, 'identification/login');
    expect(await entryOf(page)).toContain(entryFile(distDir()));

    // A worker starts a test; meanwhile the server gets the new version.
    await page.getByPlaceholder('Matrícula', { exact: true }).fill('100231');
    await page.getByPlaceholder('Confirme a matrícula', { exact: true }).fill('100231');
    await page.getByRole('button', { name: 'Entrar' }).tap();
    await expectRoute(page, 'evaluation/guideline', 30_000);
    await app.restart(nextBuild);
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      await registration.update();
      // Installed and waiting: the offer's moment has come, but a test is running.
      await new Promise<void>((done) => {
        const check = () => (registration.waiting !== null ? done() : setTimeout(check, 50));
        check();
      });
    });
    // The app has seen the waiting version and held it back.
    await page.locator('html[data-update="held"]').waitFor({ state: 'attached' });
    expect(await page.getByText(OFFER).count()).toBe(0);

    // The test ends (here: the app is opened again) and the login shows the offer.
    await openApp(device, app);
    await expectRoute(page, 'identification/login');
    await page.getByText(OFFER).waitFor();
    await page.getByRole('button', { name: 'Atualizar' }).tap();
    await expect.poll(() => entryOf(page), { timeout: 30_000 }).toContain(entryFile(nextBuild));
    await expectRoute(page, 'identification/login');
    await device.close();
  });
});
