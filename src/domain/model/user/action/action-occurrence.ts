import type { OcurrenceAmount, OcurrenceConsecutive } from './action-values';

/** How often the situation of a rule must have occurred. */
export class ActionOccurrence {
  constructor(
    readonly amount: OcurrenceAmount,
    readonly consecutive: OcurrenceConsecutive,
  ) {}
}
