/*
 * Forms a locale code such as "pt_BR", or "pt" without a country, and collects the stored records
 * for it into a map.
 */
import type {
  TranslationLocale,
  TranslationRepositoryContract,
} from '../../domain/repository/translation-repository-contract';
import type { TranslationDAOContract } from '../dal/contracts';

/** The downloaded translation table as a key-to-text map. */
export class TranslationRepository implements TranslationRepositoryContract {
  constructor(private readonly translationDAO: TranslationDAOContract) {}

  async translations(locale: TranslationLocale): Promise<Map<string, string>> {
    const country = locale.countryCode;
    const code =
      country === undefined || country === ''
        ? locale.languageCode
        : `${locale.languageCode}_${country}`;
    const map = new Map<string, string>();
    for (const record of await this.translationDAO.translations(code)) {
      // When two records share a key, the later one replaces the earlier; no records give an empty
      // map.
      map.set(record.key, record.value);
    }
    return map;
  }
}
