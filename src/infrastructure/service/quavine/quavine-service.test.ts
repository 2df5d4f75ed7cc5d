/*
 * Runs the service against a stub HTTP server and checks both directions: the request as it
 * arrives there, and what the caller gets back for a given answer. One stub and one service are
 * shared by all tests. A test sets the stub's handler, calls an operation, then looks at the
 * recorded requests or at the outcome of the call. No authentication is ever stored, so the
 * interceptor falls back to its default address, which points at the stub.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DtoFormatError } from './dto/dto-format-error';
import {
  EvaluationDTO,
  GroupSyncDTO,
  OnlineEvaluationRequestDTO,
  StartOnlineEvaluationRequestDTO,
  TargetDTO,
  UnsafeBehaviorQuizOnlineDTO,
} from './dto/evaluation';
import { HttpClient } from './http/http-client';
import { HttpError } from './http/http-error';
import { QuavineService } from './quavine-service';
import { MemoryAuthenticationDAO } from './testing/memory-authentication-dao';
import { answer, type StubServer, startStubServer } from './testing/stub-server';

let stub: StubServer;
let service: QuavineService;

beforeAll(async () => {
  // The stub has to be listening first, because its origin becomes part of the service's default
  // address.
  stub = await startStubServer();
  service = QuavineService.on(
    new HttpClient(),
    new MemoryAuthenticationDAO(),
    `${stub.origin}/geral-api`,
  );
});

afterAll(async () => {
  await stub.close();
});

// Puts a neutral answer back, so that a handler set by one test does not answer the calls of the
// next.
afterEach(() => stub.handle(answer(200, {})));

/**
 * The identifier is ab, here 2: the answer text must name that number for the upload to count as
 * taken.
 */
const onlineTest = new OnlineEvaluationRequestDTO({
  aa: 1,
  ab: 2,
  ag: [new TargetDTO({ ae1: 3, ae2: 1, ae3: null })],
  ah: null,
  aj: null,
});
/**
 * For these answers the identifier is aa, again 2, so both online uploads look for the same
 * number.
 */
const unsafeAnswers = new UnsafeBehaviorQuizOnlineDTO({ aa: 2, ac: 1, ab: [] });
const announcement = new StartOnlineEvaluationRequestDTO({ aa: 'MOBILE', ac: 'joao' });
/**
 * An empty batch, which a received count of 0 acknowledges.
 */
const group = new GroupSyncDTO({ tg1: 'u', tg2: 'v1b2', tg3: [] });

/**
 * A row that leaves out the last item expects an empty body.
 */
type Call = [string, (s: QuavineService) => Promise<unknown>, string, string, unknown, string?];
/**
 * Contains the stub's base path, since paths are compared as the server receives them; the rows
 * for /v1 and /v2 spell it out themselves.
 */
const S = '/geral-api/v5/sincronizacao';

