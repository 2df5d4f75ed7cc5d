import type { DbMap } from '../tessel/engine/database-contract';
import type { EntityContract } from './entity-contract';

/** Downloaded translation (store "translations"). */
export interface TranslationEntityContract extends EntityContract {
  /** Locale code of the text, for example "pt_BR". */
  readonly countryCode: string;
  readonly tableName: string;
  readonly key: string;
  readonly value: string;
  toMap(): DbMap;
}
