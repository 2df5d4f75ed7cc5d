// What keeps the reference server safe to run on a developer's laptop in any network: the page
// headers, the access-code guessing limit, the JSON nesting limit and the reading of a refused
// batch's test keys without keeping its body.
import { isIP } from 'node:net';
import type { Readable } from 'node:stream';

/**
 * The Content-Security-Policy of every page, the built app's included. The app is a Vite build:
 * module scripts, a service worker and a storage worker, all from this origin; React sets
 * inline style attributes; the QR scanner draws camera frames and the app shows blob: pictures.
 * No inline or evaluated script is allowed. No page may be framed, unless `framedBy` is given
 * (the app's own pages, which a host page may embed): then this origin's pages and those named.
 */
export function contentSecurityPolicy(
  connectOrigins: readonly string[] = [],
  framedBy?: readonly string[],
): string {
  const connect = ["'self'", ...new Set(connectOrigins)].join(' ');
  const ancestors = framedBy === undefined ? "'none'" : ["'self'", ...new Set(framedBy)].join(' ');
  return [
    "default-src 'self'",
    "script-src 'self'",
    "worker-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' blob: data:",
    "media-src 'self' blob:",
    "font-src 'self'",
    `connect-src ${connect}`,
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    `frame-ancestors ${ancestors}`,
    'report-uri /csp-report',
  ].join('; ');
}

/**
 * Headers sent with every answer, pages and API alike. With `framedBy` (the app's own pages) a
 * page of this origin or of the origins named may embed the answer; X-Frame-Options cannot name
 * other origins, so it is SAMEORIGIN when none are named and left to the CSP otherwise.
 */
export function securityHeaders(
  connectOrigins: readonly string[] = [],
  framedBy?: readonly string[],
): Record<string, string> {
  const frameOptions: Record<string, string> =
    framedBy === undefined
      ? { 'x-frame-options': 'DENY' }
      : framedBy.length === 0
        ? { 'x-frame-options': 'SAMEORIGIN' }
        : {};
  return {
    'content-security-policy': contentSecurityPolicy(connectOrigins, framedBy),
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
    ...frameOptions,
    'permissions-policy': 'camera=(self), microphone=(), geolocation=()',
  };
}

/**
 * The host name of a Host header, lower case, without its port or a final dot; IPv6 addresses
 * keep their brackets ("[::1]"). Undefined when the header is missing or malformed.
 */
export function hostName(header: string | undefined): string | undefined {
  if (header === undefined) return undefined;
  const match = /^(\[[0-9a-f:.]+\]|[a-z0-9._-]+)(?::\d{1,5})?$/i.exec(header.trim());
  return match?.[1]?.toLowerCase().replace(/\.$/, '');
}

/** A name or address as a Host header names it: IPv6 addresses in brackets, without a zone. */
export function asHostName(name: string): string {
  const plain = name.toLowerCase().replace(/%.*$/, '');
  return isIP(plain) === 6 ? `[${plain}]` : plain.replace(/\.$/, '');
}

/**
 * The names this server answers to: this machine's loopback names, the listening address, the
 * address handed to devices and the names in the settings; in the LAN mode this machine's
 * addresses and name too. A page of another name that reaches the server (a name rebound to
 * this machine's address) is refused, so it cannot read what the server shows this machine.
 */
export function ownHostNames(options: {
  listenHost: string;
  lan: boolean;
  machineNames: readonly string[];
  extra: readonly string[];
}): Set<string> {
  const names = ['localhost', '127.0.0.1', '::1', options.listenHost, ...options.extra];
  if (options.lan) names.push(...options.machineNames);
  return new Set(names.filter((n) => n !== '0.0.0.0' && n !== '::' && n !== '').map(asHostName));
}

/** The route the built app's files are served by (the static files under "/"). */
export const APP_FILES_ROUTE = '/*';

/**
 * Whether an answer is one of the app's own pages or files (served from the build by `route`),
 * which a host page may embed; the API, the demo pages and refusals are never framed.
 */