// Operation, call, method, path as sent, answer given, body expected.
const calls: Call[] = [
  ['settings', (s) => s.settings(), 'GET', `${S}/configuracao-simplificado`, {}],
  ['quiz', (s) => s.quiz(), 'GET', `${S}/questionario`, []],
  [
    'unsafeBehaviorQuiz',
    (s) => s.unsafeBehaviorQuiz(),
    'GET',
    `${S}/questionario-comp-inseguro`,
    [],
  ],
  ['emotionogram', (s) => s.emotionogram(), 'GET', `${S}/emociograma`, []],
  ['translations', (s) => s.translations(), 'GET', `${S}/idioma-traducao`, []],
  ['resultLevels', (s) => s.resultLevels(), 'GET', `${S}/nivel-resultado`, []],
  [
    'assessmentClassifications',
    (s) => s.assessmentClassifications(),
    'GET',
    `${S}/classificacao-grupo-completo`,
    [],
  ],
  ['fatigueRating', (s) => s.fatigueRating(), 'GET', `${S}/classificacao-fadiga`, []],
  ['fatigueDeviations', (s) => s.fatigueDeviations(), 'GET', `${S}/desvio-fadiga`, []],
  ['actions', (s) => s.actions(), 'GET', `${S}/acao`, []],
  ['actionRules', (s) => s.actionRules(), 'GET', `${S}/regra-acao-sugerida`, []],
  ['users', (s) => s.users(12), 'GET', `${S}/usuario/hierarquia/12`, []],
  ['historic', (s) => s.historic(-3), 'GET', `${S}/teste-executado/usuario/-3`, []],
  [
    'user',
    (s) => s.user('ab/c?d=1#e f'),
    'GET',
    `${S}/usuario/matricula/ab%2Fc%3Fd%3D1%23e%20f`,
    {},
  ],
  [
    'syncTest',
    (s) => s.syncTest(group),
    'POST',
    `${S}/teste-executado`,
    { qtTestesRecebidos: 0 },
    '{"tg1":"u","tg2":"v1b2","tg3":[]}',
  ],
  [
    'requestEvaluation',
    (s) => s.requestEvaluation(announcement),
    'POST',
    '/geral-api/v2/teste-executado-app/validar',
    { ac: 5 },
    '{"aa":"MOBILE","ab":false,"ac":"joao"}',
  ],
  [
    'sendEvaluation',
    (s) => s.sendEvaluation(onlineTest),
    'PUT',
    '/geral-api/v2/teste-executado-app/upload',
    'Teste 2 recebido',
    JSON.stringify(onlineTest.toJson()),
  ],
  [
    'sendUnsafeBehaviorQuiz',
    (s) => s.sendUnsafeBehaviorQuiz(unsafeAnswers),
    'PUT',
    '/geral-api/v2/teste-executado-app/upload-questionario',
    'Questionário do teste 2 recebido',
    '{"aa":2,"ac":1,"ab":[]}',
  ],
  [
    'logLinkToPost',
    (s) => s.logLinkToPost('9f0c-uuid'),
    'GET',
    `${S}/upload-app-log-link/9f0c-uuid`,
    { dsUrl: 'x' },
  ],
  [
    'authenticate',
    (s) => s.authenticate('a.b/c'),
    'DELETE',
    `${S}/token-refresh/a.b%2Fc`,
    { refreshToken: 'r' },
  ],
  [
    'requestAuthentication',
    (s) => s.requestAuthentication('123 456', 'uu/id'),
    'DELETE',
    '/geral-api/v1/codigo-acesso-app/123%20456/uu%2Fid',
    { d: [1] },
  ],
];

