// The LAN mode's certificates: a small certificate authority that a phone installs once, and a
// server certificate it signs for this machine's addresses. Both are made at the first start and
// kept; the server certificate is made again when the machine's addresses change or it runs
// out, so that the phone's trust (in the authority) survives both.
import { createHash, X509Certificate } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { isIP } from 'node:net';
import { hostname, networkInterfaces } from 'node:os';
import { join } from 'node:path';
import { generate } from 'selfsigned';

export interface ServerCertificate {
  /** Private key and certificate chain (server first, then the authority) for the listener. */
  key: string;
  cert: string;
  /** The authority a phone installs. */
  authorityPem: string;
  /** SHA-256 of the authority's certificate, colon-separated hex as Android shows it. */
  authorityFingerprint: string;
  /** SHA-256 of the server certificate. */
  serverFingerprint: string;
  /** Base64 SHA-256 of the server's public key (what Chromium's SPKI allow-list takes). */
  serverSpkiSha256: string;
  /** Names and addresses the server certificate holds. */
  hosts: string[];
}

const DAY_MS = 86_400_000;
const AUTHORITY_DAYS = 3 * 365;
/** A server certificate of at most 397 days is accepted by every current browser. */
const SERVER_DAYS = 397;
/** Renewed when fewer than this many days are left. */
const RENEW_DAYS = 14;

/** This machine's names and non-loopback addresses, plus the loopback ones. */
export function machineHosts(): string[] {
  const addresses = Object.values(networkInterfaces())
    .flat()
    .filter((a) => a !== undefined && !a.internal && a.family === 'IPv4')
    .map((a) => a!.address);
  return [...new Set(['localhost', '127.0.0.1', hostname(), ...addresses])];
}

const altName = (host: string) =>
  isIP(host) ? { type: 7 as const, ip: host } : { type: 2 as const, value: host };

/** The hosts named in a certificate's subject alternative names. */
function certificateHosts(certificate: X509Certificate): string[] {
  return (certificate.subjectAltName ?? '')
    .split(/,\s*/)
    .map((entry) => entry.replace(/^(DNS|IP Address):/, ''))
    .filter((host) => host !== '');
}

const daysLeft = (certificate: X509Certificate) =>
  (Date.parse(certificate.validTo) - Date.now()) / DAY_MS;

function readIfPresent(path: string): string | undefined {
  return existsSync(path) ? readFileSync(path, 'utf8') : undefined;
}

function spkiSha256(certificate: X509Certificate): string {
  const spki = certificate.publicKey.export({ type: 'spki', format: 'der' });
  return createHash('sha256').update(spki).digest('base64');
}

const validity = (days: number) => {
  const notBeforeDate = new Date(Date.now() - DAY_MS);
  return { notBeforeDate, notAfterDate: new Date(notBeforeDate.getTime() + days * DAY_MS) };
};

/** The kept certificates of `dir` for these hosts, made or renewed where needed. */
export async function ensureCertificate(dir: string, hosts: string[]): Promise<ServerCertificate> {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const files = {
    authority: join(dir, 'authority.crt'),
    authorityKey: join(dir, 'authority.key'),
    server: join(dir, 'server.crt'),
    serverKey: join(dir, 'server.key'),
  };
  let authorityPem = readIfPresent(files.authority);
  let authorityKey = readIfPresent(files.authorityKey);
  let authority = authorityPem ? new X509Certificate(authorityPem) : undefined;
  if (!authority || !authorityKey || daysLeft(authority) < RENEW_DAYS) {
    const made = await generate(
      [
        { name: 'commonName', value: `Quavine reference server (${hostname()})` },
        { name: 'organizationName', value: 'Quavine development' },
      ],
      {
        keyType: 'ec',
        curve: 'P-256',
        algorithm: 'sha256',
        ...validity(AUTHORITY_DAYS),
        extensions: [
          { name: 'basicConstraints', cA: true, pathLenConstraint: 0, critical: true },
          { name: 'keyUsage', keyCertSign: true, cRLSign: true, critical: true },
        ],
      },
    );
    authorityPem = made.cert;
    authorityKey = made.private;
    authority = new X509Certificate(authorityPem);
    writeFileSync(files.authorityKey, authorityKey, { mode: 0o600 });
    writeFileSync(files.authority, authorityPem);
  }

  let serverPem = readIfPresent(files.server);
  let serverKey = readIfPresent(files.serverKey);
  let server = serverPem ? new X509Certificate(serverPem) : undefined;
  const covered = server ? new Set(certificateHosts(server)) : new Set<string>();
  if (
    !server ||
    !serverKey ||
    daysLeft(server) < RENEW_DAYS ||
    !server.checkIssued(authority) ||
    !server.verify(authority.publicKey) ||
    !hosts.every((host) => covered.has(host))
  ) {
    const names = [...new Set([...hosts, ...covered])];
    const made = await generate([{ name: 'commonName', value: names[0] ?? 'localhost' }], {
      keyType: 'ec',
      curve: 'P-256',
      algorithm: 'sha256',
      ...validity(SERVER_DAYS),
      ca: { key: authorityKey!, cert: authorityPem! },
      extensions: [
        { name: 'basicConstraints', cA: false, critical: true },
        { name: 'keyUsage', digitalSignature: true, keyEncipherment: true, critical: true },
        { name: 'extKeyUsage', serverAuth: true },
        { name: 'subjectAltName', altNames: names.map(altName) },
      ],
    });
    serverPem = made.cert;
    serverKey = made.private;
    server = new X509Certificate(serverPem);
    writeFileSync(files.serverKey, serverKey, { mode: 0o600 });
    writeFileSync(files.server, serverPem);
  }

  return {
    key: serverKey!,
    cert: `${serverPem!.trim()}\n${authorityPem!.trim()}\n`,
    authorityPem: authorityPem!,
    authorityFingerprint: authority.fingerprint256,
    serverFingerprint: server.fingerprint256,
    serverSpkiSha256: spkiSha256(server),
    hosts: certificateHosts(server),
  };
}
