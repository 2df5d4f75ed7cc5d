import { SetOnceError } from '../exceptions/set-once-error';

/** A field that is set exactly once; reading it before, or setting it again, is an error. */
export class SetOnce<T> {
  #value: T | undefined;
  #isSet = false;

  constructor(private readonly field: string) {}

  get isSet(): boolean {
    return this.#isSet;
  }

  get value(): T {
    if (!this.#isSet) {
      throw new SetOnceError(this.field, 'read before set');
    }
    return this.#value as T;
  }

  set value(value: T) {
    if (this.#isSet) {
      throw new SetOnceError(this.field, 'set twice');
    }
    this.#value = value;
    this.#isSet = true;
  }
}
