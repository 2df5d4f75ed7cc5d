/*
 * Pairs the deviation criteria with their wire texts; matching is exact, so `ERROS` gives `error`
 * while the singular `ERRO` is refused.
 */
import { wireTexts } from './wire-texts';

/** The criterion of a fatigue-deviation row. */
export enum FatigueDeviationType {
  detour = 'detour',
  error = 'error',
  time = 'time',
  complaint = 'complaint',
  ommision = 'ommision',
}

export const FatigueDeviationExtension = wireTexts('FatigueDeviationType', [
  [FatigueDeviationType.detour, 'DESVIO'],
  [FatigueDeviationType.error, 'ERROS'],
  [FatigueDeviationType.time, 'TEMPO'],
  [FatigueDeviationType.complaint, 'QUEIXA'],
  [FatigueDeviationType.ommision, 'OMISSAO'],
]);
