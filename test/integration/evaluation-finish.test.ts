/*
 * Runs whole tests on a prepared device against a test server and checks what reaches the server,
 * what stays queued and what the worker's history holds. A case identifies a worker, starts and
 * plays an evaluation, stores it and then finishes it, usually through `takeTest` and
 * `finishTest`. The connection at the start settles the route: a test begun online has an id and
 * goes out by itself, one begun offline travels in a sync batch. The device reads its time from
 * `now`, which the helpers move forward. Faults set on the server bring about many of the
 * failures.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  ComplementaryQuestion,
  ComplementaryQuestionType,
  type Evaluation,
  EvaluationDate,
  TargetType,
  type User,
  UserLogin,
} from '../../src/domain';
import {
  ActionDAO,
  EvaluationDAO,
  EvaluationRatingDAO,
  LogDAO,
  OnlineEvaluationDAO,
  OnlineUnsafeBehaviorQuizDAO,
  SettingsDAO,
  UserDAO,
} from '../../src/infrastructure/dal/tessel/dao/daos';
import { ActionEntity } from '../../src/infrastructure/dal/tessel/entities/action-entity';
import { clockReading } from '../support/clock';
import { openPreparedDevice, type TestDevice } from '../support/device';
import { type Peer, startPeer } from '../support/peer';

/**
 * In the order the record is written, not sorted: `te28` and `te29` come before `te25`. The check
 * compares `Object.keys`, so a moved key fails it as much as a missing one.
 */
const OFFLINE_KEYS = [
  'te1',
  'te2',
  'te3',
  'te4',
  'te5',
  'te6',
  'te7',
  'te8',
  'te9',
  'te10',
  'te11',
  'te12',
  'te13',
  'te14',
  'te15',
  'te16',
  'te17',
  'te18',
  'te19',
  'te20',
  'te21',
  'te22',
  'te23',
  'te24',
  'te28',
  'te29',
  'te25',
  'te26',
  'te27',
  'trd',
  'rp',
  'te32',
  'te33',
  'te34',
  'te35',
  'te36',
  'te37',
];
const RESULT_KEYS = [
  'trd2',
  'trd4',
  'trd5',
  'trd6',
  'trd7',
  'trd8',
  'trd9',
  'trd10',
  'trd3',
  'trd11',
  'trd12',
  'trd13',
  'trd14',
  'trd15',
  'trd16',
  'trd17',
  'trd18',
  'trd19',
  'trd20',
];

let peer: Peer;
let device: TestDevice;
/**
 * Microseconds since the epoch. The device's clock reads this variable through a closure, so
 * assigning to it moves the device's time.
 */
let now: number;

// A server of its own for every case: the server adds every test it receives to the worker's
// history, which would refuse the next case's worker by the interval.
beforeEach(async () => {
  peer = await startPeer();
  now = Date.now() * 1000;
  device = await openPreparedDevice(peer, { clock: clockReading(() => now) });
});
afterEach(async () => {
  await device.close();
  await peer.close();
});

/**
 * Gives microseconds, the unit of `now`: `minutes(61)` is 3,660,000,000.
 */
const minutes = (n: number) => n * 60_000_000;

async function identify(login: string): Promise<User> {
  return device.authenticationRepository().authenticateUser(new UserLogin(login));
}

/** Taps every correct target 400 ms (plus a little) after it appeared; wrong ones stay alone. */
function play(evaluation: Evaluation): void {
  // The first target appears four seconds from now and the rest follow 3.5 seconds apart. The
  // target at index 2 appears 7 seconds after the start and, if correct, is tapped 402,000
  // microseconds later, so response times differ from target to target.
  const start = now + 4_000_000;
  evaluation.targets.forEach((target, i) => {
    const shown = start + i * 3_500_000;
    target.shownAt = EvaluationDate.fromMicrosecondsSinceEpoch(shown);
    if (target.type === TargetType.corret) {
      target.tappedAt = EvaluationDate.fromMicrosecondsSinceEpoch(shown + 400_000 + i * 1000);
    }
  });
  // Time moves past the last target by at least 20 seconds, so storing and sending happen after
  // the test has ended.
  now = start + evaluation.targets.length * 3_500_000 + 20_000_000;
}

