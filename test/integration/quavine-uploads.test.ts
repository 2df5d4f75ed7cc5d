/*
 * Sends uploads through the service client to a reference server and checks the bodies the server
 * recorded. Server, data folder, client and worker are set up once and shared, so recorded
 * requests pile up and the checks on them read the newest entries with at(-1) or slice(-2), which
 * relies on the tests running one after another. Builder functions supply the same evaluation for
 * direct sending and for a round trip through JSON text, as the queue holds it. Bodies are
 * compared as text where key order matters and as objects where it does not.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type ReferenceServer, startReferenceServer } from '../../server/reference-server';
import {
  AnswerDTO,
  EvaluationDTO,
  GroupSyncDTO,
  OnlineAnswerDTO,
  OnlineEvaluationRequestDTO,
  type QuavineService,
  ResultDTO,
  StartOnlineEvaluationRequestDTO,
  TargetDTO,
  UnsafeBehaviorQuizOnlineDTO,
  UnsafeBehaviorQuizRequestDTO,
} from '../../src/infrastructure/service/quavine';
import { MemoryAuthenticationDAO } from '../../src/infrastructure/service/quavine/testing/memory-authentication-dao';
import { quavineClient } from '../support/quavine';

let server: ReferenceServer;
let dataDir: string;
let service: QuavineService;
let worker: { u1: number; u3: string };

beforeAll(async () => {
  // The random suffix from mkdtempSync keeps parallel runs apart. The folder has to exist before
  // the server starts, and the server before the client, which takes its addresses and token from
  // it.
  dataDir = mkdtempSync(join(tmpdir(), 'quavine-uploads-'));
  server = await startReferenceServer({ dataDir, distDir: false, company: { users: 4, seed: 11 } });
  service = quavineClient(
    new MemoryAuthenticationDAO({
      apiDomain: server.appServerUrl,
      accessToken: server.syncToken(),
    }),
    { server: server.defaultBaseUrl },
  );
  // Takes the first user of the flattened hierarchy lists; the cast names just the two fields the
  // tests need. An empty company would leave this undefined, and reading u1 or u3 would then
  // throw.
  worker = Object.values(server.company().usersByHierarchy).flat()[0] as typeof worker;
});

afterAll(async () => {
  // Closing comes first so the server is done with the folder before it is deleted; force makes a
  // missing folder no error.
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Input half of a pair with offlineTestText: a value changed here must be changed there too. The
 * long decimals exercise rounding to five places: 0.123456789 becomes 0.12346, and 12.0000049
 * becomes 12 because its remainder is under half a unit of the fifth place. te1, te10, te24, te37
 * and trd2 are left out on purpose of the input, yet they appear in the expected text.
 */
function offlineTest(userId: number): EvaluationDTO {
  return new EvaluationDTO({
    te2: userId,
    te3: 2,
    te4: 9,
    te5: null,
    te6: 14,
    te7: 12,
    te8: 11,
    te9: '2026-03-14T07:05:09',
    te11: 'EM_FORMACAO',
    te12: 0.123456789,
    te13: 0.5,
    te14: 1.25,
    te15: 0,
    te16: 0.1,
    te17: 0.2,
    te18: 0,
    te19: 1,
    te20: 2,
    te21: 3,
    te22: 4,
    te23: null,
    te25: 0,
    te26: 41,
    te27: 1,
    te28: 'SIM',
    te29: 'NAO',
    trd: [
      new ResultDTO({
        trd3: 'IMPULSIVIDADE_ESTIMADA',
        trd4: 75,
        trd5: 0.123456789,
        trd6: 25,
        trd7: 0,
        trd8: 301.5,
        trd9: 0,
        trd10: 12.0000049,
        trd11: 6,
        trd12: 2,
        trd13: 1,
        trd14: 7,
        trd15: 8,
        trd16: 8,
        trd17: 1,
        trd18: 2,
        trd19: 3,
        trd20: 4,
      }),
    ],
    rp: [],
    te32: 3,
    te33: false,
    te34: 0,
    te35: true,
    te36: [new UnsafeBehaviorQuizRequestDTO({ ab1: 1, ab2: 2 })],
  });
}

/**
 * Spells out the wire order, which differs from the order of the constructor fields: te28 and te29
 * come before te25, and trd3 follows trd10. A null te1 prints as the bare word null, which is also
 * how JSON writes it.
 */
