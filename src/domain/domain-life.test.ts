/**
 * One test from admission to the values its offline result record carries: a worker with a
 * history and action rules takes an intraday test, the test run stamps the targets, he marks two
 * complaints and answers the follow-up question, and everything the result screen and the upload
 * read is checked against values worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import {
  ActionDatabaseFormation,
  ActionJourney,
  ActionResult,
  ComplementaryEvaluationId,
  ComplementaryEvaluationMandatory,
  ComplementaryEvaluationOptionDescription,
  ComplementaryEvaluationOptionId,
  ComplementaryEvaluationQuestion,
  ComplementaryQuestion,
  ComplementaryQuestionOption,
  ComplementaryQuestionType,
  Emotion,
  EmotionDescription,
  EmotionId,
  EmotionImage,
  EstimatedImpulsivity,
  EstimatedImpulsivityExtension,
  Evaluation,
  EvaluationDate,
  EvaluationIntradayMinutes,
  EvaluationQuestion,
  EvaluationRating,
  FatigueComparationExtension,
  FatigueDeviationType,
  LocalDateTime,
  QuestionAnswer,
  QuestionDescription,
  QuestionImage,
  QuestionScore,
  QuizQuestionId,
  RatingResultId,
  RatingResultLevel,
  RatingTip,
  RatingTypes,
  RatingTypesExtension,
  RatingValue,
  ResultLevelId,
  ResultLevelOrder,
  ResultLevelPerformance,
  TargetType,
} from './index';
import {
  assessment,
  fatigue,
  HandClock,
  HOUR,
  MINUTE,
  rule,
  user,
} from './model/user/history.fixtures';

const DAY = 24 * HOUR;
/** A local wall-clock moment, so that its ISO text is the same in every time zone. */
const T0 = LocalDateTime.local(2026, 3, 10, 14, 30, 15, 250).microsecondsSinceEpoch;

/** Offline result records carry decimals printed with 5 digits and read back. */
const rounded = (value: number) => Number(value.toFixed(5));

const level = (id: number, order: number, performance: number) =>
  new RatingResultLevel(
    new ResultLevelId(id),
    new ResultLevelOrder(order),
    new ResultLevelPerformance(performance),
  );
const L1 = level(10, 1, 0);
const L2 = level(20, 2, 40);
const L3 = level(30, 3, 70);
const L4 = level(40, 4, 100);

function range(
  resultId: number,
  type: RatingTypes,
  minimum: number,
  maximum: number,
  resultLevel: RatingResultLevel,
  isIntraDay: boolean,
) {
  return new EvaluationRating({
    resultId: new RatingResultId(resultId),
    resultLevel,
    tip: new RatingTip(`tip ${resultId}`),
    minimum: new RatingValue(minimum),
    maximum: new RatingValue(maximum),
    type,
    isIntraDay,
  });
}

const { omission, detour, errors, time, estimedImpulsivity } = RatingTypes;
/** Readiness rows first (never consulted for an intraday test, but first in the table). */
const RATINGS = [
  range(200, omission, 0, 100, L1, false),
  range(201, time, 0, 5000, L2, false),
  range(101, omission, 0, 20, L4, true),
  range(102, omission, 20, 100, L3, true),
  range(103, detour, 0, 100, L4, true),
  range(104, errors, 0, 5, L4, true),
  range(105, errors, 5, 100, L3, true),
  range(106, time, 0, 350, L4, true),
  range(107, time, 350, 5000, L2, true),
  range(108, estimedImpulsivity, 0, 8, L4, true),
  range(109, estimedImpulsivity, 8, 100, L3, true),
];

function option(id: number) {
  return new ComplementaryQuestionOption(
    new ComplementaryEvaluationOptionId(id),
    new ComplementaryEvaluationOptionDescription(`option ${id}`),
  );
}

function quizQuestion(id: number, score: number, follow: ComplementaryQuestion[]) {
  return new EvaluationQuestion({
    id: new QuizQuestionId(id),
    description: new QuestionDescription(`complaint ${id}`),
    score: new QuestionScore(score),
    answer: new QuestionAnswer(''),
    image: new QuestionImage(''),
    complementaryQuestions: follow,
  });
}

