/** Builders for the questionnaire controllers' tests: a worker with a test in progress. */
import {
  type ComplementaryQuestion,
  EvaluationQuestion,
  EvaluationRating,
  type LogRepositoryContract,
  QuestionAnswer,
  QuestionDescription,
  QuestionImage,
  QuestionScore,
  QuizQuestionId,
  RatingResultId,
  RatingResultLevel,
  RatingTip,
  RatingTypes,
  RatingValue,
  ResultLevelId,
  ResultLevelOrder,
  ResultLevelPerformance,
  Settings,
  SettingsApplication,
  SettingsEmociogram,
  type User,
  type UserLogin,
} from '../../../../domain';
import { evaluation, user } from '../../../../domain/model/user/history.fixtures';
import { quietFatigue } from './assessment.fixtures';

export { type QuestionSpec, question } from '../../../../domain/model/settings/questions.fixtures';
// The same settings fake and fatigue tables as the assessment tests.
export { FakeSettingsRepository, quietFatigue } from './assessment.fixtures';

export function quizQuestion(id: number, complementary: readonly ComplementaryQuestion[]) {
  return new EvaluationQuestion({
    id: new QuizQuestionId(id),
    description: new QuestionDescription(`quiz ${id}`),
    score: new QuestionScore(0),
    answer: new QuestionAnswer(''),
    image: new QuestionImage(''),
    complementaryQuestions: complementary,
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
    }),
    emociogram: new SettingsEmociogram(fields.emotiogram),
  });
}

export class FakeLogRepository implements LogRepositoryContract {
  readonly lines: [string, string][] = [];
  async add(login: UserLogin, text: string): Promise<void> {
    this.lines.push([login.value, text]);
  }
  async send(): Promise<void> {}
}

/** Lets the settings read (a resolved promise) reach its value. */
export function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** The descriptions of a question's remaining options. */
export function kept(q: ComplementaryQuestion): string[] {
  return q.options.map((option) => option.description.value);
}
