/*
 * Exercises the HTTP client over real local connections and checks how each outcome is classified.
 * One stub server is shared by the tests: a test first installs its handler, then sends a request,
 * then inspects the answer, the error or the requests the stub recorded. The first group covers
 * the exchange itself (bodies, deadlines, cancellation, interceptors), the second which failures
 * count as an unreachable server. Because the handler is shared state, the tests rely on running
 * one after another.
 */
import { inspect } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { answer, type StubServer, startStubServer } from '../testing/stub-server';
import { HttpClient } from './http-client';
import { HttpError } from './http-error';
import type { Interceptor } from './interceptor';

let stub: StubServer;

beforeAll(async () => {
  stub = await startStubServer();
});

afterAll(async () => {
  await stub.close();
});

/**
 * Two seconds is far below the client's 30-second default, so an unexpected hang ends soon as a
 * timeout failure. Tests about deadlines pass 50 instead.
 */
function client(timeoutMs = 2_000): HttpClient {
  return new HttpClient({ baseUrl: stub.origin, timeoutMs });
}

/**
 * Turns an expected rejection into a value. A request that succeeds yields undefined, so the
 * instance check fails the test instead of letting it pass silently.
 */
async function failureOf(promise: Promise<unknown>): Promise<HttpError> {
  const error = await promise.then(
    () => undefined,
    (caught: unknown) => caught,
  );
  expect(error).toBeInstanceOf(HttpError);
  return error as HttpError;
}

