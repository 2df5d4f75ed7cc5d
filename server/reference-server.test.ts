/*
 * Starts the reference server in this process and sends it real HTTP requests, then compares
 * status, body and headers with the fixture company and with what the server says it received. The
 * first suite shares one server and one data directory, so uploads pile up from test to test. Its
 * tests therefore look at the newest record or compare a count or snapshot taken just before.
 * Requests mostly go through one helper that reads the current server at call time, which lets the
 * restart test at the end of that suite swap the server. The second suite starts a server of its
 * own in each test and closes it there.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { loadCompany } from './company';
import { FIXTURE_DIR, generateCompany } from './demo/generate';
import type { Endpoint } from './faults';
import { type ReferenceServer, startReferenceServer } from './reference-server';
import { companyReleaseCodeKey } from './release-code-key';
import { tempDirs } from './testing/temp-dirs';
import {
  batchBody,
  evaluationBody,
  onlineEvaluationBody,
  SHAPES,
  shapeProblems,
  unsafeQuizBody,
} from './testing/wire-shapes';

/**
 * Prefix of the synchronisation paths, appended to the app server address. The access-code
 * exchange (/v1) and the online test endpoints (/v2) lie outside it, so their tests spell the path
 * out.
 */
const SYNC = '/v5/sincronizacao';
/**
 * Each call gives the path of a directory to use. The first suite keeps its path in a variable,
 * because the restart test must open the same directory again.
 */
const tempDir = tempDirs('reference-server');

/**
 * What a test may change about a request. With no options the request carries the server's own
 * token, a JSON content type and no body.
 */
interface CallOptions {
  /**
   * A string goes out as it stands, which lets a test send broken JSON or an empty body. Any other
   * value is serialised, and undefined sends no body.
   */
  body?: unknown;
  /** Token header; the server's own device token when undefined, none when null. */
  token?: string | null;
  /**
   * Address put before the path in place of the app server's; the access-code exchange and the
   * admin calls need it.
   */
  base?: string;
  /**
   * Spread last, so an entry replaces a default of the same name. The spelling must match exactly:
   * "Content-Type" beside the default "content-type" would be two keys, and fetch would join their
   * values.
   */
  headers?: Record<string, string>;
}

/**
 * Takes a getter and not a server, because the first suite builds its helper while the suite is
 * being defined, before beforeAll has assigned the server. Reading it on each call also makes
 * later requests follow the server that the restart test puts in its place.
 */
function client(server: () => ReferenceServer) {
  return async (method: string, path: string, options: CallOptions = {}) => {
    const s = server();
    // Compares with undefined and does not use "??", because null has a meaning of its own here:
    // send no token header. With "??" a null would turn into the valid token and the 401 tests
    // would get normal answers.
    const token = options.token === undefined ? s.syncToken() : options.token;
    // The content type is set even when there is no body, which is how the GET and DELETE requests
    // of these tests go out.
    const headers: Record<string, string> = {
      'content-type': 'application/json',
      ...(token === null ? {} : { 'X-QUAVINE-SYNC-TOKEN': token }),
      ...options.headers,
    };
    const body =
      options.body === undefined
        ? undefined
        : typeof options.body === 'string'
          ? options.body
          : JSON.stringify(options.body);
    // A dropped connection makes fetch reject, and nothing here catches it; the test of the drop
    // fault relies on that rejection reaching it.
    const response = await fetch(`${options.base ?? s.appServerUrl}${path}`, {
      method,
      headers,
      body,
    });
    // The body can be read just once, so it is taken as text and parsed from there. Using
    // response.json() would throw on the plain text that answers an online upload.
    const text = await response.text();
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      // An answer that is not JSON leaves json undefined, so a test can still check its status and
      // text.
      json = undefined;
    }
    // Typed as never, json can be cast to whatever shape a test expects without a step through
    // unknown.
    return { status: response.status, text, json: json as never, headers: response.headers };
  };
}

