/*
 * Checks what an offline device makes of the configuration it downloaded: the questions, ratings
 * and emotions it offers, and whether a started evaluation is marked for the unsafe-behaviour
 * questionnaire. The expected lists are worked out from the company fixtures, so the device's own
 * mapping is compared with the raw records. The peer is shared, while each test gets its own
 * device, which needs the connection during preparation and loses it afterwards.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  ComplementaryQuestionType,
  EvaluationIsIntraday,
  LocalDateTime,
  RatingTypes,
} from '../../src/domain';
import { SettingsDAO, UserDAO } from '../../src/infrastructure/dal/tessel/dao/daos';
import { ApplicationSettingdEntity } from '../../src/infrastructure/dal/tessel/entities/application-settingd-entity';
import { SettingsEntity } from '../../src/infrastructure/dal/tessel/entities/settings-entity';
import { ManualClock } from '../../src/infrastructure/platform/testing/manual-clock';
import { openPreparedDevice, type TestDevice } from '../support/device';
import { type Peer, startPeer } from '../support/peer';
import { historyEntry, userRecord } from '../support/records';

/**
 * The path is relative, so the tests have to run from the project root. The cast checks nothing: a
 * renamed field would show up as undefined in the expected values.
 */
const fixture = (name: string) =>
  JSON.parse(readFileSync(join('test/fixtures/company', `${name}.json`), 'utf8')) as Record<
    string,
    unknown
  >[];

let peer: Peer;
let device: TestDevice;
let clock: ManualClock;
const NOW = LocalDateTime.local(2026, 12, 20, 10, 0);

beforeAll(async () => {
  peer = await startPeer();
});
afterAll(async () => {
  await peer.close();
});
beforeEach(async () => {
  // Preparation happens at the present time and online; going offline and moving the clock to NOW
  // come after it. The histories inserted below are dated relative to NOW, so their age is exact
  // to the minute.
  clock = new ManualClock(Date.now() * 1000);
  device = await openPreparedDevice(peer, { clock });
  device.connectivity.setOnline(false);
  clock.setWall(NOW.microsecondsSinceEpoch);
});
afterEach(async () => {
  await device.close();
});

describe('the configuration a test reads', () => {
  it.each([
    [false, 'p6'],
    [true, 'p7'],
  ])(
    'offers the questions flagged for the test (intraday %s) in their order',
    async (intraday, flag) => {
      // filter returns a new array, so the in-place sort works on a copy. p4 gives the order and
      // p1 the identifier to expect.
      const expected = fixture('questionario')
        .filter((question) => question[flag] === true)
        .sort((a, b) => (a.p4 as number) - (b.p4 as number))
        .map((question) => question.p1);
      const questions = await device
        .evaluationRepository()
        .quiz(new EvaluationIsIntraday(intraday));
      expect(questions.map((question) => question.id.value)).toEqual(expected);
    },
  );

  it('builds the flat rating table: every range of every table, in order, with its level', async () => {
    const tables = fixture('classificacao-grupo-completo') as {
      cg3: string;
      cg4: boolean;
      cf: { cf2: number; cr: { cr1: number } }[];
    }[];
    const ratings = await device.evaluationRepository().evaluationRatings();
    // One row per range, with the table's cg4 repeated on each: two tables of two and three ranges
    // would give five rows, the first table's two in front.
    expect(
      ratings.map((rating) => [rating.resultId.value, rating.minimum.value, rating.isIntraDay]),
    ).toEqual(
      tables.flatMap((table) => table.cf.map((range) => [range.cr.cr1, range.cf2, table.cg4])),
    );
    // The rows compared above leave out the type, so this makes sure that at least one rating is
    // recognised as this type.
    expect(ratings.some((rating) => rating.type === RatingTypes.estimedImpulsivity)).toBe(true);
  });

  it('offers every emotion and every unsafe-behaviour question, each mandatory', async () => {
    const repository = device.evaluationRepository();
    expect((await repository.emotions()).map((emotion) => emotion.id.value)).toEqual(
      fixture('emociograma').map((emotion) => emotion.e1),
    );
    const questions = await repository.unsafeBehaviorQuiz();
    expect(questions.map((question) => [question.id.value, question.type])).toEqual([
      [1, ComplementaryQuestionType.single],
      [2, ComplementaryQuestionType.multiple],
      [3, ComplementaryQuestionType.single],
    ]);
    expect(questions.every((question) => question.mandatory.value)).toBe(true);
  });
});

describe('the unsafe-behaviour retake', () => {
  // The first row meets every condition, and each of the others breaks exactly one: level order 2
  // instead of 1, questionnaire already done, 61 minutes against an interval of 60, or
  // questionnaire disabled. A row that fails therefore points at the condition concerned.
  it.each([
    ['the latest test at the lowest level, within the interval', 1, 30, false, true, true],
    ['a latest test at a higher level', 2, 30, false, true, false],
    ['a latest test that already had the questionnaire', 1, 30, true, true, false],
    ['a latest test older than the interval', 1, 61, false, true, false],
    ['the questionnaire disabled', 1, 30, false, false, false],
  ])('with %s', async (_case, order, minutesAgo, hadQuiz, enabled, expected) => {
    await new UserDAO(device.database).insertMany([
      userRecord({
        dsLogin: 'W100',
        qtIntervaloTeste: 60,
        userHistoricEntities: [
          historyEntry(NOW.addMinutes(-minutesAgo), {
            nrOrdemNivelResultado: order,
            flExecutadoCompInseguro: hadQuiz,
          }),
        ],
      }),
    ]);
    // The stored settings are copied with a single flag changed, and written before the start,
    // which has to see the new value.
    const stored = (await new SettingsDAO(device.database).get())!;
    await new SettingsDAO(device.database).set(
      new SettingsEntity({
        ...stored,
        applicationSettingdEntity: new ApplicationSettingdEntity({
          ...stored.applicationSettingdEntity!,
          enableUnsafeBehaviorQuiz: enabled,
        }),
      }),
    );
    const user = (await device.userRepository().users).find((each) => each.login.value === 'W100')!;

    await device.evaluationRepository().startEvaluation(user);

    expect(user.evaluation!.unsafeEvaluation).toBe(expected);
    // Offline there is no server to hand out an identifier, so the evaluation starts without one.
    expect(user.evaluation!.id).toBeUndefined();
  });
});
