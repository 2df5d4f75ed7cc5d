import { DomainException } from './domain-exception';

/** A mandatory complementary or unsafe-behaviour question was confirmed with no option chosen. */
export class ComplementaryQuestioMandatoryException extends DomainException {}
