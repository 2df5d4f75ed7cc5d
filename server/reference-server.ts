// Reference server: stands in for the central server so that a device can be registered,
// synchronised and used end to end on one machine, and serves the built web app.
import { timingSafeEqual } from 'node:crypto';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';
import { toBuffer } from 'qrcode';
import {
  type Company,
  type CompanyDownloads,
  DOWNLOAD_FILES,
  type JsonObject,
  loadCompany,
  shiftHistories,
} from './company';
import { generateCompany } from './demo/generate';
import {
  type Endpoint,
  type EndpointCount,
  type Fault,
  FaultBoard,
  isEndpoint,
  RequestCounter,
} from './faults';
import { type Received, ServerStore } from './store';
import { UploadedHistory } from './uploaded-history';
import {
  type EvaluationUpload,
  type Validation,
  validateGroupSync,
  validateLogDocument,
  validateOnlineEvaluation,
  validateOnlineUnsafeBehaviorQuiz,
  validateStartOnlineEvaluation,
} from './validators';

/** Path of the default server base URL (the access-code exchange). */
export const DEFAULT_API_PATH = '/geral-api';
/** Path of the application server under the address handed out in "b". */
export const APP_API_PATH = '/teste-api';
/** Fixed path of the registration QR code picture. */
export const QR_PATH = '/demo/qr.png';
export const TOKEN_HEADER = 'x-quavine-sync-token';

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
  /** Built web app served at "/"; "dist" when it exists, none when false. */
  distDir?: string | false;
  /** Move the histories so that the company's anchor day is today (default true). */
  shiftDates?: boolean;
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

interface ErrorBody {
  tpErro: string;
  dsErro: string;
  idErroList?: number[];
}

const DOWNLOAD_NAMES = Object.keys(DOWNLOAD_FILES) as (keyof CompanyDownloads)[];

const errorBody = (tpErro: string, dsErro: string): ErrorBody => ({ tpErro, dsErro });

/** Serialised answers of one company, built once per company and day. */
class CompanyAnswers {
  readonly fixed: Map<keyof CompanyDownloads, string>;
  readonly users: Map<string, string>;
  readonly userById = new Map<number, JsonObject>();
  readonly userByLogin = new Map<string, JsonObject>();
  readonly refusals = new Map<string, string>();
  readonly uploaded: UploadedHistory;
  private histories = new Map<string, string>();
  private historiesDay = '';

  constructor(
    readonly company: Company,
    private readonly shiftDates: boolean,
  ) {
    this.fixed = new Map(
      DOWNLOAD_NAMES.map((name) => [name, JSON.stringify(company.downloads[name])]),
    );
    this.users = new Map(
      Object.entries(company.usersByHierarchy).map(([id, list]) => [id, JSON.stringify(list)]),
    );
    for (const list of Object.values(company.usersByHierarchy)) {
      for (const user of list) {
        if (typeof user.u1 === 'number') this.userById.set(user.u1, user);
        if (typeof user.u3 === 'string') this.userByLogin.set(user.u3.toLowerCase(), user);
      }
    }
    for (const r of company.manifest.refusals) this.refusals.set(r.login.toLowerCase(), r.dsErro);
    this.uploaded = new UploadedHistory(company);
  }

  /** The history answer of a user, moved to today's date when enabled. */
  history(userId: string): string | undefined {
    const now = new Date();
    const day = `${now.getFullYear()}-${now.getMonth()}-${now.getDate()}`;
    if (day !== this.historiesDay) {
      const histories = this.shiftDates
        ? shiftHistories(this.company, now)
        : this.company.historiesByUser;
      this.histories = new Map(
        Object.entries(histories).map(([id, list]) => [id, JSON.stringify(list)]),
      );
      this.historiesDay = day;
    }
    return this.histories.get(userId);
  }
}

function resolveCompany(option: ReferenceServerOptions['company']): Company {
  if (option === undefined) return generateCompany();
  if (typeof option === 'string') return loadCompany(option);
  if ('users' in option && !('manifest' in option)) return generateCompany(option);
  return option as Company;
}

