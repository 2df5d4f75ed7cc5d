/*
 * Uploads the queues of offline tests, online tests and unsafe-behaviour answers to a peer server
 * and checks what leaves each queue, what stays, what is logged and whether the upload time moves.
 * Tests write JSON texts straight into the queues through the DAOs, set a fault on the peer where
 * one is needed, call `send` and read the results back. The device is opened anew for each test,
 * but the peer is shared, so received batches are compared from an earlier count or from the end
 * of the list.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Endpoint, Fault } from '../../server/reference-server';
import {
  EvaluationDAO,
  LogDAO,
  OnlineEvaluationDAO,
  OnlineUnsafeBehaviorQuizDAO,
  SettingsDAO,
} from '../../src/infrastructure/dal/tessel/dao/daos';
import { ManualClock } from '../../src/infrastructure/platform/testing/manual-clock';
import {
  OnlineEvaluationRequestDTO,
  TargetDTO,
  UnsafeBehaviorQuizOnlineDTO,
  UnsafeBehaviorQuizRequestDTO,
} from '../../src/infrastructure/service/quavine/dto/evaluation';
import { openPreparedDevice, type TestDevice } from '../support/device';
import { peerForFile } from '../support/peer';
import { offlineEvaluation } from '../support/records';

const peer = peerForFile();
let device: TestDevice;
let clock: ManualClock;
/**
 * 20 December 2026, 13:00 UTC, as months count from 0. It is kept in milliseconds because the
 * stored upload time is compared with it directly.
 */
const NOW_MS = Date.UTC(2026, 11, 20, 13, 0, 0);
beforeEach(async () => {
  peer.server.resetCounts();
  clock = new ManualClock(Date.now() * 1000);
  device = await openPreparedDevice(peer, { clock });
  clock.setWall(NOW_MS * 1000);
});
afterEach(async () => {
  await device.close();
});

/** A complete offline result record of a company worker, as the queue holds it. */
function offlineText(userId: number, second: number): string {
  // The padding keeps the timestamp well formed: second 3 gives "2026-12-20T09:00:03". Different
  // seconds also give the records different times.
  return JSON.stringify(
    offlineEvaluation({
      te2: userId,
      te9: `2026-12-20T09:00:${String(second).padStart(2, '0')}`,
    }).toJson(),
  );
}

function onlineText(userId: number, testId: number): string {
  return JSON.stringify(
    new OnlineEvaluationRequestDTO({
      aa: userId,
      ab: testId,
      ag: [
        new TargetDTO({ ae1: 31, ae2: 1, ae3: 400 }),
        new TargetDTO({ ae1: 31, ae2: 0, ae3: null }),
      ],
      ah: [],
      aj: null,
    }).toJson(),
  );
}

/**
 * Takes its arguments in the same order as `onlineText`, but the fields differ: here `aa` is the
 * test and `ac` the user, while there `aa` is the user and `ab` the test.
 */
function unsafeText(userId: number, testId: number): string {
  return JSON.stringify(
    new UnsafeBehaviorQuizOnlineDTO({
      aa: testId,
      ac: userId,
      ab: [new UnsafeBehaviorQuizRequestDTO({ ab1: 1, ab2: 2 })],
    }).toJson(),
  );
}

/** Queues offline records under the given keys (the keys the database hands out are 1, 2, ...). */
async function queueOffline(keys: readonly number[]): Promise<void> {
  // Works only on a queue that has had no inserts yet, since the loop counter must match the key
  // handed out. For [4, 7] it inserts 1 to 7, with `te2` from 5001 to 5007, then deletes 1, 2, 3,
  // 5 and 6. The inserts are awaited one by one to keep that order.
  const dao = new EvaluationDAO(device.database);
  const last = Math.max(...keys);
  for (let key = 1; key <= last; key++) await dao.insert(offlineText(5000 + key, key));
  for (let key = 1; key <= last; key++) if (!keys.includes(key)) await dao.delete(key);
}

const queuedKeys = async () => [...(await new EvaluationDAO(device.database).getAll()).keys()];
const logs = async () => (await new LogDAO(device.database).all()).map((each) => each.log);
const lastUpload = async () =>
  (await new SettingsDAO(device.database).get())?.applicationSettingdEntity?.lastEvaluationSyncAt;
const sentBatches = () =>
  peer.server.received().syncBatches.map((batch) => batch.body as { tg3: { te1: number }[] });
/**
 * An endpoint without an entry in the counts reads as 0, so a test can assert that nothing was
 * requested.
 */
