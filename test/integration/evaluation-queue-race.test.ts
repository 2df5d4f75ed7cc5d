/*
 * Holds an upload of the offline queue open on the peer server and lets a release code, a second
 * upload or a new record act on the queue meanwhile. Each test queues a record, delays "syncTest",
 * starts the upload without awaiting it and goes on once `untilOpen` returns. The peer serves the
 * whole file while the device is opened per test, so deliveries are counted as a difference from a
 * number taken beforehand.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Endpoint } from '../../server/reference-server';
import { companyReleaseCodeKey } from '../../server/release-code-key';
import { expectedReleaseCode, type User } from '../../src/domain';
import { EvaluationDAO } from '../../src/infrastructure/dal/tessel/dao/daos';
import { ManualClock } from '../../src/infrastructure/platform/testing/manual-clock';
import { openPreparedDevice, type TestDevice } from '../support/device';
import { peerForFile } from '../support/peer';
import { offlineEvaluation } from '../support/records';

/**
 * Months count from 0, so this is 20 December 2026, 13:00 UTC, in milliseconds; the clock takes
 * microseconds, hence the factor 1000 in `setWall`.
 */
const AT = Date.UTC(2026, 11, 20, 13, 0);

const peer = peerForFile();
let device: TestDevice;
let clock: ManualClock;
let user: User;
let latestIso: string;
beforeEach(async () => {
  peer.server.resetCounts();
  clock = new ManualClock(Date.now() * 1000);
  device = await openPreparedDevice(peer, { clock });
  clock.setWall(AT * 1000);
  const users = await device.userRepository().users;
  user = users.find((each) => each.login.value === '100231')!;
  // Ties the queued record to the user's latest assessment: records carry this text as `te9`, and
  // `uploadedTests` finds them by it.
  latestIso = user.latestAssessment!.performedOn.toIso8601();
});
afterEach(async () => {
  await device.close();
});

/** A queued offline result of worker 5001 taken at `te9`. */
function queuedTest(te9: string): string {
  return JSON.stringify(offlineEvaluation({ te9, te25: 0, rp: [] }).toJson());
}

/** Waits (without a time limit of its own) until the server holds a request of `endpoint` open. */
async function untilOpen(endpoint: Endpoint): Promise<void> {
  // Needs a delay on the endpoint: an answer that came back between two 5 ms polls would go
  // unseen, and the loop would run until the test times out.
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
    await new EvaluationDAO(device.database).insert(queuedTest(latestIso));
    const before = uploadedTests().length;
    peer.server.faults.set('syncTest', { delayMs: 300, times: 1 });

    const upload = device.evaluationRepository().sendEvaluations();
    await untilOpen('syncTest');
    await device
      .evaluationRepository()
      .checkRequestReleaseCode(
        user,
        expectedReleaseCode(5001, AT, companyReleaseCodeKey(peer.server.company())),
      );
    await upload;

    expect((await new EvaluationDAO(device.database).getAll()).size).toBe(0);
    // Sends whatever is still queued, so a copy put back by the release code would raise the
    // difference to 2.
    await device.evaluationRepository().sendEvaluations();
    expect(uploadedTests().length - before).toBe(1);
    expect(device.host.testResults).toEqual([true]);
  });

  it('lets two uploads that overlap send a queued test once', async () => {
    await new EvaluationDAO(device.database).insert(queuedTest(latestIso));
    const before = uploadedTests().length;
    peer.server.faults.set('syncTest', { delayMs: 300, times: 1 });

    const first = device.evaluationRepository().sendEvaluations();
    await untilOpen('syncTest');
    await Promise.all([first, device.evaluationRepository().sendEvaluations()]);

    expect(uploadedTests().length - before).toBe(1);
    expect((await new EvaluationDAO(device.database).getAll()).size).toBe(0);
  });

  it('marks a test queued behind an open upload with the code, and sends it so marked', async () => {
    // The older record keeps the request busy; the one for `latestIso` is inserted after that
    // request has left, so it must survive the upload's deletion and still carry the code in
    // `te37`.
    await new EvaluationDAO(device.database).insert(queuedTest('2020-01-01T00:00:00'));
    peer.server.faults.set('syncTest', { delayMs: 300, times: 1 });
    const upload = device.evaluationRepository().sendEvaluations();
    await untilOpen('syncTest');
    await new EvaluationDAO(device.database).insert(queuedTest(latestIso));
    const code = expectedReleaseCode(5001, AT, companyReleaseCodeKey(peer.server.company()));
    await device.evaluationRepository().checkRequestReleaseCode(user, code);
    await upload;

    const queued = [...(await new EvaluationDAO(device.database).getAll()).values()].map((text) =>
      JSON.parse(text),
    );
    expect(queued.map((test) => [test.te9, test.te37])).toEqual([[latestIso, code]]);
  });
});
