import { ValueObject } from './value-object';

/** Identifier of an emotion-chart picture. */
export class EmotionId extends ValueObject<number> {
  declare protected readonly _brand: unknown;
}

/** Description of an emotion. */
export class EmotionDescription extends ValueObject<string> {
  declare protected readonly _brand: unknown;
}

/** Picture name of an emotion. */
export class EmotionImage extends ValueObject<string> {
  declare protected readonly _brand: unknown;
}
