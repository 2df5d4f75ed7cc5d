// The reference server's LAN mode in Chromium: over HTTPS with its own certificate, trusted for
// the test through the server key's SPKI hash (which keeps the origin a secure one, unlike
// ignoring certificate errors), the app's page is a secure context with the Origin Private File
// System, a service worker and a worker, under the server's Content-Security-Policy.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import jsQR from 'jsqr';
import { type Browser, chromium } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type ReferenceServer, startReferenceServer } from '../../server/reference-server';
import { ensureCertificate } from '../../server/tls';
import { findChromium } from './chromium';

/**
 * One server and one trusting browser, started in `beforeAll`, are shared by the tests, which open
 * pages of their own; one test starts a second browser without that trust. The small app in `APP`
 * is written to a temporary folder, served from there, and reports through the `window.appReport`
 * promise what its page and its worker found. Other tests load the server's `/demo` page and
 * compare what it shows with `server.connectionText` and `server.origin`. When no Chromium is
 * found, the suite is skipped together with its hooks.
 */
const chromiumPath = findChromium();
if (!chromiumPath) console.warn('Skipping the LAN mode test: no Chromium on PATH');

/** A stand-in for the built app: an external module script, a worker and a service worker. */
const APP = {
  'index.html':
    '<!doctype html><html><head><meta charset="utf-8"><title>app</title>' +
    '<script type="module" src="/assets/app.js"></script></head><body style="margin:0"></body></html>',
  'assets/app.js': `
    const worker = new Worker('/assets/storage-worker.js', { type: 'module' });
    const fromWorker = new Promise((resolve) => { worker.onmessage = (e) => resolve(e.data); });
    window.appReport = (async () => {
      const root = await navigator.storage.getDirectory();
      const file = await root.getFileHandle('probe.txt', { create: true });
      const registration = await navigator.serviceWorker.register('/sw.js');
      return {
        secure: window.isSecureContext,
        opfs: typeof root.getFileHandle === 'function' && file.kind === 'file',
        uuid: typeof crypto.randomUUID(),
        serviceWorker: registration.scope,
        worker: await fromWorker,
      };
    })().catch((error) => ({ error: String(error) }));
  `,
  'assets/storage-worker.js': `
    navigator.storage.getDirectory().then(
      (root) => postMessage(typeof root.getFileHandle),
      (error) => postMessage(String(error)),
    );
  `,
  'sw.js': "self.addEventListener('install', () => self.skipWaiting());",
};

describe.skipIf(!chromiumPath)('reference server LAN mode in Chromium', () => {
  const dirs: string[] = [];
  // Remembers each folder, so that `afterAll` can remove it even when `beforeAll` stopped halfway.
  const tempDir = () => {
    const dir = mkdtempSync(join(tmpdir(), 'lan-browser-'));
    dirs.push(dir);
    return dir;
  };
  let server: ReferenceServer;
  let browser: Browser;

  beforeAll(async () => {
    const dist = tempDir();
    // `writeFileSync` creates no folders, so `assets` has to exist before the loop reaches
    // `assets/app.js`.
    mkdirSync(join(dist, 'assets'));
    for (const [file, text] of Object.entries(APP)) writeFileSync(join(dist, file), text);
    const certificate = await ensureCertificate(tempDir(), ['localhost', '127.0.0.1']);
    server = await startReferenceServer({
      dataDir: tempDir(),
      distDir: dist,
      company: { users: 3 },
      host: '127.0.0.1',
      tls: { key: certificate.key, cert: certificate.cert },
    });
    browser = await chromium.launch({
      executablePath: chromiumPath!,
      headless: true,
      args: [
        '--disable-gpu',
        '--no-first-run',
        `--ignore-certificate-errors-spki-list=${certificate.serverSpkiSha256}`,
      ],
    });
  });

  // The optional calls cover a `beforeAll` that failed before the browser or the server was
  // assigned. The folders go last, as the server works on them until it is closed.
  afterAll(async () => {
    await browser?.close();
    await server?.close();
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  });

  it('serves the app as a secure context with storage, workers and a service worker', async () => {
    const page = await browser.newPage();
    const violations: string[] = [];
    // Attached before `goto`, so that a violation logged while the page loads is collected too.
    page.on('console', (message) => {
      if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
    });
    const response = await page.goto(`${server.origin}/`);
    expect(response?.status()).toBe(200);
    expect(server.origin.startsWith('https://127.0.0.1:')).toBe(true);
    // `goto` waits for the load event, and the module script runs before that, so the promise is
    // already there for `evaluate` to await. A failure in the app arrives as an `error` field and
    // shows in the comparison below.
    const report = await page.evaluate(
      () => (window as unknown as { appReport: Promise<unknown> }).appReport,
    );
    expect(report).toEqual({
      secure: true,
      opfs: true,
      uuid: 'string',
      serviceWorker: `${server.origin}/`,
      worker: 'function',
    });
    expect(violations).toEqual([]);
    await page.close();
  });

  it('is refused by a Chromium that was not told to trust the certificate', async () => {
    // The trust is a launch argument and holds for a whole browser process, so this case needs a
    // process of its own.
    const untrusting = await chromium.launch({
      executablePath: chromiumPath!,
      headless: true,
      args: ['--disable-gpu', '--no-first-run'],
    });
    try {
      const page = await untrusting.newPage();
      await expect(page.goto(`${server.origin}/`)).rejects.toThrow(/ERR_CERT/);
    } finally {
      await untrusting.close();
    }
  });

  it('blocks an inline script on the app page', async () => {
    const page = await browser.newPage();
    await page.goto(`${server.origin}/`);
    // An inline script that is allowed runs during `append`, so the flag can be read straight
    // after it. The comparison with `true` turns a missing flag into `false`.
    const ran = await page.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'window.inlineRan = true';
      document.head.append(script);
      return (window as unknown as { inlineRan?: boolean }).inlineRan === true;
    });
    expect(ran).toBe(false);
    await page.close();
  });

  it('draws the https connection text into the QR code picture', async () => {
    const page = await browser.newPage();
    await page.goto(`${server.origin}/demo`);
    // The pixels leave the page as a plain array, four numbers (RGBA) per pixel: a 100 by 100
    // picture gives 40,000. `decode` must finish first, or the canvas could be drawn without the
    // picture.
    const picture = await page.evaluate(async () => {
      const image = document.querySelector('img');
      if (!image) throw new Error('no QR code picture on the demo page');
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.naturalWidth;
      canvas.height = image.naturalHeight;
      const context = canvas.getContext('2d')!;
      context.drawImage(image, 0, 0);
      const { data, width, height } = context.getImageData(0, 0, canvas.width, canvas.height);
      return { pixels: Array.from(data), width, height };
    });
    // `jsQR` returns null when it finds no code; `code?.data` is then undefined and the comparison
    // fails.
    const code = jsQR(Uint8ClampedArray.from(picture.pixels), picture.width, picture.height);
    expect(code?.data).toBe(server.connectionText);
    expect(code?.data.startsWith(`${server.origin}/auth;${server.origin}/portal-api/;`)).toBe(true);
    await page.close();
  });

  it('shows the https connection text on the demo page', async () => {
    const page = await browser.newPage();
    await page.goto(`${server.origin}/demo`);
    // Polls, so the test does not depend on the text being in place as soon as the page has
    // loaded.
    await expect
      .poll(() => page.locator('code').textContent())
      .toContain(`${server.origin}/portal-api/`);
    await page.close();
  });
});
