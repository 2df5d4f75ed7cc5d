/*
 * Starts a real reference server on a temporary directory, uploads tests to it over HTTP and
 * checks the history answer that comes back for the same worker. The cases share one server and
 * one store, so uploaded records pile up from case to case; the helpers therefore read the history
 * before and after an upload and compare the two. The restart cases close the server and start
 * another on the same directory, and the later of them builds on the rows the earlier one left.
 * The last group needs no server: it rates hand-made metrics against a small table.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { JsonObject } from './company';
import { FIXTURE_DIR } from './demo/generate';
import { ReadinessRating } from './readiness-rating';
import { type ReferenceServer, startReferenceServer } from './reference-server';
import { batchBody, evaluationBody, SHAPES, shapeProblems } from './testing/wire-shapes';
import { localDateTimeText } from './uploaded-history';

const SYNC = '/v5/sincronizacao';
type HistoryRecord = Record<string, unknown>;

/**
 * Made once while the module loads and kept through every restart, because the stored tests must
 * outlive the server that received them.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'uploaded-history-'));
/**
 * Reassigned by the restart cases, so helpers must read it at call time and not keep a copy of its
 * URL or token.
 */
let server: ReferenceServer;
const start = () => startReferenceServer({ dataDir, company: FIXTURE_DIR, distDir: false });

