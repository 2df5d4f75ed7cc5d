/*
 * Translates rating metrics to and from their wire texts through one table; inserting an entry
 * before the end shifts the index of those after it.
 */
import { wireTexts } from './wire-texts';

/** The metric a rating range applies to. */
export enum RatingTypes {
  omission = 'omission',
  detour = 'detour',
  errors = 'errors',
  time = 'time',
  estimedImpulsivity = 'estimedImpulsivity',
}

export const RatingTypesExtension = wireTexts('RatingTypes', [
  [RatingTypes.omission, 'OMISSAO'],
  [RatingTypes.detour, 'DESVIO'],
  [RatingTypes.errors, 'ERROS'],
  [RatingTypes.time, 'TEMPO'],
  [RatingTypes.estimedImpulsivity, 'IMPULSIVIDADE_ESTIMADA'],
]);
