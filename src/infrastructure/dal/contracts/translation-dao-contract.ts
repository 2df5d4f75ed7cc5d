import type { TranslationEntityContract } from './translation-entity-contract';

/** Access to the store "translations". */
export abstract class TranslationDAOContract {
  abstract insertMany(translations: readonly TranslationEntityContract[]): Promise<void>;
  abstract clear(): Promise<void>;
  /**
   * The translations whose locale code equals `countryCode` or contains its language (the part
   * before the first "_"), in key order.
   */
  abstract translations(countryCode: string): Promise<TranslationEntityContract[]>;
}
