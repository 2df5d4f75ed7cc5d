import {
  ComplementaryQuestioMandatoryException,
  type ComplementaryQuestion,
  type ComplementaryQuestionOption,
  ComplementaryQuestionType,
  type Evaluation,
  type Settings,
  type SettingsRepositoryContract,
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

/** The emotion chart is switched on in these settings. */
export function emotiogramEnabled(settings: Settings | undefined): boolean {
  return settings?.emociogram?.flHabilitadoEmociograma === true;
}

/** Publishes unless the screen has gone (its values are closed). */
export function publish<T>(value: ReactiveValue<T>, next: T): void {
  if (!value.isClosed) value.add(next);
}