async function takeTest(
  login: string,
  online: boolean,
): Promise<{ user: User; evaluation: Evaluation }> {
  // Set before the identification, because both it and the start of the evaluation depend on the
  // connection.
  device.connectivity.setOnline(online);
  const user = await identify(login);
  await device.evaluationRepository().startEvaluation(user);
  const evaluation = user.evaluation!;
  play(evaluation);
  return { user, evaluation };
}

/** Answers the unsafe-behaviour questions: the first with `first`, the second with `second`. */
async function answerUnsafe(
  evaluation: Evaluation,
  first: number,
  second?: number[],
  firstType?: ComplementaryQuestionType,
) {
  // Changing the type makes a new question and keeps the stored one as it is. The quiz is attached
  // first and its questions read back, so the answers go to the objects the evaluation holds.
  const [stored, ...rest] = await device.evaluationRepository().unsafeBehaviorQuiz();
  evaluation.unsafeQuiz = [
    firstType === undefined ? stored! : new ComplementaryQuestion({ ...stored!, type: firstType }),
    ...rest,
  ];
  const [q0, q1] = evaluation.unsafeQuiz as ComplementaryQuestion[];
  // Options are chosen by id, so an id the question lacks would mark nothing. Leaving out `second`
  // keeps the second question unanswered.
  evaluation.complementaryQuestionMarked(
    q0!,
    q0!.options.filter((option) => option.id.value === first),
  );
  if (second !== undefined) {
    evaluation.complementaryQuestionMarked(
      q1!,
      q1!.options.filter((option) => second.includes(option.id.value)),
    );
  }
}

/** What the result screen and its "done" do: the test is stored, then sent. */
async function finishTest(user: User): Promise<void> {
  // Storing comes first, so the test is already queued if the sending fails.
  await device.evaluationRepository().storeEvaluation(user);
  await device.evaluationRepository().finishEvaluation(user);
}

async function queues() {
  return device.queueCounts();
}