// Tests run in file order against one server. A test placed here must allow for the uploads of
// those before it, and must come before the restart test if it needs the options given in
// beforeAll.
describe('reference server', () => {
  let server: ReferenceServer;
  let dataDir: string;
  const call = client(() => server);

  beforeAll(async () => {
    // Kept outside the hook because the restart test opens this directory a second time.
    dataDir = tempDir();
    server = await startReferenceServer({
      dataDir,
      company: FIXTURE_DIR,
      distDir: false,
      corsOrigins: ['http://localhost:5173'],
      // These tests try many wrong codes; the guessing limit has its own tests.
      accessCodeLimit: { failures: 1000, windowMs: 60_000 },
      // The callback names an array declared further down. That works because it runs once the
      // server is started or used, when the body of the suite has been executed and the array
      // exists.
      log: (line) => logged.push(line),
    });
  });
  const logged: string[] = [];
  // Reads the variable at the end of the suite, so it closes the server the restart test started;
  // that test closes the first one itself.
  afterAll(() => server.close());
  // A fault set without a number of times stays active. The status 500 that one test sets on
  // syncTest would otherwise answer the batches of the tests after it.
  afterEach(() => server.faults.clear());

  describe('downloads', () => {
    // Each row pairs an endpoint name, which also picks the expected record shape, with its path.
    // Users appear twice, once for each hierarchy of the fixture company.
    const lists: [Endpoint, string][] = [
      ['quiz', 'questionario'],
      ['unsafeBehaviorQuiz', 'questionario-comp-inseguro'],
      ['emotionogram', 'emociograma'],
      ['translations', 'idioma-traducao'],
      ['resultLevels', 'nivel-resultado'],
      ['assessmentClassifications', 'classificacao-grupo-completo'],
      ['fatigueRating', 'classificacao-fadiga'],
      ['fatigueDeviations', 'desvio-fadiga'],
      ['actions', 'acao'],
      ['actionRules', 'regra-acao-sugerida'],
      ['users', 'usuario/hierarquia/12'],
      ['users', 'usuario/hierarquia/27'],
      ['historic', 'teste-executado/usuario/5001'],
    ];

    it.each(lists)(
      '%s (%s) answers a non-empty array of its records, key for key',
      async (name, path) => {
        const response = await call('GET', `${SYNC}/${path}`);
        expect(response.status).toBe(200);
        expect(response.headers.get('content-type')).toContain('application/json');
        const records = response.json as unknown[];
        expect(Array.isArray(records)).toBe(true);
        // Needed for the shape check below to mean something: an empty array has no records, so it
        // would give no problems and pass.
        expect(records.length).toBeGreaterThan(0);
        // The cast holds as long as each name in the table is a key of SHAPES; a new row needs a
        // shape there too.
        const shape = SHAPES[name as keyof typeof SHAPES];
        // Gathers the problems of all records into one list, so a failure shows them together and
        // not just the first.
        expect(records.flatMap((r) => shapeProblems(r, shape))).toEqual([]);
      },
    );

    // Settings come as a single object and not as an array, so this endpoint cannot be a row of
    // the table above.
    it('settings answers one object, key for key, with one sub-block', async () => {
      const response = await call('GET', `${SYNC}/configuracao-simplificado`);
      expect(response.status).toBe(200);
      expect(shapeProblems(response.json, SHAPES.settings)).toEqual([]);
      const sb = (response.json as { cfg: { ref: { sb: unknown[] } } }).cfg.ref.sb;
      expect(sb).toHaveLength(1);
      // Computed from the company the server is serving, so the expected key follows the fixture
      // and no number is repeated here.
      const key = companyReleaseCodeKey(server.company());
      expect((response.json as { sc3: unknown }).sc3).toEqual({
        rck1: key.multiplier,
        rck2: key.divisor,
      });
    });

    it("sends the key a company's manifest names, else one of its own per company", () => {
      const company = generateCompany();
      const named = { multiplier: 1_234_567, divisor: 89 };
      // Differs from the generated company in the client name alone, which is enough to require
      // another key.
      const other = { ...company, manifest: { ...company.manifest, client: 'Outra' } };
      // In order: a key named by the manifest, the key of the unnamed company, and the key of the
      // same company under another client name.
      const keys = [
        companyReleaseCodeKey({
          ...company,
          manifest: { ...company.manifest, releaseCodeKey: named },
        }),
        companyReleaseCodeKey(company),
        companyReleaseCodeKey(other),
      ];
      expect(keys[0]).toEqual(named);
      expect(keys[1]).not.toEqual(keys[2]);
      // A company generated afresh must give the same key. This rules out a key drawn at random on
      // each call or tied to one object in memory.
      expect(keys[1]).toEqual(companyReleaseCodeKey(generateCompany()));
    });

    it('user by login answers one user record, ignoring letter case', async () => {
      const users = loadCompany(FIXTURE_DIR).usersByHierarchy['12']!;
      const login = users[0]!.u3 as string;
      const response = await call(
        'GET',
        `${SYNC}/usuario/matricula/${encodeURIComponent(login.toUpperCase())}`,
      );
      expect(response.status).toBe(200);
      expect(shapeProblems(response.json, SHAPES.users)).toEqual([]);
      // The record must carry the login as it is stored, not as it was typed in the request.
      expect((response.json as { u3: string }).u3).toBe(login);
    });

    it('every listed user has a history answer', async () => {
      const company = loadCompany(FIXTURE_DIR);
      // User ids from all hierarchies in one list, so a user without a history shows up whichever
      // hierarchy holds them.
      const ids = Object.values(company.usersByHierarchy).flatMap((list) => list.map((u) => u.u1));
      const statuses = await Promise.all(
        ids.map(async (id) => (await call('GET', `${SYNC}/teste-executado/usuario/${id}`)).status),
      );
      // The set reduces the statuses to their distinct values. It equals {200} when no other
      // status occurs and at least one user was asked for; an empty list would give an empty set
      // and fail.
      expect(new Set(statuses)).toEqual(new Set([200]));
    });

    // A value of the wrong form gets 400, and a well-formed one that matches nothing gets 404.
    // "12abc" must not be read as 12, as parseInt would do. "%2F" keeps a slash inside one path
    // segment, so the server gets "../../company" as the user id. A login may be any text, so
    // "a/b?c" is simply unknown.
    it.each([
      ['a hierarchy that is not a number', `${SYNC}/usuario/hierarquia/12abc`, 400],
      ['a hierarchy of another company', `${SYNC}/usuario/hierarquia/99`, 404],
      ['a user id with a path in it', `${SYNC}/teste-executado/usuario/..%2F..%2Fcompany`, 400],
      ['an unknown user id', `${SYNC}/teste-executado/usuario/1`, 404],
      ['a login with "/" and "?" in one segment', `${SYNC}/usuario/matricula/a%2Fb%3Fc`, 404],
    ])('refuses %s with an error body', async (_case, path, status) => {
      const response = await call('GET', path);
      expect(response.status).toBe(status);
      expect(response.json).toMatchObject({
        tpErro: expect.any(String),
        dsErro: expect.any(String),
      });
    });

    // Takes the first refusal of the manifest. The exact comparison means the answer holds the
    // error type and the manifest's text and nothing else.
    it('refuses a blocked login by business rule, with the text to show', async () => {
      const [refusal] = loadCompany(FIXTURE_DIR).manifest.refusals;
      const response = await call('GET', `${SYNC}/usuario/matricula/${refusal!.login}`);
      expect(response.status).toBe(403);
      expect(response.json).toEqual({ tpErro: 'IMPEDITIVO', dsErro: refusal!.dsErro });
    });

    it('moves history dates so that the anchor day is today, keeping the time of day', async () => {
      const fixture = loadCompany(FIXTURE_DIR);
      const response = await call('GET', `${SYNC}/teste-executado/usuario/5007`);
      const served = response.json as { te7: string }[];
      const original = fixture.historiesByUser['5007']!;
      const now = new Date();
      // Built from the local date parts, since toISOString would give the day in UTC. getMonth
      // counts from 0, hence the + 1, and padStart keeps two digits: 5 March 2026 becomes
      // "2026-03-05".
      const today = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`;
      // Precondition of the next check: the first record lies on the anchor day, so after the move
      // it must lie on today.
      expect(original[0]!.te7).toMatch(new RegExp(`^${fixture.manifest.anchorDate}T`));
      // The date fills the first ten characters, so slice(10) keeps the rest:
      // "2026-12-19T07:15:42" leaves "T07:15:42", which is put after today's date.
      expect(served[0]!.te7).toBe(`${today}${(original[0]!.te7 as string).slice(10)}`);
      // With te7 blanked on both sides the records must be equal, so the move may change no other
      // field and must keep the order.
      expect(served.map((h) => ({ ...h, te7: '' }))).toEqual(
        original.map((h) => ({ ...h, te7: '' })),
      );
    });
  });

  describe('tokens', () => {
    // The uploads carry well-formed bodies, so a refusal comes from the token and not from the
    // content. Both token tests below run over this table.
    const guarded: [string, string, unknown?][] = [
      ['GET', `${SYNC}/acao`],
      ['GET', `${SYNC}/usuario/hierarquia/12`],
      ['GET', `${SYNC}/teste-executado/usuario/5001`],
      ['GET', `${SYNC}/usuario/matricula/100231`],
      ['POST', `${SYNC}/teste-executado`, batchBody([evaluationBody()])],
      ['POST', '/v2/teste-executado-app/validar', { aa: 'MOBILE', ab: false, ac: '100231' }],
      ['PUT', '/v2/teste-executado-app/upload', onlineEvaluationBody()],
      ['PUT', '/v2/teste-executado-app/upload-questionario', unsafeQuizBody()],
      ['GET', `${SYNC}/upload-app-log-link/device-1`],
      ['DELETE', `${SYNC}/token-refresh/whatever`],
    ];

    it.each(guarded)('%s %s without a token is refused with 401', async (method, path, body) => {
      // Stringified at once, so the comparison at the end is with a fixed copy even if the server
      // hands out an object it goes on changing.
      const before = JSON.stringify(server.received());
      const response = await call(method, path, { body, token: null });
      expect(response.status).toBe(401);
      expect(response.json).toMatchObject({
        tpErro: expect.any(String),
        dsErro: expect.any(String),
      });
      expect(JSON.stringify(server.received())).toBe(before);
    });

    it.each(guarded)(
      '%s %s with an unknown token is refused with 401',
      async (method, path, body) => {
        const response = await call(method, path, { body, token: 'not-a-token' });
        expect(response.status).toBe(401);
      },
    );

    // The refusal happens before anything is stored, yet the answer still has to name 5 and 6. A
    // bare 401 would not tell the device which tests to keep.
    it('names the tests of a batch refused for its token, so that the device keeps them queued', async () => {
      const response = await call('POST', `${SYNC}/teste-executado`, {
        body: batchBody([evaluationBody({ te1: 5 }), evaluationBody({ te1: 6 })]),
        token: null,
      });
      expect(response.status).toBe(401);
      expect((response.json as { idErroList: number[] }).idErroList).toEqual([5, 6]);
    });

    // Follows a new device through three steps, each using the result of the one before: the
    // access code gives a first token, that token is traded for a second, and the second opens a
    // download.
    it('exchanges the access code, then refreshes the token, which then opens the downloads', async () => {
      const exchange = await call(
        'DELETE',
        `/v1/codigo-acesso-app/${server.accessCode}/6f1c2a7e-0000-4000-8000-000000000001`,
        {
          base: server.defaultBaseUrl,
          token: null,
        },
      );
      expect(exchange.status).toBe(200);
      const answer = exchange.json as { a: string; b: string; c: string; d: number[]; e: string };
      expect(answer).toEqual({
        a: expect.any(String),
        b: server.origin,
        c: 'Horizonte Mineração',
        d: [12, 27],
        e: expect.any(String),
      });
      // The exchange answers with the bare origin; adding "/teste-api" must give the address used
      // for the later requests.
      expect(`${answer.b}/teste-api`).toBe(server.appServerUrl);

      // The token goes both into the path, as the one to renew, and into the header, as the one
      // that authorises the request.
      const refresh = await call(
        'DELETE',
        `${SYNC}/token-refresh/${encodeURIComponent(answer.e)}`,
        {
          token: answer.e,
        },
      );
      expect(refresh.status).toBe(200);
      const renewed = (refresh.json as { refreshToken: string }).refreshToken;
      expect(renewed).toEqual(expect.any(String));
      // Without this check, a server that sent the same token back would pass.
      expect(renewed).not.toBe(answer.e);
      expect((await call('GET', `${SYNC}/acao`, { token: renewed })).status).toBe(200);
      // The last path segment of the exchange is the installation, and it must be kept with the
      // registration.
      expect(server.received().registrations.at(-1)?.installation).toBe(
        '6f1c2a7e-0000-4000-8000-000000000001',
      );
    });

    it('registers from the connection text: its token refreshes and the address rewrite names this server', async () => {
      // Five fields parted by semicolons. The test uses the second as an address, the fourth as a
      // number and the fifth as a token.
      const fields = server.connectionText.split(';');
      expect(fields).toHaveLength(5);
      expect(fields[1]).toMatch(/portal-api\/$/);
      // The replaced text includes the closing slash and the new one has none, so an address
      // ending in "/portal-api/" becomes one ending in "/teste-api", the exact form of
      // appServerUrl.
      expect(fields[1]!.replaceAll('portal-api/', 'teste-api')).toBe(server.appServerUrl);
      expect(Number.parseInt(fields[3]!, 10)).toBe(12);
      const refresh = await call(
        'DELETE',
        `${SYNC}/token-refresh/${encodeURIComponent(fields[4]!)}`,
        {
          token: fields[4]!,
        },
      );
      expect(refresh.status).toBe(200);
    });

    // The header still carries the server's valid token, because no token option is given. The 401
    // therefore comes from the token in the path.
    it('refuses a token refresh for a token it never issued', async () => {
      const response = await call('DELETE', `${SYNC}/token-refresh/forged`);
      expect(response.status).toBe(401);
    });

    // A six-digit code that is wrong, one too short, one too long, one with a path in it and one
    // with a leading space all get the same 404. Encoding keeps "123456/../x" in one segment;
    // unencoded, the URL parser would resolve the "..". The %j in the title prints quotes, which
    // makes the space visible.
    it.each(['000000', '12345', '1234567', '123456/../x', ' 123456'])(
      'refuses the access code %j',
      async (code) => {
        const response = await call(
          'DELETE',
          `/v1/codigo-acesso-app/${encodeURIComponent(code)}/device`,
          {
            base: server.defaultBaseUrl,
            token: null,
          },
        );
        expect(response.status).toBe(404);
        expect(response.json).toMatchObject({
          tpErro: expect.any(String),
          dsErro: expect.any(String),
        });
      },
    );
  });

  describe('requests as the client sends them', () => {
    // TOKEN is a placeholder, since the table is built before the server exists; the test puts the
    // real token in. Undefined sends no body and '' sends an empty one. Both arrive with a JSON
    // content type, and neither may be refused for failing to parse.
    it.each([
      ['GET', `${SYNC}/acao`, undefined],
      ['DELETE', `${SYNC}/token-refresh/TOKEN`, undefined],
      ['DELETE', `${SYNC}/token-refresh/TOKEN`, ''],
    ])(
      'accepts %s %s with content type application/json and no body',
      async (method, path, body) => {
        const response = await call(method, path.replace('TOKEN', server.syncToken()), { body });
        expect(response.status).toBe(200);
      },
    );

    // The header given here replaces the helper's default, so a server that compared the content
    // type with "application/json" as a whole string would refuse this batch.
    it('accepts a JSON body whose content type names a charset', async () => {
      const response = await call('POST', `${SYNC}/teste-executado`, {
        body: batchBody([evaluationBody({ te1: 31 })]),
        headers: { 'content-type': 'application/json; charset=utf-8' },
      });
      expect(response.status).toBe(200);
    });

    it('accepts the access-code exchange as a DELETE with content type and no body', async () => {
      const response = await call('DELETE', `/v1/codigo-acesso-app/${server.accessCode}/device-2`, {
        base: server.defaultBaseUrl,
        token: null,
      });
      expect(response.status).toBe(200);
    });

    it('sends CORS headers to an origin named in the settings, preflight included', async () => {
      // Sent with fetch directly because a browser's preflight carries no token: it just names the
      // header it is going to send. The server must answer it before asking for a token.
      const preflight = await fetch(`${server.appServerUrl}${SYNC}/acao`, {
        method: 'OPTIONS',
        headers: {
          Origin: 'http://localhost:5173',
          'Access-Control-Request-Method': 'GET',
          'Access-Control-Request-Headers': 'content-type,x-quavine-sync-token',
        },
      });
      expect(preflight.status).toBeLessThan(300);
      expect(preflight.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
      // Header names ignore case, so the list is lowered before the search.
      expect(preflight.headers.get('access-control-allow-headers')?.toLowerCase()).toContain(
        'x-quavine-sync-token',
      );
      // A browser checks the allowed origin on the real answer as well as on the preflight. Fetch
      // in Node does not enforce CORS, so the header has to be compared by hand.
      const response = await call('GET', `${SYNC}/acao`, {
        headers: { Origin: 'http://localhost:5173' },
      });
      expect(response.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
    });

    it('serves a demo page with the access code, the connection text and the demo logins', async () => {
      const response = await fetch(`${server.origin}/demo`);
      expect(response.status).toBe(200);
      const page = await response.text();
      expect(page).toContain(server.accessCode);
      expect(page).toContain(server.connectionText.split(';')[4]);
      expect(page).toContain('/demo/qr.png');
      // Each demo login with its user id beside it, for the release-code command.
      const user = server.company().usersByHierarchy;
      // Searched across all hierarchies, so the test does not depend on which one holds this
      // worker.
      const ana = Object.values(user)
        .flat()
        .find((u) => u.u3 === '100231');
      // The two cells must touch, with the login first. If the worker were not found, the expected
      // text would hold "undefined" and the check would fail.
      expect(page).toContain(`<td>100231</td><td>${ana?.u1}</td>`);
    });

    it('serves the registration QR code as a PNG picture', async () => {
      const response = await fetch(`${server.origin}/demo/qr.png`);
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toBe('image/png');
      const bytes = new Uint8Array(await response.arrayBuffer());
      // These bytes open the PNG signature, so the picture itself is checked and not just its
      // content type.
      expect([...bytes.slice(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
    });
  });

  describe('uploads', () => {
    // JSON.stringify leaves out a key whose value is undefined, so the second test arrives without
    // te1. Such a test is still stored as long as it is otherwise valid.
    it('stores an offline batch and lists it', async () => {
      const response = await call('POST', `${SYNC}/teste-executado`, {
        body: batchBody([
          evaluationBody({ te1: 11 }),
          evaluationBody({ te1: undefined, te2: 5002 }),
        ]),
      });
      expect(response.status).toBe(200);
      // The newest batch, since tests before this one have sent batches to the same server.
      const batch = server.received().syncBatches.at(-1)!;
      expect((batch.body as { tg3: { te2: number }[] }).tg3.map((t) => t.te2)).toEqual([
        5001, 5002,
      ]);
      // Compares lengths against the server's own list, so the result does not depend on how many
      // batches came earlier.
      const listed = await fetch(`${server.origin}/demo/received`);
      expect(((await listed.json()) as { syncBatches: unknown[] }).syncBatches).toHaveLength(
        server.received().syncBatches.length,
      );
    });

    // Gaps that a valid upload may have. JSON has no NaN or infinity and JSON.stringify writes
    // them as null, so decimals that could not be computed arrive as null and must be accepted.
    // The fromEntries calls build objects such as { te13: null, te14: null } that are spread over
    // a full test.
    it.each([
      [
        'a test with "te1" null',
        `${SYNC}/teste-executado`,
        batchBody([evaluationBody({ te1: null })]),
      ],
      [
        'a dropped level',
        `${SYNC}/teste-executado`,
        batchBody([evaluationBody({ te12: null, te28: 'SIM' })]),
      ],
      [
        'no comparison and no emotion',
        `${SYNC}/teste-executado`,
        batchBody([evaluationBody({ te23: null, te32: null })]),
      ],
      [
        'no marked question',
        `${SYNC}/teste-executado`,
        batchBody([evaluationBody({ rp: [], te25: 0 })]),
      ],
      [
        'null in the decimals that could not be computed',
        `${SYNC}/teste-executado`,
        batchBody([
          evaluationBody({
            ...Object.fromEntries(['te13', 'te14', 'te15', 'te16', 'te17'].map((k) => [k, null])),
            trd: [
              {
                ...(evaluationBody().trd as object[])[0],
                ...Object.fromEntries(
                  ['trd4', 'trd5', 'trd6', 'trd7', 'trd8', 'trd9', 'trd10'].map((k) => [k, null]),
                ),
              },
            ],
          }),
        ]),
      ],
      ['an empty batch', `${SYNC}/teste-executado`, batchBody([])],
      [
        'an online test without answers',
        '/v2/teste-executado-app/upload',
        onlineEvaluationBody({ ah: null, aj: null }),
      ],
    ])('accepts %s', async (_case, path, body) => {
      // The online uploads have "upload" in their path and use PUT; the offline batch path has not
      // and uses POST.
      const method = path.includes('upload') ? 'PUT' : 'POST';
      expect((await call(method, path, { body })).status).toBe(200);
    });

    // Both bodies share worker (te2) and moment (te9) but differ in te1 and te37. A queue key can
    // change between two attempts, so it must not decide whether a test is new.
    it('stores an offline test sent again after a lost answer once, and acknowledges it each time', async () => {
      const userId = 5003;
      const moment = '2026-12-19T07:15:42';
      // Counts the worker's history through the public endpoint, so the test sees what a device
      // would download.
      const history = async () =>
        ((await call('GET', `${SYNC}/teste-executado/usuario/${userId}`)).json as unknown[]).length;
      const before = await history();
      const first = batchBody([evaluationBody({ te1: 3, te2: userId, te9: moment })]);
      // The same test again, under the new queue key a rewrite of the queue gave it.
      const again = batchBody([evaluationBody({ te1: 9, te2: userId, te9: moment, te37: '1' })]);
      for (const body of [first, again]) {
        const response = await call('POST', `${SYNC}/teste-executado`, { body });
        // The repeat is acknowledged like the first sending; an error or a count of 0 would
        // suggest that the test had not arrived.
        expect(response.json).toEqual({ qtTestesRecebidos: 1 });
      }
      // Two batches were sent, but the history grows by one.
      expect(await history()).toBe(before + 1);
    });

    it('refuses the chosen tests through idErroList and keeps the others', async () => {
      // Makes the server refuse the test with te1 7 although its content is valid, which leaves 4
      // as the one to store.
      server.faults.rejectTests([7]);
      const response = await call('POST', `${SYNC}/teste-executado`, {
        body: batchBody([evaluationBody({ te1: 4 }), evaluationBody({ te1: 7 })]),
      });
      expect(response.status).toBe(422);
      expect(response.json).toMatchObject({ idErroList: [7], tpErro: expect.any(String) });
      const batch = server.received().syncBatches.at(-1)!;
      expect((batch.body as { tg3: { te1: number }[] }).tg3.map((t) => t.te1)).toEqual([4]);
      // The stored batch records what was refused as well, so accepted and refused tests can both
      // be read from it.
      expect(batch.rejected).toEqual([7]);
    });

    // The body is well formed and only the worker is unknown, so the answer is the 422 of a
    // refused test and not the 400 of a malformed batch.
    it('refuses a test of a worker it does not know through idErroList', async () => {
      const response = await call('POST', `${SYNC}/teste-executado`, {
        body: batchBody([evaluationBody({ te1: 21, te2: 999 })]),
      });
      expect(response.status).toBe(422);
      expect((response.json as { idErroList: number[] }).idErroList).toEqual([21]);
    });

    // Each row damages one field of the second test. The expected key counts from zero, so the
    // second test is tg3[1]. An undefined value removes the key from the JSON, and flat() joins
    // two lists of one metric record into a list of two.
    it.each([
      ['without user id', { te2: undefined }, 'tg3[1].te2'],
      ['with the user id as text', { te2: '5001' }, 'tg3[1].te2'],
      ['with a fractional result id', { te7: 1.5 }, 'tg3[1].te7'],
      ['with a date with a zone', { te9: '2026-12-20T06:15:42Z' }, 'tg3[1].te9'],
      [
        'with two metric records',
        { trd: [evaluationBody().trd, evaluationBody().trd].flat() },
        'tg3[1].trd',
      ],
      ['with an unknown state', { te11: 'OUTRO' }, 'tg3[1].te11'],
      ['without answers', { rp: null }, 'tg3[1].rp'],
      ['with a flag as text', { te33: 'sim' }, 'tg3[1].te33'],
      ['with a decimal as text', { te13: '0.5' }, 'tg3[1].te13'],
    ])(
      'stores the valid test of a mixed batch and names the one %s',
      async (_case, broken, key) => {
        // The damage is spread last, over a test with te1 32. That key stays intact, and with it
        // the server can refuse this test alone.
        const response = await call('POST', `${SYNC}/teste-executado`, {
          body: batchBody([evaluationBody({ te1: 31 }), evaluationBody({ te1: 32, ...broken })]),
        });
        expect(response.status).toBe(422);
        const answer = response.json as { tpErro: string; dsErro: string; idErroList: number[] };
        expect(answer).toMatchObject({ tpErro: 'VALIDACAO', idErroList: [32] });
        // The text must name the damaged field by its path, so a maintainer can find it in a large
        // batch.
        expect(answer.dsErro).toContain(key);
        const batch = server.received().syncBatches.at(-1)!;
        expect((batch.body as { tg3: { te1: number }[] }).tg3.map((t) => t.te1)).toEqual([31]);
        expect(batch.rejected).toEqual([32]);
      },
    );

    // Requests refused as a whole, with nothing stored. The broken test without a queue key
    // belongs here and not in the table above: with te1 null it cannot be named in idErroList, so
    // accepting the rest would lose it unnoticed. The row with cut-off JSON is a string, which the
    // helper sends unchanged.
    const malformed: [string, string, unknown][] = [
      ['a batch without tests', `${SYNC}/teste-executado`, { tg1: '', tg2: 'v1b1' }],
      ['a batch whose tests are not objects', `${SYNC}/teste-executado`, batchBody([4 as never])],
      [
        'a batch without an installation',
        `${SYNC}/teste-executado`,
        { ...batchBody([evaluationBody()]), tg1: null },
      ],
      [
        'a broken test that carries no queue key',
        `${SYNC}/teste-executado`,
        batchBody([evaluationBody({ te1: 5 }), evaluationBody({ te1: null, rp: null })]),
      ],
      ['text that is not JSON', `${SYNC}/teste-executado`, '{"tg1":'],
      ['an array', `${SYNC}/teste-executado`, []],
      [
        'an announcement without login',
        '/v2/teste-executado-app/validar',
        { aa: 'MOBILE', ab: false },
      ],
      [
        'an announcement for a phone of another kind',
        '/v2/teste-executado-app/validar',
        { aa: 'WATCH', ab: false, ac: '100231' },
      ],
      [
        'an online test without targets',
        '/v2/teste-executado-app/upload',
        onlineEvaluationBody({ ag: undefined }),
      ],
      [
        'a target of type 2',
        '/v2/teste-executado-app/upload',
        onlineEvaluationBody({ ag: [{ ae1: 31, ae2: 2, ae3: 1 }] }),
      ],
      [
        'unsafe answers without answers',
        '/v2/teste-executado-app/upload-questionario',
        unsafeQuizBody({ ab: undefined }),
      ],
      [
        'unsafe answers with text ids',
        '/v2/teste-executado-app/upload-questionario',
        unsafeQuizBody({ ab: [{ ab1: '1', ab2: 1 }] }),
      ],
    ];

    it.each(malformed)('refuses %s with 400 and stores nothing', async (_case, path, body) => {
      // A text copy of what was received so far; equality afterwards shows that not even the valid
      // test of a partly broken batch was kept.
      const before = JSON.stringify(server.received());
      const method = path.includes('upload') ? 'PUT' : 'POST';
      const response = await call(method, path, { body: body ?? '' });
      expect(response.status).toBe(400);
      expect(response.json).toMatchObject({ tpErro: 'VALIDACAO', dsErro: expect.any(String) });
      expect(JSON.stringify(server.received())).toBe(before);
    });

    // The third test is broken and has no queue key, so the whole batch gets 400. Test 12 is valid
    // but is listed too, since it was not stored either. The third can be pointed out just by its
    // position, tg3[2], in the text.
    it('names every test of a batch refused as a whole in idErroList, so that the device keeps them queued', async () => {
      const response = await call('POST', `${SYNC}/teste-executado`, {
        body: batchBody([
          evaluationBody({ te1: 12 }),
          evaluationBody({ te1: 13, te9: 'ontem' }),
          evaluationBody({ te1: null, te9: 'ontem' }),
        ]),
      });
      expect(response.status).toBe(400);
      expect(response.json).toMatchObject({
        idErroList: [12, 13],
        dsErro: expect.stringContaining('tg3[2].te9'),
      });
    });

    // 41 and 44 are invalid and 43 is refused by the fault. The expected list [41, 43, 44] mixes
    // both kinds by position; grouping them by kind would give 41, 44, 43.
    it('names every invalid test and every refused one of a batch, in batch order', async () => {
      server.faults.rejectTests([43]);
      const response = await call('POST', `${SYNC}/teste-executado`, {
        body: batchBody([
          evaluationBody({ te1: 41, te33: 'sim' }),
          evaluationBody({ te1: 42 }),
          evaluationBody({ te1: 43 }),
          evaluationBody({ te1: 44, trd: [] }),
        ]),
      });
      expect(response.status).toBe(422);
      expect((response.json as { idErroList: number[] }).idErroList).toEqual([41, 43, 44]);
      const batch = server.received().syncBatches.at(-1)!;
      expect((batch.body as { tg3: { te1: number }[] }).tg3.map((t) => t.te1)).toEqual([42]);
    });

    it('hands out a test identifier for an online test and records the announcement', async () => {
      const response = await call('POST', '/v2/teste-executado-app/validar', {
        body: { aa: 'TABLET', ab: false, ac: '100231' },
      });
      expect(response.status).toBe(200);
      const answer = response.json as { aa: number; ac: number };
      expect(answer).toEqual({ aa: 5001, ac: expect.any(Number) });
      // The recorded announcement must hold the identifier that was handed out, which ties the
      // answer to the record. The login 100231 has been resolved to user 5001.
      expect(server.received().requestedEvaluations.at(-1)).toMatchObject({
        testId: answer.ac,
        userId: 5001,
        body: { aa: 'TABLET', ab: false, ac: '100231' },
      });
    });

    // The same manifest entry that blocks the login download must block the announcement, with the
    // same status and text.
    it('refuses an online test of a blocked worker by business rule', async () => {
      const [refusal] = loadCompany(FIXTURE_DIR).manifest.refusals;
      const response = await call('POST', '/v2/teste-executado-app/validar', {
        body: { aa: 'MOBILE', ab: false, ac: refusal!.login },
      });
      expect(response.status).toBe(403);
      expect(response.json).toEqual({ tpErro: 'IMPEDITIVO', dsErro: refusal!.dsErro });
    });

    it('stores an online test and its unsafe-behaviour answers, answering with text', async () => {
      const test = await call('PUT', '/v2/teste-executado-app/upload', {
        body: onlineEvaluationBody(),
      });
      expect(test.status).toBe(200);
      expect(test.headers.get('content-type')).toContain('text/plain');
      // An empty list of answers is valid here, whereas leaving the list out is refused with 400
      // in the table above.
      const quiz = await call('PUT', '/v2/teste-executado-app/upload-questionario', {
        body: unsafeQuizBody({ ab: [] }),
      });
      expect(quiz.status).toBe(200);
      const received = server.received();
      // The expected body is built by a second call, so this relies on onlineEvaluationBody giving
      // equal values each time. Comparing whole bodies shows that nothing was dropped or changed
      // on the way.
      expect(received.evaluations.at(-1)?.body).toEqual(onlineEvaluationBody());
      expect(received.unsafeBehaviorQuizzes.at(-1)?.body).toEqual(unsafeQuizBody({ ab: [] }));
    });
  });

  describe('violation reports of the pages', () => {
    it('are asked for by every answer and kept and logged without any address query', async () => {
      const page = await fetch(`${server.origin}/demo/received`);
      expect(page.headers.get('content-security-policy')).toContain('report-uri /csp-report');
      // Sent without a token, as a browser does when it reports a violation on its own. Both
      // addresses in the report carry a query, one with an authentication code and one with a
      // token.
      const report = await fetch(`${server.origin}/csp-report`, {
        method: 'POST',
        headers: { 'content-type': 'application/csp-report' },
        body: JSON.stringify({
          'csp-report': {
            'document-uri': `${server.origin}/?authenticationCode=123456`,
            'effective-directive': 'img-src',
            'blocked-uri': 'https://elsewhere.example/pixel.png?token=secret',
          },
        }),
      });
      expect(report.status).toBe(204);
      // The blocked address is kept up to the "?", and the address of the page is not kept at all.
      expect(server.cspReports().at(-1)).toEqual({
        directive: 'img-src',
        blocked: 'https://elsewhere.example/pixel.png',
      });
      expect(logged.at(-1)).toBe(
        'CSP violation: img-src blocked https://elsewhere.example/pixel.png',
      );
      // Searches the whole log so far and not just the last line, so a value written by an earlier
      // request would be found too.
      expect(logged.join('\n')).not.toContain('secret');
      expect(logged.join('\n')).not.toContain('123456');
    });

    // A report that cannot be used still gets 204, because the browser that sent it can do nothing
    // with an error. The unchanged count shows it was dropped.
    it.each([
      ['not JSON', 'nonsense'],
      ['no report in it', '{"other":1}'],
    ])('are answered and ignored when %s', async (_case, body) => {
      const before = server.cspReports().length;
      const report = await fetch(`${server.origin}/csp-report`, {
        method: 'POST',
        headers: { 'content-type': 'application/csp-report' },
        body,
      });
      expect(report.status).toBe(204);
      expect(server.cspReports()).toHaveLength(before);
    });
  });

  describe('log upload', () => {
    // A valid log: one key for each day, below it one list for each source, and in the list one
    // object for each entry. The lists allow two entries at the same second, as with "00:00:01"
    // here; a single object keyed by time would keep just the later one.
    const document = (uuid: string) => ({
      deviceUuid: uuid,
      '2026-12-19': { system: [{ '23:59:59': 'Aplicativo iniciado' }] },
      '2026-12-20': {
        '100231': [{ '00:00:01': 'Teste iniciado' }, { '00:00:01': 'Teste finalizado' }],
      },
    });
    // Asks for a link with the sync token and checks the status here, so a failure shows at this
    // step and not as a strange address later.
    const linkFor = async (uuid: string) => {
      const response = await call('GET', `${SYNC}/upload-app-log-link/${uuid}`);
      expect(response.status).toBe(200);
      return (response.json as { dsUrl: string }).dsUrl;
    };
    // Uses fetch directly, since the link is a complete address and must work without the token
    // header the helper adds.
    const put = (url: string, body: unknown) =>
      fetch(url, {
        method: 'PUT',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });

    it('takes the document at the link without a sync token, once', async () => {
      const url = await linkFor('device-log-1');
      // The closing slash matters: without it an origin ending in port 80 would also match one
      // ending in port 8080.
      expect(url.startsWith(`${server.origin}/`)).toBe(true);
      expect((await put(url, document('device-log-1'))).status).toBe(200);
      expect(server.received().logs.at(-1)).toMatchObject({
        installation: 'device-log-1',
        body: document('device-log-1'),
      });
      // The same document at the same link now gets 404, so a successful upload uses the link up.
      expect((await put(url, document('device-log-1'))).status).toBe(404);
    });

    it('hands out a different link every time', async () => {
      expect(await linkFor('device-log-2')).not.toBe(await linkFor('device-log-2'));
    });

    // The link is given as a function because the table is built before the server runs. An
    // unknown link gets 404; a known link with a bad document gets 400. The last two rows fail on
    // "10:00", a time without seconds, and on "ontem", a day key that is not a date.
    it.each([
      [
        'a link it never handed out',
        async () => `${server.origin}/log-upload/forged`,
        document('x'),
        404,
      ],
      [
        'a document of another device',
        () => linkFor('device-log-3'),
        document('device-other'),
        400,
      ],
      [
        'entries that are not one time each',
        () => linkFor('device-log-4'),
        { deviceUuid: 'device-log-4', '2026-12-20': { system: [{ '10:00': 'x' }] } },
        400,
      ],
      [
        'a day that is not a date',
        () => linkFor('device-log-5'),
        { deviceUuid: 'device-log-5', ontem: {} },
        400,
      ],
    ])('refuses %s and stores nothing', async (_case, link, body, status) => {
      const before = server.received().logs.length;
      const response = await put(await link(), body);
      expect(response.status).toBe(status);
      expect(server.received().logs).toHaveLength(before);
    });

    // A refused document must not use up the link, or a device could not send a corrected one. The
    // second PUT goes to the same address and succeeds.
    it('keeps a link usable after a refused document', async () => {
      const url = await linkFor('device-log-6');
      expect((await put(url, { deviceUuid: 'device-log-6', x: 1 })).status).toBe(400);
      expect((await put(url, document('device-log-6'))).status).toBe(200);
    });
  });

  describe('faults and counts', () => {
    it('answers a chosen endpoint with a given status and body, a given number of times', async () => {
      // With times set to 1 the fault answers one request and then expires, so the second call
      // gets the normal answer without a clear.
      server.faults.set('actions', {
        status: 503,
        body: { tpErro: 'X', dsErro: 'fora' },
        times: 1,
      });
      const faulty = await call('GET', `${SYNC}/acao`);
      expect(faulty.status).toBe(503);
      expect(faulty.json).toEqual({ tpErro: 'X', dsErro: 'fora' });
      expect((await call('GET', `${SYNC}/acao`)).status).toBe(200);
    });

    // The request has neither a token nor a valid body, so the token check would give 401 and the
    // body check 400. Getting 500 shows that the fault is applied before both.
    it('answers with the fault even without a token', async () => {
      server.faults.set('syncTest', { status: 500, body: { idErroList: [1] } });
      const response = await call('POST', `${SYNC}/teste-executado`, { body: {}, token: null });
      expect(response.status).toBe(500);
      expect(response.json).toEqual({ idErroList: [1] });
    });

    it('drops the connection without an answer and handles nothing of the request', async () => {
      // Given without a number of times, so it lasts until it is cleared by name before the retry.
      server.faults.set('syncTest', { drop: true });
      const before = JSON.stringify(server.received());
      await expect(
        call('POST', `${SYNC}/teste-executado`, { body: batchBody([evaluationBody()]) }),
      ).rejects.toThrow();
      // The dropped request must leave no trace. A device gets no answer and sends the test again,
      // as the retry below does.
      expect(JSON.stringify(server.received())).toBe(before);
      server.faults.clear('syncTest');
      const retry = await call('POST', `${SYNC}/teste-executado`, {
        body: batchBody([evaluationBody()]),
      });
      expect(retry.status).toBe(200);
    });

    it('delays an endpoint and counts the requests open at once', async () => {
      // Earlier tests have asked for histories many times; without the reset their requests would
      // be part of the count.
      server.resetCounts();
      // The delay keeps each request open long enough for all eight to overlap, so the peak must
      // reach 8. Without it the first could finish before the last arrives, and the peak would
      // vary.
      server.faults.set('historic', { delayMs: 300 });
      const answers = await Promise.all(
        Array.from({ length: 8 }, () => call('GET', `${SYNC}/teste-executado/usuario/5001`)),
      );
      expect(answers.map((a) => a.status)).toEqual(Array(8).fill(200));
      expect(server.counts().historic).toEqual({ requests: 8, peakOpen: 8, open: 0 });
    });
  });

  // Stays last in this suite: the new server gets fewer options than the first, with no CORS
  // origins, no log callback and no raised limit for access codes, so tests that need those would
  // fail after it.
  it('keeps uploads and tokens across a restart', async () => {
    await call('PUT', '/v2/teste-executado-app/upload', {
      body: onlineEvaluationBody({ ab: 4242 }),
    });
    // Taken before the close and passed on explicitly below. The helper's default would be a token
    // from the new server and would prove nothing about the old one.
    const token = server.syncToken();
    const before = server.received();
    await server.close();
    // Assigned to the shared variable, so the helper and the closing hooks work with the new
    // server. Using the same data directory is what carries the uploads over.
    server = await startReferenceServer({ dataDir, company: FIXTURE_DIR, distDir: false });
    expect(server.received()).toEqual(before);
    // 4242 marks the upload of this test, which shows that the compared state holds a real upload
    // and is not empty on both sides.
    expect(before.evaluations.at(-1)?.body).toMatchObject({ ab: 4242 });
    expect((await call('GET', `${SYNC}/acao`, { token })).status).toBe(200);
  });
});

// Each test needs other start options, so each starts its own server and closes it in finally,
// also when a check fails.
describe('reference server options', () => {
  it('serves a company of N generated workers', async () => {
    const server = await startReferenceServer({
      dataDir: tempDir(),
      company: { users: 250 },
      distDir: false,
    });
    try {
      const call = client(() => server);
      const lists = await Promise.all(
        [12, 27].map(
          async (h) =>
            (await call('GET', `${SYNC}/usuario/hierarquia/${h}`)).json as { u1: number }[],
        ),
      );
      const users = lists.flat();
      // The 250 workers are spread over two hierarchies, so the lists are joined before counting.
      // The set below shows that no id occurs twice, within a hierarchy or across them.
      expect(users).toHaveLength(250);
      expect(new Set(users.map((u) => u.u1)).size).toBe(250);
      // The last worker stands for the end of the generated range; the 200 shows that a history is
      // there for generated workers too.
      const last = await call('GET', `${SYNC}/teste-executado/usuario/${users.at(-1)!.u1}`);
      expect(last.status).toBe(200);
    } finally {
      await server.close();
    }
  });

  it('offers the admin endpoints only when enabled', async () => {
    const dataDir = tempDir();
    // Started without adminApi and closed before the second server opens the same directory, so
    // the 404 below comes from the missing option and not from other data.
    const plain = await startReferenceServer({ dataDir, distDir: false });
    try {
      expect((await fetch(`${plain.origin}/demo/admin/counts`)).status).toBe(404);
    } finally {
      await plain.close();
    }
    const server = await startReferenceServer({ dataDir, distDir: false, adminApi: true });
    try {
      const call = client(() => server);
      // Admin paths hang off the origin and not the app server address. They are sent with token
      // null, so they must work without a sync token.
      const admin = (method: string, path: string, body?: unknown) =>
        call(method, path, { base: `${server.origin}/demo/admin`, body, token: null });
      expect((await admin('PUT', '/faults/actions', { status: 502 })).status).toBe(204);
      expect((await call('GET', `${SYNC}/acao`)).status).toBe(502);
      expect((await admin('DELETE', '/faults/actions')).status).toBe(204);
      expect((await call('GET', `${SYNC}/acao`)).status).toBe(200);
      // A fault for a name that is not an endpoint is refused, so a misspelt name does not pass as
      // a fault that never fires.
      expect((await admin('PUT', '/faults/nothing', {})).status).toBe(404);
      // Two requests were made to this endpoint, one answered by the fault with 502 and one
      // normally. Both count.
      expect((await admin('GET', '/counts')).json).toMatchObject({ actions: { requests: 2 } });
      expect((await admin('PUT', '/rejected-tests', { te1: [3] })).status).toBe(204);
      const batch = await call('POST', `${SYNC}/teste-executado`, {
        body: batchBody([evaluationBody({ te1: 3 })]),
      });
      expect((batch.json as { idErroList: number[] }).idErroList).toEqual([3]);
      expect((await admin('PUT', '/company', { users: 30 })).status).toBe(204);
      const users = await call('GET', `${SYNC}/usuario/hierarquia/12`);
      // The generator is given the same option as the server, so its list for hierarchy 12 has the
      // expected length. 30 itself would be wrong, because it is the number of workers in the
      // whole company.
      const generated = generateCompany({ users: 30 }).usersByHierarchy['12'] ?? [];
      expect((users.json as unknown[]).length).toBe(generated.length);
    } finally {
      await server.close();
    }
  });

  it('serves the built web app at "/" on the same origin', async () => {
    const dist = tempDir();
    // Written before the server starts. A one-line page stands for the built app, so the test
    // needs no real build.
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
    const server = await startReferenceServer({ dataDir: tempDir(), distDir: dist });
    try {
      const response = await fetch(`${server.origin}/`);
      expect(response.status).toBe(200);
      expect(await response.text()).toContain('<title>app</title>');
    } finally {
      await server.close();
    }
  });
});
