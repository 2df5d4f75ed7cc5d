/*
 * Exercises the HTTP client against a running reference server and checks both ends: the requests
 * as they leave the client, noted by a recording fetch, and the results or errors it gives back.
 * Helpers build a client with nothing stored or one already registered, each with its own DAO and
 * request list. The server is shared, so tests that change its company data restore it in a
 * finally block, and faults are cleared after each test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type ReferenceServer, startReferenceServer } from '../../server/reference-server';
import type { AuthenticationEntityContract } from '../../src/infrastructure/dal/contracts';
import { DtoFormatError, GroupSyncDTO, HttpError } from '../../src/infrastructure/service/quavine';
import {
  MemoryAuthenticationDAO,
  type StoredAddress,
} from '../../src/infrastructure/service/quavine/testing/memory-authentication-dao';
import { quavineClient } from '../support/quavine';

/**
 * In lower case because Headers yields its names that way, and the recorded names are compared
 * with this one.
 */
const TOKEN_HEADER = 'x-quavine-sync-token';

interface SentRequest {
  readonly url: string;
  readonly headers: Record<string, string>;
}

/** The platform's fetch, noting each request exactly as the client hands it over. */
function recordingFetch(sent: SentRequest[]): typeof fetch {
  // Passing the headers through Headers brings every form they may take to one shape with
  // lower-case names. The request is noted before it is sent, so one that fails later is listed
  // too, and the real fetch receives the original arguments.
  return (input, init) => {
    const headers: Record<string, string> = {};
    new Headers(init?.headers).forEach((value, name) => {
      headers[name] = value;
    });
    sent.push({ url: String(input), headers });
    return fetch(input, init);
  };
}

let server: ReferenceServer;
let dataDir: string;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'quavine-client-'));
  server = await startReferenceServer({ dataDir, distDir: false, company: { users: 6, seed: 3 } });
});

afterAll(async () => {
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
});

afterEach(() => server.faults.clear());

function client(stored?: StoredAddress, timeoutMs?: number) {
  const sent: SentRequest[] = [];
  const dao = new MemoryAuthenticationDAO(stored);
  const service = quavineClient(dao, {
    server: server.defaultBaseUrl,
    fetch: recordingFetch(sent),
    timeoutMs,
  });
  return { service, sent, dao };
}

/**
 * The defaults are evaluated at each call, by which time beforeAll has started the server. They
 * apply to undefined only, so an empty string passed as the token stays empty.
 */
function registered(apiDomain = server.appServerUrl, accessToken = server.syncToken()) {
  return client({ apiDomain, accessToken });
}

/**
 * Both handlers go into one then, so the error thrown by expect.unreachable is not caught by the
 * second. With a separate catch, an unexpected success would come back looking like the failure
 * asked for.
 */
async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => expect.unreachable('the request should have failed'),
    (caught: unknown) => caught,
  );
}