const requests = (endpoint: Endpoint) => peer.server.counts()[endpoint]?.requests ?? 0;
const send = () => device.evaluationRepository().sendEvaluations();

describe('upload of the offline results', () => {
  it('keeps the records the server names in "idErroList" and deletes the others', async () => {
    await queueOffline([4, 7]);
    const batchesBefore = sentBatches().length;
    const uploadBefore = await lastUpload();
    peer.server.faults.rejectTests([7]);

    await send();

    expect(await queuedKeys()).toEqual([7]);
    const stored = sentBatches().slice(batchesBefore);
    expect(stored.map((batch) => batch.tg3.map((test) => test.te1))).toEqual([[4]]);
    const written = await logs();
    // The log names the worker, not the queue key: key 7 was queued with `te2` 5000 + 7.
    expect(written).toContain('Send offline evaluations failed for: 5007');
    expect(written.some((text) => text.startsWith('Send offline evaluations failed: '))).toBe(true);
    // A partly refused upload resolves, yet leaves the upload time as it was.
    expect(await lastUpload()).toBe(uploadBefore);
  });

  it('sends every record with its queue key as "te1" and empties the queue', async () => {
    await queueOffline([2, 3]);
    const batchesBefore = sentBatches().length;
    await send();
    expect(
      sentBatches()
        .slice(batchesBefore)[0]!
        .tg3.map((test) => test.te1),
    ).toEqual([2, 3]);
    expect(await queuedKeys()).toEqual([]);
    expect(await lastUpload()).toBe(NOW_MS);
  });

  it('records the upload time even when nothing is queued', async () => {
    await send();
    expect(await lastUpload()).toBe(NOW_MS);
    expect(requests('syncTest')).toBe(0);
  });

  // A refusal list counts only if it is a list of whole numbers: [1, '2'] is disregarded entirely,
  // not read as a refusal of 1. The empty list on a 503 must not be taken as "nothing refused",
  // which would delete both records. A 200 alone does not empty the queue either; the body has to
  // be the expected answer.
  it.each<[string, Fault]>([
    ['a body without "idErroList"', { status: 500, body: { tpErro: 'ERRO', dsErro: 'x' } }],
    ['an "idErroList" that is not a list', { status: 422, body: { idErroList: '7' } }],
    ['an "idErroList" holding a text', { status: 422, body: { idErroList: [1, '2'] } }],
    ['an "idErroList" holding a fraction', { status: 422, body: { idErroList: [2.5] } }],
    ['a body that is not an object', { status: 500, body: 'falha' }],
    ['a body that is a list', { status: 500, body: [7] }],
    ['no body at all', { status: 503, body: '' }],
    ['a dropped connection', { drop: true }],
    ['a server failure with an empty "idErroList"', { status: 503, body: { idErroList: [] } }],
    ['a 200 page', { status: 200, body: '<html><body>OK</body></html>' }],
    ['a 200 without a body', { status: 200, body: '' }],
    ['a 200 of another JSON answer', { status: 200, body: { ok: true } }],
  ])('leaves the whole queue, logs the cause and fails on %s', async (_case, fault) => {
    await queueOffline([1, 2]);
    peer.server.faults.set('syncTest', fault);
    await expect(send()).rejects.toThrow();
    expect(await queuedKeys()).toEqual([1, 2]);
    expect(await lastUpload()).toBe(0);
    expect(
      (await logs()).some((text) => text.startsWith('Send offline evaluations failed: ')),
    ).toBe(true);
  });

  it('skips a damaged record, which stays queued, and sends the rest', async () => {
    const dao = new EvaluationDAO(device.database);
    // This text breaks off in the middle of the JSON and gets key 1; the valid record after it
    // gets key 2, the `te1` expected below.
    await dao.insert('{"te2":');
    await dao.insert(offlineText(5002, 2));
    await send();
    expect(await queuedKeys()).toEqual([1]);
    expect(
      sentBatches()
        .at(-1)!
        .tg3.map((test) => test.te1),
    ).toEqual([2]);
  });

  it('keeps a record queued while the upload was under way', async () => {
    await queueOffline([1]);
    peer.server.faults.set('syncTest', { delayMs: 150, times: 1 });
    const upload = send();
    // The insert falls about 50 ms into a request held for 150 ms. The upload may therefore delete
    // only the keys it sent; clearing the whole queue would lose the new record, which has key 2.
    await new Promise((done) => setTimeout(done, 50));
    await new EvaluationDAO(device.database).insert(offlineText(5003, 3));
    await upload;
    expect(await queuedKeys()).toEqual([2]);
  });
});

