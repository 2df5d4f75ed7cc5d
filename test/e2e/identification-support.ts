// Shared by the identification and settings browser tests: the texts the screens show, a
// Chromium whose fake camera plays a video file, registration through a start code, alerts.
import { mkdirSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Browser, chromium, type Locator, type Page } from 'playwright-core';
import { expect, onTestFailed } from 'vitest';
import { FIXTURE_DIR } from '../../server/demo/generate';
import { findChromium } from '../browser/chromium';
import {
  type AppPage,
  type AppServer,
  expectRoute,
  openApp,
  touchContext,
  type ViewportName,
} from './harness';
import { writeFakeCameraVideo } from './identification-camera';

/** The texts of a package translation file. */
function packageTexts(language: 'pt' | 'en' | 'es'): Record<string, string> {
  return JSON.parse(
    readFileSync(
      fileURLToPath(new URL(`../../public/assets/translations/${language}.json`, import.meta.url)),
      'utf8',
    ),
  ) as Record<string, string>;
}

/** The demo company's downloaded texts of the locales `of` takes ("pt_BR", "en_US", …). */
function downloadedTexts(of: (locale: string) => boolean): Record<string, string> {
  const records = JSON.parse(readFileSync(join(FIXTURE_DIR, 'idioma-traducao.json'), 'utf8')) as {
    it1: string;
    it3: string;
    it4: string;
  }[];
  return Object.fromEntries(
    records.filter((record) => of(record.it1)).map((record) => [record.it3, record.it4]),
  );
}

const PACKAGE_TEXTS = packageTexts('pt');
const DOWNLOADED_TEXTS = downloadedTexts((locale) => locale === 'pt_BR' || locale === 'pt');

/** The Portuguese text of a key before the first download (the package file). */
export function packageText(key: string, args: readonly string[] = []): string {
  return fill(PACKAGE_TEXTS[key] ?? key, args);
}

/** The Portuguese text of a key once the company's translations were downloaded. */
export function text(key: string, args: readonly string[] = []): string {
  return fill(DOWNLOADED_TEXTS[key] ?? PACKAGE_TEXTS[key] ?? key, args);
}

/** The texts of a device in another language once the company's translations were downloaded. */
export function textIn(language: 'en' | 'es'): (key: string, args?: readonly string[]) => string {
  const packaged = packageTexts(language);
  const downloaded = downloadedTexts((locale) => locale.split('_')[0] === language);
  return (key, args = []) => fill(downloaded[key] ?? packaged[key] ?? key, args);
}

function fill(value: string, args: readonly string[]): string {
  return args.reduce((out, arg, index) => out.replaceAll(`{${index}}`, arg), value);
}

/** The company's demo access code registers the device at start; ends on the login screen. */
export async function registerByAccessCode(device: AppPage, app: AppServer): Promise<void> {
  await openApp(device, app, `?authenticationCode=${app.server.accessCode}`);
  await expectRoute(device.page, 'identification/login', 30_000);
}

/**
 * Opens the app from a host page of the same origin (as its opener) that hands over `login` and
 * keeps the test results the app reports in `window.hostResults`; a host that does not answer
 * them (`answersTestResult: false`) leaves the app waiting. Resolves with the app's page.
 */
export async function openedByHost(
  page: Page,
  app: AppServer,
  login: string,
  { answersTestResult = true } = {},
): Promise<Page> {
  await page.goto(`${app.origin}/e2e-seed/index.html`);
  await page.evaluate(
    ([handedOver, answers]) => {
      const results: boolean[] = [];
      (window as unknown as { hostResults: boolean[] }).hostResults = results;
      window.addEventListener('message', (event) => {
        const request = event.data as {
          channel?: string;
          id?: number;
          method?: string;
          argument?: unknown;
        };
        if (request?.channel !== 'external-integration') return;
        if (request.method === 'testResult') {
          results.push(request.argument === true);
          if (!answers) return;
        }
        const result = request.method === 'externalLogin' ? handedOver : null;
        (event.source as Window).postMessage(
          { channel: 'external-integration', id: request.id, result },
          event.origin,
        );
      });
      const start = document.createElement('button');
      start.textContent = 'start';
      start.style.cssText = 'width:200px;height:60px';
      start.onclick = () => window.open('/', 'app');
      document.body.replaceChildren(start);
    },
    [login, answersTestResult] as const,
  );
  const [opened] = await Promise.all([
    page.context().waitForEvent('page'),
    page.getByRole('button', { name: 'start' }).tap(),
  ]);
  return opened;
}

/** The open modal dialog with that title. */
export function dialog(page: Page, title: string): Locator {
  return page.locator('dialog[open]').filter({ has: page.getByRole('heading', { name: title }) });
}

/** Waits for the alert with the title and text, then taps its button. */
export async function answerAlert(
  page: Page,
  title: string,
  content: string,
  button = 'Ok',
): Promise<void> {
  const alert = dialog(page, title).last();
  await alert.waitFor({ state: 'visible', timeout: 20_000 });
  expect(await alert.textContent()).toContain(content);
  await closeWith(alert, button);
}

/**
 * Taps the button of the open dialog and waits until that very dialog has closed: the screen
 * it leads to may open another of the same title at once (the access validation without a
 * camera does), which a wait on the title alone would take for this one.
 */
export async function closeWith(alert: Locator, button: string): Promise<void> {
  const shown = await alert.elementHandle();
  await alert.getByRole('button', { name: button, exact: true }).tap();
  await shown.waitForElementState('hidden');
  await shown.dispose();
}

export interface CameraBrowser {
  readonly browser: Browser;
  /** A fresh device whose camera is allowed, or refused when `camera` is false. */
  device(options?: { camera?: boolean; viewport?: ViewportName; name?: string }): Promise<AppPage>;
  close(): Promise<void>;
}

/** A Chromium whose camera shows the QR code of `qrText` (a grey picture when undefined). */
export async function cameraBrowser(qrText: string | undefined): Promise<CameraBrowser> {
  const executable = findChromium();
  if (executable === undefined)
    throw new Error('No Chromium found: install chromium or set CHROMIUM_PATH');
  const video = writeFakeCameraVideo(
    join(mkdtempSync(join(tmpdir(), 'e2e-camera-')), 'camera.y4m'),
    qrText,
  );
  const browser = await chromium.launch({
    executablePath: executable,
    headless: true,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ],
  });
  return {
    browser,
    device: async ({ camera = true, viewport = 'phonePortrait', name } = {}) => {
      const context = await touchContext(browser, viewport, {
        permissions: camera ? ['camera'] : [],
      });
      const page = await context.newPage();
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      const violations = async () =>
        (await page
          .evaluate(
            () => (window as unknown as { __cspViolations?: string[] }).__cspViolations ?? [],
          )
          .catch(() => [])) as string[];
      onTestFailed(async ({ task }) => {
        const results = fileURLToPath(new URL('../../test-results/', import.meta.url));
        mkdirSync(results, { recursive: true });
        const file = `${task.name}-${name ?? viewport}`.replace(/[^A-Za-z0-9._-]+/g, '_');
        await page.screenshot({ path: join(results, `${file}.png`) }).catch(() => undefined);
      });
      return {
        context,
        page,
        violations,
        expectClean: async () => {
          const found = await violations();
          if (found.length > 0) throw new Error(`CSP violations: ${found.join('; ')}`);
          if (errors.length > 0) throw new Error(`Page errors: ${errors.join('; ')}`);
        },
        close: () => context.close(),
      };
    },
    close: () => browser.close(),
  };
}
