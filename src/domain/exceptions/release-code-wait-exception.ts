import { DomainException } from './domain-exception';

/** Too many wrong release codes in a row: no code is taken for a while. */
export class ReleaseCodeWaitException extends DomainException {
  constructor(readonly millisecondsLeft: number) {
    super();
  }
}
