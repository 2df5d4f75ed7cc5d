import { wireTexts } from './wire-texts';

/** Phase of a worker's impulsivity model. */
export enum EstimatedImpulsivity {
  discard = 'discard',
  training = 'training',
  calculation = 'calculation',
}

/** Written only; the texts are the server's, spelling included. */
export const EstimatedImpulsivityExtension = wireTexts('EstimatedImpulsivity', [
  [EstimatedImpulsivity.discard, 'DESCARTADE'],
  [EstimatedImpulsivity.training, 'EM_FORMACAO'],
  [EstimatedImpulsivity.calculation, 'CALCULO'],
]);