describe('upload of the online queues', () => {
  it('sends the online tests, then their answers, before the offline batch', async () => {
    await new OnlineEvaluationDAO(device.database).insert(onlineText(5001, 900001));
    await new OnlineUnsafeBehaviorQuizDAO(device.database).insert(unsafeText(5001, 900001));
    await queueOffline([1]);
    const before = peer.server.received();

    await send();

    const received = peer.server.received();
    expect(
      received.evaluations.slice(before.evaluations.length).map((each) => each.id),
    ).toHaveLength(1);
    const online = received.evaluations.at(-1)!;
    const answers = received.unsafeBehaviorQuizzes.at(-1)!;
    const batch = received.syncBatches.at(-1)!;
    expect(online.body).toEqual(JSON.parse(onlineText(5001, 900001)));
    expect(answers.body).toEqual(JSON.parse(unsafeText(5001, 900001)));
    expect(online.id).toBeLessThanOrEqual(answers.id);
    expect(online.receivedAt).toBeLessThanOrEqual(batch.receivedAt);
    expect(await device.queueCounts()).toEqual({
      tests: 0,
      online: 0,
      onlineUnsafeBehaviorQuiz: 0,
    });
  });

  it('stops at the first failure, logs it and still sends the offline batch', async () => {
    await new OnlineEvaluationDAO(device.database).insert(onlineText(5001, 900001));
    await new OnlineEvaluationDAO(device.database).insert(onlineText(5002, 900002));
    await new OnlineUnsafeBehaviorQuizDAO(device.database).insert(unsafeText(5001, 900001));
    await queueOffline([1]);
    // The fault covers one request, so a second attempt would succeed. Both online tests still
    // being queued shows that the upload did not go on to the next one.
    peer.server.faults.set('sendEvaluation', { status: 500, times: 1 });

    await send();

    expect(await device.queueCounts()).toEqual({
      tests: 0,
      online: 2,
      onlineUnsafeBehaviorQuiz: 1,
    });
    expect(requests('sendUnsafeBehaviorQuiz')).toBe(0);
    expect((await logs()).some((text) => text.startsWith('Send online evaluations failed: '))).toBe(
      true,
    );
  });

  // The reply has to be the confirmation itself and name the test sent: the page contains the
  // right number but is HTML, and "Teste 1 recebido" confirms a test other than 900001.
  it.each<[string, Fault]>([
    ['a 200 page', { status: 200, body: '<html><body>Teste 900001 recebido</body></html>' }],
    ['a 200 without a body', { status: 200, body: '' }],
    ['a 200 for another test', { status: 200, body: 'Teste 1 recebido' }],
  ])('keeps an online test queued and logs the cause on %s', async (_case, fault) => {
    await new OnlineEvaluationDAO(device.database).insert(onlineText(5001, 900001));
    peer.server.faults.set('sendEvaluation', fault);
    await send();
    expect((await device.queueCounts()).online).toBe(1);
    expect((await logs()).some((text) => text.startsWith('Send online evaluations failed: '))).toBe(
      true,
    );
  });

  it('fails with "Sem internet" while offline, logging it and sending nothing', async () => {
    await queueOffline([1]);
    device.connectivity.setOnline(false);
    // Being offline rejects the call, unlike a failed online queue, which is logged while `send`
    // still resolves.
    await expect(send()).rejects.toThrow('Sem internet');
    expect(await logs()).toEqual(['Sincronização: Sem internet']);
    expect(await queuedKeys()).toEqual([1]);
    expect(requests('syncTest')).toBe(0);
  });
});

describe('pending uploads', () => {
  it('count the offline and the online tests, not the unsafe-behaviour answers', async () => {
    await queueOffline([1, 2]);
    await new OnlineEvaluationDAO(device.database).insert(onlineText(5001, 900001));
    await new OnlineUnsafeBehaviorQuizDAO(device.database).insert(unsafeText(5001, 900001));
    // Two offline tests and one online test make 3; counting the queued answers as well would give
    // 4.
    expect(await device.evaluationRepository().evaluationsToSync).toBe(3);
  });

  it('are none on a fresh device', async () => {
    expect(await device.evaluationRepository().evaluationsToSync).toBe(0);
    expect(Math.trunc(clock.nowMicroseconds() / 1000)).toBe(NOW_MS);
  });
});
