import { DomainException } from './domain-exception';

/** A second test in progress was put into a user's history. */
export class AddEvaluationException extends DomainException {}