/** The queue keys ("te1") of the tests of an offline batch, as far as they can be read. */
function queueKeys(body: unknown): number[] {
  const tests = (body as { tg3?: unknown } | null | undefined)?.tg3;
  if (!Array.isArray(tests)) return [];
  return tests
    .map((t) => (t as { te1?: unknown } | null)?.te1)
    .filter((te1): te1 is number => Number.isSafeInteger(te1));
}

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** A page for a person running a demo: how to register a device and whom to log in as. */
function demoPage(company: Company, accessCode: string, connectionText: string): string {
  const m = company.manifest;
  const logins = m.demoLogins
    .map(
      (d) =>
        `<tr><td>${escapeHtml(d.login)}</td><td>${escapeHtml(d.name)}</td><td>${escapeHtml(d.note)}</td></tr>`,
    )
    .join('');
  return `<!doctype html><html lang="pt-BR"><meta charset="utf-8"><title>${escapeHtml(m.client)}</title>
<body style="font-family:sans-serif;max-width:46rem;margin:2rem auto">
<h1>${escapeHtml(m.client)}</h1>
<p>Código de acesso: <strong>${escapeHtml(accessCode)}</strong></p>
<p><img src="${QR_PATH}" alt="QR code" width="300" height="300"></p>
<p><code style="word-break:break-all">${escapeHtml(connectionText)}</code></p>
<table><tr><th>Matrícula</th><th>Nome</th><th></th></tr>${logins}</table>
<p><a href="/">Aplicativo</a> · <a href="/demo/received">Recebidos</a></p>
</body></html>`;
}

function sameSecret(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8');
  const y = Buffer.from(b, 'utf8');
  return x.length === y.length && timingSafeEqual(x, y);
}

