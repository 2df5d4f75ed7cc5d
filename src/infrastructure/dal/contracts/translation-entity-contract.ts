import type { DbMap } from '../tessel/engine/database-contract';
import type { TranslationEntityFields } from '../tessel/entities/translation-entity';
import type { EntityContract } from './entity-contract';

/** Downloaded translation (store "translations"). */
export interface TranslationEntityContract extends EntityContract, TranslationEntityFields {
  /** Locale code of the text, for example "pt_BR". */
  toMap(): DbMap;
}
