import { DomainException } from './domain-exception';

/** A complementary question has a display type this app does not know. */
export class NotImplementedException extends DomainException {}
