import type {
  EvaluationQuestion,
  EvaluationRepositoryContract,
  LogRepositoryContract,
  Settings,
  SettingsRepositoryContract,
  User,
} from '../../../../domain';
import type { DisposableController } from '../../../framework/disposable-controller';
import { ReactiveValue } from '../../../framework/reactive-value';
import { openNextQuestionnaire, withUnsafeQuiz } from './questionnaire-answer';

/** Where the quiz leads, each taking the worker. */
export interface QuizNavigation {
  readonly toComplementaryQuiz: (user: User) => void;
  readonly toEmotiogram: (user: User) => void;
  readonly toResult: (user: User) => void;
  readonly toUnsafeBehaviorQuiz: (user: User) => void;
}

/**
 * The illustrated quiz: the worker marks the complaints that apply to him; confirming stores them
 * on the test and chooses the next screen.
 */
export class QuizController implements DisposableController {
  private readonly settingsRepository: SettingsRepositoryContract;
  private readonly evaluationRepository: EvaluationRepositoryContract;
  private readonly logRepository: LogRepositoryContract;
  readonly user: User;
  private readonly marked: EvaluationQuestion[] = [];
  readonly settings = new ReactiveValue<Settings>();
  readonly questions = new ReactiveValue<EvaluationQuestion[]>();
  /** Whether the cards show pictures; follows the settings (an error too). */
  readonly illustratedQuizStream = new ReactiveValue<boolean>();

  constructor(
    settingsRepository: SettingsRepositoryContract,
    evaluationRepository: EvaluationRepositoryContract,
    logRepository: LogRepositoryContract,
    user: User,
  ) {
    this.settingsRepository = settingsRepository;
    this.evaluationRepository = evaluationRepository;
    this.logRepository = logRepository;
    this.user = user;
    this.logRepository.add(user.login, 'Questionário').catch((error: unknown) => {
      console.error('The quiz entry was not logged:', error);
    });
    this.settingsRepository.settings().then(
      (settings) => {
        if (this.settings.isClosed) return;
        this.settings.add(settings);
        this.illustratedQuizStream.add(settings.quiz?.flExibeQuestionarioIlustrado === true);
      },
      (error: unknown) => {
        if (this.settings.isClosed) return;
        this.settings.addError(error);
        this.illustratedQuizStream.addError(error);
      },
    );
    void this.loadQuestions();
  }

  get userName(): string {
    return this.user.name.value;
  }

  /** The questions marked so far, in marking order. */
  get markedQuestions(): readonly EvaluationQuestion[] {
    return this.marked;
  }

  isMarked(question: EvaluationQuestion): boolean {
    return this.marked.includes(question);
  }

  /** Marks an unmarked question (at the end) and unmarks a marked one. */
  onQuestionChecked(question: EvaluationQuestion): void {
    const index = this.marked.indexOf(question);
    if (index >= 0) this.marked.splice(index, 1);
    else this.marked.push(question);
  }

  /**
   * Stores the marked questions on the test and calls the next screen's callback
   * (`nextQuestionnaire`). A failure is written to the console and leads nowhere; it resolves
   * false then, true when it navigated.
   */
  async submit(navigation: QuizNavigation): Promise<boolean> {
    try {
      const evaluation = this.user.evaluation;
      if (evaluation === undefined) throw new Error('The worker has no test in progress');
      evaluation.questionsMarked = this.marked;
      const settings = this.settings.latest.hasValue ? this.settings.latest.value : undefined;
      await openNextQuestionnaire('quiz', this.user, settings, {
        complementaryQuiz: navigation.toComplementaryQuiz,
        unsafeBehaviorQuiz: withUnsafeQuiz(
          this.evaluationRepository,
          navigation.toUnsafeBehaviorQuiz,
        ),
        emotiogram: navigation.toEmotiogram,
        result: navigation.toResult,
      });
      return true;
    } catch (error) {
      console.error('The quiz could not be confirmed:', error);
      return false;
    }
  }

  dispose(): void {
    this.settings.close();
    this.questions.close();
    this.illustratedQuizStream.close();
  }

  private async loadQuestions(): Promise<void> {
    try {
      const questions = await this.evaluationRepository.quiz(this.user.evaluationIsIntraday);
      if (!this.questions.isClosed) this.questions.add(questions);
    } catch (error) {
      if (!this.questions.isClosed) this.questions.addError(error);
    }
  }
}
