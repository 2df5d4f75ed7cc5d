import { wireTexts } from './wire-texts';

/** Whether an action rule applies to readiness tests, intraday tests or both. */
export enum ActionJourney {
  preJourney = 'preJourney',
  intraday = 'intraday',
  both = 'both',
}

export const JourneyExtension = wireTexts('ActionJourney', [
  [ActionJourney.preJourney, 'PREJORNADA'],
  [ActionJourney.intraday, 'INTRAJORNADA'],
  [ActionJourney.both, 'AMBOS'],
]);
