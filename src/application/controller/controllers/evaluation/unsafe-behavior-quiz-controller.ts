import {
  asksSecondUnsafeQuestion,
  type ComplementaryQuestion,
  type ComplementaryQuestionOption,
  ComplementaryQuestionType,
  type Evaluation,
  type LogRepositoryContract,
  nextQuestionnaire,
  type Settings,
  type SettingsRepositoryContract,
  type User,
} from '../../../../domain';
import type { DisposableController } from '../../../framework/disposable-controller';
import { ReactiveValue } from '../../../framework/reactive-value';
import {
  type FailureReport,
  loadSettings,
  publish,
  reportToConsole,
  storeAnswer,
  toggledSelection,
} from './questionnaire-answer';

type ToUser = (user: User) => void;

/**
 * The unsafe-behaviour questionnaire: the first question always, the second only when the
 * first one's answer asks for it (`asksSecondUnsafeQuestion`); any further question is never asked.
 */
export class UnsafeBehaviorQuizController implements DisposableController {
  readonly settingsStream: ReactiveValue<Settings>;
  readonly selectedComplementaryQuestionsStream = new ReactiveValue<ComplementaryQuestionOption[]>(
    [],
  );
  /** True: the screen offers "done"; false: "lvlNext"; no value: no button yet. */
  readonly isLastQuestionStream = new ReactiveValue<boolean>();

  private _currentQuestion: ComplementaryQuestion | undefined;

  constructor(
    private readonly settingsRepository: SettingsRepositoryContract,
    private readonly logRepository: LogRepositoryContract,
    readonly user: User,
    private readonly report: FailureReport = reportToConsole,
  ) {
    const questions = this.questions;
    this._currentQuestion = questions[0];
    // Only a single-choice answer decides between one and two questions. With no question at
    // all, or a first question of multiple choice, the worker gets "done" at once, so that he can
    // always go on (a mandatory question still needs an answer first).
    if (
      this._currentQuestion === undefined ||
      this._currentQuestion.type === ComplementaryQuestionType.multiple
    ) {
      this.isLastQuestionStream.add(true);
    }
    this.logRepository.add(user.login, 'Questionário Comportamento Inseguro').catch(report);
    this.settingsStream = loadSettings(this.settingsRepository, report);
  }

  /** The question on screen; absent when no unsafe-behaviour question is configured. */
  get currentQuestion(): ComplementaryQuestion | undefined {
    return this._currentQuestion;
  }

  onQuestionSelected(option: ComplementaryQuestionOption): void {
    const question = this._currentQuestion;
    if (question === undefined) return;
    const next = toggledSelection(question, this.selected, option);
    if (next === undefined) return;
    if (question.type === ComplementaryQuestionType.single) {
      publish(this.isLastQuestionStream, !asksSecondUnsafeQuestion(this.questions, question, next));
    }
    publish(this.selectedComplementaryQuestionsStream, next);
  }

  /** Stores the first answer and shows the second question. */
  nextQuestion(onMandatoryRequested: () => void): void {
    try {
      const question = this._currentQuestion;
      if (question === undefined) return;
      if (!storeAnswer(this.evaluation, question, this.selected, onMandatoryRequested)) return;
      const second = this.questions[1];
      if (second === undefined)
        throw new RangeError('there is no second unsafe-behaviour question');
      this._currentQuestion = second;
      publish(this.selectedComplementaryQuestionsStream, []);
      publish(this.isLastQuestionStream, true);
    } catch (error) {
      this.report(error);
    }
  }

  /** Stores the answer on screen and goes on to the emotion chart or the result. */
  finishComplementaryQuiz(
    toEmotiogram: ToUser,
    toResult: ToUser,
    onMandatoryRequested: () => void,
  ): void {
    try {
      const question = this._currentQuestion;
      if (
        question !== undefined &&
        !storeAnswer(this.evaluation, question, this.selected, onMandatoryRequested)
      ) {
        return;
      }
      const ways = { emotiogram: toEmotiogram, result: toResult };
      ways[nextQuestionnaire('unsafeBehaviorQuiz', this.user, this.settingsStream.latest.value)](
        this.user,
      );
    } catch (error) {
      this.report(error);
    }
  }

  dispose(): void {
    this.selectedComplementaryQuestionsStream.close();
    this.isLastQuestionStream.close();
  }

  private get questions(): readonly ComplementaryQuestion[] {
    return this.user.evaluation?.unsafeQuiz ?? [];
  }

  private get evaluation(): Evaluation {
    const evaluation = this.user.evaluation;
    if (evaluation === undefined) throw new Error('The worker has no test in progress');
    return evaluation;
  }

  private get selected(): ComplementaryQuestionOption[] {
    return this.selectedComplementaryQuestionsStream.latest.value ?? [];
  }
}
