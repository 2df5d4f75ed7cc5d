/*
 * Runs two whole tests on one simulated device, with an eight-hour sleep between them, against a
 * peer server started for the suite. The device's timers, its clock and the dates of its fetch
 * come from one virtual clock, so the sleep moves wall time without real waiting. Both runs share
 * the device, the random generator and the login, and the dates and reaction times read from their
 * results are compared with clock readings taken around the sleep.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { User } from '../../src/domain';
import { SeededRandom } from '../../src/domain/model/evaluation/random-generator';
import { datedFetch } from '../../test/support/dated-fetch';
import { type Peer, startPeer } from '../../test/support/peer';
import { openSimulatedDevice, prepareDevice } from './device';
import { screenTestRun } from './test-run';
import { VirtualClock } from './virtual-clock';
import { DEFAULT_WORKER, type WorkerDescription } from './worker';

let peer: Peer;
let root: string;

beforeAll(async () => {
  peer = await startPeer();
  root = await mkdtemp(join(tmpdir(), 'quavine-asleep-'));
});
afterAll(async () => {
  await peer.close();
  await rm(root, { recursive: true, force: true });
});

const HOUR_MS = 3_600_000;
/** Every picture to be tapped is tapped after exactly 320 ms, the others are left alone. */
const STEADY: WorkerDescription = {
  ...DEFAULT_WORKER,
  correct: { tapRate: 1, reactionMeanMs: 320, reactionDeviationMs: 0 },
  wrong: { tapRate: 0, reactionMeanMs: 300, reactionDeviationMs: 0 },
};

/**
 * Dates come out in microseconds, like the clock's `now`, while reactions are in milliseconds. A
 * target without a response becomes null, which the assertions let through.
 */
function timesOf(user: User) {
  const evaluation = user.evaluation!;
  return {
    performedOn: evaluation.performedOn.value.microsecondsSinceEpoch,
    shown: evaluation.targets.map((target) => target.shownAt!.microsecondsSinceEpoch),
    reactions: evaluation.targets.map((target) => target.responseTime ?? null),
  };
}

describe('a tablet that sleeps with the app open', () => {
  it('dates the next test by the wall clock, its reaction times unchanged', async () => {
    // `Date.UTC` counts months from zero, so 11 is December, and the factor 1000 turns its
    // milliseconds into the microseconds the clock counts in.
    const clock = new VirtualClock(Date.UTC(2026, 11, 21, 9, 0, 0) * 1000);
    const random = new SeededRandom(41);
    const device = await openSimulatedDevice(join(root, 'tablet'), {
      server: peer.server.defaultBaseUrl,
      random,
      timers: clock,
      clock,
      fetch: datedFetch(globalThis.fetch.bind(globalThis), () => clock.now / 1000),
    });
    try {
      await prepareDevice(device, peer.server.accessCode);
      const run = (login: string) =>
        screenTestRun({ device, clock, worker: STEADY, random, login });

      const before = clock.now;
      const first = timesOf((await run('100231')).user);
      // Eight hours asleep: the monotonic clock (and every timer) stands still.
      const monotonic = clock.monotonicMilliseconds();
      clock.sleep(8 * HOUR_MS);
      expect(clock.monotonicMilliseconds()).toBe(monotonic);
      // Read after the sleep and before the second run, so it is the lower bound for that run's
      // dates.
      const woke = clock.now;
      const second = timesOf((await run('100231')).user);

      expect(first.performedOn).toBeGreaterThanOrEqual(before);
      expect(second.performedOn).toBeGreaterThanOrEqual(woke);
      // Microseconds again: the second test must be dated within 60 seconds of waking.
      expect(second.performedOn - woke).toBeLessThan(60_000_000);
      expect(Math.min(...second.shown)).toBeGreaterThan(second.performedOn);
      expect(Math.max(...second.shown)).toBeLessThan(clock.now);
      // Without this check, a run in which no target was answered would pass the next line, since
      // null is accepted there.
      expect(second.reactions.filter((each) => each !== null)).not.toEqual([]);
      expect(second.reactions.every((each) => each === null || each === 320)).toBe(true);
      expect(first.reactions.every((each) => each === null || each === 320)).toBe(true);

      // Both tests reached the server (online), the second one dated after the sleep.
      const history = await device.registry
        .get('UserDAOContract')
        .userFromLogin('100231')
        .then((user) => user.userHistoricEntities.map((entry) => entry.dtExecucao));
      // The history is compared in milliseconds, so `woke` is divided by 1000 and truncated. The
      // first test lies before that bound, leaving exactly one entry.
      expect(history.filter((at) => at >= Math.trunc(woke / 1000))).toHaveLength(1);
    } finally {
      await device.close();
      clock.stop();
    }
  });
});
