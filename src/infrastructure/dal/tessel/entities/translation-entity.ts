/*
 * Stores one translated text together with its country code, table name and key, filled from a
 * downloaded DTO or read back from a stored map.
 */
import type { TranslationResponseDTO } from '../../../service/quavine/dto/sync/translation-response-dto';
import type { TranslationEntityContract } from '../../contracts/translation-entity-contract';
import type { DbValue } from '../engine/database-contract';
import { type FieldValues, recordFormat, StoredRecord, text } from './record-fields';

/**
 * A record lacking one of these keys still reads, with the empty text in its place, so an empty
 * `key` or `value` can stand for a missing one.
 */
const format = recordFormat('TranslationEntity', {
  countryCode: text.or(''),
  tableName: text.or(''),
  key: text.or(''),
  value: text.or(''),
});

/** The stored fields of TranslationEntity. */
export type TranslationEntityFields = FieldValues<typeof format.fields>;

export class TranslationEntity extends StoredRecord(format) implements TranslationEntityContract {
  static fromDto(dto: TranslationResponseDTO): TranslationEntity {
    return new TranslationEntity({
      countryCode: dto.it1 ?? '',
      tableName: dto.it2 ?? '',
      key: dto.it3 ?? '',
      value: dto.it4 ?? '',
    });
  }

  static fromMap(value: DbValue): TranslationEntity {
    return new TranslationEntity(format.read(value));
  }
}
