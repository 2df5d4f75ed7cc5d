import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openSimulatedDevice, prepareDevice, type SimulatedDevice } from '../../scripts/simulate';
import type { Endpoint } from '../../server/reference-server';
import type { User } from '../../src/domain';
import { resetClock, setClock } from '../../src/domain/clock';
import { EvaluationDAO } from '../../src/infrastructure/dal/tessel/dao/daos';
import { expectedReleaseCode } from '../../src/infrastructure/repository/release-code';
import { EvaluationDTO, ResultDTO } from '../../src/infrastructure/service/quavine/dto/evaluation';
import { type Peer, startPeer } from './services-server';

const AT = Date.UTC(2026, 11, 20, 13, 0);

let peer: Peer;
let dir: string;
let device: SimulatedDevice;
let user: User;
let latestIso: string;

beforeAll(async () => {
  peer = await startPeer();
});
afterAll(async () => {
  await peer.close();
});
beforeEach(async () => {
  peer.server.faults.clear();
  peer.server.resetCounts();
  dir = await mkdtemp(join(tmpdir(), 'quavine-race-'));
  device = await openSimulatedDevice(dir);
  await prepareDevice(device, peer.server.accessCode);
  setClock(AT * 1000);
  const users = await device.userRepository().users;
  user = users.find((each) => each.login.value === '100231')!;
  latestIso = user.latestAssessment!.performedOn.toIso8601();
});
afterEach(async () => {
  resetClock();
  await device.close();
  await rm(dir, { recursive: true, force: true });
});

/** A queued offline result of worker 5001 taken at `te9`. */
function queuedTest(te9: string): string {
  const metrics = new ResultDTO({
    trd3: 'TEMPO',
    trd4: 100,
    trd5: 0,
    trd6: 0,
    trd7: 420,
    trd8: 0,
    trd9: 10,
    trd10: 0,
    trd11: 10,
    trd12: 0,
    trd13: 0,
    trd14: 6,
    trd15: 10,
    trd16: 6,
    trd17: 403,
    trd18: 301,
    trd19: 101,
    trd20: 201,
  });
  return JSON.stringify(
    new EvaluationDTO({
      te1: null,
      te2: 5001,
      te3: 23,
      te4: 7,
      te5: 1,
      te6: null,
      te7: 403,
      te8: 403,
      te9,
      te11: 'EM_FORMACAO',
      te12: 0,
      te13: 0,
      te14: 0,
      te15: 0,
      te16: 0,
      te17: 0,
      te18: 0,
      te19: 0,
      te20: 0,
      te21: 0,
      te22: 0,
      te23: null,
      te25: 0,
      te26: 30,
      te27: 0,
      te28: 'NAO',
      te29: 'NAO',
      trd: [metrics],
      rp: [],
      te32: null,
      te33: false,
      te34: 0,
      te35: false,
      te36: [],
      te37: null,
    }).toJson(),
  );
}

/** Waits (without a time limit of its own) until the server holds a request of `endpoint` open. */
async function untilOpen(endpoint: Endpoint): Promise<void> {
  while ((peer.server.counts()[endpoint]?.open ?? 0) === 0) {
    await new Promise((done) => setTimeout(done, 5));
  }
}

const uploadedTests = () =>
  peer.server
    .received()
    .syncBatches.flatMap((batch) => (batch.body as { tg3: { te9: string }[] }).tg3)
    .filter((test) => test.te9 === latestIso);

describe('the "tests" queue used by an upload and a release code at once', () => {
  it('uploads a test once when a release code is entered while its upload is open', async () => {
    await new EvaluationDAO().insert(queuedTest(latestIso));
    const before = uploadedTests().length;
    peer.server.faults.set('syncTest', { delayMs: 300, times: 1 });

    const upload = device.evaluationRepository().sendEvaluations();
    await untilOpen('syncTest');
    await device
      .evaluationRepository()
      .checkRequestReleaseCode(user, expectedReleaseCode(5001, AT));
    await upload;

    expect((await new EvaluationDAO().getAll()).size).toBe(0);
    await device.evaluationRepository().sendEvaluations();
    expect(uploadedTests().length - before).toBe(1);
    expect(device.host.testResults).toEqual([true]);
  });

  it('lets two uploads that overlap send a queued test once', async () => {
    await new EvaluationDAO().insert(queuedTest(latestIso));
    const before = uploadedTests().length;
    peer.server.faults.set('syncTest', { delayMs: 300, times: 1 });

    const first = device.evaluationRepository().sendEvaluations();
    await untilOpen('syncTest');
    await Promise.all([first, device.evaluationRepository().sendEvaluations()]);

    expect(uploadedTests().length - before).toBe(1);
    expect((await new EvaluationDAO().getAll()).size).toBe(0);
  });

  it('marks a test queued behind an open upload with the code, and sends it so marked', async () => {
    await new EvaluationDAO().insert(queuedTest('2020-01-01T00:00:00'));
    peer.server.faults.set('syncTest', { delayMs: 300, times: 1 });
    const upload = device.evaluationRepository().sendEvaluations();
    await untilOpen('syncTest');
    await new EvaluationDAO().insert(queuedTest(latestIso));
    const code = expectedReleaseCode(5001, AT);
    await device.evaluationRepository().checkRequestReleaseCode(user, code);
    await upload;

    const queued = [...(await new EvaluationDAO().getAll()).values()].map((text) =>
      JSON.parse(text),
    );
    expect(queued.map((test) => [test.te9, test.te37])).toEqual([[latestIso, code]]);
  });
});
