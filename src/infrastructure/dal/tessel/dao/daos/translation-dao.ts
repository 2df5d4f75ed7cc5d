/*
 * Stores translations as maps in one store and reads back those whose country code fits a
 * requested one. Writing goes through toMap, reading through TranslationEntity.fromMap, and the
 * choice of records is made by a predicate that looks at the raw stored value.
 */
import type { EntityContract } from '../../../contracts/entity-contract';
import type { TranslationDAOContract } from '../../../contracts/translation-dao-contract';
import type { TranslationEntityContract } from '../../../contracts/translation-entity-contract';
import { type DbMap, type DbValue, Filter } from '../../engine/database-contract';
import { TranslationEntity } from '../../entities/translation-entity';
import { DAO } from '../dao';

export class TranslationDAO extends DAO<EntityContract> implements TranslationDAOContract {
  get storeName(): string {
    return 'translations';
  }

  async insertMany(translations: readonly TranslationEntityContract[]): Promise<void> {
    await this.store.insertMany(translations, (translation) => translation.toMap());
  }

  /** The language is matched as a plain substring of the stored code: "pt" keeps "pt_PT" too. */
  translations(countryCode: string): Promise<TranslationEntityContract[]> {
    // For "pt_BR" the underscore is at index 2, so the language is "pt"; without an underscore
    // indexOf gives -1 and the whole code is used.
    const separator = countryCode.indexOf('_');
    const language = separator < 0 ? countryCode : countryCode.slice(0, separator);
    const matches = (value: DbValue): boolean => {
      // Arrays and null are objects to typeof, so both are ruled out before the cast to a map.
      if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
      const code = (value as DbMap).countryCode;
      return typeof code === 'string' && (code === countryCode || code.includes(language));
    };
    return this.store.all(TranslationEntity.fromMap, Filter.predicate(matches));
  }
}
