/**
 * Base of the domain's small wrapper types: one value, fixed at construction.
 *
 * Every subclass declares its own protected `_brand`, which makes it a distinct type for the
 * compiler: a value object of one class cannot be passed where another is expected, even when both
 * hold the same kind of value. A subclass of a value object stays assignable to its base.
 */
export abstract class ValueObject<T> {
  declare protected readonly _brand: unknown;
  readonly #value: T;

  constructor(value: T) {
    this.#value = value;
  }

  /** The held value; a few subclasses replace it by a computation on the held value. */
  get value(): T {
    return this.#value;
  }

  /** The value exactly as it was given, for subclasses that replace `value`. */
  protected get storedValue(): T {
    return this.#value;
  }
}