describe('addressing and token', () => {
  it('sends every request to the default server without the token header while nothing is stored', async () => {
    const { service, sent } = client();
    const registration = await service.requestAuthentication(server.accessCode, 'install-1');
    expect(registration.d.length).toBeGreaterThan(0);
    // The downloads live under the registered address, not the default one.
    expect(await failureOf(service.settings())).toMatchObject({ kind: 'badStatus', status: 404 });
    expect(sent).toHaveLength(2);
    for (const request of sent) {
      expect(request.url.startsWith(`${server.defaultBaseUrl}/`)).toBe(true);
      expect(request.headers).not.toHaveProperty(TOKEN_HEADER);
      expect(request.headers['content-type']).toBe('application/json');
    }
  });

  // The rows are functions because the server's origin is not known when the table is built. All
  // three variants have to end up at the same address, to which the client adds its own "/v5"
  // path.
  it.each([
    ['"/v4" in the middle', (origin: string) => `${origin}/v4/teste-api`],
    ['"/v4" at the end', (origin: string) => `${origin}/teste-api/v4`],
    ['"/v3" and "/v4"', (origin: string) => `${origin}/v3/teste-api/v4`],
  ])('drops %s from the stored address', async (_case, apiDomain) => {
    const { service, sent } = registered(apiDomain(server.origin));
    const settings = await service.settings();
    expect(settings.cfg).toBeDefined();
    expect(sent[0]?.url).toBe(`${server.appServerUrl}/v5/sincronizacao/configuracao-simplificado`);
    expect(sent[0]?.headers[TOKEN_HEADER]).toBe(server.syncToken());
  });

  it('sends no token header at all for an empty token', async () => {
    const { service, sent } = registered(server.appServerUrl, '');
    const error = await failureOf(service.actions());
    expect(error).toMatchObject({ kind: 'badStatus', status: 401 });
    expect(sent[0]?.url).toBe(`${server.appServerUrl}/v5/sincronizacao/acao`);
    expect(sent[0]?.headers).not.toHaveProperty(TOKEN_HEADER);
  });

  it('lets requests issued together through the interceptor one at a time, in issue order', async () => {
    const events: string[] = [];
    let active = 0;
    let peak = 0;
    let call = 0;
    const { service, sent, dao } = registered();
    // Kept before dao.get is replaced, since the replacement would otherwise call itself; bind
    // preserves the DAO as this.
    const read = dao.get.bind(dao);
    // The first reads are the slowest, so an overlap would let a later request overtake.
    dao.get = async (): Promise<AuthenticationEntityContract> => {
      const n = call++;
      active += 1;
      peak = Math.max(peak, active);
      events.push(`read ${n}`);
      // The delays are 40, 30, 20 and 10 ms. Run side by side, the reads would finish in the order
      // 3, 2, 1, 0 and the last request would be sent first; peak would then be above 1.
      await new Promise((resolve) => setTimeout(resolve, 40 - n * 10));
      active -= 1;
      return read();
    };
    const results = await Promise.all([
      service.settings(),
      service.quiz(),
      service.actions(),
      service.emotionogram(),
    ]);
    expect(results).toHaveLength(4);
    expect(peak).toBe(1);
    expect(events).toEqual(['read 0', 'read 1', 'read 2', 'read 3']);
    expect(sent.map((request) => request.url.split('/').at(-1))).toEqual([
      'configuracao-simplificado',
      'questionario',
      'acao',
      'emociograma',
    ]);
  });
});

describe('path parameters', () => {
  it('sends a login holding "/" and "?" as one path segment that reaches the server unchanged', async () => {
    const original = server.company();
    const login = 'maria/silva?turno=1';
    // A deep copy, so the changed login does not reach the original that is loaded again at the
    // end.
    const company = structuredClone(original);
    const [hierarchy] = Object.keys(company.usersByHierarchy);
    const user = company.usersByHierarchy[hierarchy!]![0]!;
    user.u3 = login;
    server.loadCompany(company);
    try {
      const { service, sent } = registered();
      const found = await service.user(login);
      expect(found.u3).toBe(login);
      expect(found.u1).toBe(user.u1);
      // Unescaped, "/" would split the login into two segments and "?" would start a query. They
      // travel as %2F and %3F, and "=" as %3D.
      expect(sent[0]?.url).toBe(
        `${server.appServerUrl}/v5/sincronizacao/usuario/matricula/maria%2Fsilva%3Fturno%3D1`,
      );
    } finally {
      server.loadCompany(original);
    }
  });

  it('downloads the users of a hierarchy and the history of a user by id', async () => {
    const { service } = registered();
    // Registration goes through a client with nothing stored, and its answer supplies the
    // hierarchy whose users the registered client then downloads.
    const registration = await client().service.requestAuthentication(server.accessCode, 'i-2');
    const users = await service.users(registration.d[0]!);
    expect(users.length).toBeGreaterThan(0);
    const history = await service.historic(users[0]!.u1!);
    expect(Array.isArray(history)).toBe(true);
  });
});

