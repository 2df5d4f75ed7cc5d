// The reference server's demo host page: a worker's login typed there, the app opened in a
// window or embedded in a frame starts that worker's login without a touch, and what the app
// reports comes back into the page's log.
import type { FrameLocator, Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type AppPage, newDevice, serverForFile } from './harness';
import { registerByAccessCode, text } from './identification-support';

// Inside his interval between tests, with no recorded action: the release-code dialog.
const WORKER_IN_INTERVAL = '100412';

const app = serverForFile();
let device: AppPage;

beforeEach(async () => {
  device = await newDevice();
  await registerByAccessCode(device, app);
});

afterEach(async () => {
  await device?.close();
});

/** The host page with `login` typed into it. */
async function openHostPage(page: Page, login: string): Promise<void> {
  await page.goto(`${app.origin}/demo/host`);
  const field = page.getByRole('combobox', { name: 'Matrícula do trabalhador' });
  await field.tap();
  await field.fill(login);
}

const logEntries = (page: Page) =>
  page.getByRole('list', { name: 'Registro' }).getByRole('listitem');

/** The app (a page or a frame) has started the login of `login` by itself and asks for a code. */
async function expectReleaseCodeAsked(screen: Page | FrameLocator, login: string): Promise<void> {
  const codeDialog = screen.locator('dialog[open]').filter({ hasText: 'Informe o código' });
  await codeDialog.waitFor({ timeout: 30_000 });
  const loginField = screen.getByRole('textbox', {
    name: text('login_txfd_user_name_hint_text'),
    exact: true,
  });
  const confirmationField = screen.getByLabel(text('login_txfd_password_hint_text'), {
    exact: true,
  });
  expect(await loginField.inputValue()).toBe(login);
  expect(await confirmationField.inputValue()).toBe(login);
  await codeDialog.getByRole('button', { name: 'Cancelar', exact: true }).tap();
}

describe('the demo host page', () => {
  it('opens the app in a window for the typed worker and logs that he is blocked', async () => {
    const { page } = device;
    await openHostPage(page, WORKER_IN_INTERVAL);
    const [opened] = await Promise.all([
      page.context().waitForEvent('page'),
      page.getByRole('button', { name: 'Abrir em nova janela' }).tap(),
    ]);
    await expectReleaseCodeAsked(opened, WORKER_IN_INTERVAL);
    await logEntries(page).filter({ hasText: 'bloqueado (blocked)' }).first().waitFor();
    const log = await logEntries(page).allTextContents();
    expect(
      log.some((line) => line.endsWith(`externalLogin respondido: ${WORKER_IN_INTERVAL}`)),
    ).toBe(true);
    expect(log.some((line) => line.includes('liberado'))).toBe(false);
    await opened.close();
  });

  it('embeds the app in a frame, which takes the page as its host', async () => {
    const { page } = device;
    await openHostPage(page, WORKER_IN_INTERVAL);
    await page.getByRole('button', { name: 'Embutir num quadro' }).tap();
    await expectReleaseCodeAsked(
      page.frameLocator('iframe[title="Aplicativo"]'),
      WORKER_IN_INTERVAL,
    );
    await logEntries(page).filter({ hasText: 'bloqueado (blocked)' }).first().waitFor();
    expect(await logEntries(page).allTextContents()).toContainEqual(
      expect.stringContaining(`externalLogin respondido: ${WORKER_IN_INTERVAL}`),
    );
  });
});