describe('a whole test online', () => {
  it('reaches the server as its targets and answers, and heads the next identification', async () => {
    const before = peer.server.received();
    const { user, evaluation } = await takeTest('100318', true);
    expect(evaluation.id).toBeDefined();

    await finishTest(user);

    const received = peer.server.received();
    const announced = received.requestedEvaluations.slice(before.requestedEvaluations.length);
    const tests = received.evaluations.slice(before.evaluations.length);
    const unsafe = received.unsafeBehaviorQuizzes.slice(before.unsafeBehaviorQuizzes.length);
    expect(announced.map((each) => each.testId)).toEqual([evaluation.id!.value]);
    expect(announced[0]!.body).toEqual({ aa: 'MOBILE', ab: false, ac: '100318' });
    expect(tests).toHaveLength(1);
    const body = tests[0]!.body as Record<string, unknown>;
    // `toEqual` on the body ignores key order, so the order is checked separately.
    expect(Object.keys(body)).toEqual(['aa', 'ab', 'ae', 'ag', 'ah', 'aj', 'ao']);
    expect(body).toEqual({
      aa: 5006,
      ab: evaluation.id!.value,
      ae: true,
      ag: evaluation.targets.map((target) => ({
        ae1: device.preferences.blockId,
        ae2: target.type === TargetType.corret ? 1 : 0,
        ae3: target.responseTime ?? null,
      })),
      ah: [],
      aj: null,
      ao: null,
    });
    // The unsafe-behaviour answers go too, even when there are none.
    expect(unsafe.map((each) => each.body)).toEqual([
      { aa: evaluation.id!.value, ac: 5006, ab: [] },
    ]);
    expect(received.syncBatches).toHaveLength(before.syncBatches.length);
    expect(await queues()).toEqual({ tests: 0, online: 0, onlineUnsafeBehaviorQuiz: 0 });

    // After 61 minutes the interval no longer refuses the worker. With the connection off, the
    // latest test has to come from the history kept on the device.
    now += minutes(61);
    device.connectivity.setOnline(false);
    const next = await identify('100318');
    const latest = next.latestAssessment!;
    expect(latest.performedOn.value.millisecondsSinceEpoch).toBe(
      evaluation.performedOn.value.millisecondsSinceEpoch,
    );
    expect(latest.result.id.value).toBe(user.finalRating.resultLevel.id.value);
  });

  it('queues only the unsafe-behaviour answers when only their upload failed', async () => {
    const before = peer.server.received();
    const { user, evaluation } = await takeTest('100318', true);
    await answerUnsafe(evaluation, 2);
    // The fault covers one request, so the test itself goes out, its answers fail and the later
    // upload gets through.
    peer.server.faults.set('sendUnsafeBehaviorQuiz', { status: 500, times: 1 });

    await expect(finishTest(user)).rejects.toThrow('500');
    expect(await queues()).toEqual({ tests: 0, online: 0, onlineUnsafeBehaviorQuiz: 1 });

    await device.evaluationRepository().sendEvaluations();
    const received = peer.server.received();
    // Still one after the second upload: the test had left the queue and is not sent again.
    expect(received.evaluations.length - before.evaluations.length).toBe(1);
    expect(received.unsafeBehaviorQuizzes.slice(before.unsafeBehaviorQuizzes.length)).toEqual([
      expect.objectContaining({
        body: { aa: evaluation.id!.value, ac: 5006, ab: [{ ab1: 1, ab2: 2 }] },
      }),
    ]);
    expect(await queues()).toEqual({ tests: 0, online: 0, onlineUnsafeBehaviorQuiz: 0 });
  });

  // The third row sets no fault: the connection goes after the test was taken online, so the test
  // has an id and belongs in the online queue like the other two.
  it.each([
    ['the test upload fails', { sendEvaluation: { status: 500 } }, false],
    ['the connection drops', { sendEvaluation: { drop: true } }, false],
    ['the device went offline', {}, true],
  ] as const)('queues test and answers when %s', async (_case, faults, offline) => {
    const { user, evaluation } = await takeTest('100318', true);
    await answerUnsafe(evaluation, 1, [4]);
    for (const [endpoint, fault] of Object.entries(faults)) {
      peer.server.faults.set(endpoint as 'sendEvaluation', fault);
    }
    if (offline) device.connectivity.setOnline(false);

    await expect(finishTest(user)).rejects.toThrow();

    expect(await queues()).toEqual({ tests: 0, online: 1, onlineUnsafeBehaviorQuiz: 1 });
    const [text] = (await new OnlineEvaluationDAO(device.database).getAll()).values();
    expect(JSON.parse(text!).ab).toBe(evaluation.id!.value);
    const [answers] = (await new OnlineUnsafeBehaviorQuizDAO(device.database).getAll()).values();
    expect(JSON.parse(answers!).ab).toEqual([
      { ab1: 1, ab2: 1 },
      { ab1: 2, ab2: 4 },
    ]);
  });

  it('swallows the failure for a worker started by a host, and tells the host', async () => {
    // Naming the worker as the host's login makes this a hosted start, so the same failed upload
    // no longer rejects `finishTest`; the test is queued all the same.
    device.host.login = '100318';
    const { user } = await takeTest('100318', true);
    peer.server.faults.set('sendEvaluation', { status: 500 });

    await finishTest(user);

    expect(await queues()).toMatchObject({ online: 1 });
    expect(device.host.testResults).toHaveLength(1);
  });

  it.each([
    ['a released worker', true],
    ['a worker sent to his supervisor', false],
  ])('tells the host once what the action says for %s', async (_case, released) => {
    device.host.login = '100318';
    const { user } = await takeTest('100318', true);
    const definedId = user.action.definedId?.value;
    // The action record of the test's action says whether it releases the worker.
    const actions = new ActionDAO(device.database);
    // The records are read before the store is emptied, then written back with only the matching
    // action changed. This happens after the test was taken, so the release flag has to be looked
    // up at its end.
    const records = await actions.all();
    await actions.clear();
    await actions.insertMany(
      records.map((each) =>
        each.id === definedId ? new ActionEntity({ ...each, activityReleased: released }) : each,
      ),
    );
    await finishTest(user);
    expect(device.host.testResults).toEqual([released]);
  });
});

