import { DomainException } from './domain-exception';

/**
 * A wire text matched no member of an enumeration. Like every domain exception it has no message;
 * the enumeration and the refused text are kept for whoever logs it.
 */
export class UnknownTextException extends DomainException {
  constructor(
    readonly enumeration: string,
    readonly text: unknown,
  ) {
    super();
  }
}