describe('failures', () => {
  it('hands a 500 answer to a batch upload to the caller with its status and body', async () => {
    const body = { tpErro: 'ERRO_INTERNO', dsErro: 'falhou', idErroList: [4, 7] };
    server.faults.set('syncTest', { status: 500, body, times: 1 });
    const { service } = registered();
    const error = await failureOf(
      service.syncTest(new GroupSyncDTO({ tg1: 'u', tg2: 'v1b1', tg3: [] })),
    );
    expect(error).toBeInstanceOf(HttpError);
    expect(error).toMatchObject({ kind: 'badStatus', status: 500, data: body });
    // A single request shows that the 500 answer was not followed by a retry.
    expect(server.counts().syncTest?.requests).toBe(1);
  });

  it('hands a business refusal to the caller with its blocking error', async () => {
    const original = server.company();
    const company = structuredClone(original);
    company.manifest.refusals.push({ login: 'bloqueado', dsErro: 'Treinamento vencido' });
    server.loadCompany(company);
    try {
      const { service } = registered();
      const error = (await failureOf(service.user('bloqueado'))) as HttpError;
      expect(error.status).toBe(403);
      expect(error.body).toMatchObject({ tpErro: 'IMPEDITIVO', dsErro: 'Treinamento vencido' });
    } finally {
      server.loadCompany(original);
    }
  });

  // Two layers can fail here. An object is valid JSON and is turned down only when a list is
  // expected, with DtoFormatError; a body that is no JSON at all already fails as an HttpError.
  it.each([
    ['a list answer that is an object', { status: 200, body: { p1: 1 } }, DtoFormatError],
    ['an answer that is not JSON', { status: 200, body: 'ok' }, HttpError],
  ])('fails cleanly on %s', async (_case, fault, type) => {
    server.faults.set('quiz', { ...fault, times: 1 });
    const { service } = registered();
    expect(await failureOf(service.quiz())).toBeInstanceOf(type);
  });

  it('gives up waiting for the headers after the connect timeout, without a retry', async () => {
    // The answer is held back 400 ms against a timeout of 50 ms, once only. A silent retry would
    // succeed and hide the timeout, so the count is read before the second call, which finds the
    // server answering promptly again.
    server.faults.set('translations', { delayMs: 400, times: 1 });
    const stored = { apiDomain: server.appServerUrl, accessToken: server.syncToken() };
    const impatient = client(stored, 50).service;
    expect(await failureOf(impatient.translations())).toMatchObject({ kind: 'connectionTimeout' });
    expect(server.counts().translations?.requests).toBe(1);
    await expect(impatient.translations()).resolves.toBeInstanceOf(Array);
  });

  it('reports a dropped connection as a connection failure', async () => {
    server.faults.set('resultLevels', { drop: true, times: 1 });
    const { service } = registered();
    expect(await failureOf(service.resultLevels())).toMatchObject({ kind: 'connectionError' });
  });

  it('keeps the token out of the text of every failure', async () => {
    const secret = 'do-not-print-me';
    server.faults.set('fatigueRating', { drop: true, times: 1 });
    const { service } = registered(server.appServerUrl, secret);
    // Three ways for the token to leak: a connection dropped while the token is in the request, a
    // request made with a token the server did not issue, and a renewal that takes the token as an
    // argument.
    const failures = [
      await failureOf(service.fatigueRating()),
      await failureOf(service.actionRules()),
      await failureOf(service.authenticate(secret)),
    ];
    for (const error of failures) {
      // JSON.stringify reaches the error's own enumerable fields, such as attached request data,
      // which neither its text nor its stack would show.
      const texts = [String(error), (error as Error).stack ?? '', JSON.stringify(error)];
      for (const text of texts) expect(text).not.toContain(secret);
    }
  });
});