function offlineTestText(userId: number, te1: number | null): string {
  return (
    `{"te1":${te1},"te2":${userId},"te3":2,"te4":9,"te5":null,"te6":14,"te7":12,"te8":11,` +
    '"te9":"2026-03-14T07:05:09","te10":"CONCLUIDO","te11":"EM_FORMACAO","te12":0.12346,' +
    '"te13":0.5,"te14":1.25,"te15":0,"te16":0.1,"te17":0.2,"te18":0,"te19":1,"te20":2,' +
    '"te21":3,"te22":4,"te23":null,"te24":null,"te28":"SIM","te29":"NAO","te25":0,"te26":41,' +
    '"te27":1,"trd":[{"trd2":"TESTE","trd4":75,"trd5":0.12346,"trd6":25,"trd7":0,' +
    '"trd8":301.5,"trd9":0,"trd10":12,"trd3":"IMPULSIVIDADE_ESTIMADA","trd11":6,"trd12":2,' +
    '"trd13":1,"trd14":7,"trd15":8,"trd16":8,"trd17":1,"trd18":2,"trd19":3,"trd20":4}],' +
    '"rp":[],"te32":3,"te33":false,"te34":0,"te35":true,"te36":[{"ab1":1,"ab2":2}],"te37":null}'
  );
}

/**
 * The four targets pair ae2 with a time, with null and with zero, so a conversion that turned null
 * into 0, or dropped the key, would show up in the sent body.
 */
function onlineTest(userId: number, testId: number): OnlineEvaluationRequestDTO {
  return new OnlineEvaluationRequestDTO({
    aa: userId,
    ab: testId,
    ag: [
      new TargetDTO({ ae1: 7, ae2: 1, ae3: 388 }),
      new TargetDTO({ ae1: 7, ae2: 0, ae3: null }),
      new TargetDTO({ ae1: 7, ae2: 1, ae3: null }),
      new TargetDTO({ ae1: 7, ae2: 0, ae3: 0 }),
    ],
    ah: [new OnlineAnswerDTO({ ah1: 5, ah3: [51, 52] })],
    aj: null,
  });
}

describe('offline results', () => {
  it('reach the server as the exact text, keys in order and decimals rounded', async () => {
    const group = new GroupSyncDTO({
      tg1: 'install-9',
      tg2: GroupSyncDTO.applicationVersion('3.1.0', 88),
      tg3: [offlineTest(worker.u1)],
    });
    await service.syncTest(group);
    const batch = server.received().syncBatches.at(-1);
    // Serialising the recorded body again makes key order part of the comparison, which toEqual
    // would ignore. It also shows that '3.1.0' and 88 were joined to "v3.1.0b88".
    expect(JSON.stringify(batch?.body)).toBe(
      `{"tg1":"install-9","tg2":"v3.1.0b88","tg3":[${offlineTestText(worker.u1, null)}]}`,
    );
  });

  it('carry their queue key once read back from the queue', async () => {
    const queued = JSON.stringify(offlineTest(worker.u1).toJson());
    // te1 is set after the text is read back, so the expected body differs from the directly sent
    // one in te1 alone; the decimals must come out the same after the extra round trip.
    const sent = EvaluationDTO.fromJsonText(queued).copyWith({ te1: 4 });
    await service.syncTest(new GroupSyncDTO({ tg1: '', tg2: 'v1b1', tg3: [sent] }));
    const batch = server.received().syncBatches.at(-1);
    expect(JSON.stringify(batch?.body)).toBe(
      `{"tg1":"","tg2":"v1b1","tg3":[${offlineTestText(worker.u1, 4)}]}`,
    );
  });

  it('name the refused tests of a batch through the error list', async () => {
    server.faults.rejectTests([7]);
    try {
      const tests = [4, 7].map((te1) => offlineTest(worker.u1).copyWith({ te1 }));
      // The catch turns a rejection into a plain value. If the call succeeded instead, its result
      // would land in error and fail the match below.
      const error = await service
        .syncTest(new GroupSyncDTO({ tg1: '', tg2: 'v1b1', tg3: tests }))
        .catch((caught: unknown) => caught);
      expect(error).toMatchObject({ kind: 'badStatus', data: { idErroList: [7] } });
    } finally {
      // The server is shared, so the rejection has to be lifted even when an assertion fails, or
      // it would still be in force for later tests.
      server.faults.clear();
    }
  });

  it('send a worker without marked questions with an empty answer list', async () => {
    const withAnswers = offlineTest(worker.u1).copyWith({
      rp: [new AnswerDTO({ rp1: 5, rp3: [] })],
      te25: 1,
    });
    await service.syncTest(new GroupSyncDTO({ tg1: '', tg2: 'v1b1', tg3: [withAnswers] }));
    const sent = server.received().syncBatches.at(-1)?.body as { tg3: { rp: unknown }[] };
    // rp2 was not passed in but arrives as true, and the empty rp3 is sent as an empty list, not
    // left out.
    expect(sent.tg3[0]?.rp).toEqual([{ rp1: 5, rp2: true, rp3: [] }]);
  });
});

