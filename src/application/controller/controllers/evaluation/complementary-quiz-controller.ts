import type {
  ComplementaryQuestion,
  ComplementaryQuestionOption,
  Evaluation,
  EvaluationRepositoryContract,
  LogRepositoryContract,
  Settings,
  SettingsRepositoryContract,
  User,
} from '../../../../domain';
import type { DisposableController } from '../../../framework/disposable-controller';
import { ReactiveValue } from '../../../framework/reactive-value';
import {
  type FailureReport,
  loadSettings,
  openNextQuestionnaire,
  publish,
  reportToConsole,
  storeAnswer,
  toggledSelection,
  withUnsafeQuiz,
} from './questionnaire-answer';

type ToUser = (user: User) => void;

/**
 * The follow-up questions of the marked quiz questions, one at a time. Each answer is stored on
 * the test as it is passed (the question keeps only the chosen options); the last one decides
 * between the unsafe-behaviour questionnaire, the emotion chart and the result.
 */
export class ComplementaryQuizController implements DisposableController {
  readonly settingsStream: ReactiveValue<Settings>;
  /** The options chosen for the question on screen. */
  readonly selectedComplementaryQuestionsStream = new ReactiveValue<ComplementaryQuestionOption[]>(
    [],
  );
  /** Progress: position, "/", number of questions. */
  readonly steapStream: ReactiveValue<string>;
  readonly isLastQuestionStream: ReactiveValue<boolean>;

  private _currentQuestion: ComplementaryQuestion | undefined;

  constructor(
    private readonly settingsRepository: SettingsRepositoryContract,
    private readonly evaluationRepository: EvaluationRepositoryContract,
    private readonly logRepository: LogRepositoryContract,
    readonly user: User,
    private readonly report: FailureReport = reportToConsole,
  ) {
    this.logRepository.add(user.login, 'Questionário complementar').catch(report);
    const sequence = this.sequence;
    this._currentQuestion = sequence[0];
    this.steapStream = new ReactiveValue(`1/${sequence.length}`);
    // With no question at all (the quiz opens this screen only with one) "done" goes on at once.
    this.isLastQuestionStream = new ReactiveValue(sequence.length <= 1);
    this.settingsStream = loadSettings(this.settingsRepository, report);
  }

  /** The question on screen; absent only when the test has no follow-up question. */
  get currentQuestion(): ComplementaryQuestion | undefined {
    return this._currentQuestion;
  }

  onQuestionSelected(option: ComplementaryQuestionOption): void {
    const question = this._currentQuestion;
    if (question === undefined) return;
    const next = toggledSelection(question, this.selected, option);
    if (next !== undefined) publish(this.selectedComplementaryQuestionsStream, next);
  }

  /** Stores the answer and shows the next question; a mandatory one left empty stays. */
  nextQuestion(onMandatoryRequested: () => void): void {
    try {
      const question = this._currentQuestion;
      if (question === undefined) return;
      if (!storeAnswer(this.evaluation, question, this.selected, onMandatoryRequested)) return;
      const sequence = this.sequence;
      const i = sequence.indexOf(question);
      const next = sequence[i + 1];
      if (next === undefined) throw new RangeError(`no question after position ${i + 1}`);
      this._currentQuestion = next;
      publish(this.steapStream, `${i + 2}/${sequence.length}`);
      publish(this.selectedComplementaryQuestionsStream, []);
      publish(this.isLastQuestionStream, i + 2 === sequence.length);
    } catch (error) {
      this.report(error);
    }
  }

  /** Stores the last answer and goes on to the next screen of the assessment. */
  async finishComplementaryQuiz(
    toEmotiogram: ToUser,
    toResult: ToUser,
    onMandatoryRequested: () => void,
    toUnsafeBehaviorQuiz: ToUser,
  ): Promise<void> {
    try {
      const question = this._currentQuestion;
      if (
        question !== undefined &&
        !storeAnswer(this.evaluation, question, this.selected, onMandatoryRequested)
      ) {
        return;
      }
      await openNextQuestionnaire(
        'complementaryQuiz',
        this.user,
        this.settingsStream.latest.value,
        {
          unsafeBehaviorQuiz: withUnsafeQuiz(this.evaluationRepository, toUnsafeBehaviorQuiz),
          emotiogram: toEmotiogram,
          result: toResult,
        },
      );
    } catch (error) {
      this.report(error);
    }
  }

  dispose(): void {
    this.selectedComplementaryQuestionsStream.close();
    this.steapStream.close();
    this.isLastQuestionStream.close();
  }

  private get evaluation(): Evaluation {
    const evaluation = this.user.evaluation;
    if (evaluation === undefined) throw new Error('The worker has no test in progress');
    return evaluation;
  }

  private get sequence(): ComplementaryQuestion[] {
    return this.user.evaluation?.complementaryQuiz ?? [];
  }

  private get selected(): ComplementaryQuestionOption[] {
    return this.selectedComplementaryQuestionsStream.latest.value ?? [];
  }
}