describe('QuavineService', () => {
  it.each(calls)(
    '%s issues exactly one request of its own shape',
    async (_name, call, method, path, reply, body) => {
      stub.handle(answer(200, reply));
      // The stub is shared, so its list may already hold requests of earlier tests; only the
      // growth by one belongs to this call.
      const before = stub.received.length;
      await call(service);
      expect(stub.received.length).toBe(before + 1);
      const sent = stub.received.at(-1)!;
      expect(sent.method).toBe(method);
      // The path is compared undecoded, so an escaped slash (%2F) inside a login or token is told
      // apart from a real separator.
      expect(sent.rawPath).toBe(path);
      expect(sent.body).toBe(body ?? '');
      expect(sent.headers['content-type']).toBe('application/json');
    },
  );

  it('decodes list answers element by element, in order', async () => {
    // The identifiers come as 2, then 1, so a reader that sorted the elements would be noticed.
    stub.handle(answer(200, [{ a1: 2, a2: 'b' }, { a1: 1 }]));
    const actions = await service.actions();
    expect(actions.map((action) => action.a1)).toEqual([2, 1]);
  });

  it('returns the answer text of the uploads as is', async () => {
    // The text happens to be JSON and must still come back as a string, unparsed. It counts as an
    // acknowledgement because the 2 stands between ":" and "}", with no digit on either side.
    stub.handle(answer(200, '{"teste":2}'));
    await expect(service.sendEvaluation(onlineTest)).resolves.toBe('{"teste":2}');
  });

  // Builds a handler that answers 200 with an HTML content type, like a page served in place of
  // the expected answer.
  const html =
    (text: string) => (_request: unknown, response: import('node:http').ServerResponse) => {
      response.writeHead(200, { 'Content-Type': 'text/html' }).end(text);
    };
  // Two tests, so only the number 2 acknowledges this batch: a count of 1, the text "2" and a
  // missing count must all fail.
  const batch = new GroupSyncDTO({
    tg1: 'u',
    tg2: 'v1b2',
    tg3: [EvaluationDTO.fromJson({ te2: 1 }), EvaluationDTO.fromJson({ te2: 2 })],
  });
  // Two rows come close to passing: "Teste 22 recebido" contains a 2, but only inside a longer
  // number, and the page does name test 2, but its text starts with "<".
  it.each([
    [
      'a batch answered by a page',
      (s: QuavineService) => s.syncTest(batch),
      html('<html>ok</html>'),
    ],
    ['a batch answered by headers alone', (s: QuavineService) => s.syncTest(batch), answer(200)],
    [
      'a batch answered by an empty object',
      (s: QuavineService) => s.syncTest(batch),
      answer(200, {}),
    ],
    [
      'a batch answered with fewer tests received',
      (s: QuavineService) => s.syncTest(batch),
      answer(200, { qtTestesRecebidos: 1 }),
    ],
    [
      'a batch answered with a count as text',
      (s: QuavineService) => s.syncTest(batch),
      answer(200, { qtTestesRecebidos: '2' }),
    ],
    [
      'a test answered by a page naming it',
      (s: QuavineService) => s.sendEvaluation(onlineTest),
      html('<p>Teste 2 recebido</p>'),
    ],
    [
      'a test answered by an empty text',
      (s: QuavineService) => s.sendEvaluation(onlineTest),
      answer(200, ''),
    ],
    [
      'a test answered for another test',
      (s: QuavineService) => s.sendEvaluation(onlineTest),
      answer(200, 'Teste 22 recebido'),
    ],
    [
      'answers answered by headers alone',
      (s: QuavineService) => s.sendUnsafeBehaviorQuiz(unsafeAnswers),
      answer(204),
    ],
  ])('an upload is not taken when %s', async (_case, call, handler) => {
    stub.handle(handler);
    // Each of these answers has a success status, so the call must fail over the content of the
    // answer and not over its status.
    await expect(call(service)).rejects.toMatchObject({ kind: 'badBody' });
  });

  // These answers are valid JSON of the wrong shape. The error comes from the record's reader,
  // which runs only once the client has handed over the data.
  it.each([
    ['a list answer that is an object', (s: QuavineService) => s.quiz(), { p1: 1 }],
    ['a record answer that is a list', (s: QuavineService) => s.settings(), []],
    ['a field of the wrong type', (s: QuavineService) => s.user('x'), { u1: 'one' }],
    [
      'an access-code answer without hierarchies',
      (s: QuavineService) => s.requestAuthentication('1', '2'),
      { e: 't' },
    ],
  ])('fails with a format error on %s', async (_case, call, reply) => {
    stub.handle(answer(200, reply));
    await expect(call(service)).rejects.toBeInstanceOf(DtoFormatError);
  });

  it.each([
    ['a record', (s: QuavineService) => s.settings(), answer(200, '')],
    ['a text', (s: QuavineService) => s.sendUnsafeBehaviorQuiz(unsafeAnswers), answer(204)],
  ])('fails when %s is expected and no body comes', async (_case, call, handler) => {
    stub.handle(handler);
    await expect(call(service)).rejects.toMatchObject({ kind: 'badBody' });
  });

  it('hands a refused upload to the caller with status and body', async () => {
    stub.handle(answer(500, { idErroList: [7] }));
    // Turns the rejection into a value, so that one error can be checked for both class and
    // fields. If the call resolved instead, the value would be undefined and the next expectation
    // would fail.
    const error = await service.syncTest(group).catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(HttpError);
    expect(error).toMatchObject({ kind: 'badStatus', status: 500, data: { idErroList: [7] } });
  });

  // Percent-encoding leaves "." and ".." unchanged, and URL parsing would then resolve them as
  // directory steps, so the request would go to another endpoint. An empty value would leave the
  // segment empty.
  it.each([
    ['an empty login', (s: QuavineService) => s.user('')],
    ['the login "."', (s: QuavineService) => s.user('.')],
    ['the login ".."', (s: QuavineService) => s.user('..')],
    ['a fractional hierarchy', (s: QuavineService) => s.users(1.5)],
    ['an empty token', (s: QuavineService) => s.authenticate('')],
  ])('sends nothing for %s, which cannot be one path segment', async (_case, call) => {
    const before = stub.received.length;
    // The operations are async, so the RangeError thrown while the path is built reaches the
    // caller as a rejection, not as a synchronous throw.
    await expect(call(service)).rejects.toBeInstanceOf(RangeError);
    expect(stub.received.length).toBe(before);
  });
});