describe('a whole test offline', () => {
  it('is queued at its end and arrives with the next upload carrying its queue key', async () => {
    const before = peer.server.received();
    const { user, evaluation } = await takeTest('100245', false);
    expect(evaluation.id).toBeUndefined();

    // Still offline, so finishing fails and the stored record stays in the queue.
    await expect(finishTest(user)).rejects.toThrow('Sem internet');
    const queued = await new EvaluationDAO(device.database).getAll();
    expect(queued.size).toBe(1);
    const [[key, text]] = [...queued] as [[number, string]];
    const record = JSON.parse(text);
    // The record is stored without a number in `te1`; the upload fills in the queue key, as the
    // comparison with `te1: key` below shows.
    expect(record.te1).toBeNull();

    device.connectivity.setOnline(true);
    await device.evaluationRepository().sendEvaluations();

    const received = peer.server.received();
    expect(received.requestedEvaluations).toHaveLength(before.requestedEvaluations.length);
    const batches = received.syncBatches.slice(before.syncBatches.length);
    expect(batches).toHaveLength(1);
    const batch = batches[0]!.body as { tg1: string; tg2: string; tg3: Record<string, unknown>[] };
    const settings = await new SettingsDAO(device.database).get();
    const { versionName, buildNumber } = await device.platform.packageInfo.read();
    expect(batch.tg1).toBe(settings?.applicationSettingdEntity?.uuid);
    expect(batch.tg2).toBe(`v${versionName}b${buildNumber}`);
    expect(batch.tg3).toEqual([{ ...record, te1: key }]);
    const sent = batch.tg3[0]!;
    expect(Object.keys(sent)).toEqual(OFFLINE_KEYS);
    expect(Object.keys((sent.trd as object[])[0]!)).toEqual(RESULT_KEYS);
    // `te12` is null when `evaluationDropsLevel` is set; otherwise the estimate must agree to
    // within 0.000005, as must `te13`.
    expect(sent).toMatchObject({
      te2: 5002,
      te3: user.finalRating.resultLevel.id.value,
      te4: user.action.id.value,
      te7: user.finalRating.resultId.value,
      te9: evaluation.performedOn.toIso8601(),
      te10: 'CONCLUIDO',
      te12: user.evaluationDropsLevel
        ? null
        : expect.closeTo(user.evaluationEstimatedImpulsivity, 5),
      te13: expect.closeTo(user.evaluationResidue, 5),
      te24: null,
      te25: 0,
      rp: [],
      te36: [],
      te37: null,
    });
    expect(await queues()).toEqual({ tests: 0, online: 0, onlineUnsafeBehaviorQuiz: 0 });
    // The sync time is kept in milliseconds, hence the truncated division; `now` has not moved
    // since the test was played.
    expect(
      (await new SettingsDAO(device.database).get())?.applicationSettingdEntity
        ?.lastEvaluationSyncAt,
    ).toBe(Math.trunc(now / 1000));

    now += minutes(61);
    device.connectivity.setOnline(false);
    const next = await identify('100245');
    expect(next.latestAssessment!.performedOn.value.millisecondsSinceEpoch).toBe(
      evaluation.performedOn.value.millisecondsSinceEpoch,
    );
  });

  it('takes the offline path even when the device is online again by its end', async () => {
    const before = peer.server.received();
    const { user } = await takeTest('100245', false);
    // The test was begun without an id, so it goes as a batch even though the connection is back.
    device.connectivity.setOnline(true);

    await finishTest(user);

    const batches = peer.server.received().syncBatches.slice(before.syncBatches.length);
    // Finishing sends the record with `te1` null, whereas an upload of the queue puts the queue
    // key there.
    expect(batches.map((batch) => (batch.body as { tg3: { te1: unknown }[] }).tg3[0]!.te1)).toEqual(
      [null],
    );
    expect(await queues()).toEqual({ tests: 0, online: 0, onlineUnsafeBehaviorQuiz: 0 });
  });
});

