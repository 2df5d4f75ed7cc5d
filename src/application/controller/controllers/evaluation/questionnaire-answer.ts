import {
  ComplementaryQuestioMandatoryException,
  type ComplementaryQuestion,
  type ComplementaryQuestionOption,
  ComplementaryQuestionType,
  type Evaluation,
  type EvaluationRepositoryContract,
  type NextQuestionnaires,
  nextQuestionnaire,
  type QuestionnaireStep,
  type Settings,
  type SettingsRepositoryContract,
  type User,
} from '../../../../domain';
import { ReactiveValue } from '../../../framework/reactive-value';

/** Where a questionnaire step's unexpected failure goes; the console unless a test listens. */
export type FailureReport = (error: unknown) => void;

export const reportToConsole: FailureReport = (error) => {
  console.error(error);
};

/**
 * The chosen options of the question on screen: a multiple-choice tap toggles its option, a
 * single-choice tap makes its option the only one (and changes nothing when it already is).
 * Returns the new list, or undefined when nothing changed.
 */
export function toggledSelection(
  question: ComplementaryQuestion,
  selected: readonly ComplementaryQuestionOption[],
  option: ComplementaryQuestionOption,
): ComplementaryQuestionOption[] | undefined {
  if (question.type === ComplementaryQuestionType.multiple) {
    return selected.includes(option)
      ? selected.filter((each) => each !== option)
      : [...selected, option];
  }
  return selected.includes(option) ? undefined : [option];
}

/**
 * Stores the answer on the test (the question keeps only the chosen options). False when the
 * question is mandatory and nothing was chosen: the mandatory request has then been made and
 * nothing changed.
 */
export function storeAnswer(
  evaluation: Evaluation,
  question: ComplementaryQuestion,
  selected: readonly ComplementaryQuestionOption[],
  onMandatoryRequested: () => void,
): boolean {
  try {
    evaluation.complementaryQuestionMarked(question, selected);
    return true;
  } catch (error) {
    if (error instanceof ComplementaryQuestioMandatoryException) {
      onMandatoryRequested();
      return false;
    }
    throw error;
  }
}

/** Starts reading the settings into a new value; a read failure is not published. */
export function loadSettings(
  repository: SettingsRepositoryContract,
  report: FailureReport,
): ReactiveValue<Settings> {
  const value = new ReactiveValue<Settings>();
  repository.settings().then(
    (settings) => {
      if (!value.isClosed) value.add(settings);
    },
    (error: unknown) => report(error),
  );
  return value;
}

/** Opens a screen of the assessment with the worker; may first prepare the test for it. */
export type OpenScreen = (user: User) => void | Promise<void>;

/**
 * Opens the screen that comes after the questionnaire `after` (`nextQuestionnaire`), through the
 * way given for it.
 */
export async function openNextQuestionnaire<S extends QuestionnaireStep>(
  after: S,
  user: User,
  settings: Settings | undefined,
  ways: Readonly<Record<NextQuestionnaires[S], OpenScreen>>,
): Promise<void> {
  await ways[nextQuestionnaire(after, user, settings)](user);
}

/** The way to the unsafe-behaviour questionnaire: its questions are put on the test first. */
export function withUnsafeQuiz(
  repository: Pick<EvaluationRepositoryContract, 'unsafeBehaviorQuiz'>,
  open: (user: User) => void,
): OpenScreen {
  return async (user) => {
    const evaluation = user.evaluation;
    if (evaluation === undefined) throw new Error('The worker has no test in progress');
    evaluation.unsafeQuiz = await repository.unsafeBehaviorQuiz();
    open(user);
  };
}

/** Publishes unless the screen has gone (its values are closed). */
export function publish<T>(value: ReactiveValue<T>, next: T): void {
  if (!value.isClosed) value.add(next);
}
