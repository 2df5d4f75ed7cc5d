// The login screen of a registered tablet whose "main.db" has grown: 0.5 MB (the demo company as
// downloaded) and the same device with the workers of the large files (30, 150 and 470 MB) added,
// the page's CPU throttled 4× (the storage worker is not throttled). Each round loads the app anew
// in every device, interleaved: the time from navigation until the login screen is painted, and
// until a worker typed on it is found (the screen after the login). The device is registered
// once through the reference server; its files (the preferences box with them) are copied into
// each device's origin storage with the large file's workers appended to "main.db" as further
// lines. Every device has a browser profile of its own on disk, as an installed app has: without
// one the origin storage is kept in memory in another process, and reading a large file from it
// costs seconds that no device spends. The sampled resident size of the renderer processes was too noisy to tell the storage
// worker's memory, so none is printed. `--skip-largest` (or BENCH_SKIP_LARGEST=1) leaves out the 470 MB file.
import { createReadStream, createWriteStream, existsSync, readFileSync, statSync } from 'node:fs';
import { mkdir, mkdtemp, rm, stat } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, extname, join } from 'node:path';
import { createInterface } from 'node:readline';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { FIXTURE_DIR } from '../server/demo/generate';
import { type ReferenceServer, startReferenceServer } from '../server/reference-server';
import { findChromium, launchChromiumProfile } from '../test/browser/chromium';
import { buildAppForBench } from './app-build';
import { largeSizes, prepared, type Size, writeDatabase } from './database-large-files';
import { median } from './figures';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const CPU_SLOWDOWN = 4;
const VIEWPORT = { width: 800, height: 1280 };
const TIMEOUT = 120_000;
const progress = (text: string) => process.stderr.write(`${text}\n`);
const skipLargest =
  process.argv.includes('--skip-largest') || process.env.BENCH_SKIP_LARGEST === '1';
/** The large files' workers get keys from here on, above every key of the device's own file. */
const KEY_BASE = 10_000_000;

const texts = JSON.parse(
  readFileSync(new URL('../public/assets/translations/pt.json', import.meta.url), 'utf8'),
) as Record<string, string>;

interface Round {
  readonly loginShown: number;
  readonly workerFound: number;
}

interface Device {
  readonly label: string;
  readonly fileBytes: number;
  /** A worker of the middle of the file, or the demo's own. */
  readonly login: string;
  readonly origin: string;
  readonly context: BrowserContext;
  readonly page: Page;
  readonly cdp: CDPSession;
  readonly rounds: Round[];
}

type Marks = { __loginShown?: number };

/** The device's files as the registration left them in its origin storage, by path. */
async function storedFiles(page: Page): Promise<Map<string, Buffer>> {
  const files = await page.evaluate(async () => {
    // No named functions in here: the runner's name helpers do not exist in the page.
    const found: [string, number[]][] = [];
    const pending: [FileSystemDirectoryHandle, string][] = [
      [await navigator.storage.getDirectory(), ''],
    ];
    for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
      const [directory, prefix] = next;
      // @ts-expect-error: entries() is in Chromium, not yet in TypeScript's DOM types.
      for await (const [name, handle] of directory.entries()) {
        if (handle.kind === 'directory') pending.push([handle, `${prefix}${name}/`]);
        else {
          const file: File = await handle.getFile();
          found.push([`${prefix}${name}`, Array.from(new Uint8Array(await file.arrayBuffer()))]);
        }
      }
    }
    return found;
  });
  return new Map(files.map(([name, bytes]) => [name, Buffer.from(bytes)]));
}

