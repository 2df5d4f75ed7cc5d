import { ValueObject } from '../../../value_object/value-object';

/** An illustrated-quiz question named by an action rule; not checked, unlike the quiz's own. */
export class QuestionId extends ValueObject<number> {
  declare protected readonly _brand: unknown;
}
