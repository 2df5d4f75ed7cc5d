/** Builders of a worker with a test in progress for the assessment rules' tests. */

import { RatingResultId, RatingTip, RatingValue } from '../../value_object/rating-values';
import {
  ResultLevelId,
  ResultLevelOrder,
  ResultLevelPerformance,
} from '../../value_object/result-level-values';
import { FatigueDeviationType } from '../enums/fatigue-deviation-type';
import { RatingTypes } from '../enums/rating-types';
import { EvaluationRating } from '../evaluation/rating/evaluation-rating';
import { RatingResultLevel } from '../evaluation/rating/rating-result-level';
import type { Fatigue } from '../fatigue/fatigue';
import type { ComplementaryQuestion } from '../settings/complementary-question';
import type { EvaluationQuestion } from '../settings/evaluation-question';
import { Settings } from '../settings/settings';
import { SettingsApplication } from '../settings/settings-application';
import { SettingsEmociogram } from '../settings/settings-emociogram';
import { evaluation, fatigue, realTime, user } from './history.fixtures';
import type { User } from './user';

/** Fatigue tables under which no test is fatigued; `drops` makes every score drop the level. */
export function quietFatigue(drops = false): Fatigue {
  return fatigue({
    deviations: Object.values(FatigueDeviationType).map((type) => [type, 1, 1000] as const),
    ratings: drops ? [[-1_000_000, 1_000_000, true]] : [],
  });
}

/** One range per metric holding every value, all at the result level of `order`. */
export function ratingsAtLevel(order: number): EvaluationRating[] {
  const level = new RatingResultLevel(
    new ResultLevelId(order * 10),
    new ResultLevelOrder(order),
    new ResultLevelPerformance(order * 25),
  );
  const types = [
    RatingTypes.omission,
    RatingTypes.detour,
    RatingTypes.errors,
    RatingTypes.time,
    RatingTypes.estimedImpulsivity,
  ];
  return types.map(
    (type, i) =>
      new EvaluationRating({
        resultId: new RatingResultId(i + 1),
        resultLevel: level,
        tip: new RatingTip(`tip ${i + 1}`),
        minimum: new RatingValue(0),
        maximum: new RatingValue(1_000_000),
        type,
        isIntraDay: false,
      }),
  );
}

/** A worker whose test in progress has these marked questions and reaches the level `order`. */
export function workerWithTest(
  marked: readonly EvaluationQuestion[] = [],
  order = 3,
  unsafeQuiz: readonly ComplementaryQuestion[] = [],
): User {
  // A model still in training: the rating reads the four basic metrics and never drops a level.
  const worker = user({ regressionTestAmount: 10, fatigue: quietFatigue() });
  const test = evaluation({
    correct: [400, 420],
    wrong: [undefined],
    ratings: ratingsAtLevel(order),
  });
  test.questionsMarked = marked;
  test.unsafeQuiz = unsafeQuiz;
  worker.evaluation = test;
  return worker;
}

export function settings(
  fields: { unsafeBehaviorQuiz?: boolean; emotiogram?: boolean } = {},
): Settings {
  return new Settings({
    application: new SettingsApplication({
      uuid: 'u',
      lastDatabaseSyncAt: 0,
      enableUnsafeBehaviorQuiz: fields.unsafeBehaviorQuiz ?? false,
      clock: realTime,
    }),
    emociogram: new SettingsEmociogram(fields.emotiogram),
  });
}
