// What every request of the reference server goes through before (and after) its route: the
// server's own limits and timeouts, the body parser with its nesting limit, fault injection and
// counting, the credential check before the body is read, the page protection headers, and every
// refusal in the {tpErro, dsErro} shape, the HTTP parser's own included.
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import { networkInterfaces } from 'node:os';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import type { FaultBoard, RequestCounter } from './faults';
import { type ErrorBody, errorBody, rawErrorResponse } from './replies';
import { CERTIFICATE_PATH } from './routes/demo';
import {
  hostName,
  jsonDepthExceeds,
  MAX_JSON_DEPTH,
  scanQueueKeys,
  securityHeaders,
} from './security';
import type { ServerStore } from './store';

export const TOKEN_HEADER = 'x-quavine-sync-token';
export const BODY_LIMIT = 10 * 1024 * 1024;
const DEFAULT_REQUEST_TIMEOUT_MS = 60_000;

/** Whether a client address is one of this machine's own (IPv4-mapped forms included). */
export function isThisMachine(address: string): boolean {
  const plain = address.startsWith('::ffff:') ? address.slice(7) : address;
  if (plain === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(plain)) return true;
  return Object.values(networkInterfaces()).some((list) =>
    (list ?? []).some((entry) => entry.address === plain),
  );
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

/** The Fastify app over HTTP, or HTTPS with `tls`, with the limits and timeouts of the server. */
export function createServerApp(options: {
  tls?: { key: string; cert: string };
  requestTimeoutMs?: number;
}): FastifyInstance {
  const requestTimeout = options.requestTimeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS;
  // A request, body included, must arrive within the timeout; Node checks the timeouts on this
  // beat, so a short timeout needs a short beat.
  const timeouts = {
    requestTimeout,
    headersTimeout: Math.min(requestTimeout, 60_000),
    connectionsCheckingInterval: Math.max(50, Math.min(30_000, Math.floor(requestTimeout / 4))),
  };
  const app = Fastify({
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
      // These answers skip the hooks, so they carry the page protection headers themselves.
      reply
        .code(status >= 400 && status < 500 ? status : 400)
        .headers(securityHeaders())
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
  return app;
}

export interface RequestCheckState {
  store: ServerStore;
  faults: FaultBoard;
  counter: RequestCounter;
  serveSourceMaps: boolean;
  /** The demo pages (access code, token, uploads) answer only clients on this machine. */
  demoPagesLocalOnly: boolean;
  /** The headers an answer carries (they name the server's address, known once it listens). */
  headers(request: FastifyRequest): Record<string, string>;
  /** The host names (as `hostName` gives them) this server answers to. */
  ownHosts: ReadonlySet<string>;
}

export function registerRequestChecks(
  app: FastifyInstance,
  {
    store,
    faults,
    counter,
    serveSourceMaps,
    demoPagesLocalOnly,
    headers,
    ownHosts,
  }: RequestCheckState,
): void {
  // A page under another name (one rebound to this machine's address) is refused before anything
  // else, so that it never reads an answer of this server.
  app.addHook('onRequest', async (request, reply) => {
    const name = hostName(request.headers.host);
    if (name !== undefined && ownHosts.has(name)) return;
    return reply
      .code(421)
      .header('connection', 'close')
      .send(errorBody('PROIBIDO', 'Este servidor não atende por este nome; use o seu endereço'));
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

  app.addHook('onSend', async (request, reply, payload) => {
    reply.headers(headers(request));
    return payload;
  });

  // In the LAN mode the demo pages show the access code and a working token, so only this machine
  // sees them; a phone needs only the certificate.
  app.addHook('onRequest', async (request, reply) => {
    if (!demoPagesLocalOnly || isThisMachine(request.ip)) return;
    const path = request.url.split('?')[0] ?? '';
    if ((path === '/demo' || path.startsWith('/demo/')) && path !== CERTIFICATE_PATH) {
      return reply
        .code(403)
        .send(errorBody('PROIBIDO', 'As páginas de demonstração só abrem na máquina do servidor'));
    }
  });

  // Source maps carry the app's sources; they are served only when asked for.
  app.addHook('onRequest', async (request, reply) => {
    if (serveSourceMaps) return;
    const path = request.url.split('?')[0] ?? '';
    if (/\.map$/i.test(path)) {
      return reply.code(404).send(errorBody('NAO_ENCONTRADO', 'Recurso não encontrado: GET'));
    }
  });

  // A stalled answer never ends by itself: it is cut when the server closes.
  const stalled = new Set<import('node:http').ServerResponse>();
  app.addHook('preClose', async () => {
    for (const response of stalled) response.destroy();
  });

  const answerLost = new WeakSet<FastifyRequest>();
  app.addHook('onSend', async (request, _reply, payload) => {
    if (answerLost.has(request)) request.raw.socket.destroy();
    return payload;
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
    if (fault.loseAnswer) {
      answerLost.add(request);
      return;
    }
    if (fault.stall) {
      reply.hijack();
      reply.raw.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
      reply.raw.write('{');
      stalled.add(reply.raw);
      reply.raw.once('close', () => stalled.delete(reply.raw));
      return reply;
    }
    if (fault.status !== undefined) {
      if (typeof fault.body === 'string') reply.type(fault.type ?? 'text/plain; charset=utf-8');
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
}