describe('a test stored at its result', () => {
  /** Tests the server holds: online uploads and offline results in batches. */
  function serverTests(before: ReturnType<Peer['server']['received']>): number {
    // A batch can carry several tests, so the lengths of `tg3` are added up instead of counting
    // batches.
    const received = peer.server.received();
    const batched = received.syncBatches
      .slice(before.syncBatches.length)
      .reduce((sum, batch) => sum + (batch.body as { tg3: unknown[] }).tg3.length, 0);
    return received.evaluations.length - before.evaluations.length + batched;
  }
  // Adds both queues so that the online and offline rows share their checks; the unsafe-behaviour
  // answers are left out.
  const queued = async () => {
    const counts = await queues();
    return counts.tests + counts.online;
  };

  it.each([
    ['online', true, 'sendEvaluation'],
    ['offline', false, 'syncTest'],
  ] as const)(
    'an %s test is queued before "done", stays queued while the server fails and leaves the queue on its answer',
    async (_case, online, endpoint) => {
      const before = peer.server.received();
      const { user } = await takeTest('100318', online);
      await device.evaluationRepository().storeEvaluation(user);
      expect(await queued()).toBe(1);
      expect(serverTests(before)).toBe(0);

      // Turned on in the offline row too, so that the failure comes from the server's fault and
      // not from the missing connection.
      device.connectivity.setOnline(true);
      peer.server.faults.set(endpoint, { status: 500 });
      await expect(device.evaluationRepository().finishEvaluation(user)).rejects.toThrow();
      expect(await queued()).toBe(1);

      peer.server.faults.clear();
      // Finishing the same user again is a retry: the record left in the queue is sent and then
      // removed.
      await device.evaluationRepository().finishEvaluation(user);
      expect(await queued()).toBe(0);
      expect(serverTests(before)).toBe(1);
    },
  );

  it.each([
    ['online', true],
    ['offline', false],
  ] as const)(
    'an %s test sent by an upload between its result and "done" reaches the server once',
    async (_case, online) => {
      const before = peer.server.received();
      const { user } = await takeTest('100318', online);
      const repository = device.evaluationRepository();
      // Storing twice must leave a single record, or the count at the end would be 2.
      await repository.storeEvaluation(user);
      await repository.storeEvaluation(user);
      device.connectivity.setOnline(true);
      // Both calls may find the same queued test at the same moment, yet it must arrive once. The
      // further call afterwards finds nothing left to send.
      await Promise.all([repository.sendEvaluations(), repository.finishEvaluation(user)]);
      await repository.finishEvaluation(user);
      expect(serverTests(before)).toBe(1);
      expect(await queued()).toBe(0);
    },
  );

  it.each([
    ['online', true, 'sendEvaluation'],
    ['offline', false, 'syncTest'],
  ] as const)(
    'an %s test whose answer was lost is sent again and stored by the server once',
    async (_case, online, endpoint) => {
      const { user } = await takeTest('100318', online);
      // Counted in the server's own history, because a lost answer leads to two uploads of the
      // same test and only the stored result shows whether it was taken twice.
      const before = (await device.quavine().historic(user.id.value)).length;
      const repository = device.evaluationRepository();
      await repository.storeEvaluation(user);
      device.connectivity.setOnline(true);
      // The server handles the request but its answer never arrives, so the device has to treat
      // the test as unsent and keep it queued.
      peer.server.faults.set(endpoint, { loseAnswer: true, times: 1 });
      await expect(repository.finishEvaluation(user)).rejects.toThrow();
      expect(await queued()).toBe(1);
      await repository.sendEvaluations();
      expect(await queued()).toBe(0);
      expect(await device.quavine().historic(user.id.value)).toHaveLength(before + 1);
    },
  );

  it('is in the worker\'s history at once, so the interval refuses a retake before "done"', async () => {
    const { user, evaluation } = await takeTest('100318', true);
    await device.evaluationRepository().storeEvaluation(user);
    // The newest entry comes first. Its time is in milliseconds and equals that of the test,
    // though nothing has been finished yet.
    const [latest] = (await new UserDAO(device.database).userFromLogin('100318'))
      .userHistoricEntities;
    expect(latest?.dtExecucao).toBe(evaluation.performedOn.value.millisecondsSinceEpoch);
  });
});

