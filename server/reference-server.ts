// Reference server: stands in for the central server so that a device can be registered,
// synchronised and used end to end on one machine, and serves the built web app. The routes are
// in routes/, one file per family; this file sets up what every request goes through.
import { existsSync } from 'node:fs';
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import { resolve } from 'node:path';
import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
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
import { type ErrorBody, errorBody, rawErrorResponse } from './replies';
import { registerAdminRoutes } from './routes/admin';
import { registerDemoRoutes } from './routes/demo';
import { registerDownloadRoutes } from './routes/downloads';
import { registerLogRoutes } from './routes/log-upload';
import { registerRegistrationRoutes } from './routes/registration';
import { APP_API_PATH, DEFAULT_API_PATH, type RouteContext } from './routes/route-context';
import { registerUploadRoutes } from './routes/uploads';
import {
  type AttemptLimit,
  AttemptLimiter,
  jsonDepthExceeds,
  MAX_JSON_DEPTH,
  scanQueueKeys,
  securityHeaders,
} from './security';
import { type Received, ServerStore } from './store';

export { APP_API_PATH, DEFAULT_API_PATH, QR_PATH } from './routes/route-context';
export const TOKEN_HEADER = 'x-quavine-sync-token';

const BODY_LIMIT = 10 * 1024 * 1024;
const DEFAULT_REQUEST_TIMEOUT_MS = 60_000;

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
  /** Time a whole request, body included, may take to arrive (60 s by default). */
  requestTimeoutMs?: number;
  /** Serve the built app's source maps (".map"); refused by default. */
  serveSourceMaps?: boolean;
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

const httpError = (status: number, message: string) =>
  Object.assign(new Error(message), { statusCode: status });

/** Answers a request before its body is read; the connection is closed rather than drained. */
function refuseUnread(reply: FastifyReply, status: number, body: ErrorBody): FastifyReply {
  return reply
    .code(status)
    .header('connection', 'close')
    .type('application/json; charset=utf-8')
    .send(JSON.stringify(body));
}

