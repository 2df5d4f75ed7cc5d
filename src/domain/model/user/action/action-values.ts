import { ValueObject } from '../../../value_object/value-object';

/** The rule is the fallback when no other rule matches. */
export class ActionDefault extends ValueObject<boolean> {
  declare protected readonly _brand: unknown;
}

/** Identifier of the action defined for the calling application. */
export class ActionDefinedId extends ValueObject<number> {
  declare protected readonly _brand: unknown;
}

/** Identifier of an action rule. */
export class ActionId extends ValueObject<number> {
  declare protected readonly _brand: unknown;
}

/** Text shown to the worker for the action. */
export class ActionMessage extends ValueObject<string> {
  declare protected readonly _brand: unknown;
}

/** Identifier of a result level a rule applies to. */
export class ActionResultLevel extends ValueObject<number> {
  declare protected readonly _brand: unknown;
}

/** Length of a rule's look-back period in days. */
export class ActionSubtractDays extends ValueObject<number> {
  declare protected readonly _brand: unknown;
}

/** How many times the situation must have occurred. */
export class OcurrenceAmount extends ValueObject<number> {
  declare protected readonly _brand: unknown;
}

/** The occurrences must be the most recent tests, one after the other. */
export class OcurrenceConsecutive extends ValueObject<boolean> {
  declare protected readonly _brand: unknown;
}

/** Any marked complaint satisfies the rule. */
export class QuestionAny extends ValueObject<boolean> {
  declare protected readonly _brand: unknown;
}

/** Complaints play no part in the rule. */
export class QuestionIgnore extends ValueObject<boolean> {
  declare protected readonly _brand: unknown;
}

/** Only tests with marked complaints count. */
export class QuestionOnlyMarked extends ValueObject<boolean> {
  declare protected readonly _brand: unknown;
}