/**
 * The worker: N = 3, D = 1 and three finished tests, so with the current one he is in the
 * calculation phase. His latest test, a readiness test 3 hours ago, is the fatigue reference.
 */
function worker(clock: HandClock) {
  const { ommision, error, detour: spread, time: mean, complaint } = FatigueDeviationType;
  return user({
    clock,
    regressionTestAmount: 3,
    initialDiscardTestAmount: 1,
    tests: [
      assessment({
        at: T0 - 3 * DAY,
        averageReactionTime: 900,
        standardDeviation: 5,
        impulseControl: 90,
        estimatedImpulsivity: 80,
        residue: 9,
        averageResidue: 9,
        levelId: 20,
        questionsMarked: 0,
      }),
      assessment({
        at: T0 - 3 * HOUR,
        averageReactionTime: 400,
        standardDeviation: 60,
        impulseControl: 20,
        inattention: 10,
        estimatedImpulsivity: 19.5,
        residue: 0.5,
        averageResidue: 0.2,
        isIntraday: false,
        levelId: 30,
        questionsMarked: 1,
      }),
      assessment({
        at: T0 - DAY,
        averageReactionTime: 500,
        standardDeviation: 80,
        impulseControl: 25,
        estimatedImpulsivity: 25.3,
        residue: -0.3,
        averageResidue: 0.4,
        levelId: 30,
      }),
    ],
    fatigue: fatigue({
      clock,
      intradayMinutes: 240,
      deviations: [
        [ommision, 2, 10],
        [error, 1, 5],
        [spread, 1, 5],
        [mean, 1, 150],
        [complaint, 1, 0],
      ],
      ratings: [
        [0, 2, false],
        [3, 10, true],
      ],
    }),
    actions: [
      rule({ id: 501, levels: [20], journey: ActionJourney.preJourney }),
      rule({ id: 502, levels: [20], databaseFormation: ActionDatabaseFormation.yes }),
      rule({
        id: 503,
        levels: [20],
        databaseFormation: ActionDatabaseFormation.no,
        ignore: false,
        onlyMarked: true,
        questionIds: [7, 9],
        consecutive: false,
        amount: 2,
        days: 7,
      }),
      rule({
        id: 504,
        definedId: 77,
        result: ActionResult.supervisor,
        levels: [20, 30],
        journey: ActionJourney.intraday,
        ignore: false,
        onlyMarked: true,
        questionIds: [7],
        consecutive: true,
        amount: 2,
        days: 1,
      }),
      rule({ id: 505, isDefault: true, levels: [] }),
    ],
  });
}