/** The device's "main.db" with the large file's workers appended, each under a key of its own. */
async function grownDatabase(deviceDb: Buffer, largeDb: string, target: string): Promise<void> {
  const out = createWriteStream(target);
  const write = (text: string | Buffer) =>
    out.write(text) ? Promise.resolve() : new Promise<void>((r) => out.once('drain', () => r()));
  await write(deviceDb);
  const hierarchy = /"idHierarquia":(\d+)/.exec(deviceDb.toString('utf8'))?.[1] ?? '7';
  const lines = createInterface({
    input: createReadStream(largeDb),
    crlfDelay: Number.POSITIVE_INFINITY,
  });
  const batch: string[] = [];
  for await (const line of lines) {
    const match = /^\{"key":(\d+),"store":"user",/.exec(line);
    if (match === null) continue;
    // In the device's own hierarchy and through the distance course, as the demo's workers are,
    // so that the login goes on to the test.
    const value = line
      .slice(match[0].length)
      .replace('"idHierarquia":7,', `"idHierarquia":${hierarchy},`)
      .replace('"dtConclusaoEAD":""', '"dtConclusaoEAD":"2025-03-03"');
    batch.push(`{"key":${KEY_BASE + Number(match[1])},"store":"user",${value}\n`);
    if (batch.length >= 64) await write(batch.splice(0).join(''));
  }
  await write(batch.join(''));
  await new Promise<void>((resolve, reject) =>
    out.end((error?: Error | null) => (error ? reject(error) : resolve())),
  );
}

/** Serves the grown files to the pages that copy them into their origin storage. */
function fileServer(files: Map<string, string>): Promise<Server> {
  const server = createServer((request, response) => {
    const file = files.get(request.url ?? '');
    response.setHeader('Access-Control-Allow-Origin', '*');
    if (file === undefined) {
      response.statusCode = 404;
      response.end();
      return;
    }
    createReadStream(file).pipe(response);
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
};

/**
 * The built app on the registration's origin, with the server's services unreachable: a tablet
 * out of the network's reach, whose start downloads nothing that would replace its workers.
 */
function offlineAppServer(dist: string, port: number): Promise<Server> {
  const server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://localhost').pathname;
    const file = join(dist, path === '/' ? 'index.html' : path);
    if (!file.startsWith(dist) || !existsSync(file) || !statSync(file).isFile()) {
      // Unreachable, as a server out of the network's reach is: no answer at all.
      request.socket.destroy();
      return;
    }
    response.setHeader('Content-Type', TYPES[extname(file)] ?? 'application/octet-stream');
    createReadStream(file).pipe(response);
  });
  return new Promise((resolve) => server.listen(port, '127.0.0.1', () => resolve(server)));
}

/** A page of the origin that runs no app code, where the origin storage can be written. */
const quietPage = (origin: string) => `${origin}/assets/translations/pt.json`;

async function copyIntoDevice(
  page: Page,
  origin: string,
  files: Map<string, Buffer>,
  dbUrl: string,
): Promise<void> {
  await page.goto(quietPage(origin));
  const small = [...files].filter(([name]) => name !== 'main.db');
  await page.evaluate(
    async ({ small, dbUrl }) => {
      const root = await navigator.storage.getDirectory();
      for (const [path, bytes] of small) {
        const segments = path.split('/');
        let directory = root;
        for (const segment of segments.slice(0, -1)) {
          directory = await directory.getDirectoryHandle(segment, { create: true });
        }
        const name = segments[segments.length - 1]!;
        const writable = await (
          await directory.getFileHandle(name, { create: true })
        ).createWritable();
        await writable.write(new Uint8Array(bytes));
        await writable.close();
      }
      const response = await fetch(dbUrl);
      const writable = await (
        await root.getFileHandle('main.db', { create: true })
      ).createWritable();
      await (response.body as ReadableStream<Uint8Array>).pipeTo(writable);
    },
    { small: small.map(([name, bytes]) => [name, Array.from(bytes)] as const), dbUrl },
  );
}

async function measure(device: Device): Promise<void> {
  const { page, cdp } = device;
  try {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(device.origin);
    await page.waitForFunction(
      () => (window as unknown as Marks).__loginShown !== undefined,
      null,
      {
        timeout: TIMEOUT,
        polling: 50,
      },
    );
    await page
      .getByPlaceholder(texts.login_txfd_user_name_hint_text!, { exact: true })
      .fill(device.login);
    await page
      .getByPlaceholder(texts.login_txfd_password_hint_text!, { exact: true })
      .fill(device.login);
    await page.getByRole('button', { name: texts.login_btn_login_label!, exact: true }).tap();
    const answer = await page.waitForFunction(
      () =>
        document
          .querySelector('.page:not([hidden]):not([data-route="identification/login"])')
          ?.getAttribute('data-route') ??
        document.querySelector('dialog[open], [role="alert"]')?.textContent,
      null,
      { timeout: TIMEOUT, polling: 20 },
    );
    const shownNext = String(await answer.jsonValue());
    if (!shownNext.includes('/'))
      throw new Error(`${device.label}: the login answered "${shownNext}"`);
    const workerFound = await page.evaluate(() => performance.now());
    const loginShown = await page.evaluate(() => (window as unknown as Marks).__loginShown ?? 0);
    progress(
      `${device.label}: login screen ${loginShown.toFixed(0)} ms, worker found ${workerFound.toFixed(0)} ms`,
    );
    device.rounds.push({ loginShown, workerFound });
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    // The app stops, so that its work after the first screen does not run beside the next load.
    await page.goto(quietPage(device.origin));
  }
}

async function newDevice(
  executablePath: string,
  profiles: string,
): Promise<{ context: BrowserContext; page: Page }> {
  const profile = await mkdtemp(join(profiles, 'device-'));
  const context = await launchChromiumProfile(executablePath, profile, {
    viewport: VIEWPORT,
    screen: VIEWPORT,
    hasTouch: true,
    isMobile: true,
    locale: 'pt-BR',
    // Every load fetches the app from the server, the same way in every round.
    serviceWorkers: 'block',
    // The copy of the grown file into the origin storage fetches it from the bench's own server,
    // which the app's policy would refuse.
    bypassCSP: true,
  });
  await context.addInitScript(() => {
    // No named functions in here: the runner's name helpers do not exist in the page.
    const observer = new MutationObserver(() => {
      const screen = document.querySelector(
        '.page:not([hidden])[data-route="identification/login"]',
      );
      if (screen === null || screen.getBoundingClientRect().height === 0) return;
      observer.disconnect();
      // The frame after the one that holds the screen: it has been painted by then.
      requestAnimationFrame(() =>
        requestAnimationFrame(() => {
          (window as unknown as Marks).__loginShown = performance.now();
        }),
      );
    });
    observer.observe(document, { childList: true, subtree: true });
  });
  return { context, page: context.pages()[0] ?? (await context.newPage()) };
}

const chromiumPath = findChromium();
if (!chromiumPath) {
  console.log('skipped: no Chromium on PATH and CHROMIUM_PATH is not set');
} else {
  const sizes: Size[] = largeSizes(skipLargest).slice(1);
  const large = new Map<Size, string>();
  for (const size of sizes) {
    large.set(
      size,
      join(await prepared(size.name, (root) => writeDatabase(root, size)), 'main.db'),
    );
  }
  const appDist = await buildAppForBench();
  const work = await mkdtemp(join(tmpdir(), 'bench-login-'));
  const reference: ReferenceServer = await startReferenceServer({
    company: FIXTURE_DIR,
    dataDir: join(work, 'server'),
    distDir: appDist,
  });
  const profiles = join(work, 'profiles');
  await mkdir(profiles);
  const devices: Device[] = [];
  let files: Server | undefined;
  let offline: Server | undefined;
  try {
    const registered = await newDevice(chromiumPath, profiles);
    await registered.page.goto(`${reference.origin}/?authenticationCode=${reference.accessCode}`);
    await registered.page.waitForFunction(() => (window as unknown as Marks).__loginShown, null, {
      timeout: TIMEOUT,
    });
    // Once more, as after any later start.
    await registered.page.goto(reference.origin);
    await registered.page.waitForFunction(() => (window as unknown as Marks).__loginShown, null, {
      timeout: TIMEOUT,
    });
    await registered.page.goto(quietPage(reference.origin));
    const stored = await storedFiles(registered.page);
    await registered.context.close();
    await reference.close();
    offline = await offlineAppServer(appDist, Number(new URL(reference.origin).port));
    const deviceDb = stored.get('main.db');
    if (deviceDb === undefined) throw new Error('The registered device has no main.db');
    const demoLogin = /"dsLogin":"([^"]+)"/.exec(deviceDb.toString('utf8'))?.[1];
    if (demoLogin === undefined) throw new Error('The registered device has no worker');

    const served = new Map<string, string>([['/0', join(work, 'demo.db')]]);
    await grownDatabase(deviceDb, '/dev/null', join(work, 'demo.db'));
    for (const [index, size] of sizes.entries()) {
      const target = join(work, `grown-${index + 1}.db`);
      await grownDatabase(deviceDb, large.get(size)!, target);
      served.set(`/${index + 1}`, target);
    }
    files = await fileServer(served);
    const filesOrigin = `http://127.0.0.1:${(files.address() as AddressInfo).port}`;
    const plans = [
      { label: '0.5 MB (demo)', login: demoLogin },
      ...sizes.map((size) => ({ label: size.name, login: `${100_000 + (size.users >> 1)}` })),
    ];
    for (const [index, plan] of plans.entries()) {
      progress(`copying ${plan.label} into its device`);
      const { context, page } = await newDevice(chromiumPath, profiles);
      await copyIntoDevice(page, reference.origin, stored, `${filesOrigin}/${index}`);
      const cdp = await context.newCDPSession(page);
      const fileBytes = (await stat(served.get(`/${index}`)!)).size;
      devices.push({
        ...plan,
        origin: reference.origin,
        fileBytes,
        context,
        page,
        cdp,
        rounds: [],
      });
    }
    // One load each before the rounds, so that every round finds the same warmed files.
    for (const device of devices) {
      await measure(device);
      device.rounds.length = 0;
    }
    for (let round = 0; round < ROUNDS; round++) {
      for (const device of devices) await measure(device);
    }
    const base = devices[0]!;
    const baseShown = median(base.rounds.map((each) => each.loginShown));
    const baseFound = median(base.rounds.map((each) => each.workerFound));
    console.log(
      `\nCPU throttled ${CPU_SLOWDOWN}× (the storage worker not), ${ROUNDS} loads each, interleaved, medians:`,
    );
    console.log(
      'main.db         | MB    | login screen (min–max)   | x 0.5 MB | worker found | x 0.5 MB',
    );
    for (const device of devices) {
      const shown = device.rounds.map((each) => each.loginShown);
      const found = device.rounds.map((each) => each.workerFound);
      console.log(
        [
          device.label.padEnd(15),
          (device.fileBytes / 1e6).toFixed(1).padStart(5),
          `${median(shown).toFixed(0)} ms (${Math.min(...shown).toFixed(0)}–${Math.max(...shown).toFixed(0)})`.padEnd(
            24,
          ),
          `${(median(shown) / baseShown).toFixed(2)}x`.padStart(8),
          `${median(found).toFixed(0)} ms`.padStart(12),
          `${(median(found) / baseFound).toFixed(2)}x`.padStart(8),
        ].join(' | '),
      );
    }
    console.log('goals: login screen <= 1.2x the demo at 150 MB, <= 1.5x at 470 MB');
  } finally {
    for (const device of devices) await device.context.close();
    await reference.close().catch(() => undefined);
    offline?.close();
    files?.close();
    await rm(work, { recursive: true, force: true });
    await rm(dirname(appDist), { recursive: true, force: true });
  }
}
