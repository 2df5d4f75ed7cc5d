/*
 * Checks how the reference server starts and serves in LAN mode: the certificate files kept on
 * disk, the reading of settings, the test for local addresses, and a server reached over HTTPS.
 * These suites call the server's modules in-process, while the last one runs server/main.ts as a
 * child process and judges it by exit code and stderr. The HTTPS suite first makes a certificate,
 * then starts one server with it that its tests share. Servers and child processes get directories
 * from the same temp-dir helper, so no test relies on a certificate left by another.
 */
import { execFile } from 'node:child_process';
import { X509Certificate } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';
import { get } from 'node:https';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type ReferenceServer, startReferenceServer } from './reference-server';
import { isThisMachine } from './request-checks';
import { CERTIFICATE_PATH } from './routes/demo';
import { lanAddress, readStartSettings } from './settings';
import { tempDirs } from './testing/temp-dirs';
import { ensureCertificate, type ServerCertificate } from './tls';

/**
 * The promise rejects on a non-zero exit, with the exit code and the captured stderr on the error
 * object; `start` below relies on that.
 */
const run = promisify(execFile);
const tempDir = tempDirs('lan-mode');

/** GET over HTTPS, trusting only the given authority. */
function httpsGet(
  url: string,
  ca: string,
): Promise<{ status: number; type: string; text: string }> {
  // Passing `ca` replaces Node's built-in root list, so the request succeeds only if the server's
  // chain leads to that authority. A failed handshake arrives as an `error` event and rejects the
  // promise.
  return new Promise((resolve, reject) => {
    get(url, { ca }, (res) => {
      let text = '';
      // With an encoding set, a multi-byte character split over two chunks is decoded whole, so
      // plain concatenation is enough.
      res.setEncoding('utf8');
      res.on('data', (c: string) => {
        text += c;
      });
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, type: String(res.headers['content-type']), text }),
      );
    }).on('error', reject);
  });
}

describe('LAN mode certificate', () => {
  it('is made once, kept, and remade for new addresses under the same authority', async () => {
    const dir = tempDir();
    const first = await ensureCertificate(dir, ['localhost', '127.0.0.1']);
    expect(first.hosts).toEqual(['localhost', '127.0.0.1']);
    // The mask keeps the group and other permission bits: mode 0o600 gives 0, while 0o644 would
    // give 0o044 and fail. Both private keys must be closed to other users.
    expect(statSync(join(dir, 'server.key')).mode & 0o077).toBe(0);
    expect(statSync(join(dir, 'authority.key')).mode & 0o077).toBe(0);
    const server = new X509Certificate(readFileSync(join(dir, 'server.crt')));
    const authority = new X509Certificate(first.authorityPem);
    expect(authority.ca).toBe(true);
    expect(server.ca).toBe(false);
    // `checkIssued` compares only the certificates' metadata, such as issuer and subject; `verify`
    // on the next line proves the signature with the authority's key. Both are needed to show the
    // link.
    expect(server.checkIssued(authority)).toBe(true);
    expect(server.verify(authority.publicKey)).toBe(true);
    // A SHA-256 digest is 32 bytes: 31 hex pairs each followed by a colon, then a last pair
    // without one.
    expect(first.authorityFingerprint).toMatch(/^([0-9A-F]{2}:){31}[0-9A-F]{2}$/);

    // The one name asked for is already covered by the kept certificate, so a smaller list must
    // not cause a new one.
    const again = await ensureCertificate(dir, ['127.0.0.1']);
    expect(again.serverFingerprint).toBe(first.serverFingerprint);

    const moved = await ensureCertificate(dir, ['localhost', '127.0.0.1', '192.168.7.20']);
    expect(moved.authorityFingerprint).toBe(first.authorityFingerprint);
    expect(moved.serverFingerprint).not.toBe(first.serverFingerprint);
    expect(moved.hosts).toContain('192.168.7.20');
  });
});

