// The Node side of the app's browser tests: the reference server serving the built app, Chromium
// with touch in phone and tablet viewports, failure screenshots, storage seeding and checks that
// no Content-Security-Policy violation happened.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, inject, onTestFailed, TestRunner } from 'vitest';
import { FIXTURE_DIR } from '../../server/demo/generate';
import {
  type ReferenceServer,
  type ReferenceServerOptions,
  startReferenceServer,
} from '../../server/reference-server';
import { findChromium, launchChromium } from '../browser/chromium';
import type { DeviceSeed, DeviceState, SeedAuthentication } from './seed-page/seed-api';

export { E2E_BUILD_NUMBER } from './build-app';

const RESULTS = fileURLToPath(new URL('../../test-results/', import.meta.url));

export const VIEWPORTS = {
  phonePortrait: { width: 412, height: 915 },
  phoneLandscape: { width: 915, height: 412 },
  tabletPortrait: { width: 800, height: 1280 },
  tabletLandscape: { width: 1280, height: 800 },
} as const;

export type ViewportName = keyof typeof VIEWPORTS;

/** The built app (built once by the global setup). */
export function distDir(): string {
  return inject('e2eDistDir');
}

export interface AppServer {
  readonly server: ReferenceServer;
  readonly origin: string;
  readonly dataDir: string;
  readonly port: number;
  /** Stops the server (the data directory stays until `dispose`). */
  stop(): Promise<void>;
  /** Starts it again on the same port and data, as after a restart (optionally serving another
   * build, as after a deployment). */
  restart(distDir?: string): Promise<void>;
  dispose(): Promise<void>;
}

export type AppServerOptions = Omit<ReferenceServerOptions, 'port' | 'dataDir' | 'distDir'> & {
  distDir?: string;
};

/** The reference server with the demo company, a fresh data directory and the built app. */
export async function startAppServer(options: AppServerOptions = {}): Promise<AppServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'e2e-server-'));
  let served = options.distDir ?? distDir();
  const serve = (port: number) =>
    startReferenceServer({
      company: FIXTURE_DIR,
      ...options,
      port,
      host: '127.0.0.1',
      dataDir,
      distDir: served,
    });
  let server: ReferenceServer | undefined = await serve(0);
  const port = Number(new URL(server.origin).port);
  const handle: AppServer = {
    get server() {
      if (server === undefined) throw new Error('The reference server is stopped');
      return server;
    },
    origin: server.origin,
    dataDir,
    port,
    stop: async () => {
      await server?.close();
      server = undefined;
    },
    restart: async (nextDistDir) => {
      await server?.close();
      served = nextDistDir ?? served;
      server = await serve(port);
    },
    dispose: async () => {
      await server?.close();
      server = undefined;
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return handle;
}

/** The reference server in its own process, which `kill` ends at once (connections and all). */
export interface ServerProcess {
  readonly origin: string;
  readonly accessCode: string;
  kill(): Promise<void>;
}

export async function startServerProcess(): Promise<ServerProcess> {
  const dataDir = mkdtempSync(join(tmpdir(), 'e2e-server-'));
  const script = fileURLToPath(new URL('./server-process.ts', import.meta.url));
  // One process (node with the TypeScript loader), so that killing it stops the server itself.
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', script, distDir(), dataDir],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const started = await new Promise<{ origin: string; accessCode: string }>((resolve, reject) => {
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const line = output.split('\n').find((each) => each.startsWith('{'));
      if (line !== undefined) resolve(JSON.parse(line) as { origin: string; accessCode: string });
    });
    child.once('exit', (code) => reject(new Error(`the server process ended with ${code}`)));
  });
  return {
    ...started,
    kill: async () => {
      if (child.exitCode === null && child.signalCode === null) {
        const ended = new Promise((done) => child.once('exit', done));
        child.kill('SIGKILL');
        await ended;
      }
      child.stdout?.destroy();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

let sharedBrowser: Promise<Browser> | undefined;

/** One Chromium per test file. */
export function browser(): Promise<Browser> {
  sharedBrowser ??= (() => {
    const executable = findChromium();
    if (executable === undefined) {
      throw new Error('No Chromium found: install chromium or set CHROMIUM_PATH');
    }
    return launchChromium(executable);
  })();
  return sharedBrowser;
}

export async function closeBrowser(): Promise<void> {
  const running = sharedBrowser;
  sharedBrowser = undefined;
  await (await running)?.close();
}

export interface AppPage {
  readonly context: BrowserContext;
  readonly page: Page;
  /** CSP violations reported by the page so far. */
  violations(): Promise<string[]>;
  /** Fails when any CSP violation or uncaught page error happened. */
  expectClean(): Promise<void>;
  /** Closes the device; fails when the page reported a CSP violation on any screen it showed. */
  close(): Promise<void>;
}

export interface OpenOptions {
  readonly viewport?: ViewportName;
  /** Browser locale, e.g. "es-AR" (the device locale). */
  readonly locale?: string;
  /** Name of the failure screenshot (default: the viewport name). */
  readonly name?: string;
}

/**
 * A touch context the size of `viewport` at twice the pixels, whose pages keep the CSP violations
 * they report in `window.__cspViolations`.
 */
export async function touchContext(
  on: Browser,
  viewport: ViewportName,
  { locale = 'pt-BR', permissions = [] }: { locale?: string; permissions?: string[] } = {},
): Promise<BrowserContext> {
  const size = VIEWPORTS[viewport];
  const context = await on.newContext({
    viewport: size,
    screen: size,
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
    locale,
    permissions,
  });
  await context.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __cspViolations: string[] }).__cspViolations = seen;
    document.addEventListener('securitypolicyviolation', (event) => {
      seen.push(`${event.violatedDirective} blocked ${event.blockedURI || 'inline'}`);
    });
  });
  return context;
}

