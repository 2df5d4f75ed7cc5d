// Reference server: stands in for the central server so that a device can be registered,
// synchronised and used end to end on one machine, and serves the built web app. The routes are
// in routes/, one file per family; this file sets up what every request goes through.
import { existsSync } from 'node:fs';
import { hostname, networkInterfaces } from 'node:os';
import { resolve } from 'node:path';
import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import { toBuffer } from 'qrcode';
import type { Company } from './company';
import { CompanyAnswers, resolveCompany } from './company-answers';
import {
  type Endpoint,
  type EndpointCount,
  type Fault,
  FaultBoard,
  RequestCounter,
} from './faults';
import { createServerApp, registerRequestChecks } from './request-checks';
import { registerAdminRoutes } from './routes/admin';
import { type CspReport, registerCspReportRoute } from './routes/csp-report';
import { registerDemoRoutes } from './routes/demo';
import { registerDownloadRoutes } from './routes/downloads';
import { registerLogRoutes } from './routes/log-upload';
import { registerRegistrationRoutes } from './routes/registration';
import { APP_API_PATH, DEFAULT_API_PATH, type RouteContext } from './routes/route-context';
import { registerUploadRoutes } from './routes/uploads';
import {
  type AttemptLimit,
  AttemptLimiter,
  isAppFile,
  ownHostNames,
  securityHeaders,
} from './security';
import { isLoopback } from './settings';
import { type Received, ServerStore, type StoredTests } from './store';

export { TOKEN_HEADER } from './request-checks';
export { APP_API_PATH, DEFAULT_API_PATH, QR_PATH } from './routes/route-context';

export interface ReferenceServerOptions {
  /** Port to listen on; 0 (the default) picks a free one. */
  port?: number;
  /** Interface to listen on; 127.0.0.1 by default. */
  host?: string;
  /** Directory of the SQLite file; ".data/server" by default. */
  dataDir?: string;
  /** The six-digit demo access code; "123456" by default. */
  accessCode?: string;
  /** The company served: a company, a fixture directory, or a number of generated workers. */
  company?: Company | string | { users: number; seed?: number };
  /** Enables the HTTP admin endpoints under "/demo/admin/" (faults, counts, company). */
  adminApi?: boolean;
  /** Address the devices reach this server at; the listening address by default. */
  publicUrl?: string;
  /** Host the devices reach this server at, with the port it listens on (without `publicUrl`). */
  publicHost?: string;
  /** Built web app served at "/"; "dist" when it exists, none when false. */
  distDir?: string | false;
  /** Move the histories so that the company's anchor day is today (default true). */
  shiftDates?: boolean;
  /** Serve HTTPS with this key and certificate chain (the LAN mode); plain HTTP when absent. */
  tls?: {
    key: string;
    cert: string;
    /** The authority a phone installs, offered for download on the demo page. */
    authority?: { pem: string; fingerprint: string };
  };
  /** Other origins whose pages may read the answers (CORS); only the server's own by default. */
  corsOrigins?: readonly string[];
  /** Failed access-code attempts allowed per client address (5 a minute by default). */
  accessCodeLimit?: AttemptLimit;
  /** Where a line of the server's own log goes (a violation report); the console by default. */
  log?: (line: string) => void;
  /** Time a whole request, body included, may take to arrive (60 s by default). */
  requestTimeoutMs?: number;
  /** Serve the built app's source maps (".map"); refused by default. */
  serveSourceMaps?: boolean;
  /** The demo pages answer only clients on this machine (the LAN mode's choice). */
  demoPagesLocalOnly?: boolean;
  /**
   * Other origins whose pages may embed the app (a host page of the "external-integration"
   * channel); the server's own pages may always. The API and the demo pages are never framed.
   */
  hostOrigins?: readonly string[];
  /**
   * Other host names the server answers to (a name of this machine in the network); besides its
   * loopback names, its listening and public addresses, and in the LAN mode this machine's.
   */
  allowedHosts?: readonly string[];
}

export interface ReferenceServer {
  origin: string;
  /** The default server base URL of the app (origin + "/geral-api"). */
  defaultBaseUrl: string;
  /** Where a registered device sends everything else ("b" + "/teste-api"). */
  appServerUrl: string;
  accessCode: string;
  /** Text of the registration QR code. */
  connectionText: string;
  /** A token a registered device holds. */
  syncToken(): string;
  faults: {
    set(endpoint: Endpoint, fault: Fault): void;
    clear(endpoint?: Endpoint): void;
    /** Refuses offline tests with these "te1" values through "idErroList". */
    rejectTests(te1: readonly number[]): void;
  };
  counts(): Partial<Record<Endpoint, EndpointCount>>;
  resetCounts(): void;
  received(): Received;
  /** The tests stored for one worker, each once (see `StoredTests`). */
  storedTests(userId: number): StoredTests;
  /** The last Content-Security-Policy violations the pages reported, oldest first. */
  cspReports(): CspReport[];
  /** Replaces the company served from now on. */
  loadCompany(company: Company): void;
  /** The company served. */
  company(): Company;
  qrCodePng(): Promise<Buffer>;
  close(): Promise<void>;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    endpoint?: Endpoint;
    /** The route takes no synchronisation token. */
    open?: boolean;
  }
}

