import { requireNotEmpty, requirePositive } from './validators';
import { ValueObject } from './value-object';

/** Identifier of a complementary or unsafe-behaviour question; greater than 0. */
export class ComplementaryEvaluationId extends ValueObject<number> {
  declare protected readonly _brand: unknown;

  constructor(value: number) {
    super(requirePositive(value));
  }
}

/** The text of a complementary question; not empty. */
export class ComplementaryEvaluationQuestion extends ValueObject<string> {
  declare protected readonly _brand: unknown;

  constructor(value: string) {
    super(requireNotEmpty(value));
  }
}

/** An answer to the question is required. */
export class ComplementaryEvaluationMandatory extends ValueObject<boolean> {
  declare protected readonly _brand: unknown;
}

/** Identifier of an option of a complementary question; greater than 0. */
export class ComplementaryEvaluationOptionId extends ValueObject<number> {
  declare protected readonly _brand: unknown;

  constructor(value: number) {
    super(requirePositive(value));
  }
}

/** The text of an option; not empty. */
export class ComplementaryEvaluationOptionDescription extends ValueObject<string> {
  declare protected readonly _brand: unknown;

  constructor(value: string) {
    super(requireNotEmpty(value));
  }
}