describe('a test that cannot be rated', () => {
  // Runs after the outer `beforeEach`, so the device is already open and prepared.
  beforeEach(async () => {
    // A rating table that matches nothing.
    await new EvaluationRatingDAO(device.database).clear();
  });

  it('online: its raw targets and answers are queued and sent, as the server rates them', async () => {
    const before = peer.server.received();
    const { user, evaluation } = await takeTest('100318', true);
    // Makes sure the empty table really prevents a rating; otherwise the case would pass without
    // testing anything.
    expect(() => user.finalRating).toThrow();
    await finishTest(user);
    const tests = peer.server.received().evaluations.slice(before.evaluations.length);
    expect(tests.map((each) => (each.body as { ab: number }).ab)).toEqual([evaluation.id!.value]);
    expect(await queues()).toEqual({ tests: 0, online: 0, onlineUnsafeBehaviorQuiz: 0 });
  });

  it('offline: no record the server takes exists, so its raw data is kept in the log with the cause', async () => {
    const { user, evaluation } = await takeTest('100318', false);
    // Stored while offline, so the missing rating is met before any upload. Finishing online then
    // resolves with nothing to send.
    await device.evaluationRepository().storeEvaluation(user);
    device.connectivity.setOnline(true);
    await device.evaluationRepository().finishEvaluation(user);
    const logs = (await new LogDAO(device.database).all()).map((each) => each.log);
    const kept = logs.find((text) => text.startsWith('Evaluation not rated ('));
    expect(kept).toContain(evaluation.performedOn.toIso8601());
    // The raw targets are kept under `ag`, the key an online upload uses for them.
    expect(kept).toContain('"ag":[{"ae1"');
    expect(await queues()).toEqual({ tests: 0, online: 0, onlineUnsafeBehaviorQuiz: 0 });
  });
});

describe('unsafe-behaviour answers', () => {
  // `ab1` names the question and `ab2` the marked option, with one pair per option: marking 4 and
  // 6 on the second question gives two pairs.
  it.each([
    ['the first answered with another option: only the first', 2, undefined, [{ ab1: 1, ab2: 2 }]],
    [
      'the first answered with the continue option: the first and the second',
      1,
      [4, 6],
      [
        { ab1: 1, ab2: 1 },
        { ab1: 2, ab2: 4 },
        { ab1: 2, ab2: 6 },
      ],
    ],
    // Such a first question offers "done" at once: the second one was never shown.
    [
      'the first of multiple choice, answered with the continue option alone: only the first',
      1,
      undefined,
      [{ ab1: 1, ab2: 1 }],
      ComplementaryQuestionType.multiple,
    ],
  ])('list the questions asked, %s', async (_case, first, second, expected, firstType?) => {
    // Taken offline, where the answers travel inside the test record as `te36` and not in a queue
    // of their own.
    const { user, evaluation } = await takeTest('100245', false);
    await answerUnsafe(evaluation, first, second, firstType);
    // The third question is never asked, whatever it holds.
    expect(evaluation.unsafeQuiz).toHaveLength(3);

    await expect(finishTest(user)).rejects.toThrow();

    const [text] = (await new EvaluationDAO(device.database).getAll()).values();
    expect(JSON.parse(text!).te36).toEqual(expected);
  });
});