/** Starts a reference server; resolves once it listens. */
export async function startReferenceServer(
  options: ReferenceServerOptions = {},
): Promise<ReferenceServer> {
  const store = new ServerStore(resolve(options.dataDir ?? '.data/server'));
  const faults = new FaultBoard();
  const counter = new RequestCounter();
  const accessCode = options.accessCode ?? '123456';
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

  const app: FastifyInstance = Fastify({
    logger: false,
    bodyLimit: 10 * 1024 * 1024,
    routerOptions: { maxParamLength: 1000 },
  });

  // The client sends "application/json" on every request, bodiless GET and DELETE included.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const textBody = typeof body === 'string' ? body : body.toString('utf8');
    if (textBody.trim() === '') {
      done(null, undefined);
      return;
    }
    try {
      done(null, JSON.parse(textBody));
    } catch {
      const error = new Error('the body is not valid JSON') as Error & { statusCode: number };
      error.statusCode = 400;
      done(error, undefined);
    }
  });

  await app.register(cors, {
    origin: true,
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

  app.addHook('preHandler', async (request, reply) => {
    const config = request.routeOptions.config;
    if (!config.endpoint || config.open) return;
    const token = request.headers[TOKEN_HEADER];
    const missing = typeof token !== 'string' || token === '';
    if (missing || !store.isValidToken(token)) {
      const body: ErrorBody = errorBody(
        'NAO_AUTORIZADO',
        missing ? 'Token de sincronização ausente' : 'Token de sincronização inválido',
      );
      // A refused batch names its tests, so that the device keeps them queued.
      if (config.endpoint === 'syncTest') body.idErroList = queueKeys(request.body);
      return reply.code(401).send(body);
    }
  });

  const json = (reply: FastifyReply, status: number, body: string | object) =>
    reply
      .code(status)
      .type('application/json; charset=utf-8')
      .send(typeof body === 'string' ? body : JSON.stringify(body));

  function invalid<T>(
    reply: FastifyReply,
    result: Validation<T>,
  ): result is { ok: false; message: string } {
    if (result.ok) return false;
    json(reply, 400, errorBody('VALIDACAO', result.message));
    return true;
  }

  const sync = `${APP_API_PATH}/v5/sincronizacao`;
  // Each fixed download is served at the path its fixture file is named after.
  for (const endpoint of DOWNLOAD_NAMES) {
    const path = DOWNLOAD_FILES[endpoint].replace(/\.json$/, '');
    app.get(`${sync}/${path}`, { config: { endpoint } }, (_request, reply) =>
      json(reply, 200, answers.fixed.get(endpoint)!),
    );
  }

  const decimalId = (value: string) =>
    /^\d{1,15}$/.test(value) ? String(Number(value)) : undefined;

  app.get<{ Params: { id: string } }>(
    `${sync}/usuario/hierarquia/:id`,
    { config: { endpoint: 'users' } },
    (request, reply) => {
      const id = decimalId(request.params.id);
      if (id === undefined) return json(reply, 400, errorBody('VALIDACAO', 'Hierarquia inválida'));
      const users = answers.users.get(id);
      if (users === undefined) {
        return json(reply, 404, errorBody('NAO_ENCONTRADO', 'Hierarquia não encontrada'));
      }
      return json(reply, 200, users);
    },
  );

  app.get<{ Params: { id: string } }>(
    `${sync}/teste-executado/usuario/:id`,
    { config: { endpoint: 'historic' } },
    (request, reply) => {
      const id = decimalId(request.params.id);
      if (id === undefined) return json(reply, 400, errorBody('VALIDACAO', 'Usuário inválido'));
      const history = answers.history(id);
      if (history === undefined && !answers.userById.has(Number(id))) {
        return json(reply, 404, errorBody('NAO_ENCONTRADO', 'Usuário não encontrado'));
      }
      // The company's own history first, then the tests this server received for the worker.
      const uploaded = answers.uploaded.records(store.storedTests(Number(id)));
      if (uploaded.length === 0) return json(reply, 200, history ?? '[]');
      const own = history === undefined || history === '[]' ? '' : `${history.slice(1, -1)},`;
      return json(reply, 200, `[${own}${JSON.stringify(uploaded).slice(1)}`);
    },
  );

  app.get<{ Params: { login: string } }>(
    `${sync}/usuario/matricula/:login`,
    { config: { endpoint: 'user' } },
    (request, reply) => {
      const login = request.params.login.toLowerCase();
      const refusal = answers.refusals.get(login);
      if (refusal !== undefined) return json(reply, 403, errorBody('IMPEDITIVO', refusal));
      const user = answers.userByLogin.get(login);
      if (!user) return json(reply, 404, errorBody('NAO_ENCONTRADO', 'Usuário não encontrado'));
      return json(reply, 200, user);
    },
  );

  app.post(`${sync}/teste-executado`, { config: { endpoint: 'syncTest' } }, (request, reply) => {
    const result = validateGroupSync(request.body);
    // An invalid test without a readable "te1" cannot be named, so the whole batch is refused.
    const unnamedInvalid = result.ok
      ? result.value.tests.find((t) => !t.ok && t.te1 === undefined)
      : undefined;
    if (!result.ok || unnamedInvalid) {
      // Nothing is stored, so every test of the batch that the device can name stays queued:
      // a device deletes the tests of a refused batch that "idErroList" does not name.
      const message = result.ok ? (unnamedInvalid as { message: string }).message : result.message;
      return json(reply, 400, {
        ...errorBody('VALIDACAO', message),
        idErroList: queueKeys(request.body),
      });
    }
    const { tg1, tg2, tests } = result.value;
    const kept: EvaluationUpload[] = [];
    const rejected: number[] = [];
    const problems: string[] = [];
    let unnamed = 0;
    for (const test of tests) {
      if (!test.ok) {
        rejected.push(test.te1 as number);
        problems.push(test.message);
        continue;
      }
      const te1 = test.value.te1 ?? undefined;
      const refused =
        (te1 !== undefined && faults.isRejected(te1)) || !answers.userById.has(test.value.te2);
      if (!refused) kept.push(test.value);
      else if (te1 !== undefined) rejected.push(te1);
      else unnamed++;
    }
    store.addSyncBatch({ tg1, tg2, tg3: kept }, rejected);
    if (rejected.length > 0 || unnamed > 0) {
      const message =
        problems.length > 0
          ? `Teste(s) inválido(s): ${problems.join('; ')}`
          : 'Teste(s) recusado(s) pelo servidor';
      return json(reply, 422, { ...errorBody('VALIDACAO', message), idErroList: rejected });
    }
    return json(reply, 200, { qtTestesRecebidos: kept.length });
  });

  app.post(
    `${APP_API_PATH}/v2/teste-executado-app/validar`,
    { config: { endpoint: 'requestEvaluation' } },
    (request, reply) => {
      const result = validateStartOnlineEvaluation(request.body);
      if (invalid(reply, result)) return;
      const login = result.value.ac.toLowerCase();
      const refusal = answers.refusals.get(login);
      if (refusal !== undefined) return json(reply, 403, errorBody('IMPEDITIVO', refusal));
      const user = answers.userByLogin.get(login);
      if (!user) return json(reply, 404, errorBody('NAO_ENCONTRADO', 'Usuário não encontrado'));
      const userId = user.u1 as number;
      const testId = store.addRequestedEvaluation(userId, result.value);
      return json(reply, 200, { aa: userId, ac: testId });
    },
  );

  app.put(
    `${APP_API_PATH}/v2/teste-executado-app/upload`,
    { config: { endpoint: 'sendEvaluation' } },
    (request, reply) => {
      const result = validateOnlineEvaluation(request.body);
      if (invalid(reply, result)) return;
      store.addEvaluation(result.value);
      return reply
        .code(200)
        .type('text/plain; charset=utf-8')
        .send(`Teste ${result.value.ab} recebido`);
    },
  );

  app.put(
    `${APP_API_PATH}/v2/teste-executado-app/upload-questionario`,
    { config: { endpoint: 'sendUnsafeBehaviorQuiz' } },
    (request, reply) => {
      const result = validateOnlineUnsafeBehaviorQuiz(request.body);
      if (invalid(reply, result)) return;
      store.addUnsafeBehaviorQuiz(result.value);
      return reply
        .code(200)
        .type('text/plain; charset=utf-8')
        .send(`Questionário do teste ${result.value.aa} recebido`);
    },
  );

  app.get<{ Params: { name: string } }>(
    `${sync}/upload-app-log-link/:name`,
    { config: { endpoint: 'logLinkToPost' } },
    (request, reply) => {
      const name = request.params.name;
      if (name.trim() === '' || name.length > 200) {
        return json(reply, 400, errorBody('VALIDACAO', 'Identificador de instalação inválido'));
      }
      const token = store.createLogLink(name);
      return json(reply, 200, { dsUrl: `${origin}/log-upload/${token}` });
    },
  );

  // The device sends no sync token here: the one-time token in the path is the credential.
  app.put<{ Params: { token: string } }>(
    '/log-upload/:token',
    { config: { endpoint: 'logUpload', open: true } },
    (request, reply) => {
      const token = request.params.token;
      const installation = store.logLinkInstallation(token);
      if (installation === undefined) {
        return json(reply, 404, errorBody('NAO_ENCONTRADO', 'Link de envio inválido ou expirado'));
      }
      const result = validateLogDocument(request.body);
      if (invalid(reply, result)) return;
      if (result.value.deviceUuid !== installation) {
        return json(reply, 400, errorBody('VALIDACAO', 'deviceUuid não corresponde ao link'));
      }
      if (!store.addLog(token, installation, result.value)) {
        return json(reply, 404, errorBody('NAO_ENCONTRADO', 'Link de envio inválido ou expirado'));
      }
      return reply.code(200).type('text/plain; charset=utf-8').send('Log recebido');
    },
  );

  app.delete<{ Params: { token: string } }>(
    `${sync}/token-refresh/:token`,
    { config: { endpoint: 'authenticate' } },
    (request, reply) => {
      if (!store.isValidToken(request.params.token)) {
        return json(reply, 401, errorBody('NAO_AUTORIZADO', 'Token de sincronização inválido'));
      }
      return json(reply, 200, { refreshToken: store.issueToken('device') });
    },
  );

  app.delete<{ Params: { code: string; installation: string } }>(
    `${DEFAULT_API_PATH}/v1/codigo-acesso-app/:code/:installation`,
    { config: { endpoint: 'requestAuthentication', open: true } },
    (request, reply) => {
      const { code, installation } = request.params;
      if (!sameSecret(code, accessCode)) {
        return json(reply, 404, errorBody('NAO_ENCONTRADO', 'Código de acesso inválido'));
      }
      if (installation.trim() === '' || installation.length > 200) {
        return json(reply, 400, errorBody('VALIDACAO', 'Identificador de instalação inválido'));
      }
      store.addRegistration(installation);
      return json(reply, 200, registration(store.issueToken('device')));
    },
  );

  function registration(token: string) {
    const m = answers.company.manifest;
    return { a: `${origin}/auth`, b: origin, c: m.client, d: m.hierarchies, e: token };
  }

  app.get(QR_PATH, async (_request, reply) => reply.type('image/png').send(await qrCodePng()));
  app.get('/demo/received', (_request, reply) => json(reply, 200, store.received()));
  app.get('/demo', (_request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .send(demoPage(answers.company, accessCode, connectionText)),
  );

  if (options.adminApi) registerAdmin();

  function registerAdmin() {
    const admin = '/demo/admin';
    app.get(`${admin}/counts`, (_request, reply) => json(reply, 200, counter.snapshot()));
    app.delete(`${admin}/counts`, (_request, reply) => {
      counter.reset();
      return reply.code(204).send();
    });
    app.put<{ Params: { endpoint: string } }>(`${admin}/faults/:endpoint`, (request, reply) => {
      const { endpoint } = request.params;
      const body = request.body as Fault | undefined;
      if (!isEndpoint(endpoint)) return json(reply, 404, errorBody('NAO_ENCONTRADO', endpoint));
      if (typeof body !== 'object' || body === null || Array.isArray(body)) {
        return json(reply, 400, errorBody('VALIDACAO', 'a fault object is expected'));
      }
      faults.set(endpoint, body);
      return reply.code(204).send();
    });
    app.delete<{ Params: { endpoint: string } }>(`${admin}/faults/:endpoint`, (request, reply) => {
      const { endpoint } = request.params;
      if (!isEndpoint(endpoint)) return json(reply, 404, errorBody('NAO_ENCONTRADO', endpoint));
      faults.clear(endpoint);
      return reply.code(204).send();
    });
    app.delete(`${admin}/faults`, (_request, reply) => {
      faults.clear();
      return reply.code(204).send();
    });
    app.put(`${admin}/rejected-tests`, (request, reply) => {
      const ids = (request.body as { te1?: unknown } | undefined)?.te1;
      if (!Array.isArray(ids) || !ids.every((v) => Number.isSafeInteger(v))) {
        return json(reply, 400, errorBody('VALIDACAO', 'te1 must be an array of integers'));
      }
      faults.rejectTests(ids as number[]);
      return reply.code(204).send();
    });
    app.put(`${admin}/company`, (request, reply) => {
      const body = request.body as { users?: unknown; seed?: unknown } | undefined;
      const users = body?.users;
      const seed = body?.seed;
      if (!Number.isSafeInteger(users) || (users as number) < 0 || (users as number) > 100_000) {
        return json(
          reply,
          400,
          errorBody('VALIDACAO', 'users must be an integer from 0 to 100000'),
        );
      }
      if (seed !== undefined && !Number.isSafeInteger(seed)) {
        return json(reply, 400, errorBody('VALIDACAO', 'seed must be an integer'));
      }
      answers = new CompanyAnswers(
        generateCompany({ users: users as number, seed: seed as number | undefined }),
        shiftDates,
      );
      return reply.code(204).send();
    });
  }

  const distDir = options.distDir === false ? undefined : resolve(options.distDir ?? 'dist');
  if (distDir && existsSync(resolve(distDir, 'index.html'))) {
    await app.register(fastifyStatic, { root: distDir, prefix: '/' });
  }

  const host = options.host ?? '127.0.0.1';
  await app.listen({ port: options.port ?? 0, host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : (options.port ?? 0);
  const listenHost = host === '0.0.0.0' || host === '::' ? 'localhost' : host;
  origin = (options.publicUrl ?? `http://${listenHost}:${port}`).replace(/\/+$/, '');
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
    accessCode,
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
