import {
  ActionResult,
  type EvaluationRating,
  type EvaluationRepositoryContract,
  type EvaluationResult,
  type LogRepositoryContract,
  type SettingsRepositoryContract,
  type User,
} from '../../../../domain';
import type { DisposableController } from '../../../framework/disposable-controller';
import { ReactiveValue } from '../../../framework/reactive-value';

const PICTURES: Record<ActionResult, string> = {
  [ActionResult.attention]: 'result_alert',
  [ActionResult.released]: 'result_ok',
  [ActionResult.supervisor]: 'result_talk_to_leader',
};

/** How "done" ended when the test did not reach the server. */
export type FinishFailure =
  /** Stored on the device: it is sent later. */
  | 'queued'
  /** Neither stored nor sent: it is held in memory only, and "done" may be tried again. */
  | 'notSaved';

/**
 * The result of the test just taken: the suggested action, the tip of the weakest rating and the
 * score, every value computed afresh from the worker. The test is stored (queued) as soon as the
 * result is shown, so that closing the app here loses nothing; "done" sends it.
 */
export class EvaluationResultController implements DisposableController {
  private readonly evaluationRepository: EvaluationRepositoryContract;
  private readonly settingsRepository: SettingsRepositoryContract;
  private readonly logRepository: LogRepositoryContract;
  readonly user: User;
  readonly tipsShownStream = new ReactiveValue<boolean>(false);
  private evolution: ReactiveValue<boolean> | undefined;
  /** Whether the test is stored; a store that failed is tried again by "done". */
  private stored: Promise<boolean>;

  constructor(
    evaluationRepository: EvaluationRepositoryContract,
    settingsRepository: SettingsRepositoryContract,
    logRepository: LogRepositoryContract,
    user: User,
  ) {
    this.evaluationRepository = evaluationRepository;
    this.settingsRepository = settingsRepository;
    this.logRepository = logRepository;
    this.user = user;
    this.logRepository.add(user.login, 'Avaliação finalizado').catch(() => {});
    this.stored = this.store();
  }

  get userName(): string {
    return this.user.name.value;
  }

  /** The translation key of the suggested action's message. */
  get message(): string {
    return this.user.action.message.value;
  }

  /** The picture of the suggested action's kind. */
  get image(): string {
    return PICTURES[this.user.action.result];
  }

  /** The tip of the worst rating (never of the dropped one). */
  get tip(): string {
    return this.result().wrostResult.tip.value;
  }

  /** The performance (0 to 100) of the worst rating, of the dropped one when the level drops. */
  get performance(): number {
    return this.worstRating().resultLevel.performance.value;
  }

  /**
   * Whether the level was dropped one step for the fatigue or the complaints the worker reported,
   * so that the screen can say why the action is stricter than the score alone would make it.
   */
  get levelDropped(): boolean {
    return this.user.evaluationDropsLevel;
  }

  get showResult(): boolean {
    return this.performance > 0;
  }

  /**
   * Whether the test cannot be rated (a downloaded rating table that matches nothing): the worker
   * is told to call his supervisor; the test's raw data is still stored by the repository.
   */
  get ratingFailed(): boolean {
    try {
      void this.user.action;
      void this.result();
      return false;
    } catch {
      return true;
    }
  }

  /** One value: whether the evolution report is offered (false when unknown or unreadable). */
  get showEvaluationEvolutionStream(): ReactiveValue<boolean> {
    if (this.evolution === undefined) {
      const value = new ReactiveValue<boolean>();
      this.evolution = value;
      this.settingsRepository.settings().then(
        (settings) => {
          if (!value.isClosed) value.add(settings.application?.showTestEvolution === true);
        },
        () => {
          if (!value.isClosed) value.add(false);
        },
      );
    }
    return this.evolution;
  }

  showTipsAndMore(): void {
    this.tipsShownStream.add(!this.tipsShownStream.latest.value);
  }

  /** Sends the test, storing it first when that failed at the result; failures are logged. */
  async finishEvaluation(
    onError: (failure: FinishFailure) => void,
    onSuccess: () => void,
  ): Promise<void> {
    let stored = await this.stored;
    if (!stored) {
      this.stored = this.store();
      stored = await this.stored;
    }
    try {
      await this.evaluationRepository.finishEvaluation(this.user, stored);
    } catch (error) {
      this.log(`Send evaluation failed: ${errorText(error)}`);
      onError(stored ? 'queued' : 'notSaved');
      return;
    }
    onSuccess();
  }

  private async store(): Promise<boolean> {
    try {
      await this.evaluationRepository.storeEvaluation(this.user);
      return true;
    } catch (error) {
      this.log(`Store evaluation failed: ${errorText(error)}`);
      return false;
    }
  }

  private log(text: string): void {
    this.logRepository.add(this.user.login, text).catch(() => {});
  }

  dispose(): void {
    this.tipsShownStream.close();
    this.evolution?.close();
  }

  private result(): EvaluationResult {
    return this.user.evaluationResult;
  }

  private worstRating(): EvaluationRating {
    return this.user.finalRating;
  }
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message || error.name : String(error);
}
