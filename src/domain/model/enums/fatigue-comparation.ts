/*
 * Gives each compared pair of tests the text it is sent as. A member left out of the table would
 * not fail in `text`: it would go out under its own enum value, so a new member needs an entry.
 */
import { wireTexts } from './wire-texts';

/** Which two tests the fatigue computation compared. */
export enum FatigueComparation {
  intradayTodayReadinessToday = 'intradayTodayReadinessToday',
  readinessTodayIntradayYesterday = 'readinessTodayIntradayYesterday',
  readinessTodayReadinessYesterday = 'readinessTodayReadinessYesterday',
}

/** Written only. */
export const FatigueComparationExtension = wireTexts('FatigueComparation', [
  [FatigueComparation.intradayTodayReadinessToday, 'INTRAJORNADA_HOJE_X_PRONTIDAO_HOJE'],
  [FatigueComparation.readinessTodayIntradayYesterday, 'PRONTIDAO_HOJE_X_INTRAJORNADA_ONTEM'],
  [FatigueComparation.readinessTodayReadinessYesterday, 'PRONTIDAO_HOJE_X_PRONTIDAO_ONTEM'],
]);