describe('the history of the finished test', () => {
  it.each([
    ['the server took the test, and lists it', false],
    ['the test stayed queued', true],
  ])(
    'stores a worker found only through the server lookup, with his history and the new test once: %s',
    async (_case, uploadFails) => {
      // With no users stored, the worker can be found only by asking the server.
      await new UserDAO(device.database).clear();
      const { user, evaluation } = await takeTest('100267', true);
      // Read before finishing, since the server adds the new test to this list.
      const serverHistory = await device.quavine().historic(5003);
      if (uploadFails) peer.server.faults.set('sendEvaluation', { status: 500 });

      await finishTest(user).catch(() => {});

      const record = await new UserDAO(device.database).userFromLogin('100267');
      expect(record.userId).toBe(5003);
      expect(record.cdTipoUsuario).toBe('RL_OPERADOR');
      // One more in both rows: if the server already lists the test it must not be added a second
      // time, and if the upload failed it must be added on the device.
      expect(record.userHistoricEntities).toHaveLength(serverHistory.length + 1);
      if (uploadFails) {
        expect(record.userHistoricEntities.map((each) => each.dtExecucao)).toContain(
          evaluation.performedOn.value.millisecondsSinceEpoch,
        );
      }
    },
  );

  it('stores the worker with the new test alone when his history cannot be fetched', async () => {
    await new UserDAO(device.database).clear();
    const { user, evaluation } = await takeTest('100267', true);
    peer.server.faults.set('historic', { status: 500 });

    await finishTest(user);

    const record = await new UserDAO(device.database).userFromLogin('100267');
    expect(record.userHistoricEntities.map((each) => each.dtExecucao)).toEqual([
      evaluation.performedOn.value.millisecondsSinceEpoch,
    ]);
  });

  it('logs a failure to store it instead of leaving it unhandled; the test still leaves', async () => {
    const before = peer.server.received();
    await new UserDAO(device.database).clear();
    const { user } = await takeTest('100318', true);
    // The store is empty, so writing the history needs a lookup of the worker, which this fault
    // makes fail. `finishTest` still resolves.
    peer.server.faults.set('user', { status: 500 });

    await finishTest(user);

    expect(peer.server.received().evaluations.length - before.evaluations.length).toBe(1);
    const logs = (await new LogDAO(device.database).all()).map((each) => each.log);
    expect(logs.some((text) => text.startsWith('Update history failed: '))).toBe(true);
  });

  it('is written with the classification, the action and the unsafe flag', async () => {
    const { user, evaluation } = await takeTest('100318', true);
    await finishTest(user);

    const [latest] = (await new UserDAO(device.database).userFromLogin('100318'))
      .userHistoricEntities;
    const level = user.finalRating.resultLevel;
    // The values are those the test object computes, compared without tolerance; an action without
    // a defined id is written as 0.
    expect(latest).toMatchObject({
      dtExecucao: evaluation.performedOn.value.millisecondsSinceEpoch,
      idNivelResultado: level.id.value,
      nrOrdemNivelResultado: level.order.value,
      desempenho: level.performance.value,
      vlImpulsividadeEstimada: user.evaluationEstimatedImpulsivity,
      vlResiduo: user.evaluationResidue,
      vlPercentualErro: evaluation.impulseControl.value,
      vlPercentualOmissao: evaluation.inattention.value,
      qtPerguntasMarcadas: 0,
      idAcaoDefinida: user.action.definedId?.value ?? 0,
      flExecutadoCompInseguro: false,
      releaseCode: null,
      stImpulsividadeEstimada: null,
    });
  });
});

describe('the start of a test', () => {
  it('tells a host that started the worker when the server refuses him', async () => {
    device.host.login = '100376';
    const user = await identify('100376');
    // The refusal with status 403 reaches the caller and the host alike: the host is told false,
    // and no evaluation is attached to the user.
    await expect(device.evaluationRepository().startEvaluation(user)).rejects.toMatchObject({
      status: 403,
    });
    expect(device.host.testResults).toEqual([false]);
    expect(user.evaluation).toBeUndefined();
  });

  it('fails without a stored configuration', async () => {
    const user = await identify('100318');
    // Cleared after the identification, so it is the start that meets the missing settings.
    await new SettingsDAO(device.database).clear();
    device.connectivity.setOnline(false);
    await expect(device.evaluationRepository().startEvaluation(user)).rejects.toThrow(
      'No settings are stored',
    );
  });
});
