/*
 * Runs the whole simulation against a local peer server and checks both the printed report and the
 * log lines left on the device. The peer and one temporary directory are shared by the tests,
 * while `test` gives each run a fresh device directory and each run uses a login of its own. The
 * worker's tap rates, reaction times and described answers steer a run towards the screens or taps
 * under test.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Peer, startPeer } from '../../test/support/peer';
import { simulate } from '../simulate';
import { openSimulatedDevice } from './device';
import { DEFAULT_WORKER, type WorkerDescription } from './worker';

let peer: Peer;
let root: string;

beforeAll(async () => {
  peer = await startPeer();
  root = await mkdtemp(join(tmpdir(), 'quavine-simulate-'));
});
afterAll(async () => {
  await peer.close();
  await rm(root, { recursive: true, force: true });
});

/**
 * Numbers the device directories (device-1, device-2 and so on), so no run finds the storage of an
 * earlier one.
 */
let devices = 0;

/** One test on a new device registered with the peer. */
async function test(login: string, worker: Partial<WorkerDescription>) {
  const dir = join(root, `device-${++devices}`);
  // The worker is merged shallowly: a given `unsafe` or `complementary` replaces the default
  // record whole.
  const report = await simulate({
    server: peer.server.defaultBaseUrl,
    code: peer.server.accessCode,
    dir,
    login,
    worker: { ...DEFAULT_WORKER, ...worker },
  });
  // The report carries no log, so the device's directory is opened again once the run is over to
  // read the stored entries.
  const device = await openSimulatedDevice(dir);
  try {
    const log = (await device.registry.get('LogDAOContract').all()).map((entry) => entry.log);
    return { report, log };
  } finally {
    await device.close();
  }
}

/**
 * A draw is never below a rate of 0, so no tap comes and the mean does not matter.
 */
const never = { tapRate: 0, reactionMeanMs: 300, reactionDeviationMs: 0 };
/**
 * Draws below 1 always pass a rate of 1, and a zero deviation makes each reaction exactly the
 * mean.
 */
const always = (reactionMeanMs: number) => ({ tapRate: 1, reactionMeanMs, reactionDeviationMs: 0 });

describe('a simulated test runs through the screens', () => {
  it('takes the questionnaires the controllers choose, with their answers and log lines', async () => {
    // Every picture to be tapped left alone puts the test at the lowest level, after which the
    // unsafe-behaviour questions follow; the first option of their first question asks the second.
    const { report, log } = await test('100443', {
      correct: never,
      wrong: never,
      questions: [2],
      // 201 is mandatory and left open: the worker then takes its first option; 202 is single
      // choice: only the first described option is tapped.
      complementary: { '201': [], '202': [2023, 2021] },
      unsafe: { '1': [1], '2': [4, 6] },
      emotion: 3,
    });
    expect(report.classification.final.levelOrder).toBe(1);
    expect(report.markedQuestions).toEqual([2]);
    expect(report.chosenOptions).toEqual({
      complementary: { '201': [2011], '202': [2023] },
      unsafe: { '1': [1], '2': [4, 6] },
    });
    expect(report.emotion).toBe(3);
    expect(report.finishError).toBeNull();
    // The peer keeps what it received, so this shows that the answers were sent and not just
    // stored.
    expect(peer.server.received().unsafeBehaviorQuizzes.length).toBeGreaterThan(0);
    for (const line of [
      'Solicitação de autenticação',
      'Autenticação realizado com sucesso',
      'Teste iniciado',
      'Teste finalizado',
      'Questionário',
      'Questionário complementar',
      'Questionário Comportamento Inseguro',
      'Emociograma',
      'Avaliação finalizado',
    ]) {
      expect(log).toContain(line);
    }
  }, 60_000);

  it('asks one unsafe-behaviour question when its answer does not lead to the second', async () => {
    const { report, log } = await test('100398', {
      correct: never,
      wrong: never,
      unsafe: { '1': [2], '2': [4] },
    });
    expect(report.classification.final.levelOrder).toBe(1);
    // Question 2 has a described answer but was never on screen, so it is missing from the chosen
    // options.
    expect(report.chosenOptions).toEqual({ complementary: {}, unsafe: { '1': [2] } });
    expect(log).not.toContain('Questionário complementar');
  }, 60_000);

  // Each target is shown 2 s (exposure and the pause after it) and the next is painted 1.5 s later.
  it.each([
    ['a tap within the window counts for its target', 300, 0, 300_000],
    ['a tap between two windows counts for none', 2_600, 0, null],
    ['a tap in the next window counts for the next target', 3_600, 1, 100_000],
  ])(
    '%s, at its own time stamp to the microsecond',
    async (_case, reactionMeanMs, shift, expected) => {
      const logins = { 300: '100318', 2600: '100245', 3600: '100267' } as Record<number, string>;
      const { report } = await test(logins[reactionMeanMs]!, {
        correct: always(reactionMeanMs),
        wrong: never,
      });
      const targets = report.targets;
      // Without this, a run that drew no target to be tapped would pass the loop below unnoticed.
      expect(targets.some((target) => target.tappedAt !== null)).toBe(expected !== null);
      targets.forEach((target, i) => {
        // The target whose tap should land on this one. Targets start 2000 + 1500 = 3500 ms apart,
        // so a tap after 3600 ms falls 100 ms into the next target (shift 1, 100000 microseconds),
        // and one after 2600 ms falls between the two. With shift 1 the first target has no
        // predecessor and must stay untapped.
        const tapper = targets[i - shift];
        const taps = tapper !== undefined && tapper.type === 'corret' && expected !== null;
        expect(target.shownAt).not.toBeNull();
        expect(target.tappedAt === null ? null : target.tappedAt - target.shownAt!).toBe(
          taps ? expected : null,
        );
      });
    },
    60_000,
  );
});
