import { ValueObject } from './value-object';

/** The text of an illustrated-quiz question. */
export class QuestionDescription extends ValueObject<string> {
  declare protected readonly _brand: unknown;
}

/** Points counted when the question is marked. */
export class QuestionScore extends ValueObject<number> {
  declare protected readonly _brand: unknown;
}

/** The statement shown with the question. */
export class QuestionAnswer extends ValueObject<string> {
  declare protected readonly _brand: unknown;
}

/** Picture name of the question; empty when it has none. */
export class QuestionImage extends ValueObject<string> {
  declare protected readonly _brand: unknown;
}