describe('the domain life of one test', () => {
  it('rates, scores and suggests as worked out by hand', () => {
    const clock = new HandClock(T0);
    const u = worker(clock);
    const e = new Evaluation({
      clock,
      correctTargetAmount: 4,
      wrongTargetAmount: 10,
      intradayMinutes: new EvaluationIntradayMinutes(240),
      unsafeEvaluation: false,
      ratings: RATINGS,
    });
    u.evaluation = e;
    expect(u.tests[0]).toBe(e);
    expect(u.estimatedImpulsivity).toBe(EstimatedImpulsivity.calculation);

    // The test run: one target every 2 s, stamped off the clock at sub-millisecond moments.
    const correctTimes = [250, 350, undefined, undefined];
    const wrongTimes: (number | undefined)[] = [200, ...Array(9).fill(undefined)];
    e.targets.forEach((target, i) => {
      const shown = T0 + 30_000_000 + i * 2_000_000;
      target.shownAt = EvaluationDate.fromMicrosecondsSinceEpoch(shown + 400);
      const ms = (target.type === TargetType.corret ? correctTimes : wrongTimes).shift();
      if (ms !== undefined) {
        target.tappedAt = EvaluationDate.fromMicrosecondsSinceEpoch(shown + ms * 1000 + 900);
      }
    });

    // The quiz: complaints 7 (with a follow-up question) and 9; two options chosen of three.
    const follow = new ComplementaryQuestion({
      id: new ComplementaryEvaluationId(71),
      question: new ComplementaryEvaluationQuestion('Since when?'),
      mandatory: new ComplementaryEvaluationMandatory(true),
      type: ComplementaryQuestionType.multiple,
      options: [option(711), option(712), option(713)],
    });
    e.questionsMarked = [quizQuestion(7, 1, [follow]), quizQuestion(9, 0.5, [])];
    const [asked] = e.complementaryQuiz;
    expect(asked).toBe(follow);
    e.complementaryQuestionMarked(follow, [follow.options[2]!, follow.options[1]!]);
    e.emotion = new Emotion(new EmotionId(3), new EmotionDescription('calm'), new EmotionImage(''));
    clock.now = T0 + 4 * MINUTE;

    // Metrics: correct 250 and 350 ms tapped, 2 missed; 1 of 10 wrong targets tapped at 200 ms.
    expect(e.corretPercentage).toBe(50);
    expect(e.inattention.value).toBe(50);
    expect(e.impulseControl.value).toBe(10);
    expect(e.averageReactionTime.value).toBe(300);
    expect(e.standardDeviation.value).toBe(50);
    expect(e.averageReactionTimeWrongPics).toBe(200);
    expect(e.standardDeviationWrongPics).toBe(0);
    expect([e.correctTargetTaped, e.correctTargetMissed]).toEqual([2, 2]);
    expect([e.wrongTargetTaped, e.wrongTargetMissed]).toEqual([1, 9]);
    expect([e.correctTargets.length, e.wrongTargets.length]).toEqual([4, 10]);
    expect(e.score.value).toBe(1.5);
    expect(e.isIntraday(u.latestAssessment).value).toBe(true);

    // The model: the current test and the two latest finished ones give the worked example.
    expect(u.beta1.toPrecision(9)).toBe('-10.0000163');
    expect(u.beta2.toPrecision(7)).toBe('0.1500002');
    expect(u.beta3.toPrecision(7)).toBe('-0.4999960');
    const estimate = e.estimatedImpulsivity(u.beta1, u.beta2, u.beta3).value;
    expect(rounded(estimate)).toBe(10.00026);

    // Fatigue against the readiness test 3 hours ago: omissions 50 vs 10 (+2), deviation 50 vs 60
    // (+1), errors 10 vs 20, time 300 vs 400 within 150, complaints 1 - 2 = -1.
    const f = u.fatigue;
    expect([
      f.deviationScore.value,
      f.errorScore.value,
      f.omissionScore.value,
      f.timeScore.value,
      f.complainScore.value,
    ]).toEqual([1, 0, 2, 0, 0]);
    expect(f.score.value).toBe(3);
    expect(f.isFatigued.value).toBe(true);
    expect(f.dropsLevel.value).toBe(true);
    expect(f.differenceInHours.value).toBe(3);
    expect(FatigueComparationExtension.text(f.fatigueComparation!)).toBe(
      'INTRAJORNADA_HOJE_X_PRONTIDAO_HOJE',
    );

    // Rating on the intraday rows: omission 102 (L3), detour 103 (L4), errors 105 (L3), time 106
    // (L4), estimated impulsivity 109 (L3). The worst is the last of order 3; the fatigue drops it
    // to the first row of order 2 in the whole table, the readiness time row 201.
    const result = e.result(u.beta1, u.beta2, u.beta3, true, u.latestAssessment);
    const worst = result.wrostResult;
    const drops = e.dropslevel(u.beta1, u.beta2, u.beta3, true, true, u.latestAssessment).value;
    const final = u.finalRating;
    expect(worst.resultId.value).toBe(109);
    expect(drops).toBe(true);
    expect(final.resultId.value).toBe(201);
    expect(final.resultLevel).toBe(L2);
    expect(worst.tip.value).toBe('tip 109');
    expect(final.resultLevel.performance.value).toBe(40);

    // Rules 501 (readiness only), 502 (forming phase only) and 503 (needs two marked tests at
    // level 20) fail; 504 matches: this test and the one 3 hours ago, both with complaints.
    const action = u.action;
    expect(action.id.value).toBe(504);
    expect(action.definedId?.value).toBe(77);
    expect(action.result).toBe(ActionResult.supervisor);

    // What an offline result record carries.
    const status = u.estimatedImpulsivity;
    const record = {
      te2: u.id.value,
      te3: final.resultLevel.id.value,
      te4: action.id.value,
      te5: action.definedId?.value ?? null,
      te6: drops
        ? final.resultId.value
        : status === EstimatedImpulsivity.calculation
          ? result.estimedImpulsivity.resultId.value
          : null,
      te7: final.resultId.value,
      te8: result.wrostResultPop.resultId.value,
      te9: e.performedOn.toIso8601(),
      te11: EstimatedImpulsivityExtension.text(status),
      te12: drops ? null : rounded(estimate),
      te13: rounded(e.impulseControl.value - estimate),
      te14: rounded(u.averageEstimatedImpulsivity),
      te15: rounded(u.averageResidue),
      te16: rounded(u.standardDeviationEstimatedImpulsivity),
      te17: rounded(u.standardDeviationResidual),
      te18: f.deviationScore.value,
      te19: f.errorScore.value,
      te20: f.omissionScore.value,
      te21: f.timeScore.value,
      te22: f.complainScore.value,
      te23:
        f.fatigueComparation === undefined
          ? null
          : FatigueComparationExtension.text(f.fatigueComparation),
      te25: e.questionsMarked.length,
      te26: u.qtIdade,
      te27: u.qtAcidentesTrabalho,
      te28: drops ? 'SIM' : 'NAO',
      te29: e.isIntraday(u.latestAssessment).value ? 'SIM' : 'NAO',
      te32: e.emotion?.id.value ?? null,
      te33: f.isFatigued.value,
      te34: f.differenceInHours.value,
      te35: e.unsafeEvaluation,
      te36: e.unsafeQuiz.flatMap((q) => q.options.map((o) => [q.id.value, o.id.value])),
      rp: e.questionsMarked.map((q) => [
        q.id.value,
        q.complementaryQuestions.flatMap((c) => c.options.map((o) => o.id.value)),
      ]),
      trd: {
        trd3: RatingTypesExtension.text(worst.type),
        trd4: rounded(e.corretPercentage),
        trd5: rounded(e.impulseControl.value),
        trd6: rounded(e.inattention.value),
        trd7: rounded(e.averageReactionTime.value),
        trd8: rounded(e.averageReactionTimeWrongPics),
        trd9: rounded(e.standardDeviation.value),
        trd10: rounded(e.standardDeviationWrongPics),
        trd11: e.correctTargetTaped,
        trd12: e.correctTargetMissed,
        trd13: e.wrongTargetTaped,
        trd14: e.wrongTargetMissed,
        trd15: e.correctTargets.length,
        trd16: e.wrongTargets.length,
        trd17: result.time.resultId.value,
        trd18: result.errors.resultId.value,
        trd19: result.omission.resultId.value,
        trd20: result.detour.resultId.value,
      },
    };
    expect(record).toEqual({
      te2: 77,
      te3: 20,
      te4: 504,
      te5: 77,
      te6: 201,
      te7: 201,
      te8: 105,
      te9: '2026-03-10T14:30:15',
      te11: 'CALCULO',
      te12: null,
      te13: -0.00026,
      te14: 18.26675,
      te15: 0.2,
      te16: 6.30667,
      te17: 0.32998,
      te18: 1,
      te19: 0,
      te20: 2,
      te21: 0,
      te22: 0,
      te23: 'INTRAJORNADA_HOJE_X_PRONTIDAO_HOJE',
      te25: 2,
      te26: 41,
      te27: 1,
      te28: 'SIM',
      te29: 'SIM',
      te32: 3,
      te33: true,
      te34: 3,
      te35: false,
      te36: [],
      rp: [
        [7, [712, 713]],
        [9, []],
      ],
      trd: {
        trd3: 'IMPULSIVIDADE_ESTIMADA',
        trd4: 50,
        trd5: 10,
        trd6: 50,
        trd7: 300,
        trd8: 200,
        trd9: 50,
        trd10: 0,
        trd11: 2,
        trd12: 2,
        trd13: 1,
        trd14: 9,
        trd15: 4,
        trd16: 10,
        trd17: 106,
        trd18: 105,
        trd19: 102,
        trd20: 103,
      },
    });
  });
});