/** Starts a reference server; resolves once it listens. */
export async function startReferenceServer(
  options: ReferenceServerOptions = {},
): Promise<ReferenceServer> {
  const store = new ServerStore(resolve(options.dataDir ?? '.data/server'));
  const faults = new FaultBoard();
  const counter = new RequestCounter();
  const shiftDates = options.shiftDates ?? true;
  let answers = new CompanyAnswers(resolveCompany(options.company), shiftDates);
  let origin = '';
  let connectionText = '';
  // The connection text is fixed once the server listens, so its picture is drawn once.
  let qrPng: Promise<Buffer> | undefined;
  const qrCodePng = () => {
    qrPng ??= toBuffer(connectionText, { type: 'png', width: 360 });
    return qrPng;
  };
  let deviceToken = '';
  // The server's own origins join these once it listens.
  const corsOrigins = new Set(options.corsOrigins ?? []);
  const hostOrigins = options.hostOrigins ?? [];
  let headers: Record<string, string> = securityHeaders();
  let appHeaders: Record<string, string> = securityHeaders([], hostOrigins);

  const host = options.host ?? '127.0.0.1';
  const ownHosts = ownHostNames({
    listenHost: host,
    lan: !isLoopback(host),
    machineNames: [
      hostname(),
      ...Object.values(networkInterfaces()).flatMap((list) => (list ?? []).map((a) => a.address)),
    ],
    extra: [
      ...(options.publicHost ? [options.publicHost] : []),
      ...(options.publicUrl ? [new URL(options.publicUrl).hostname] : []),
      ...(options.allowedHosts ?? []),
    ],
  });

  const app = createServerApp(options);
  // Only the server's own pages and the origins named in the settings may read the answers.
  await app.register(cors, {
    origin: (requestOrigin, callback) => {
      callback(null, corsOrigins.has(requestOrigin ?? ''));
    },
    methods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Content-Type', 'X-QUAVINE-SYNC-TOKEN'],
    // The app reads the server's time off its answers for the test limits.
    exposedHeaders: ['Date'],
  });
  registerRequestChecks(app, {
    store,
    faults,
    counter,
    serveSourceMaps: options.serveSourceMaps === true,
    demoPagesLocalOnly: options.demoPagesLocalOnly === true,
    headers: (request) =>
      isAppFile(request.url.split('?')[0] ?? '', request.routeOptions.url) ? appHeaders : headers,
    ownHosts,
  });

  const context: RouteContext = {
    app,
    store,
    faults,
    counter,
    accessCode: options.accessCode ?? '123456',
    accessCodeAttempts: new AttemptLimiter(options.accessCodeLimit),
    shiftDates,
    answers: () => answers,
    setAnswers: (next) => {
      answers = next;
    },
    origin: () => origin,
    connectionText: () => connectionText,
    qrCodePng,
  };
  registerDownloadRoutes(context);
  registerUploadRoutes(context);
  registerRegistrationRoutes(context);
  registerLogRoutes(context);
  registerDemoRoutes(context, options.tls?.authority);
  const cspReports: CspReport[] = [];
  registerCspReportRoute(app, cspReports, options.log ?? ((line) => console.warn(line)));
  if (options.adminApi) registerAdminRoutes(context);

  const distDir = options.distDir === false ? undefined : resolve(options.distDir ?? 'dist');
  if (distDir && existsSync(resolve(distDir, 'index.html'))) {
    await app.register(fastifyStatic, { root: distDir, prefix: '/' });
  }

  try {
    await app.listen({ port: options.port ?? 0, host });
  } catch (error) {
    store.close();
    throw error;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : (options.port ?? 0);
  const listenHost =
    options.publicHost ?? (host === '0.0.0.0' || host === '::' ? 'localhost' : host);
  const scheme = options.tls ? 'https' : 'http';
  origin = (options.publicUrl ?? `${scheme}://${listenHost}:${port}`).replace(/\/+$/, '');
  // Its own pages may be loaded from any of its addresses and talk to the one handed to devices.
  for (const own of [
    origin,
    `${scheme}://${listenHost}:${port}`,
    `${scheme}://localhost:${port}`,
    `${scheme}://127.0.0.1:${port}`,
  ]) {
    corsOrigins.add(own);
  }
  // The app talks to the address handed to devices, which may differ from the one it was
  // loaded from.
  headers = securityHeaders([origin]);
  appHeaders = securityHeaders([origin], hostOrigins);
  // Identity server; client; the one hierarchy a connection text can name; a registration token.
  connectionText = [
    `${origin}/auth`,
    `${origin}/portal-api/`,
    answers.company.manifest.client,
    String(answers.company.manifest.hierarchies[0] ?? 0),
    store.issueToken('registration'),
  ].join(';');
  deviceToken = store.issueToken('device');

  return {
    origin,
    defaultBaseUrl: `${origin}${DEFAULT_API_PATH}`,
    appServerUrl: `${origin}${APP_API_PATH}`,
    accessCode: context.accessCode,
    connectionText,
    syncToken: () => deviceToken,
    faults: {
      set: (endpoint, fault) => faults.set(endpoint, fault),
      clear: (endpoint) => faults.clear(endpoint),
      rejectTests: (te1) => faults.rejectTests(te1),
    },
    counts: () => counter.snapshot(),
    resetCounts: () => counter.reset(),
    received: () => store.received(),
    storedTests: (userId) => store.storedTests(userId),
    cspReports: () => [...cspReports],
    loadCompany: (company) => {
      answers = new CompanyAnswers(company, shiftDates);
    },
    company: () => answers.company,
    qrCodePng,
    close: async () => {
      await app.close();
      store.close();
    },
  };
}

export type { Company } from './company';
export type { Endpoint, EndpointCount, Fault } from './faults';
export type { Received, StoredTests } from './store';