describe('LAN mode settings', () => {
  // Each row holds environment, arguments and the expected part of the settings. A network HOST
  // alone turns on both `lan` and `https`, whereas TLS=1 turns on `https` and leaves `lan` false.
  it.each([
    [
      {},
      [],
      { host: '127.0.0.1', port: 8080, lan: false, https: false, demoPagesLocalOnly: false },
    ],
    [
      { HOST: '0.0.0.0' },
      [],
      { host: '0.0.0.0', lan: true, https: true, demoPagesLocalOnly: true },
    ],
    [{ HOST: '0.0.0.0', DEMO_PAGES: 'everyone' }, [], { demoPagesLocalOnly: false }],
    [{ HOST: '192.168.0.10', PORT: '8443' }, [], { lan: true, https: true, port: 8443 }],
    [{ TLS: '1' }, [], { lan: false, https: true }],
    [{}, ['--https', '--port', '0'], { https: true, port: 0 }],
    [
      { CORS_ORIGINS: 'http://localhost:5173, https://a.example' },
      [],
      {
        corsOrigins: ['http://localhost:5173', 'https://a.example'],
      },
    ],
    [{ HOST_ORIGINS: 'https://host.example' }, [], { hostOrigins: ['https://host.example'] }],
    [{ ALLOWED_HOSTS: 'laptop.lan, 10.0.0.5' }, [], { allowedHosts: ['laptop.lan', '10.0.0.5'] }],
  ])('reads %j %j', (env, args, expected) => {
    // `toMatchObject` compares only the keys a row lists, so a new setting does not break the
    // existing rows.
    expect(readStartSettings(env, args)).toMatchObject(expected);
  });

  // Bad values must be refused, not repaired: "80a" may not pass as 80, and 70000 lies above the
  // highest port, 65535.
  it.each([
    [{ PORT: '80a' }, [], 'PORT'],
    [{ PORT: '70000' }, [], 'PORT'],
    [{ HOST: 'my laptop' }, [], 'HOST'],
    [{ PUBLIC_URL: 'phone' }, [], 'PUBLIC_URL'],
    [{ CORS_ORIGINS: '*' }, [], 'CORS_ORIGINS'],
    [{ HOST_ORIGINS: 'https://host.example/app' }, [], 'HOST_ORIGINS'],
    [{ ALLOWED_HOSTS: 'laptop.lan:8080' }, [], 'ALLOWED_HOSTS'],
    [{}, ['extra'], 'extra'],
    [{}, ['--lan'], '--lan'],
  ])('refuses %j %j, naming %s', (env, args, named) => {
    // A string given to `toThrow` is matched as a substring, so the message must name the faulty
    // variable or argument but its wording is free.
    expect(() => readStartSettings(env, args)).toThrow(named);
  });

  it("hands phones this machine's first network address when listening on every interface", () => {
    // The loopback entries and the bare name "vm" are passed over, and of the two remaining
    // addresses the earlier one wins, so list order matters.
    expect(
      lanAddress('0.0.0.0', ['localhost', '127.0.0.1', 'vm', '192.168.0.10', '10.0.0.2']),
    ).toBe('192.168.0.10');
    // A specific listening address is returned as it is, even when the machine's list does not
    // contain it.
    expect(lanAddress('192.168.0.11', ['192.168.0.10'])).toBe('192.168.0.11');
  });
});

describe('demo pages in the LAN mode', () => {
  it.each([
    ['127.0.0.1', true],
    ['::ffff:127.0.0.1', true],
    ['::1', true],
    ['198.51.100.77', false],
    ['::ffff:198.51.100.77', false],
  ])('count %s as this machine: %s', (address, local) => {
    // A socket that accepts both IPv4 and IPv6 reports IPv4 peers in the "::ffff:" form, so both
    // spellings of an address must give the same answer.
    expect(isThisMachine(address)).toBe(local);
  });

  it('still open on this machine when kept to it', async () => {
    const server = await startReferenceServer({
      dataDir: tempDir(),
      distDir: false,
      company: { users: 1 },
      demoPagesLocalOnly: true,
    });
    // The `finally` closes the server even when an expectation fails, so its listener does not
    // outlive the test.
    try {
      expect((await fetch(`${server.origin}/demo`)).status).toBe(200);
      expect((await fetch(`${server.origin}/demo/received`)).status).toBe(200);
    } finally {
      await server.close();
    }
  });
});

