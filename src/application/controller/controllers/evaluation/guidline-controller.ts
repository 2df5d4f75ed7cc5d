import type { EvaluationTargetType, SettingsRepositoryContract, User } from '../../../../domain';
import {
  fixedOrientation,
  type ScreenOrientationControl,
} from '../../../../infrastructure/platform/orientation/orientation';
import type { DisposableController } from '../../../framework/disposable-controller';
import { ReactiveValue } from '../../../framework/reactive-value';

/** The guideline before the reaction test: the worker's name and the two pictures of his test. */
export class GuidlineController implements DisposableController {
  private readonly settingsRepository: SettingsRepositoryContract;
  readonly user: User;
  private orientation: ReactiveValue<boolean> | undefined;
  private readonly screen: ScreenOrientationControl;

  constructor(
    settingsRepository: SettingsRepositoryContract,
    user: User,
    screen: ScreenOrientationControl = fixedOrientation,
  ) {
    this.settingsRepository = settingsRepository;
    this.user = user;
    this.screen = screen;
  }

  /** Whether the device is held in landscape already: the orientation question is then moot. */
  get isLandscape(): boolean {
    return !this.screen.isPortrait();
  }

  /**
   * Asks for the whole screen and then the landscape lock (a browser grants the lock only in full
   * screen); call it in the worker's touch, which a browser requires for the full screen. Answers
   * whether the lock was granted; a refusal leaves the test to be drawn the way the device is held.
   */
  async holdLandscape(): Promise<boolean> {
    await this.screen.requestFullscreen();
    return this.screen.lockLandscape();
  }

  get userName(): string {
    return this.user.name.value;
  }

  /** The picture to tap in this test. */
  get correctTarget(): EvaluationTargetType {
    return this.requireEvaluation().correctTargetType;
  }

  /** The picture not to tap. */
  get wrongTarget(): EvaluationTargetType {
    return this.requireEvaluation().wrongTargetType;
  }

  /**
   * One value: whether to ask the orientation question on entry. The settings are read once, on
   * the first request; unreadable settings, no application part or no flag mean no question.
   */
  get showInitialOrientationStream(): ReactiveValue<boolean> {
    if (this.orientation === undefined) {
      const value = new ReactiveValue<boolean>();
      this.orientation = value;
      this.settingsRepository.settings().then(
        (settings) => value.add(settings.application?.showInitialOrientation === true),
        () => value.add(false),
      );
    }
    return this.orientation;
  }

  startEvaluation(onStart: (user: User) => void): void {
    onStart(this.user);
  }

  dispose(): void {}

  private requireEvaluation() {
    const evaluation = this.user.evaluation;
    if (evaluation === undefined) throw new Error('The worker has no test in progress');
    return evaluation;
  }
}
