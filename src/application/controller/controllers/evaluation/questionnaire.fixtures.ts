/** Builders for the questionnaire controllers' tests: a worker with a test in progress. */
import {
  type ComplementaryQuestion,
  EvaluationQuestion,
  type LogRepositoryContract,
  QuestionAnswer,
  QuestionDescription,
  QuestionImage,
  QuestionScore,
  QuizQuestionId,
  type UserLogin,
} from '../../../../domain';

export { type QuestionSpec, question } from '../../../../domain/model/settings/questions.fixtures';
export {
  quietFatigue,
  ratingsAtLevel,
  settings,
  workerWithTest,
} from '../../../../domain/model/user/worker.fixtures';
// The same settings fake as the assessment tests.
export { FakeSettingsRepository } from './assessment.fixtures';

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
