import { describe, expect, it } from 'vitest';
import type { Endpoint, Fault } from '../../server/reference-server';
import {
  asksSecondUnsafeQuestion,
  EvaluationDate,
  LocalDateTime,
  SeededRandom,
  TargetType,
  type User,
} from '../../src/domain';
import {
  EvaluationDAO,
  OnlineEvaluationDAO,
  OnlineUnsafeBehaviorQuizDAO,
} from '../../src/infrastructure/dal/tessel/dao/daos';
import { offlineResultRecord } from '../../src/infrastructure/repository/evaluation-records';
import { clockReading } from '../support/clock';
import { openPreparedDevice, type TestDevice } from '../support/device';
import { type Peer, startPeer } from '../support/peer';

/**
 * Random sequences of online and offline tests, server failures (error statuses, dropped
 * connections, refusals through "idErroList") and uploads: every finished test must end up either
 * at the server or in a queue, exactly once.
 */

const OPERATORS = ['100231', '100245', '100267', '100289', '100302', '100318', '100398', '270104'];
const FAULTY: readonly Endpoint[] = [
  'sendEvaluation',
  'sendUnsafeBehaviorQuiz',
  'syncTest',
  'requestEvaluation',
];
const OPERATIONS_PER_RUN = 40;

/** Seeds every run tries; QUAVINE_NO_LOSS_SEED adds one (for replaying a reported failure). */
const SEEDS = [11, 2024, 90_210, ...extraSeed()];

/**
 * Seeds that once exposed a fault, kept by name: a test uploaded twice because it was queued again
 * when only its unsafe-behaviour answers failed (seed 8), and a queue emptied by a server error
 * that carried no list of refused tests (seed 7). The upload running beside a finish interleaves
 * by timing, so a seed replays the same operations but not always the same interleaving.
 */
const REGRESSIONS: readonly [string, number][] = [
  ['online test queued again after only its answers failed', 8],
  ['queue dropped on a server error without a refusal list', 7],
];

function extraSeed(): number[] {
  const text = process.env.QUAVINE_NO_LOSS_SEED;
  return text === undefined || text === '' ? [] : [Number(text)];
}

interface World {
  peer: Peer;
  device: TestDevice;
  random: SeededRandom;
  /** Identities of what the finished tests must deliver. */
  expected: string[];
  log: string[];
  now: number;
}

const pick = <T>(random: SeededRandom, items: readonly T[]): T =>
  items[random.nextInt(items.length)] as T;

async function freshUser(world: World): Promise<User> {
  const login = pick(world.random, OPERATORS);
  const users = await world.device.userRepository().users;
  return users.find((user) => user.login.value === login)!;
}

function play(world: World, user: User): void {
  const evaluation = user.evaluation!;
  const start = world.now + 4_000_000;
  evaluation.targets.forEach((target, i) => {
    const shown = start + i * 3_500_000;
    target.shownAt = EvaluationDate.fromMicrosecondsSinceEpoch(shown);
    const rate = target.type === TargetType.corret ? 0.9 : 0.2;
    if (world.random.nextDouble() < rate) {
      const reaction = 150_000 + world.random.nextInt(900_000);
      target.tappedAt = EvaluationDate.fromMicrosecondsSinceEpoch(shown + reaction);
    }
  });
  world.now = start + evaluation.targets.length * 3_500_000 + 30_000_000;
}

async function answerUnsafe(world: World, user: User): Promise<void> {
  const evaluation = user.evaluation!;
  evaluation.unsafeQuiz = await world.device.evaluationRepository().unsafeBehaviorQuiz();
  const [first, second] = evaluation.unsafeQuiz;
  if (first === undefined) return;
  const option = pick(world.random, first.options);
  evaluation.complementaryQuestionMarked(first, [option]);
  if (
    asksSecondUnsafeQuestion(evaluation.unsafeQuiz, first, [option]) &&
    second?.options[0] !== undefined
  ) {
    evaluation.complementaryQuestionMarked(second, [second.options[0]]);
  }
}

/** Starts, plays and finishes one test; `alsoUpload` runs an upload during the finish. */
async function test(world: World, startOnline: boolean, alsoUpload: boolean): Promise<void> {
  const { device, random } = world;
  world.now += 120_000_000;
  device.connectivity.setOnline(startOnline);
  const user = await freshUser(world);
  try {
    await device.evaluationRepository().startEvaluation(user);
  } catch (error) {
    world.log.push(`  start refused: ${(error as Error).message}`);
    return;
  }
  const evaluation = user.evaluation!;
  play(world, user);
  const withUnsafe = evaluation.id !== undefined && random.nextDouble() < 0.5;
  if (withUnsafe) await answerUnsafe(world, user);
  const finishOnline = random.nextDouble() < 0.7;
  device.connectivity.setOnline(finishOnline);

  let deliverable: string[];
  if (evaluation.id !== undefined) {
    deliverable = [`online:${evaluation.id.value}`];
    if (evaluation.hasUnsafeBehaviorQuiz) deliverable.push(`unsafe:${evaluation.id.value}`);
  } else {
    try {
      offlineResultRecord(user);
      deliverable = [`offline:${user.id.value}:${evaluation.performedOn.toIso8601()}`];
    } catch {
      // The classification fails before any record exists: nothing can be sent or queued.
      deliverable = [];
    }
  }
  world.log.push(
    `  ${user.login.value} id=${evaluation.id?.value ?? '-'} unsafe=${withUnsafe} finishOnline=${finishOnline} delivers=${deliverable.join(',') || 'nothing'}`,
  );
  const repository = device.evaluationRepository();
  const finish = repository
    .storeEvaluation(user)
    .then(() => repository.finishEvaluation(user))
    .catch(() => {});
  const upload = alsoUpload
    ? device
        .evaluationRepository()
        .sendEvaluations()
        .catch(() => {})
    : undefined;
  await Promise.all([finish, upload]);
  world.expected.push(...deliverable);
}

