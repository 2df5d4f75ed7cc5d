import { requirePositive } from '../../value_object/validators';
import { ValueObject } from '../../value_object/value-object';

/** Identifier of an illustrated-quiz question; greater than 0. */
export class QuestionId extends ValueObject<number> {
  declare protected readonly _brand: unknown;

  constructor(value: number) {
    super(requirePositive(value));
  }
}
