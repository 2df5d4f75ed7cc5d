import type { Settings } from '../settings/settings';
import type { User } from './user';

/** The screens that follow the illustrated quiz, in the order in which they may come. */
export type Questionnaire = 'complementaryQuiz' | 'unsafeBehaviorQuiz' | 'emotiogram' | 'result';

/** The questionnaires after which the assessment decides where to go on. */
export type QuestionnaireStep = 'quiz' | 'complementaryQuiz' | 'unsafeBehaviorQuiz';

/** Where each questionnaire may lead: each one only to the screens after it. */
export interface NextQuestionnaires {
  quiz: Questionnaire;
  complementaryQuiz: Exclude<Questionnaire, 'complementaryQuiz'>;
  unsafeBehaviorQuiz: Exclude<Questionnaire, 'complementaryQuiz' | 'unsafeBehaviorQuiz'>;
}

/**
 * The screen after the questionnaire `after`, once its answers are on the worker's test: the
 * complementary quiz when a marked question has follow-up questions, else the unsafe-behaviour
 * questionnaire when it is due (`User.isUnsafeBehaviorQuizDue`), else the emotion chart when it is
 * switched on, else the result. Each questionnaire skips itself and those before it. The
 * provisional rating is read only when the unsafe-behaviour questionnaire is switched on, so that
 * a rating gap cannot block the other ways. `settings` is undefined while they are unknown.
 */
export function nextQuestionnaire<S extends QuestionnaireStep>(
  after: S,
  user: User,
  settings: Settings | undefined,
): NextQuestionnaires[S];
export function nextQuestionnaire(
  after: QuestionnaireStep,
  user: User,
  settings: Settings | undefined,
): Questionnaire {
  if (after === 'quiz' && (user.evaluation?.complementaryQuiz.length ?? 0) > 0) {
    return 'complementaryQuiz';
  }
  if (after !== 'unsafeBehaviorQuiz' && user.isUnsafeBehaviorQuizDue(settings?.application)) {
    return 'unsafeBehaviorQuiz';
  }
  if (settings?.emociogram?.flHabilitadoEmociograma === true) return 'emotiogram';
  return 'result';
}