describe('HttpClient', () => {
  it('sends the JSON body and decodes a JSON answer', async () => {
    stub.handle(answer(201, { ok: [1, 2] }));
    const response = await client().request({ method: 'POST', path: '/x', body: { a: 1 } });
    expect(response).toEqual({ status: 201, data: { ok: [1, 2] } });
    // The recorded requests accumulate across tests, so the latest one is taken from the end.
    expect(stub.received.at(-1)?.body).toBe('{"a":1}');
  });

  it('tells the Date header of every answer, a refusal too', async () => {
    const dates: (string | null)[] = [];
    const dated = new HttpClient({
      baseUrl: stub.origin,
      // The client calls this before it looks at the status, which is why the 500 below adds a
      // date as well.
      onServerDate: (date) => dates.push(date),
    });
    stub.handle(answer(200, {}));
    await dated.request({ method: 'GET', path: '/x' });
    stub.handle(answer(500, undefined));
    await failureOf(dated.request({ method: 'GET', path: '/x' }));
    expect(dates).toHaveLength(2);
    // A missing header arrives as null; it becomes an empty string, which parses to NaN and fails
    // the check.
    for (const date of dates) expect(Number.isFinite(Date.parse(date ?? ''))).toBe(true);
  });

  // The three rows follow the decoding of an error body: JSON is parsed, text that does not parse
  // is kept as it is, and an empty body gives undefined.
  it.each([
    [
      'JSON',
      { tpErro: 'IMPEDITIVO', dsErro: 'Bloqueado' },
      { tpErro: 'IMPEDITIVO', dsErro: 'Bloqueado' },
    ],
    ['text', 'upstream down', 'upstream down'],
    ['nothing', undefined, undefined],
  ])('turns a bad status into an error carrying status and %s body', async (_name, body, data) => {
    stub.handle(answer(500, body));
    // The stub already holds requests of earlier tests, so only the growth of the list can prove
    // that a single request went out.
    const before = stub.received.length;
    const error = await failureOf(client().request({ method: 'GET', path: '/x', label: 'probe' }));
    expect(error).toMatchObject({ kind: 'badStatus', status: 500, data });
    expect(error.message).toBe('probe: server answered with status 500');
    // No retry.
    expect(stub.received.length).toBe(before + 1);
  });

  // Only one to nine digits, with optional surrounding spaces, count as seconds. The date form and
  // "-3" fail that pattern, and an absent header is read as null, so all three give undefined.
  it.each([
    ['30', 30],
    [' 5 ', 5],
    ['Wed, 21 Oct 2026 07:28:00 GMT', undefined],
    ['-3', undefined],
    [undefined, undefined],
  ])('reads the wait a refusal asks for from "Retry-After" %j as %j', async (header, seconds) => {
    stub.handle((_request, response) => {
      response
        .writeHead(429, {
          'Content-Type': 'application/json',
          ...(header === undefined ? {} : { 'Retry-After': header }),
        })
        .end('{"tpErro":"LIMITE_TENTATIVAS"}');
    });
    const error = await failureOf(client().request({ method: 'DELETE', path: '/x' }));
    expect(error).toMatchObject({ status: 429, retryAfterSeconds: seconds });
  });

  // These answers have a good status, so the failure comes from reading the body: blank text, a
  // parsed null and broken JSON each fail in the JSON branch, and a 204 has no body for the text
  // branch to return.
  it.each([
    ['an empty JSON answer', 'json', answer(200, '')],
    ['a JSON null answer', 'json', answer(200, 'null')],
    ['a JSON answer that does not parse', 'json', answer(200, '{"a":')],
    ['a text answer without body', 'text', answer(204)],
  ] as const)('fails on %s', async (_name, responseType, handler) => {
    stub.handle(handler);
    const error = await failureOf(client().request({ method: 'GET', path: '/x', responseType }));
    expect(error.kind).toBe('badBody');
  });

  // The same non-JSON body serves both requests: "none" discards it unread and "text" returns it
  // unparsed, whereas the default JSON mode would reject it.
  it('ignores the body when told to, and reads text as is', async () => {
    stub.handle(answer(200, 'not json'));
    await expect(
      client().request({ method: 'POST', path: '/x', responseType: 'none' }),
    ).resolves.toEqual({ status: 200, data: undefined });
    await expect(
      client().request({ method: 'PUT', path: '/x', responseType: 'text' }),
    ).resolves.toEqual({ status: 200, data: 'not json' });
  });

  it('times out when the headers do not arrive in time', async () => {
    // The handler leaves the response open without sending anything, so only the client's timer
    // can end the request.
    stub.handle(() => undefined);
    const error = await failureOf(client(50).request({ method: 'GET', path: '/silent' }));
    expect(error.kind).toBe('connectionTimeout');
  });

  it.each([
    ['JSON', 'json'],
    ['text', 'text'],
  ] as const)(
    'times out when the %s body stalls after the headers: one deadline for the whole exchange',
    async (_case, responseType) => {
      stub.handle((_request, response) => {
        response.writeHead(200, { 'Content-Type': 'application/json' });
        // Sending a first piece without ending the response lets fetch resolve, so the abort
        // strikes while the body is being read. This works only because the timer is cleared after
        // the body, not after the headers.
        response.write('{"slow":');
      });
      const error = await failureOf(
        client(50).request({ method: 'GET', path: '/stalled', responseType }),
      );
      expect(error.kind).toBe('connectionTimeout');
      expect(error.isUnreachable).toBe(true);
    },
  );

  it('reads a body that arrives in parts within the deadline', async () => {
    stub.handle((_request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.write('{"slow":');
      // Ending in a later turn of the event loop splits the body, and neither half is valid JSON
      // alone: the client has to join them before parsing.
      setImmediate(() => response.end('true}'));
    });
    const response = await client().request({ method: 'GET', path: '/parts' });
    expect(response.data).toEqual({ slow: true });
  });

  it('reports a refused connection', async () => {
    // Starting and then closing a server gives an address that was just in use but on which
    // nothing listens any more.
    const closed = await startStubServer();
    await closed.close();
    const error = await failureOf(
      new HttpClient({ baseUrl: closed.origin }).request({ method: 'GET', path: '/x' }),
    );
    expect(error.kind).toBe('connectionError');
  });

  it('reports a cancelled request', async () => {
    stub.handle(() => undefined);
    const controller = new AbortController();
    const pending = client().request({ method: 'GET', path: '/x', signal: controller.signal });
    // The delay lets the request get under way, so the abort interrupts a pending fetch instead of
    // meeting the check made before sending.
    setTimeout(() => controller.abort(), 20);
    expect((await failureOf(pending)).kind).toBe('cancelled');
  });

  // With an empty base the joined address is just "/secret-token", which does not parse as an
  // absolute URL, and neither does the second. The ftp address parses but is refused for its
  // scheme.
  it.each(['', 'not a url', 'ftp://example.com'])(
    'refuses the base URL %j without sending',
    async (baseUrl) => {
      const error = await failureOf(
        new HttpClient({ baseUrl }).request({ method: 'GET', path: '/secret-token' }),
      );
      expect(error.kind).toBe('connectionError');
      expect(error.message).not.toContain('secret-token');
    },
  );

  it('keeps the request headers and address out of every text form of an error', async () => {
    stub.handle(answer(401, { dsErro: 'negado' }));
    const http = client();
    const addToken: Interceptor = {
      interceptRequest: async (options) => ({
        ...options,
        headers: { ...options.headers, 'X-QUAVINE-SYNC-TOKEN': 'tok-123' },
      }),
      interceptError: async (error) => error,
    };
    // Interceptors are read when a request starts, so this one has to be added before the call
    // below.
    http.interceptors.push(addToken);
    const error = await failureOf(http.request({ method: 'DELETE', path: '/refresh/tok-123' }));
    // Proves that the token really was sent; without this, the checks below would also pass if the
    // interceptor had not run.
    expect(stub.received.at(-1)?.headers['x-quavine-sync-token']).toBe('tok-123');
    // The error keeps the method and label but not the address or headers. With no label, the
    // message here is "DELETE: server answered with status 401". The inspect call also prints
    // nested values such as a cause.
    for (const text of [
      String(error),
      error.message,
      error.stack ?? '',
      JSON.stringify(error),
      inspect(error, { depth: 5 }),
    ]) {
      expect(text).not.toContain('tok-123');
    }
  });

  it('passes every failure through the interceptors', async () => {
    stub.handle(answer(503, {}));
    const http = client();
    const seen: string[] = [];
    http.interceptors.push({
      interceptRequest: async (options) => options,
      interceptError: async (error) => {
        seen.push(error.kind);
        // The returned error replaces the current one and is what the caller finally receives.
        return error;
      },
    });
    await failureOf(http.request({ method: 'GET', path: '/x' }));
    expect(seen).toEqual(['badStatus']);
  });
});