/**
 * A fresh device (its own storage) in a touch context. A failing test leaves a screenshot under
 * test-results/. Call `seed`/`open` on it next.
 */
export async function newDevice(options: OpenOptions = {}): Promise<AppPage> {
  const context = await touchContext(await browser(), options.viewport ?? 'phonePortrait', {
    locale: options.locale,
  });
  const page = await context.newPage();
  const pageErrors: string[] = [];
  const consoleViolations: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error' && /Content Security Policy/i.test(message.text())) {
      consoleViolations.push(message.text());
    }
  });
  // The test that opened the device: a failed one leaves a picture of what the page showed, taken
  // when the device is closed (an afterEach comes before the failure hooks) or else at the end.
  const test = TestRunner.getCurrentTest();
  let pictured = false;
  const failurePicture = async () => {
    if (pictured || test?.result?.state !== 'fail') return;
    pictured = true;
    mkdirSync(RESULTS, { recursive: true });
    const file = join(
      RESULTS,
      `${safeName(`${test.name}-${options.name ?? options.viewport ?? 'phonePortrait'}`)}.png`,
    );
    await page.screenshot({ path: file, fullPage: true }).catch(() => undefined);
  };
  onTestFailed(failurePicture);
  const violations = async () => [
    ...consoleViolations,
    ...((await page
      .evaluate(() => (window as unknown as { __cspViolations?: string[] }).__cspViolations ?? [])
      .catch(() => [])) as string[]),
  ];
  return {
    context,
    page,
    violations,
    expectClean: async () => {
      const found = await violations();
      if (found.length > 0) throw new Error(`CSP violations: ${found.join('; ')}`);
      if (pageErrors.length > 0) throw new Error(`Page errors: ${pageErrors.join('; ')}`);
    },
    close: async () => {
      await failurePicture();
      const found = await violations();
      await context.close();
      if (found.length > 0) throw new Error(`CSP violations: ${found.join('; ')}`);
    },
  };
}

function safeName(text: string): string {
  return text.replace(/[^A-Za-z0-9._-]+/g, '_').slice(0, 150);
}

/** Writes device state through the seeding page of the same origin (the app must not be open). */
export async function seedDevice(device: AppPage, app: AppServer, seed: DeviceSeed): Promise<void> {
  await openSeedPage(device, app);
  await device.page.evaluate((s) => window.seed!.write(s), seed);
}

