import type {
  Emotion,
  EvaluationRepositoryContract,
  LogRepositoryContract,
  User,
} from '../../../../domain';
import type { DisposableController } from '../../../framework/disposable-controller';
import { ReactiveValue } from '../../../framework/reactive-value';

/** The emotion chart: the worker picks the one emotion he feels today. */
export class EmotiogramControlller implements DisposableController {
  private readonly evaluationRepository: EvaluationRepositoryContract;
  private readonly logRepository: LogRepositoryContract;
  readonly user: User;
  readonly emotionsStream = new ReactiveValue<Emotion[]>();
  readonly selectedEmotiogramStream = new ReactiveValue<Emotion>();

  constructor(
    evaluationRepository: EvaluationRepositoryContract,
    logRepository: LogRepositoryContract,
    user: User,
  ) {
    this.evaluationRepository = evaluationRepository;
    this.logRepository = logRepository;
    this.user = user;
    this.logRepository.add(user.login, 'Emociograma').catch((error: unknown) => {
      console.error('The emotion chart entry was not logged:', error);
    });
    // A failed load is not published: the grid stays on its progress indicator.
    this.evaluationRepository.emotions().then(
      (emotions) => {
        if (!this.emotionsStream.isClosed) this.emotionsStream.add(emotions);
      },
      (error: unknown) => console.error('The emotions could not be read:', error),
    );
  }

  onSelectedEmotion(emotion: Emotion): void {
    this.selectedEmotiogramStream.add(emotion);
  }

  /** Stores the chosen emotion on the test and goes on, or asks for a choice. */
  submit(onResult: (user: User) => void, onMandatory: () => void): void {
    const selected = this.selectedEmotiogramStream.latest;
    if (!selected.hasValue || selected.value === undefined) {
      onMandatory();
      return;
    }
    const evaluation = this.user.evaluation;
    if (evaluation === undefined) throw new Error('The worker has no test in progress');
    evaluation.emotion = selected.value;
    onResult(this.user);
  }

  dispose(): void {
    this.emotionsStream.close();
    this.selectedEmotiogramStream.close();
  }
}
