// The settings of `npm start`, from the environment and the command line (which wins).
import { isIP } from 'node:net';
import { parseArgs } from 'node:util';

export interface StartSettings {
  port: number;
  host: string;
  /** HTTPS with the kept certificate: the LAN mode, or asked for with TLS=1. */
  https: boolean;
  /** Listening beyond this machine, where a phone can reach it. */
  lan: boolean;
  dataDir: string;
  certificateDir: string;
  accessCode: string;
  publicUrl: string | undefined;
  adminApi: boolean;
  corsOrigins: string[];
  serveSourceMaps: boolean;
  /** The demo pages answer only this machine: in the LAN mode unless DEMO_PAGES=everyone. */
  demoPagesLocalOnly: boolean;
  /** Other origins whose pages may embed the app as its host. */
  hostOrigins: string[];
  /** Other host names the server answers to. */
  allowedHosts: string[];
}

export const USAGE = `usage: npm start -- [--host <address>] [--port <number>] [--https]
  settings (environment): PORT (8080), HOST (127.0.0.1; 0.0.0.0 for the LAN mode over HTTPS),
  TLS=1 (HTTPS on this machine too), PUBLIC_URL, DATA_DIR (.data/server),
  CERT_DIR (.data/tls), ACCESS_CODE (123456), ADMIN_API=1, CORS_ORIGINS (comma-separated),
  SOURCE_MAPS=1, DEMO_PAGES=everyone (the demo pages for the network too in the LAN mode),
  HOST_ORIGINS (comma-separated; other pages that may embed the app as its host),
  ALLOWED_HOSTS (comma-separated; other names of this machine the server answers to)`;

/** Whether a listening address reaches this machine only. */
export const isLoopback = (host: string) =>
  host === 'localhost' || host === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);

const yes = (value: string | undefined) => value === '1' || value === 'true';

/** Reads the settings; throws an Error naming the setting at fault. */
export function readStartSettings(
  env: Record<string, string | undefined>,
  args: string[],
): StartSettings {
  const { values } = parseArgs({
    args,
    options: {
      host: { type: 'string' },
      port: { type: 'string' },
      https: { type: 'boolean' },
    },
    strict: true,
    allowPositionals: false,
  });
  const portText = values.port ?? env.PORT ?? '8080';
  const port = Number(portText);
  if (!/^\d{1,5}$/.test(portText) || port > 65_535) {
    throw new Error(`PORT must be a port number from 0 to 65535, not "${portText}"`);
  }
  const host = values.host ?? env.HOST ?? '127.0.0.1';
  if (host !== 'localhost' && isIP(host) === 0) {
    throw new Error(`HOST must be an IP address such as 127.0.0.1 or 0.0.0.0, not "${host}"`);
  }
  const lan = !isLoopback(host);
  const publicUrl = env.PUBLIC_URL || undefined;
  if (publicUrl !== undefined && !/^https?:\/\/[^/\s]+\/?$/.test(publicUrl)) {
    throw new Error(
      `PUBLIC_URL must be an origin such as https://192.168.0.10:8080, not "${publicUrl}"`,
    );
  }
  const corsOrigins = originList(env, 'CORS_ORIGINS', 'http://localhost:5173');
  const hostOrigins = originList(env, 'HOST_ORIGINS', 'https://host.example');
  const allowedHosts = (env.ALLOWED_HOSTS ?? '')
    .split(',')
    .map((h) => h.trim())
    .filter((h) => h !== '');
  for (const name of allowedHosts) {
    if (!/^([a-z0-9-]+\.)*[a-z0-9-]+\.?$/i.test(name) && isIP(name) === 0) {
      throw new Error(`ALLOWED_HOSTS must list host names such as laptop.lan, not "${name}"`);
    }
  }
  return {
    port,
    host,
    lan,
    https: lan || values.https === true || yes(env.TLS),
    dataDir: env.DATA_DIR || '.data/server',
    certificateDir: env.CERT_DIR || '.data/tls',
    accessCode: env.ACCESS_CODE ?? '123456',
    publicUrl,
    adminApi: yes(env.ADMIN_API),
    corsOrigins,
    serveSourceMaps: yes(env.SOURCE_MAPS),
    demoPagesLocalOnly: lan && env.DEMO_PAGES !== 'everyone',
    hostOrigins,
    allowedHosts,
  };
}

/** A comma-separated list of origins; throws naming the setting and the first bad entry. */
function originList(
  env: Record<string, string | undefined>,
  name: string,
  example: string,
): string[] {
  const origins = (env[name] ?? '')
    .split(',')
    .map((o) => o.trim())
    .filter((o) => o !== '');
  for (const origin of origins) {
    if (!/^https?:\/\/[^/\s]+$/.test(origin)) {
      throw new Error(`${name} must list origins such as ${example}, not "${origin}"`);
    }
  }
  return origins;
}

/** The address a phone on the network uses: the listening address, or this machine's first. */
export function lanAddress(host: string, machineAddresses: readonly string[]): string {
  if (host !== '0.0.0.0' && host !== '::') return host;
  return machineAddresses.find((a) => isIP(a) === 4 && !isLoopback(a)) ?? 'localhost';
}