/** A refusal for what the HTTP parser met before any route saw the request. */
function clientErrorHandler(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  let status = 400;
  let body = errorBody('VALIDACAO', 'Requisição HTTP malformada');
  if (error.code === 'ERR_HTTP_REQUEST_TIMEOUT') {
    status = 408;
    body = errorBody('TEMPO_ESGOTADO', 'A requisição não chegou inteira a tempo');
  } else if (error.code === 'HPE_HEADER_OVERFLOW') {
    status = 431;
    body = errorBody('VALIDACAO', 'Cabeçalhos grandes demais');
  }
  if (socket.writable) socket.write(rawErrorResponse(status, STATUS_CODES[status] ?? '', body));
  socket.destroy();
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
  const corsOrigins = new Set(options.corsOrigins ?? []);
  let headers: Record<string, string> = securityHeaders();

  const requestTimeout = options.requestTimeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS;
  // Node checks the timeouts on this beat, so a short timeout needs a short beat.
  const timeouts = {
    requestTimeout,
    headersTimeout: Math.min(requestTimeout, 60_000),
    connectionsCheckingInterval: Math.max(50, Math.min(30_000, Math.floor(requestTimeout / 4))),
  };
  const app: FastifyInstance = Fastify({
    logger: false,
    bodyLimit: BODY_LIMIT,
    requestTimeout,
    routerOptions: { maxParamLength: 1000 },
    clientErrorHandler,
    ...(options.tls
      ? { https: { key: options.tls.key, cert: options.tls.cert, ...timeouts } }
      : { http: timeouts }),
    frameworkErrors: (error: Error, _request: FastifyRequest, reply: FastifyReply) => {
      const status = (error as { statusCode?: number }).statusCode ?? 400;
      reply
        .code(status >= 400 && status < 500 ? status : 400)
        .send(errorBody('VALIDACAO', 'Endereço inválido'));
    },
  } as Parameters<typeof Fastify>[0]) as unknown as FastifyInstance;

  // The client sends "application/json" on every request, bodiless GET and DELETE included.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const textBody = typeof body === 'string' ? body : body.toString('utf8');
    if (textBody.trim() === '') {
      done(null, undefined);
      return;
    }
    // Checked before parsing: a deep body would overflow the stack of whoever reads it next.
    if (jsonDepthExceeds(textBody)) {
      done(httpError(400, `the body is nested deeper than ${MAX_JSON_DEPTH} levels`), undefined);
      return;
    }
    try {
      done(null, JSON.parse(textBody));
    } catch {
      done(httpError(400, 'the body is not valid JSON'), undefined);
    }
  });

  // Only the server's own pages and the origins named in the settings may read the answers.
  await app.register(cors, {
    origin: (requestOrigin, callback) => {
      callback(null, requestOrigin === origin || corsOrigins.has(requestOrigin ?? ''));
    },
    methods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Content-Type', 'X-QUAVINE-SYNC-TOKEN'],
  });

  app.setErrorHandler((error: Error & { statusCode?: number }, _request, reply) => {
    const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500) console.error('reference server:', error);
    reply
      .code(status)
      .send(
        status >= 500
          ? errorBody('ERRO_INTERNO', 'Erro interno do servidor')
          : errorBody('VALIDACAO', error.message),
      );
  });

  app.setNotFoundHandler((request, reply) => {
    reply.code(404).send(errorBody('NAO_ENCONTRADO', `Recurso não encontrado: ${request.method}`));
  });

  app.addHook('onSend', async (_request, reply, payload) => {
    reply.headers(headers);
    return payload;
  });

  // Source maps carry the app's sources; they are served only when asked for.
  app.addHook('onRequest', async (request, reply) => {
    if (options.serveSourceMaps) return;
    const path = request.url.split('?')[0] ?? '';
    if (/\.map$/i.test(path)) {
      return reply.code(404).send(errorBody('NAO_ENCONTRADO', 'Recurso não encontrado: GET'));
    }
  });

  // Counting and fault injection come first, so a fault also hits a request without a token.
  app.addHook('onRequest', async (request, reply) => {
    const endpoint = request.routeOptions.config.endpoint;
    if (!endpoint) return;
    const end = counter.begin(endpoint);
    reply.raw.once('close', end);
    const fault = faults.take(endpoint);
    if (!fault) return;
    if (fault.delayMs) await new Promise((r) => setTimeout(r, fault.delayMs));
    if (fault.drop) {
      // Nothing of the request is handled: the peer sees a connection closed without an answer.
      reply.hijack();
      request.raw.socket.destroy();
      return reply;
    }
    if (fault.status !== undefined) {
      if (typeof fault.body === 'string') reply.type('text/plain; charset=utf-8');
      return reply.code(fault.status).send(fault.body ?? errorBody('FALHA', 'Falha simulada'));
    }
  });

  // The credential is checked before the body is read, so that nobody unknown makes the
  // server hold or parse a body.
  app.addHook('onRequest', async (request, reply) => {
    if (reply.sent) return;
    const config = request.routeOptions.config;
    if (!config.endpoint) return;
    if (config.endpoint === 'logUpload') return checkLogLink(request, reply);
    if (config.open) return;
    const token = request.headers[TOKEN_HEADER];
    const missing = typeof token !== 'string' || token === '';
    if (!missing && store.isValidToken(token)) return;
    const body: ErrorBody = errorBody(
      'NAO_AUTORIZADO',
      missing ? 'Token de sincronização ausente' : 'Token de sincronização inválido',
    );
    // A refused batch names its tests, so that the device keeps them queued; the keys are read
    // from the body as it passes, which is never kept.
    if (config.endpoint === 'syncTest')
      body.idErroList = await scanQueueKeys(request.raw, BODY_LIMIT);
    return refuseUnread(reply, 401, body);
  });

  function checkLogLink(request: FastifyRequest, reply: FastifyReply) {
    const { token } = request.params as { token: string };
    if (store.logLinkInstallation(token) !== undefined) return;
    return refuseUnread(
      reply,
      404,
      errorBody('NAO_ENCONTRADO', 'Link de envio inválido ou expirado'),
    );
  }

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
  if (options.adminApi) registerAdminRoutes(context);

  const distDir = options.distDir === false ? undefined : resolve(options.distDir ?? 'dist');
  if (distDir && existsSync(resolve(distDir, 'index.html'))) {
    await app.register(fastifyStatic, { root: distDir, prefix: '/' });
  }

  const host = options.host ?? '127.0.0.1';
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
  // The app talks to the address handed to devices, which may differ from the one it was
  // loaded from.
  headers = securityHeaders([origin]);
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
export type { Received } from './store';