async function step(world: World): Promise<void> {
  const { random, peer, device } = world;
  const choice = random.nextInt(12);
  if (choice < 3) {
    world.log.push('online test');
    await test(world, true, false);
  } else if (choice < 6) {
    world.log.push('offline test');
    await test(world, false, false);
  } else if (choice < 7) {
    world.log.push('test finished during an upload');
    await test(world, random.nextDouble() < 0.5, true);
  } else if (choice < 9) {
    const endpoint = pick(random, FAULTY);
    const times = 1 + random.nextInt(3);
    const fault: Fault = pick(random, [
      { status: 500, times },
      { drop: true, times },
      { status: 503, body: 'indisponível', times },
      { status: 400, body: { tpErro: 'VALIDACAO', dsErro: 'x' }, times },
    ]);
    world.log.push(`fault ${endpoint} ${JSON.stringify(fault)}`);
    peer.server.faults.set(endpoint, fault);
  } else if (choice < 10) {
    const keys = [...(await new EvaluationDAO(device.database).getAll()).keys()].filter(
      () => random.nextDouble() < 0.5,
    );
    world.log.push(`reject te1 ${JSON.stringify(keys)}`);
    peer.server.faults.rejectTests(keys);
  } else if (choice < 11) {
    world.log.push('clear faults');
    peer.server.faults.clear();
  } else {
    const online = random.nextDouble() < 0.85;
    world.log.push(`upload ${online ? 'online' : 'offline'}`);
    device.connectivity.setOnline(online);
    await device
      .evaluationRepository()
      .sendEvaluations()
      .catch(() => {});
  }
}

/** What the server holds and what is queued, as identities. */
async function delivered(world: World): Promise<{ server: string[]; queued: string[] }> {
  const received = world.peer.server.received();
  const server = [
    ...received.evaluations.map((each) => `online:${(each.body as { ab: number }).ab}`),
    // A test without unsafe-behaviour answers still sends the empty list at its end; only
    // answers count as a delivery.
    ...received.unsafeBehaviorQuizzes
      .filter((each) => (each.body as { ab: unknown[] }).ab.length > 0)
      .map((each) => `unsafe:${(each.body as { aa: number }).aa}`),
    ...received.syncBatches.flatMap((batch) =>
      (batch.body as { tg3: { te2: number; te9: string }[] }).tg3.map(
        (test) => `offline:${test.te2}:${test.te9}`,
      ),
    ),
  ];
  const texts = async (dao: { getAll(): Promise<Map<number, string>> }) => [
    ...(await dao.getAll()).values(),
  ];
  const queued = [
    ...(await texts(new OnlineEvaluationDAO(world.device.database))).map(
      (t) => `online:${JSON.parse(t).ab}`,
    ),
    ...(await texts(new OnlineUnsafeBehaviorQuizDAO(world.device.database))).map(
      (t) => `unsafe:${JSON.parse(t).aa}`,
    ),
    ...(await texts(new EvaluationDAO(world.device.database))).map((t) => {
      const test = JSON.parse(t);
      return `offline:${test.te2}:${test.te9}`;
    }),
  ];
  return { server, queued };
}

const sorted = (list: readonly string[]) => [...list].sort();

async function run(seed: number): Promise<void> {
  const peer = await startPeer();
  // The device prepares at the real time; every run then starts at 06:00 of today's local date,
  // so that the rating of the tests against the histories (which the server moves to today)
  // does not depend on the hour of the run.
  let wall = Date.now() * 1000;
  const device = await openPreparedDevice(peer, { clock: clockReading(() => wall) });
  const world: World = {
    peer,
    device,
    random: new SeededRandom(seed),
    expected: [],
    log: [],
    get now() {
      return wall;
    },
    set now(value: number) {
      wall = value;
    },
  };
  try {
    world.now = LocalDateTime.fromMicrosecondsSinceEpoch(wall)
      .startOfDay()
      .addHours(6).microsecondsSinceEpoch;
    for (let i = 0; i < OPERATIONS_PER_RUN; i++) await step(world);

    const { server, queued } = await delivered(world);
    expect(sorted([...server, ...queued])).toEqual(sorted(world.expected));

    // Once the server behaves, one upload empties every queue.
    peer.server.faults.clear();
    device.connectivity.setOnline(true);
    await device.evaluationRepository().sendEvaluations();
    const after = await delivered(world);
    expect(after.queued).toEqual([]);
    expect(sorted(after.server)).toEqual(sorted(world.expected));
  } catch (error) {
    throw new Error(
      `no-loss run failed with seed ${seed}; operations:\n${world.log.join('\n')}\n${(error as Error).message}`,
      { cause: error },
    );
  } finally {
    await device.close();
    await peer.close();
  }
}

describe('no finished test is lost', () => {
  it.each(SEEDS)(
    'over random starts, finishes, faults and uploads (seed %d)',
    async (seed) => {
      await run(seed);
    },
    120_000,
  );

  it.each(REGRESSIONS)(
    'regression: %s (seed %d)',
    async (_name, seed) => {
      await run(seed);
    },
    120_000,
  );
});