export function isAppFile(path: string, route: string | undefined): boolean {
  if (route !== APP_FILES_ROUTE) return false;
  return !(path === '/demo' || path.startsWith('/demo/'));
}

export interface AttemptLimit {
  /** Failed attempts a client may make within `windowMs`. */
  failures: number;
  windowMs: number;
}

export const DEFAULT_ACCESS_CODE_LIMIT: AttemptLimit = { failures: 5, windowMs: 60_000 };

/**
 * Failed access-code attempts per client address, in a sliding window. A client that used up its
 * failures waits until the oldest of them leaves the window; a right code does not shorten that,
 * or guessing would simply go on.
 */
export class AttemptLimiter {
  private readonly failures = new Map<string, number[]>();

  constructor(
    private readonly limit: AttemptLimit = DEFAULT_ACCESS_CODE_LIMIT,
    private readonly now: () => number = Date.now,
    /** Addresses remembered at most; the oldest are forgotten first. */
    private readonly maxClients = 10_000,
  ) {}

  /** Milliseconds the client must wait before its next attempt, 0 when it may try now. */
  waitMs(client: string): number {
    const recent = this.recent(client);
    if (recent.length < this.limit.failures) return 0;
    return Math.max(
      1,
      recent[recent.length - this.limit.failures]! + this.limit.windowMs - this.now(),
    );
  }

  recordFailure(client: string): void {
    const recent = this.recent(client);
    recent.push(this.now());
    this.failures.delete(client);
    this.failures.set(client, recent);
    if (this.failures.size > this.maxClients) {
      this.failures.delete(this.failures.keys().next().value as string);
    }
  }

  private recent(client: string): number[] {
    const since = this.now() - this.limit.windowMs;
    const kept = (this.failures.get(client) ?? []).filter((at) => at > since);
    if (kept.length === 0) this.failures.delete(client);
    return kept;
  }
}

/** Deepest nesting of arrays and objects a request body may have. */
export const MAX_JSON_DEPTH = 64;

/** The nesting depth of a JSON text, counted without parsing it (strings are skipped). */
export function jsonDepthExceeds(text: string, limit: number = MAX_JSON_DEPTH): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x7b || c === 0x5b) {
      if (++depth > limit) return true;
    } else if (c === 0x7d || c === 0x5d) depth--;
  }
  return false;
}

const TE1 = /"te1"\s*:\s*(-?\d{1,16})(?=[\s,}\]])/g;
/** Characters kept from one chunk to the next, so that a key cut between chunks is still seen. */
const OVERLAP = 48;

/**
 * The "te1" values of a refused batch, read from its body as it streams in, without keeping it.
 * A "te1" found anywhere in the text is taken: naming one test too many only keeps it queued on
 * the device, while missing one would have the device delete it.
 */
export async function scanQueueKeys(stream: Readable, maxBytes: number): Promise<number[]> {
  const keys = new Set<number>();
  const take = (text: string) => {
    for (const match of text.matchAll(TE1)) {
      const value = Number(match[1]);
      if (Number.isSafeInteger(value)) keys.add(value);
    }
  };
  let tail = '';
  let bytes = 0;
  // Keys and digits are ASCII, so one byte is one character; no UTF-8 decoding is needed.
  stream.setEncoding('latin1');
  try {
    for await (const chunk of stream as AsyncIterable<string>) {
      bytes += chunk.length;
      if (bytes > maxBytes) break;
      // A key cut between two chunks is found in the seam; each chunk is scanned where it lies.
      take(tail + chunk.slice(0, OVERLAP));
      take(chunk);
      tail = chunk.length >= OVERLAP ? chunk.slice(-OVERLAP) : (tail + chunk).slice(-OVERLAP);
    }
  } catch {
    // The body stopped coming (a timeout, a closed connection): what was read is all there is.
  }
  return [...keys];
}