beforeAll(async () => {
  server = await start();
});
// The server is closed before its directory is removed, since its database file lives there.
afterAll(async () => {
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Hands back the status with the raw text, so a caller can check a refusal without the body having
 * to be JSON. An undefined body sends none at all.
 */
async function call(method: string, path: string, body?: unknown) {
  const response = await fetch(`${server.appServerUrl}${path}`, {
    method,
    headers: { 'content-type': 'application/json', 'X-QUAVINE-SYNC-TOKEN': server.syncToken() },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  return { status: response.status, text };
}

async function history(userId: number): Promise<HistoryRecord[]> {
  const response = await call('GET', `${SYNC}/teste-executado/usuario/${userId}`);
  expect(response.status).toBe(200);
  return JSON.parse(response.text) as HistoryRecord[];
}

/** Problems of a record against the fixture's history layout; null stands for any kind. */
function layoutProblems(record: HistoryRecord, sample: HistoryRecord): string[] {
  // A null takes the value the sample has under the same key, so the shape check sees the expected
  // kind. A key that is null in the sample too stays null.
  const filled = Object.fromEntries(Object.entries(record).map(([k, v]) => [k, v ?? sample[k]]));
  return shapeProblems(filled, SHAPES.historic);
}

/** Uploads a batch, expecting the answer status, and returns the history afterwards. */
async function uploadOffline(userId: number, tests: HistoryRecord[], status = 200) {
  // The old history must come back unchanged as the start of the new one; what follows it is what
  // the upload added. This holds for a refused batch too, where a 422 may still have stored some
  // tests.
  const before = await history(userId);
  expect((await call('POST', `${SYNC}/teste-executado`, batchBody(tests))).status).toBe(status);
  const after = await history(userId);
  expect(after.slice(0, before.length)).toEqual(before);
  return { before, added: after.slice(before.length) };
}

/**
 * A moment of now, one second later for every call: the server stores one test per worker and
 * moment, so two tests of one worker made in the same second would be one.
 */
let moments = 0;
const nowText = () => localDateTimeText(Date.now() + 1000 * moments++);

describe('the history answer holds the offline tests the server kept', () => {
  const expectedBase = {
    te1: expect.any(Number),
    te2: 5001,
    te3: 23,
    te4: 3,
    te5: null,
    te6: 1,
    te8: 'CONCLUIDO',
    te9: 'CALCULO',
    te10: 7.12345,
    te11: -7.12345,
    te12: 7.38484,
    te13: -0.4,
    te14: 0.76358,
    te15: 10.70634,
    te16: 1,
    te17: 3,
    te18: false,
    te19: 0,
    te20: 412.5,
    te21: 61.2,
    te22: 10,
    te23: false,
  };
  // Changes keys of the first result and keeps the list at one element, the exact length the
  // upload check demands.
  const trd = (overrides: HistoryRecord) => [
    { ...(evaluationBody().trd as HistoryRecord[])[0], ...overrides },
  ];

  // Uploaded keys and record keys share names but not meanings: te12 of the upload becomes te10 of
  // the record, te13 becomes te11, te29 "SIM" becomes te18 true, and trd5 and trd6 become te19 and
  // te22. Level 99 is kept as te3, but te4 is null because no company level gives it an order.
  it.each([
    ['a readiness test', {}, {}],
    [
      'a dropped level of an intraday unsafe evaluation',
      { te3: 22, te12: null, te28: 'SIM', te29: 'SIM', te35: true },
      { te3: 22, te4: 2, te10: null, te18: true, te23: true },
    ],
    [
      'decimals that could not be computed',
      { te13: null, trd: trd({ trd5: null, trd6: null }) },
      { te11: null, te19: null, te22: null },
    ],
    ['a level the company does not have', { te3: 99 }, { te3: 99, te4: null }],
  ])('%s, after the company history, newest', async (_case, overrides, expected) => {
    const te9 = nowText();
    // te18 and te21 are 1 and 2 so that te17, the sum of te18 to te22, comes to the expected 3.
    // The te1 sent here is the device's queue key; the record carries the server's own number
    // instead.
    const { before, added } = await uploadOffline(5001, [
      evaluationBody({ te1: 7, te9, te18: 1, te21: 2, ...overrides }),
    ]);
    expect(added).toEqual([{ ...expectedBase, te7: te9, ...expected }]);
    expect(layoutProblems(added[0]!, before[0]!)).toEqual([]);
    // Comparing as text works because the format is zero-padded and runs from year to second.
    expect(before.every((r) => (r.te7 as string) <= te9)).toBe(true);
    expect(before.map((r) => r.te1)).not.toContain(added[0]!.te1);
  });

  it('answers the uploaded test alone for a worker without a company history', async () => {
    const te9 = nowText();
    const { before, added } = await uploadOffline(5006, [
      evaluationBody({ te1: 3, te2: 5006, te9 }),
    ]);
    expect(before).toEqual([]);
    expect(added).toMatchObject([{ te2: 5006, te7: te9 }]);
  });

  it('holds the valid test of a mixed batch and not the one it refused', async () => {
    // The text "sim" in te33, where a boolean is required, refuses the second test alone. The
    // answer is 422, yet the first test is stored.
    const { added } = await uploadOffline(
      5004,
      [
        evaluationBody({ te1: 8, te2: 5004, te9: '2026-12-20T07:00:00' }),
        evaluationBody({ te1: 9, te2: 5004, te9: '2026-12-20T07:30:00', te33: 'sim' }),
      ],
      422,
    );
    expect(added.map((r) => r.te7)).toEqual(['2026-12-20T07:00:00']);
  });

  it('holds every test of a batch for its own worker, in batch order', async () => {
    // Read before the upload because the helper reports only what was added for 5005, while the
    // batch also carries a test for 5002.
    const before5002 = await history(5002);
    const { added } = await uploadOffline(5005, [
      evaluationBody({ te1: 10, te2: 5005, te9: '2026-12-20T08:00:00' }),
      evaluationBody({ te1: 11, te2: 5002, te9: '2026-12-20T08:10:00' }),
      evaluationBody({ te1: 12, te2: 5005, te9: '2026-12-20T08:20:00' }),
    ]);
    expect(added.map((r) => r.te7)).toEqual(['2026-12-20T08:00:00', '2026-12-20T08:20:00']);
    expect((await history(5002)).slice(before5002.length).map((r) => r.te7)).toEqual([
      '2026-12-20T08:10:00',
    ]);
  });
});

describe('the history answer holds the online tests with the metrics the server computes', () => {
  const target = (ae2: 0 | 1, ae3: number | null) => ({ ae1: 31, ae2, ae3 });
  // Three of four correct targets are tapped, at 300, 400 and 500: omission 25, mean 400, and
  // deviation the root of 20000 / 3, which is 81.64966. One of two wrong targets is tapped: errors
  // 50.
  const standard = [
    target(1, 300),
    target(0, null),
    target(1, 400),
    target(1, null),
    target(0, 250),
    target(1, 500),
  ];

  /** Announces a test for Bruno (5002), uploads it and the unsafe answers, returns the record. */
  async function onlineTest(ag: object[], unsafeAnswers: object[] | undefined, ah: unknown = []) {
    // These two readings enclose the announcement, and te7 must fall between them: the record is
    // dated by the announcement, not by the later upload. Both bounds are cut to whole seconds
    // like te7, so equal texts pass.
    const announced = Date.now();
    const start = await call('POST', '/v2/teste-executado-app/validar', {
      aa: 'MOBILE',
      ab: false,
      ac: '100245',
    });
    const { ac: testId } = JSON.parse(start.text) as { ac: number };
    const later = Date.now();
    const before = await history(5002);
    const body = { aa: 5002, ab: testId, ae: true, ag, ah, aj: null, ao: null };
    expect((await call('PUT', '/v2/teste-executado-app/upload', body)).status).toBe(200);
    // An empty list is truthy and is still uploaded; the case that does so expects te23 false, so
    // answers without an entry do not count as unsafe behaviour.
    if (unsafeAnswers) {
      const quiz = { aa: testId, ac: 5002, ab: unsafeAnswers };
      expect((await call('PUT', '/v2/teste-executado-app/upload-questionario', quiz)).status).toBe(
        200,
      );
    }
    const after = await history(5002);
    expect(after.slice(0, before.length)).toEqual(before);
    expect(after).toHaveLength(before.length + 1);
    const record = after.at(-1)!;
    expect(layoutProblems(record, before[0]!)).toEqual([]);
    const te7 = record.te7 as string;
    expect(te7 >= localDateTimeText(announced) && te7 <= localDateTimeText(later)).toBe(true);
    expect(before.every((r) => (r.te7 as string) <= te7)).toBe(true);
    return { record, testId, body };
  }

  // Without wrong targets the error percentage is 0 / 0, so te19 is null and the rating gives no
  // level. Without a tapped correct target the mean is not a number either, but time and deviation
  // fall back to 0 and the test is still rated.
  it.each([
    [
      'answered unsafe-behaviour questions: 1 of 4 correct missed, 1 of 2 wrong tapped',
      standard,
      [{ ab1: 1, ab2: 1 }],
      // Omission 25 % and errors 50 % both rate at order 2 ("atenção", 22).
      { te3: 22, te4: 2, te19: 50, te20: 400, te21: 81.64966, te22: 25, te23: true },
    ],
    [
      'no unsafe-behaviour answers and every target right',
      [target(1, 300), target(1, 310), target(0, null)],
      [],
      { te3: 24, te4: 4, te19: 0, te20: 305, te21: 5, te22: 0, te23: false },
    ],
    [
      'no wrong targets: an error percentage of nothing, so no level',
      [target(1, 300)],
      undefined,
      { te3: null, te4: null, te19: null, te20: 300, te21: 0, te22: 0, te23: false },
    ],
    [
      'no correct target tapped',
      [target(1, null), target(0, null)],
      undefined,
      { te3: 21, te4: 1, te19: 0, te20: 0, te21: 0, te22: 100, te23: false },
    ],
  ])('%s', async (_case, ag, unsafe, expected) => {
    const { record, testId } = await onlineTest(ag, unsafe);
    expect(record).toEqual({
      te1: testId,
      te2: 5002,
      te5: 31,
      te6: null,
      te7: expect.any(String),
      te8: 'CONCLUIDO',
      te9: null,
      te10: null,
      te11: null,
      te12: null,
      te13: null,
      te14: null,
      te15: null,
      te16: 0,
      te17: null,
      te18: null,
      ...expected,
    });
  });

  it('counts the marked questions and keeps one record for a test sent twice', async () => {
    const { record, body } = await onlineTest(standard, undefined, [
      { ah1: 1, ah2: true, ah3: [] },
      { ah1: 2, ah2: true, ah3: [2011] },
    ]);
    expect(record.te16).toBe(2);
    const before = await history(5002);
    // The second upload has the same test number but no misses, so te22 and te19 drop to 0 while
    // te7 and the record's place stay: the new body replaces the old one.
    const again = { ...body, ag: [target(1, 300), target(0, null)] };
    expect((await call('PUT', '/v2/teste-executado-app/upload', again)).status).toBe(200);
    const after = await history(5002);
    expect(after).toHaveLength(before.length);
    expect(after.at(-1)).toMatchObject({ te1: record.te1, te7: record.te7, te22: 0, te19: 0 });
  });
});

describe('uploaded tests in the history across a restart', () => {
  it('answers the same history after a restart', async () => {
    await call(
      'POST',
      `${SYNC}/teste-executado`,
      batchBody([evaluationBody({ te1: 20, te2: 5003, te9: '2026-12-20T09:00:00' })]),
    );
    // Number 4242 is uploaded without being announced here, and its null ah has to be accepted as
    // well.
    await call('PUT', '/v2/teste-executado-app/upload', {
      aa: 5003,
      ab: 4242,
      ae: true,
      ag: [{ ae1: 31, ae2: 1, ae3: 350 }],
      ah: null,
      aj: null,
      ao: null,
    });
    const before = await history(5003);
    // Records follow arrival, so the offline test comes first although its te9 is a fixed date.
    expect(before.slice(-2).map((r) => r.te1)).toEqual([expect.any(Number), 4242]);
    await server.close();
    server = await start();
    expect(await history(5003)).toEqual(before);
  });

  it('finds the offline tests of a data directory kept before tests were filed by worker', async () => {
    // Relies on the tests the previous case stored for 5003; without them only company rows would
    // be compared.
    const before = await history(5003);
    await server.close();
    // The table is dropped while no server runs, so the next start has to bring the offline tests
    // back from what else the database holds.
    const db = new Database(join(dataDir, 'reference-server.sqlite'));
    db.exec('DROP TABLE offline_tests');
    db.close();
    server = await start();
    expect(await history(5003)).toEqual(before);
  });
});

describe('the readiness rating of the server', () => {
  const range = (cf2: number, cf3: number, cr6: number): JsonObject => ({
    cf1: 1,
    cf2,
    cf3,
    cr: { cr6 },
  });
  // Levels 2 and 3 share order 2, which lets a case tell which metric decided a tie.
  const levels = [
    { nr1: 1, nr2: 1 },
    { nr1: 2, nr2: 2 },
    { nr1: 3, nr2: 2 },
    { nr1: 4, nr2: 4 },
  ];
  const table = (cg3: string, cg4: boolean, cf: JsonObject[]): JsonObject => ({
    cg1: 1,
    cg3,
    cg4,
    cf,
  });
  const rating = new ReadinessRating(
    [
      table('OMISSAO', true, [range(0, 100, 1)]),
      table('OMISSAO', false, [range(0, 10, 4), range(10, 100, 2)]),
      table('DESVIO', false, [range(0, 1000, 4)]),
      table('ERROS', false, [range(0, 50, 4), range(50, 100, 3)]),
      table('TEMPO', false, [range(0, 500, 4), range(500, 2000, 1)]),
    ],
    levels,
  );

  // Omission 10 fits both 0 to 10 and 10 to 100 and takes level 4 from the first. Omission 50
  // gives level 2 and errors 60 level 3, both of order 2, and the later metric wins. Detour 5000
  // lies beyond 1000, so the whole rating is undefined although the other metrics have a level.
  it.each([
    // The intraday rows come first in the table and would rate everything at order 1.
    ['every metric best', { omission: 0, detour: 0, errors: 0, time: 0 }, { id: 4, order: 4 }],
    [
      'a bound takes the first range',
      { omission: 10, detour: 0, errors: 0, time: 500 },
      { id: 4, order: 4 },
    ],
    [
      'equal orders: the later metric',
      { omission: 50, detour: 0, errors: 60, time: 0 },
      { id: 3, order: 2 },
    ],
    ['the lowest order', { omission: 50, detour: 0, errors: 0, time: 600 }, { id: 1, order: 1 }],
    ['a value in no range', { omission: 0, detour: 5000, errors: 0, time: 0 }, undefined],
    ['a not-a-number', { omission: Number.NaN, detour: 0, errors: 0, time: 0 }, undefined],
  ])('%s', (_case, metrics, expected) => {
    expect(rating.worst(metrics)).toEqual(expected);
  });
});