describe('a server that cannot be reached', () => {
  // Status 200 makes this look like success; it is the failed JSON parse that marks the answer as
  // coming from something other than the server.
  const portalPage = (_request: unknown, response: import('node:http').ServerResponse) =>
    response
      .writeHead(200, { 'Content-Type': 'text/html' })
      .end('<html>Sign in to the Wi-Fi</html>');

  // A text body on a bad status counts as unreachable whatever the status. Otherwise the status
  // must be 500 or above and the body must not refuse: 500 with "ERRO_INTERNO" is unreachable, 500
  // with "IMPEDITIVO" or an idErroList is not, and 401 without a body is not.
  it.each([
    ['a captive portal page instead of JSON', portalPage, true],
    ['a proxy text page with a bad status', answer(502, 'Bad gateway'), true],
    ['a proxy busy page', answer(503, '<html><h1>503 Service Unavailable</h1></html>'), true],
    ['a gateway timeout without body', answer(504), true],
    ['a failing server without body', answer(503), true],
    ['an internal error of the server', answer(500, { tpErro: 'ERRO_INTERNO', dsErro: 'x' }), true],
    ['an error text without a blocking type', answer(500, { dsErro: 'x' }), true],
    ['an empty JSON error body', answer(503, {}), true],
    [
      'the server refusing with its JSON body',
      answer(500, { tpErro: 'IMPEDITIVO', dsErro: 'x' }),
      false,
    ],
    ['the server refusing tests it rejected', answer(500, { idErroList: [3] }), false],
    ['the server blocking the worker', answer(403, { tpErro: 'IMPEDITIVO', dsErro: 'x' }), false],
    ['the server not finding the login', answer(404, { tpErro: 'NAO_ENCONTRADO' }), false],
    ['a bad status without body', answer(401), false],
    ['a validation error of the server', answer(400, { tpErro: 'VALIDACAO', dsErro: 'x' }), false],
  ] as const)('%s: unreachable is %s', async (_name, handler, unreachable) => {
    stub.handle(handler);
    const error = await failureOf(client().request({ method: 'GET', path: '/x' }));
    expect(error.isUnreachable).toBe(unreachable);
  });

  it('counts no answer in time, a refused connection and a redirect to another host', async () => {
    stub.handle(() => undefined);
    expect((await failureOf(client(50).request({ method: 'GET', path: '/x' }))).isUnreachable).toBe(
      true,
    );

    const closed = await startStubServer();
    await closed.close();
    const refused = await failureOf(
      new HttpClient({ baseUrl: closed.origin }).request({ method: 'GET', path: '/x' }),
    );
    expect(refused.isUnreachable).toBe(true);

    // The portal answers with valid JSON and status 200, so only the comparison of origins after
    // the redirect can expose it.
    const portal = await startStubServer(answer(200, { portal: true }));
    try {
      stub.handle((_request, response) =>
        response.writeHead(302, { Location: `${portal.origin}/login` }).end(),
      );
      const redirected = await failureOf(client().request({ method: 'GET', path: '/x' }));
      expect(redirected.isUnreachable).toBe(true);
      // One recorded request shows that fetch followed the redirect, so the answer was rejected
      // after it arrived.
      expect(portal.received).toHaveLength(1);
    } finally {
      // Closed even when an expectation fails, so the extra server does not outlive the test.
      await portal.close();
    }
  });

  it('does not count a cancelled request', async () => {
    stub.handle(() => undefined);
    const controller = new AbortController();
    const pending = client().request({ method: 'GET', path: '/x', signal: controller.signal });
    // With no interceptors, request runs synchronously up to the fetch call, so this abort still
    // reaches a fetch that has started. It is reported as cancelled, which says nothing about the
    // server's state.
    controller.abort();
    expect((await failureOf(pending)).isUnreachable).toBe(false);
  });
});
