import { NoElementError } from '../../../exceptions/no-element-error';
import type { LocalDateTime } from '../../../value_object/local-date-time';
import { ActionDatabaseFormation } from '../../enums/action-database-formation';
import { ActionJourney } from '../../enums/action-journey';
import type { ActionResult } from '../../enums/action-result';
import { EstimatedImpulsivity } from '../../enums/estimated-impulsivity';
import { Evaluation } from '../../evaluation/evaluation';
import type { RatingResultLevel } from '../../evaluation/rating/rating-result-level';
import type { Test } from '../../test/test';
import { historyTest } from '../history-test';
import type { ActionOccurrence } from './action-occurrence';
import type { ActionQuestion } from './action-question';
import type {
  ActionDefault,
  ActionDefinedId,
  ActionId,
  ActionMessage,
  ActionResultLevel,
  ActionSubtractDays,
} from './action-values';

const MICROSECONDS_PER_DAY = 86_400_000_000;

/** What a rule is matched against: the current test as classified, and the worker's history. */
export interface ActionSituation {
  /** The level of the current test (its final classification). */
  readonly level: RatingResultLevel;
  /** The current test is an intraday test. */
  readonly isIntraday: boolean;
  /** Phase of the worker's impulsivity model. */
  readonly status: EstimatedImpulsivity;
  readonly evaluation: Evaluation;
  /** The history, newest first, the current test first. */
  readonly tests: readonly Test[];
  readonly now: LocalDateTime;
}

/** A suggested-action rule joined with its action. */
export class UserAction {
  readonly databaseFormation: ActionDatabaseFormation;
  readonly isDefault: ActionDefault;
  /** Absent when no action is defined for the calling application. */
  readonly definedId: ActionDefinedId | undefined;
  readonly id: ActionId;
  readonly result: ActionResult;
  readonly journey: ActionJourney;
  readonly message: ActionMessage;
  readonly occurrence: ActionOccurrence;
  readonly question: ActionQuestion;
  readonly resultLevels: readonly ActionResultLevel[];
  readonly subtractDays: ActionSubtractDays;

  constructor(fields: {
    databaseFormation: ActionDatabaseFormation;
    isDefault: ActionDefault;
    definedId?: ActionDefinedId | undefined;
    id: ActionId;
    result: ActionResult;
    journey: ActionJourney;
    message: ActionMessage;
    occurrence: ActionOccurrence;
    question: ActionQuestion;
    resultLevels: readonly ActionResultLevel[];
    subtractDays: ActionSubtractDays;
  }) {
    this.databaseFormation = fields.databaseFormation;
    this.isDefault = fields.isDefault;
    this.definedId = fields.definedId;
    this.id = fields.id;
    this.result = fields.result;
    this.journey = fields.journey;
    this.message = fields.message;
    this.occurrence = fields.occurrence;
    this.question = fields.question;
    this.resultLevels = [...fields.resultLevels];
    this.subtractDays = fields.subtractDays;
  }

  /**
   * The first rule, in the given order, that matches the situation; else the first default rule.
   * Fails when neither exists.
   */
  static choose(actions: readonly UserAction[], situation: ActionSituation): UserAction {
    const chosen =
      actions.find((action) => action.matches(situation)) ??
      actions.find((action) => action.isDefault.value);
    if (chosen === undefined) {
      throw new NoElementError('suggested action: no rule matches and none is the default');
    }
    return chosen;
  }

  /** The rule applies to the situation; its conditions are checked in order. */
  matches(situation: ActionSituation): boolean {
    return (
      this.appliesToLevel(situation.level.id.value) &&
      this.appliesToJourney(situation.isIntraday) &&
      this.appliesToPhase(situation.status) &&
      this.listedComplaintsMarked(situation.evaluation) &&
      this.anyComplaintMarked(situation.evaluation) &&
      this.hasOccurred(situation)
    );
  }

  private appliesToLevel(levelId: number): boolean {
    return this.resultLevels.some((level) => level.value === levelId);
  }

  private appliesToJourney(isIntraday: boolean): boolean {
    if (this.journey === ActionJourney.both) {
      return true;
    }
    return this.journey === (isIntraday ? ActionJourney.intraday : ActionJourney.preJourney);
  }

  private appliesToPhase(status: EstimatedImpulsivity): boolean {
    if (this.databaseFormation === ActionDatabaseFormation.both) {
      return true;
    }
    const forming = status !== EstimatedImpulsivity.calculation;
    return (
      this.databaseFormation ===
      (forming ? ActionDatabaseFormation.yes : ActionDatabaseFormation.no)
    );
  }

  private listedComplaintsMarked(evaluation: Evaluation): boolean {
    const { ignore, onlyMarked, any, ids } = this.question;
    if (ignore.value || !onlyMarked.value || any.value) {
      return true;
    }
    const marked = new Set(evaluation.questionsMarked.map((question) => question.id.value));
    return ids.every((id) => marked.has(id.value));
  }

  private anyComplaintMarked(evaluation: Evaluation): boolean {
    const { onlyMarked, any } = this.question;
    if (onlyMarked.value || !any.value) {
      return true;
    }
    return evaluation.questionsMarked.length > 0;
  }

  /** Enough of the most recent tests (or of the whole history) qualify. */
  private hasOccurred(situation: ActionSituation): boolean {
    const amount = this.occurrence.amount.value;
    const window = this.occurrence.consecutive.value ? amount : situation.tests.length;
    const since =
      situation.now.microsecondsSinceEpoch - this.subtractDays.value * MICROSECONDS_PER_DAY;
    let count = 0;
    for (const test of situation.tests.slice(0, Math.max(0, window))) {
      if (this.qualifies(test, since, situation.level.id.value)) {
        count++;
      }
    }
    return count >= amount;
  }

  /**
   * The test was taken inside the look-back period, reached one of the rule's levels and, unless
   * complaints are ignored, has marked complaints exactly when the rule counts only those.
   */
  private qualifies(test: Test, sinceMicroseconds: number, currentLevelId: number): boolean {
    const known = historyTest(test);
    if (!(known.performedOn.value.microsecondsSinceEpoch > sinceMicroseconds)) {
      return false;
    }
    const levelId = known instanceof Evaluation ? currentLevelId : known.result.id.value;
    if (!this.appliesToLevel(levelId)) {
      return false;
    }
    if (this.question.ignore.value) {
      return true;
    }
    return known.questionsMarkedAmount.value >= 1 === this.question.onlyMarked.value;
  }
}
