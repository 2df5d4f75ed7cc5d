import { DomainException } from './domain-exception';

/** A text value that must not be empty was built empty. */
export class EmptyValidationException extends DomainException {}

/** An identifier that must be positive was built with 0 or less (or with no whole number). */
export class InvalidValueValidationException extends DomainException {}