describe('reference server over HTTPS', () => {
  let certificate: ServerCertificate;
  let server: ReferenceServer;

  beforeAll(async () => {
    certificate = await ensureCertificate(tempDir(), ['localhost', '127.0.0.1']);
    server = await startReferenceServer({
      dataDir: tempDir(),
      distDir: false,
      company: { users: 3 },
      host: '127.0.0.1',
      tls: {
        key: certificate.key,
        cert: certificate.cert,
        authority: { pem: certificate.authorityPem, fingerprint: certificate.authorityFingerprint },
      },
    });
  });
  afterAll(() => server.close());

  it('puts the https address in the QR code text and every address handed out', () => {
    expect(server.origin).toMatch(/^https:\/\/127\.0\.0\.1:\d+$/);
    const [identity, api] = server.connectionText.split(';');
    expect(identity).toBe(`${server.origin}/auth`);
    expect(api).toBe(`${server.origin}/portal-api/`);
    expect(server.defaultBaseUrl.startsWith('https://')).toBe(true);
  });

  it('is trusted through the authority alone, and offers that authority on the demo page', async () => {
    const page = await httpsGet(`${server.origin}/demo`, certificate.authorityPem);
    expect(page.status).toBe(200);
    expect(page.text).toContain(certificate.authorityFingerprint);
    expect(page.text).toContain(server.connectionText.split(';')[0]);
    const download = await httpsGet(
      `${server.origin}${CERTIFICATE_PATH}`,
      certificate.authorityPem,
    );
    expect(download.type).toBe('application/x-x509-ca-cert');
    expect(download.text).toBe(certificate.authorityPem);
  });

  it('connects the app to the https address the devices are given', async () => {
    const page = await httpsGet(`${server.origin}/demo`, certificate.authorityPem);
    expect(page.status).toBe(200);
    // `httpsGet` does not hand back this header, so a second, direct request reads it.
    const csp = await new Promise<string>((resolve, reject) => {
      get(`${server.origin}/demo`, { ca: certificate.authorityPem }, (res) => {
        // The body is not needed, but an unread response would hold its connection; `resume`
        // discards the data.
        res.resume();
        resolve(String(res.headers['content-security-policy']));
      }).on('error', reject);
    });
    expect(csp).toContain(`connect-src 'self' ${server.origin}`);
  });
});

describe('npm start', () => {
  // Later spreads win: the temp directories override inherited variables, and the test's own `env`
  // overrides both. Success and failure both resolve to an object with `code` and `stderr`, so
  // tests can inspect a failed start without catching. A child killed by the timeout has no exit
  // code 1 and so fails the expectations.
  const start = (env: Record<string, string>, args: string[] = []) =>
    run('node_modules/.bin/tsx', ['server/main.ts', ...args], {
      env: { ...process.env, DATA_DIR: tempDir(), CERT_DIR: tempDir(), ...env },
      timeout: 20_000,
    }).then(
      () => ({ code: 0, stderr: '' }),
      (error: { code: number; stderr: string }) => error,
    );

  it('says in one line that a busy port is in use', async () => {
    const busy = createServer();
    // Port 0 lets the system choose a free port, which this listener then holds while the child
    // tries to bind it.
    await new Promise<void>((resolve) => busy.listen(0, '127.0.0.1', resolve));
    const port = (busy.address() as { port: number }).port;
    try {
      const result = await start({ HOST: '127.0.0.1', PORT: String(port) });
      expect(result.code).toBe(1);
      // The comparison is exact, so a stack trace or any extra line on stderr fails the test.
      expect(result.stderr).toBe(`port ${port} is in use; set PORT\n`);
    } finally {
      busy.close();
    }
  });

  it('refuses an argument it does not know, with the usage', async () => {
    const result = await start({}, ['--verbose']);
    expect(result.code).toBe(1);
    expect(result.stderr).toContain('--verbose');
    expect(result.stderr).toContain('usage: npm start');
  });
});
