/*
 * Sends malformed, oversized, slow and unauthorised requests to a running reference server and
 * checks the status, body and headers of its refusals. Most tests share one server, started with a
 * low failure limit and a short request timeout; those that need other settings start their own
 * and close it in a finally block. Raw sockets carry what an ordinary client would refuse to send,
 * while fetch covers the well-formed requests. After each test the captured console errors must be
 * empty, so a correct answer is not enough if handling the request also logged an internal error.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { connect } from 'node:net';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import Database from 'better-sqlite3';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { type ReferenceServer, startReferenceServer } from './reference-server';
import { AttemptLimiter, contentSecurityPolicy, jsonDepthExceeds, scanQueueKeys } from './security';
import { tempDirs } from './testing/temp-dirs';
import { batchBody, evaluationBody } from './testing/wire-shapes';

const SYNC = '/teste-api/v5/sincronizacao';
const tempDir = tempDirs('hostile-input');

const portOf = (server: ReferenceServer) => Number(new URL(server.origin).port);

/**
 * Sends raw bytes (in parts, the later ones after `gapMs`) and collects everything the server
 * answers until it closes the connection or `giveUpMs` passes.
 */
function raw(
  server: ReferenceServer,
  parts: string[],
  { gapMs = 20, giveUpMs = 4_000 } = {},
): Promise<{ text: string; closed: boolean }> {
  return new Promise((resolve, reject) => {
    const socket = connect(portOf(server), '127.0.0.1');
    let text = '';
    // Giving up resolves with `closed: false` before the destroyed socket emits its close event. A
    // promise settles once, so the second resolve from that event changes nothing.
    const timer = setTimeout(() => {
      socket.destroy();
      resolve({ text, closed: false });
    }, giveUpMs);
    // Decoding in the socket keeps a multi-byte character whole when it is cut between two chunks.
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => {
      text += chunk;
    });
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearTimeout(timer);
      resolve({ text, closed: true });
    });
    socket.on('connect', () => {
      // Part i goes out i times `gapMs` after connecting: with the default of 20, at 0, 20 and 40
      // ms. The server may have closed the connection by then, hence the check before writing.
      parts.forEach((part, i) => {
        setTimeout(() => {
          if (!socket.destroyed) socket.write(part);
        }, i * gapMs);
      });
    });
    socket.on('error', reject);
  });
}

/** Lets the server finish handling a connection that was cut, so that its errors are seen. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 150));

/**
 * Without a status line the match is missing and the result is NaN, which fails a comparison with
 * any expected status.
 */
const statusOf = (text: string) => Number(/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1]);
/**
 * Everything after the first blank line has to be one JSON text, so an answer sent in chunks would
 * make the parse throw.
 */
const bodyOf = (text: string) => JSON.parse(text.slice(text.indexOf('\r\n\r\n') + 4)) as unknown;
/**
 * Used with `toMatchObject`, so a refusal may carry further fields as long as these two are texts.
 */
const refusalShape = { tpErro: expect.any(String), dsErro: expect.any(String) };

/** An access-code attempt from a chosen loopback address. */
function tryCode(server: ReferenceServer, code: string, localAddress = '127.0.0.1') {
  return new Promise<{ status: number; headers: Record<string, unknown>; body: unknown }>(
    (resolve, reject) => {
      // Node's own request function is used because it can set the source address, which fetch has
      // no option for. The limiter counts per address, so each group of attempts can start with a
      // clean count. The system must accept the other 127.x addresses as its own, as Linux does.
      const req = httpRequest(
        {
          host: '127.0.0.1',
          port: portOf(server),
          method: 'DELETE',
          path: `/geral-api/v1/codigo-acesso-app/${code}/device-1`,
          localAddress,
        },
        (res) => {
          let text = '';
          res.setEncoding('utf8');
          res.on('data', (c: string) => {
            text += c;
          });
          res.on('end', () =>
            resolve({ status: res.statusCode ?? 0, headers: res.headers, body: JSON.parse(text) }),
          );
        },
      );
      req.on('error', reject);
      req.end();
    },
  );
}

