import { wireTexts } from './wire-texts';

/** Phase of the impulsivity model in which an action rule applies. */
export enum ActionDatabaseFormation {
  yes = 'yes',
  no = 'no',
  both = 'both',
}

export const DatabaseFormationExtension = wireTexts('ActionDatabaseFormation', [
  [ActionDatabaseFormation.yes, 'SIM'],
  [ActionDatabaseFormation.no, 'NAO'],
  [ActionDatabaseFormation.both, 'AMBOS'],
]);
