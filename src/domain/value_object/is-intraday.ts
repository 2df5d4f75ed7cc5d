import { ValueObject } from './value-object';

export class TestIsIntraday extends ValueObject<boolean> {
  declare protected readonly _brand: unknown;
}

/** The test falls inside the intraday window after the previous one. */
export class EvaluationIsIntraday extends TestIsIntraday {
  declare protected readonly _brand: unknown;
}

/** The historic test was an intraday test. */
export class AssessmentIsIntraday extends TestIsIntraday {
  declare protected readonly _brand: unknown;
}

/** The unsafe-behaviour questionnaire was answered for this historic test. */
export class AssessmentUnsafeBehavior extends TestIsIntraday {
  declare protected readonly _brand: unknown;
}