describe('reference server against hostile input', () => {
  let server: ReferenceServer;
  let dataDir: string;

  beforeAll(async () => {
    dataDir = tempDir();
    const dist = tempDir();
    // The small app includes a source map, so that the source map tests can tell a refused file
    // from one that does not exist.
    mkdirSync(join(dist, 'assets'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(
      join(dist, 'assets', 'index.js'),
      'export {};\n//# sourceMappingURL=index.js.map',
    );
    writeFileSync(join(dist, 'assets', 'index.js.map'), '{"version":3,"sources":["secret.ts"]}');
    // The 400 ms request timeout is far below the 4,000 ms after which `raw` gives up, so a slow
    // request is ended by the server and not by the test. Three failures are enough to reach the
    // access-code limit.
    server = await startReferenceServer({
      dataDir,
      distDir: dist,
      company: { users: 5 },
      accessCodeLimit: { failures: 3, windowMs: 60_000 },
      requestTimeoutMs: 400,
      corsOrigins: ['https://tools.example'],
    });
  });
  afterAll(async () => {
    await server.close();
    // The spy is declared further down, but the describe body has finished by the time this hook
    // runs, so the name is already set.
    internalErrors.mockRestore();
  });

  // No hostile request may end in an internal error (those are logged).
  const internalErrors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  afterEach(() => {
    // The calls are copied and the spy cleared before the check, so that a failing test does not
    // pass its logged errors on to the next one.
    const calls = [...internalErrors.mock.calls];
    internalErrors.mockClear();
    expect(calls).toEqual([]);
  });

  describe('access-code guessing', () => {
    it('answers 429 with the wait after a few failures, to the right code too, per address', async () => {
      // This address is used by no other test here, so its three failures do not lock out requests
      // from 127.0.0.1.
      const other = '127.0.0.3';
      for (let i = 0; i < 3; i++) expect((await tryCode(server, '000000', other)).status).toBe(404);
      // Three failures are allowed, so the fourth attempt is the first to be limited.
      const limited = await tryCode(server, '000001', other);
      expect(limited.status).toBe(429);
      expect(limited.body).toMatchObject({ ...refusalShape, tpErro: 'LIMITE_TENTATIVAS' });
      const wait = Number(limited.headers['retry-after']);
      expect(wait).toBeGreaterThan(0);
      // The window is 60,000 ms, so the wait given in seconds cannot be longer than 60.
      expect(wait).toBeLessThanOrEqual(60);
      expect((limited.body as { dsErro: string }).dsErro).toContain(`${wait} s`);
      // Even the correct code gets 429, so the limit has to be applied before the code's validity
      // can show in the answer.
      expect((await tryCode(server, server.accessCode, other)).status).toBe(429);
      // Another address is not held up by the first one's failures.
      expect((await tryCode(server, server.accessCode, '127.0.0.4')).status).toBe(200);
    });

    it('lets a client try again once its failures leave the window', () => {
      let now = 1_000_000;
      // The clock is passed in, so the test moves time by changing `now` instead of waiting.
      const limiter = new AttemptLimiter({ failures: 2, windowMs: 10_000 }, () => now);
      limiter.recordFailure('a');
      now += 4_000;
      limiter.recordFailure('a');
      // The failures fall at 1,000,000 and 1,004,000. With two allowed in 10,000 ms, the client
      // waits until the first one expires at 1,010,000, which is 6,000 ms from now.
      expect(limiter.waitMs('a')).toBe(6_000);
      expect(limiter.waitMs('b')).toBe(0);
      now += 6_000;
      // The clock now stands at exactly 1,010,000, so a failure as old as the window no longer
      // counts.
      expect(limiter.waitMs('a')).toBe(0);
    });

    it('remembers a bounded number of addresses', () => {
      // The last argument caps the remembered addresses at three. Time stands still here, so the
      // entry for "a" goes because "d" needs its place and not because it expired.
      const limiter = new AttemptLimiter({ failures: 1, windowMs: 10_000 }, () => 0, 3);
      for (const client of ['a', 'b', 'c', 'd']) limiter.recordFailure(client);
      expect(['a', 'b', 'c', 'd'].map((c) => limiter.waitMs(c) > 0)).toEqual([
        false,
        true,
        true,
        true,
      ]);
    });
  });

  describe('CORS', () => {
    it.each([
      ['a foreign origin', 'https://evil.example', null],
      ['an origin named in the settings', 'https://tools.example', 'https://tools.example'],
    ])('answers %s accordingly, preflight included', async (_, origin, allowed) => {
      for (const path of ['/demo', '/demo/received']) {
        const response = await fetch(`${server.origin}${path}`, { headers: { Origin: origin } });
        // A null in the table means the header is absent, which is how a browser learns that the
        // page may not read the answer.
        expect(response.headers.get('access-control-allow-origin')).toBe(allowed);
      }
      // The token header is not among those a browser sends across origins freely, so a page using
      // it triggers this preflight first.
      const preflight = await fetch(`${server.appServerUrl}/v5/sincronizacao/acao`, {
        method: 'OPTIONS',
        headers: {
          Origin: origin,
          'Access-Control-Request-Method': 'GET',
          'Access-Control-Request-Headers': 'x-quavine-sync-token',
        },
      });
      expect(preflight.headers.get('access-control-allow-origin')).toBe(allowed);
    });

    it('answers its own pages loaded from another of its addresses', async () => {
      const port = portOf(server);
      // A browser treats these two as different origins although they reach the same server, so
      // one of them is cross-origin to the address being fetched.
      for (const own of [`http://localhost:${port}`, `http://127.0.0.1:${port}`]) {
        const response = await fetch(`${server.origin}/demo/received`, {
          headers: { Origin: own },
        });
        expect(response.headers.get('access-control-allow-origin')).toBe(own);
      }
      // The port is part of an origin, so localhost on the next port is as foreign as another
      // host.
      const otherPort = await fetch(`${server.origin}/demo`, {
        headers: { Origin: `http://localhost:${port + 1}` },
      });
      expect(otherPort.headers.get('access-control-allow-origin')).toBeNull();
    });
  });

  describe('nesting', () => {
    // `nested(3)` gives "[[[]]]".
    const nested = (depth: number) => `${'['.repeat(depth)}${']'.repeat(depth)}`;

    // The object around the array adds one more level, so the smallest case is 66 levels deep in
    // all.
    it.each([65, 4_110, 20_000])(
      'refuses a body nested %i levels deep with 400 and keeps the received list working',
      async (depth) => {
        const response = await fetch(`${server.appServerUrl}/v2/teste-executado-app/upload`, {
          method: 'PUT',
          headers: {
            'content-type': 'application/json',
            'x-quavine-sync-token': server.syncToken(),
          },
          body: `{"aa":1,"x":${nested(depth)}}`,
        });
        expect(response.status).toBe(400);
        expect(await response.json()).toMatchObject({ ...refusalShape, tpErro: 'VALIDACAO' });
        expect((await fetch(`${server.origin}/demo/received`)).status).toBe(200);
      },
    );

    it('counts depth without being fooled by brackets inside strings', () => {
      // The hundred brackets are text within a string, so the real depth is 1.
      expect(jsonDepthExceeds(`["${'['.repeat(100)}"]`, 4)).toBe(false);
      // The first element is a string holding one escaped quote. A counter that took that quote as
      // the string's end would read the following brackets as text and miss the real depth of 6.
      expect(jsonDepthExceeds(`["\\"", ${nested(5)}]`, 4)).toBe(true);
      // A depth equal to the limit is still accepted.
      expect(jsonDepthExceeds(nested(4), 4)).toBe(false);
    });

    it('shows a deeply nested body stored before the limit existed', async () => {
      const dir = tempDir();
      // This first run creates the database with its tables. It is closed before the test opens
      // the file itself.
      const first = await startReferenceServer({
        dataDir: dir,
        distDir: false,
        company: { users: 1 },
      });
      await first.close();
      const db = new Database(join(dir, 'reference-server.sqlite'));
      // Writing the row directly bypasses the depth check that an upload over HTTP goes through.
      db.prepare('INSERT INTO logs (received_at, installation, body) VALUES (?, ?, ?)').run(
        1,
        'device',
        `{"deep":${nested(20_000)}}`,
      );
      db.close();
      const again = await startReferenceServer({
        dataDir: dir,
        distDir: false,
        company: { users: 1 },
      });
      try {
        const response = await fetch(`${again.origin}/demo/received`);
        expect(response.status).toBe(200);
        const text = await response.text();
        // The stored body has to appear as nested JSON and not as an escaped string. Comparing the
        // start of the text avoids parsing 20,000 levels.
        expect(text).toContain(`"installation":"device","body":{"deep":[[[`);
      } finally {
        await again.close();
      }
    });
  });

  describe('timeouts', () => {
    it('closes a request whose body trickles in too slowly, with 408 in the refusal shape', async () => {
      // The token is valid, so the request gets as far as waiting for its body. Only 6 of the
      // 1,000 declared bytes are sent, the last after 150 ms, and the 400 ms limit ends the wait.
      const head =
        'PUT /teste-api/v2/teste-executado-app/upload HTTP/1.1\r\nHost: localhost\r\n' +
        `content-type: application/json\r\nx-quavine-sync-token: ${server.syncToken()}\r\n` +
        'content-length: 1000\r\n\r\n{"a';
      const answer = await raw(server, [head, '1', '2', '3'], { gapMs: 50 });
      await settle();
      expect(answer.closed).toBe(true);
      expect(statusOf(answer.text)).toBe(408);
      expect(bodyOf(answer.text)).toMatchObject(refusalShape);
    });

    it('closes an unauthenticated batch that stops coming', async () => {
      // A batch is read even without a token, because its refusal lists the tests it contains. The
      // timeout therefore has to cover this route too, and the answer is 408 instead of 401.
      const head =
        `POST ${SYNC}/teste-executado HTTP/1.1\r\nHost: localhost\r\ncontent-type: application/json\r\n` +
        'content-length: 5000\r\n\r\n{"tg3":[{"te1":5,';
      const answer = await raw(server, [head]);
      await settle();
      expect(answer.closed).toBe(true);
      expect(statusOf(answer.text)).toBe(408);
    });

    it('closes a request whose headers never end', async () => {
      // The blank line that ends the headers is missing, so no handler has a complete request to
      // work on and the time limit has to apply to the headers as well.
      const answer = await raw(server, ['GET /demo HTTP/1.1\r\nHost: localhost\r\n', 'x-a: 1\r\n']);
      await settle();
      expect(answer.closed).toBe(true);
      expect(statusOf(answer.text)).toBe(408);
    });
  });

  describe('the token before the body', () => {
    it.each([
      {
        what: 'refuses an unauthenticated upload at once, before its body has arrived',
        head:
          'PUT /teste-api/v2/teste-executado-app/upload HTTP/1.1\r\nHost: localhost\r\n' +
          'content-type: application/json\r\ncontent-length: 9000000\r\n\r\n{"aa":',
        status: 401,
        body: { ...refusalShape, tpErro: 'NAO_AUTORIZADO' },
      },
      {
        what: 'checks a log link before reading the log document',
        head:
          'PUT /log-upload/never-issued HTTP/1.1\r\nHost: localhost\r\ncontent-type: application/json\r\n' +
          'content-length: 5000000\r\n\r\n{',
        status: 404,
        body: refusalShape,
      },
    ])('$what', async ({ head, status, body }) => {
      // Far less than the declared length is ever sent: the answer must not wait for the rest
      // (a server that waited would answer with its 408, or not at all).
      const answer = await raw(server, [head]);
      expect(statusOf(answer.text)).toBe(status);
      expect(bodyOf(answer.text)).toMatchObject(body);
    });

    it('names the tests of an unauthenticated batch read as it streams, keys cut between parts included', async () => {
      const body = JSON.stringify(
        batchBody([evaluationBody({ te1: 41 }), evaluationBody({ te1: 9_876_543 })]),
      );
      // The cut falls after the first three digits, so one part ends in 987 and the next begins
      // with 6543. A scanner that did not carry the number over would report a wrong key.
      const cut = body.indexOf('9_876_543'.replace(/_/g, '')) + 3;
      const head =
        `POST ${SYNC}/teste-executado HTTP/1.1\r\nHost: localhost\r\ncontent-type: application/json\r\n` +
        `x-quavine-sync-token: forged\r\ncontent-length: ${Buffer.byteLength(body)}\r\n\r\n`;
      const answer = await raw(server, [head + body.slice(0, cut), body.slice(cut)]);
      expect(statusOf(answer.text)).toBe(401);
      // The client gets the keys of all tests in the refused batch, in the order they were sent.
      expect(bodyOf(answer.text)).toMatchObject({ idErroList: [41, 9_876_543] });
      // Reading the keys must not store anything from a batch with a forged token.
      expect(server.received().syncBatches).toEqual([]);
    });

    it.each([1, 3, 47, 48, 49, 65_536])(
      'finds every key of a body arriving in parts of %i byte(s)',
      async (size) => {
        const body = JSON.stringify(
          batchBody([evaluationBody({ te1: 7 }), evaluationBody({ te1: 123_456_789 })]),
        );
        const parts: Buffer[] = [];
        // With size 1 each character arrives alone, so the field name and its digits are both
        // split across parts.
        for (let i = 0; i < body.length; i += size)
          parts.push(Buffer.from(body.slice(i, i + size)));
        expect(await scanQueueKeys(Readable.from(parts), 1_000_000)).toEqual([7, 123_456_789]);
      },
    );
  });

  describe('host names', () => {
    /** A GET with the Host header given, the raw answer's status and headers. */
    async function withHost(target: ReferenceServer, host: string, path = '/demo') {
      // The raw request writes the Host header exactly as given, malformed or empty. "Connection:
      // close" makes the server end the connection, so `raw` returns at once instead of waiting
      // until it gives up.
      const { text } = await raw(target, [
        `GET ${path} HTTP/1.1\r\nHost: ${host}\r\nConnection: close\r\n\r\n`,
      ]);
      return { status: statusOf(text), head: text.slice(0, text.indexOf('\r\n\r\n')) };
    }

    // The hosts are functions because this table is built before the shared server has started,
    // when its port is not known yet. A rebound name is one that a foreign page has made resolve
    // to this machine: the connection arrives here, but the Host header still carries the foreign
    // name.
    it.each([
      ['127.0.0.1 with the port', (port: number) => `127.0.0.1:${port}`, 200],
      ['localhost', () => 'localhost', 200],
      ['LOCALHOST. (case and a final dot)', (port: number) => `LOCALHOST.:${port}`, 200],
      ['[::1]', (port: number) => `[::1]:${port}`, 200],
      ['a rebound name', (port: number) => `rebound.example:${port}`, 421],
      ['a subdomain of localhost', () => 'evil.localhost', 421],
      ['a name that only ends like localhost', () => 'notlocalhost', 421],
      ['127.0.0.2 (not an address the server listens on)', () => '127.0.0.2', 421],
      ['a malformed header', () => 'local host', 421],
      ['an empty header', () => '', 421],
    ])('answers %s with %i', async (_name, host, status) => {
      const answer = await withHost(server, host(portOf(server)));
      expect(answer.status).toBe(status);
      // The protection headers have to be present on the 421 answers as well as on the normal
      // ones.
      expect(answer.head.toLowerCase()).toContain('x-content-type-options: nosniff');
    });

    it('answers the names in the settings and the public address too', async () => {
      const named = await startReferenceServer({
        dataDir: tempDir(),
        distDir: false,
        company: { users: 1 },
        publicHost: 'phone-facing.lan',
        allowedHosts: ['laptop.lan'],
      });
      try {
        // Letter case is ignored, and so is the port, which need not be the one the server listens
        // on.
        for (const host of [
          'laptop.lan',
          'Laptop.LAN:8080',
          'phone-facing.lan:9000',
          'phone-facing.lan',
        ]) {
          expect((await withHost(named, host)).status).toBe(200);
        }
        expect((await withHost(named, 'other.lan')).status).toBe(421);
      } finally {
        await named.close();
      }
    });

    it("answers this machine's name and addresses only in the LAN mode", async () => {
      const { hostname, networkInterfaces } = await import('node:os');
      // Takes the first external IPv4 address. A machine without a network has none, and then the
      // host name alone is tested.
      const lanAddress = Object.values(networkInterfaces())
        .flat()
        .find((a) => a && !a.internal && a.family === 'IPv4')?.address;
      const names = [hostname(), ...(lanAddress ? [lanAddress] : [])];
      const lan = await startReferenceServer({
        dataDir: tempDir(),
        distDir: false,
        company: { users: 1 },
        host: '0.0.0.0',
      });
      try {
        for (const host of names) expect((await withHost(lan, host)).status).toBe(200);
        expect((await withHost(lan, 'rebound.example')).status).toBe(421);
      } finally {
        await lan.close();
      }
      // The shared server was started without a `host` setting and must refuse the same names that
      // the LAN server accepts.
      for (const host of names) expect((await withHost(server, host)).status).toBe(421);
    });
  });

  describe('headers', () => {
    // The app's own files may be embedded by a page of this origin (a host page); nothing else.
    it.each([
      ['/', "'self'", 'SAMEORIGIN'],
      ['/assets/index.js', "'self'", 'SAMEORIGIN'],
      ['/demo', "'none'", 'DENY'],
      ['/demo/host', "'none'", 'DENY'],
      ['/demo/host-page.js', "'none'", 'DENY'],
      ['/demo/received', "'none'", 'DENY'],
      [`${SYNC}/acao`, "'none'", 'DENY'],
      ['/nothing-here', "'none'", 'DENY'],
    ])('sends the page protection headers with %s', async (path, ancestors, frameOptions) => {
      const response = await fetch(`${server.origin}${path}`);
      const csp = response.headers.get('content-security-policy') ?? '';
      // Captures the sources up to the next semicolon. If the directive is missing the result is
      // undefined, which fails the comparison.
      expect(/frame-ancestors ([^;]*)/.exec(csp)?.[1]).toBe(ancestors);
      // This older header has to agree with the CSP: SAMEORIGIN goes with 'self' and DENY with
      // 'none'.
      expect(response.headers.get('x-frame-options')).toBe(frameOptions);
      expect(csp).toContain("script-src 'self'");
      expect(response.headers.get('x-content-type-options')).toBe('nosniff');
      expect(response.headers.get('referrer-policy')).toBe('no-referrer');
      expect(response.headers.get('permissions-policy')).toContain('camera=(self)');
    });

    it('lets the named host origins embed the app, and only the app', async () => {
      const dist = tempDir();
      writeFileSync(join(dist, 'index.html'), '<!doctype html>');
      const hosted = await startReferenceServer({
        dataDir: tempDir(),
        distDir: dist,
        company: { users: 1 },
        hostOrigins: ['https://host.example', 'https://other.example'],
      });
      try {
        const app = await fetch(`${hosted.origin}/`);
        expect(
          /frame-ancestors ([^;]*)/.exec(app.headers.get('content-security-policy') ?? '')?.[1],
        ).toBe("'self' https://host.example https://other.example");
        // X-Frame-Options cannot name them; the CSP alone decides.
        expect(app.headers.get('x-frame-options')).toBeNull();
        // The host origins apply to the app's files alone, so the demo page and the API still
        // refuse to be framed.
        for (const path of ['/demo/host', `${SYNC}/acao`]) {
          const other = await fetch(`${hosted.origin}${path}`);
          expect(other.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
          expect(other.headers.get('x-frame-options')).toBe('DENY');
        }
      } finally {
        await hosted.close();
      }
    });

    it('serves the host page with its script as a file of its own', async () => {
      const page = await (await fetch(`${server.origin}/demo/host`)).text();
      expect(page).toContain('<script type="module" src="/demo/host-page.js"></script>');
      // Matches a script tag that has no `src` before its closing bracket. Such an inline script
      // would be blocked by the page's own "script-src 'self'".
      expect(page).not.toMatch(/<script(?![^>]*\ssrc=)/);
      const script = await fetch(`${server.origin}/demo/host-page.js`);
      expect(script.headers.get('content-type')).toContain('text/javascript');
      expect(await script.text()).toContain("'external-integration'");
    });

    it('allows no inline or evaluated script, and connects only to this server', () => {
      const csp = contentSecurityPolicy(['https://192.168.0.10:8443']);
      const script = /script-src ([^;]*)/.exec(csp)?.[1];
      // The exact comparison also rules out 'unsafe-inline' or a further source in this directive.
      expect(script).toBe("'self'");
      expect(csp).not.toContain('unsafe-eval');
      // The origin passed in is added to `connect-src` and leaves `script-src` as it was.
      expect(/connect-src ([^;]*)/.exec(csp)?.[1]).toBe("'self' https://192.168.0.10:8443");
    });
  });

  describe('source maps', () => {
    it('serves the app but not its source maps', async () => {
      expect((await fetch(`${server.origin}/assets/index.js`)).status).toBe(200);
      // The file exists in the served directory, so this 404 comes from the rule on source maps.
      const map = await fetch(`${server.origin}/assets/index.js.map`);
      expect(map.status).toBe(404);
      expect(await map.json()).toMatchObject(refusalShape);
    });

    it('serves them when asked to', async () => {
      const dist = tempDir();
      writeFileSync(join(dist, 'index.html'), '<!doctype html>');
      writeFileSync(join(dist, 'a.js.map'), '{}');
      // Same kind of directory as before, but with the setting that turns the rule off.
      const withMaps = await startReferenceServer({
        dataDir: tempDir(),
        distDir: dist,
        company: { users: 1 },
        serveSourceMaps: true,
      });
      try {
        expect((await fetch(`${withMaps.origin}/a.js.map`)).status).toBe(200);
      } finally {
        await withMaps.close();
      }
    });
  });

  describe('refusals in the error shape', () => {
    // Node rejects several of these while parsing, before a request handler runs, so the refusal
    // body and headers must be supplied on that path too. The 20,000 character header exceeds
    // Node's default limit of 16 KiB.
    it.each([
      ['a bad URL', 'GET /demo/%zz HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n\r\n', 400],
      [
        'headers too large',
        `GET /demo HTTP/1.1\r\nHost: localhost\r\nx-big: ${'a'.repeat(20_000)}\r\n\r\n`,
        431,
      ],
      [
        'a false length',
        'PUT /demo HTTP/1.1\r\nHost: localhost\r\ncontent-length: ten\r\n\r\n',
        400,
      ],
      [
        'a length and chunks at once',
        'PUT /demo HTTP/1.1\r\nHost: localhost\r\ncontent-length: 3\r\ntransfer-encoding: chunked\r\n\r\n',
        400,
      ],
      ['no HTTP at all', 'hello\r\n\r\n', 400],
      [
        'an unknown path',
        'GET /nothing HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n\r\n',
        404,
      ],
      [
        'a preflight from a foreign origin',
        'OPTIONS /teste-api/v5/sincronizacao/acao HTTP/1.1\r\nHost: localhost\r\n' +
          'Origin: https://evil.example\r\nAccess-Control-Request-Method: POST\r\n' +
          'Connection: close\r\n\r\n',
        404,
      ],
      [
        'another host name',
        'GET /demo HTTP/1.1\r\nHost: evil.example\r\nConnection: close\r\n\r\n',
        421,
      ],
    ])('answers %s with its status and the page protection headers', async (_, request, status) => {
      const answer = await raw(server, [request]);
      expect(statusOf(answer.text)).toBe(status);
      expect(bodyOf(answer.text)).toMatchObject(refusalShape);
      // Header names may be sent in any letter case, so the head is lowered before it is searched.
      const head = answer.text.slice(0, answer.text.indexOf('\r\n\r\n')).toLowerCase();
      expect(head).toContain("content-security-policy: default-src 'self'");
      expect(head).toContain('x-content-type-options: nosniff');
      expect(head).toContain('x-frame-options: deny');
    });

    // The first body is one byte over 10 MiB. It is not valid JSON either, so a 413 shows that the
    // size is judged before the content is parsed.
    it.each([
      ['a body that is too large', 'application/json', 'x'.repeat(10 * 1024 * 1024 + 1), 413],
      ['an unknown content type', 'text/xml', '<a/>', 415],
      ['a body that is not JSON', 'application/json', '{"a":', 400],
    ])('answers %s with its status', async (_, type, body, status) => {
      // The token is valid in all three cases; without it the answer would be 401 before the body
      // is looked at.
      const response = await fetch(`${server.appServerUrl}/v2/teste-executado-app/upload`, {
        method: 'PUT',
        headers: { 'content-type': type, 'x-quavine-sync-token': server.syncToken() },
        body,
      });
      expect(response.status).toBe(status);
      expect(await response.json()).toMatchObject(refusalShape);
      expect(response.headers.get('content-security-policy')).toContain("default-src 'self'");
      expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    });
  });
});