describe('online tests', () => {
  it('announce a test and receive its identifier', async () => {
    const answer = await service.requestEvaluation(
      StartOnlineEvaluationRequestDTO.forScreen(411, worker.u3),
    );
    expect(answer.aa).toBe(worker.u1);
    expect(answer.ac).toBeGreaterThan(0);
    // toEqual checks for the exact set of keys, so this also shows that the 411 given to forScreen
    // is not part of the request.
    expect(server.received().requestedEvaluations.at(-1)?.body).toEqual({
      aa: 'MOBILE',
      ab: false,
      ac: worker.u3,
    });
  });

  it('reach the server as the exact text, an untapped target with "ae3" null', async () => {
    const { ac: testId } = await service.requestEvaluation(
      StartOnlineEvaluationRequestDTO.forScreen(800, worker.u3),
    );
    const reply = await service.sendEvaluation(onlineTest(worker.u1, testId));
    expect(typeof reply).toBe('string');
    // ab must carry the identifier received just before. ae and ao were not set by the builder,
    // yet they are sent as true and null.
    expect(JSON.stringify(server.received().evaluations.at(-1)?.body)).toBe(
      `{"aa":${worker.u1},"ab":${testId},"ae":true,"ag":[{"ae1":7,"ae2":1,"ae3":388},` +
        '{"ae1":7,"ae2":0,"ae3":null},{"ae1":7,"ae2":1,"ae3":null},{"ae1":7,"ae2":0,"ae3":0}],' +
        '"ah":[{"ah1":5,"ah2":true,"ah3":[51,52]}],"aj":null,"ao":null}',
    );
  });

  it('send the same tap times from the queue as when sent directly', async () => {
    const direct = onlineTest(worker.u1, 900_001);
    await service.sendEvaluation(direct);
    const queued = OnlineEvaluationRequestDTO.fromJsonText(JSON.stringify(direct.toJson()));
    await service.sendEvaluation(queued);
    // slice(-2) keeps arrival order, so first is the direct request and second the one read from
    // text.
    const [first, second] = server.received().evaluations.slice(-2) as {
      body: { ag: { ae3: number | null }[] };
    }[];
    // Checked against literal values first, because comparing the two bodies alone would also pass
    // if both had lost the difference between null and 0.
    expect(second?.body.ag.map((target) => target.ae3)).toEqual([388, null, null, 0]);
    expect(second?.body).toEqual(first?.body);
  });

  it('send the unsafe-behaviour answers, also from the queue', async () => {
    const answers = new UnsafeBehaviorQuizOnlineDTO({
      aa: 900_002,
      ac: worker.u1,
      ab: [
        new UnsafeBehaviorQuizRequestDTO({ ab1: 1, ab2: 11 }),
        new UnsafeBehaviorQuizRequestDTO({ ab1: 1, ab2: 12 }),
      ],
    });
    await service.sendUnsafeBehaviorQuiz(answers);
    await service.sendUnsafeBehaviorQuiz(
      UnsafeBehaviorQuizOnlineDTO.fromJsonText(JSON.stringify(answers.toJson())),
    );
    const [direct, fromQueue] = server.received().unsafeBehaviorQuizzes.slice(-2);
    // Two answers to the same ab1 must both survive, and ac is written before ab.
    expect(JSON.stringify(direct?.body)).toBe(
      `{"aa":900002,"ac":${worker.u1},"ab":[{"ab1":1,"ab2":11},{"ab1":1,"ab2":12}]}`,
    );
    expect(fromQueue?.body).toEqual(direct?.body);
  });
});

describe('log link', () => {
  it('names the address for the log document', async () => {
    const link = await service.logLinkToPost('install-9');
    // The trailing slash ends the port number: without it, an origin on port 4000 would also match
    // an address on port 40001.
    expect(link.dsUrl.startsWith(`${server.origin}/`)).toBe(true);
  });
});