/** Reads device state through the seeding page (leaves the app). */
export async function readDevice(device: AppPage, app: AppServer): Promise<DeviceState> {
  await openSeedPage(device, app);
  return device.page.evaluate(() => window.seed!.read());
}

async function openSeedPage(device: AppPage, app: AppServer): Promise<void> {
  await device.page.goto(`${app.origin}/e2e-seed/seed.html`);
  await device.page.waitForFunction(() => window.seed !== undefined);
}

/** A registration the reference server accepts: its servers and a token it issued. */
export function serverRegistration(
  app: AppServer,
  refreshToken: string | null,
): SeedAuthentication {
  return {
    client: app.server.company().manifest.client,
    keyclockDomain: `${app.origin}/auth`,
    apiDomain: app.server.appServerUrl,
    hierarchiesIds: [app.server.company().manifest.hierarchies[0] ?? 0],
    accessToken: app.server.syncToken(),
    refreshToken,
  };
}

/** Opens the app (optionally with an address query such as "?authenticationCode=…"). */
export async function openApp(
  device: AppPage,
  app: { readonly origin: string },
  query = '',
): Promise<void> {
  await device.page.goto(`${app.origin}/${query}`);
}

/** The route name of the page on top (the visible one). */
export function visibleRoute(page: Page) {
  return page.locator('.page:not([hidden])');
}

/** Waits until the page on top shows the route. */
export async function expectRoute(page: Page, route: string, timeout = 20_000): Promise<void> {
  await page
    .locator(`.page:not([hidden])[data-route="${route}"]`)
    .waitFor({ state: 'visible', timeout })
    .catch(async (error: unknown) => {
      const shown = await page
        .locator('.page:not([hidden])')
        .getAttribute('data-route', { timeout: 1000 })
        .catch(() => 'none');
      throw new Error(`expected the route ${route}, the page shows ${shown}: ${String(error)}`);
    });
}

/**
 * Waits until the fades and transitions of the page have ended (the theme's 200 ms change, a
 * dialog's entrance), so that what is read is what stays; endless ones, a spinner's, never end
 * and are not waited for.
 */
export async function settleAnimations(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.playState !== 'running' ||
          animation.effect?.getComputedTiming().endTime === Number.POSITIVE_INFINITY,
      ),
  );
}

/**
 * The server of a test file, started before its first test; after its last test the browser
 * closes and the server goes with its data. It is there for tests and hooks, not at collection.
 */
export function serverForFile(options?: AppServerOptions): AppServer {
  let started: AppServer | undefined;
  beforeAll(async () => {
    started = await startAppServer(options);
  });
  afterAll(async () => {
    await closeBrowser();
    await started?.dispose();
  });
  const current = () => {
    if (started === undefined) throw new Error("The file's server starts before its first test");
    return started;
  };
  return {
    get server() {
      return current().server;
    },
    get origin() {
      return current().origin;
    },
    get dataDir() {
      return current().dataDir;
    },
    get port() {
      return current().port;
    },
    stop: () => current().stop(),
    restart: (nextDistDir) => current().restart(nextDistDir),
    dispose: () => current().dispose(),
  };
}

/** For files whose tests start a server and a device each. */
export interface EachTest {
  /** A server for this test, gone after it. */
  server(options?: AppServerOptions): Promise<AppServer>;
  /** A device for this test, closed after it (before its server goes). */
  device(options?: OpenOptions): Promise<AppPage>;
}

/** The server and device a test starts end after it; the browser after the file's last test. */
export function serverEachTest(): EachTest {
  let app: AppServer | undefined;
  let device: AppPage | undefined;
  afterEach(async () => {
    const [opened, started] = [device, app];
    device = undefined;
    app = undefined;
    try {
      await opened?.close();
    } finally {
      await started?.dispose();
    }
  });
  afterAll(async () => {
    await closeBrowser();
  });
  return {
    server: async (options) => {
      app = await startAppServer(options);
      return app;
    },
    device: async (options) => {
      device = await newDevice(options);
      return device;
    },
  };
}
