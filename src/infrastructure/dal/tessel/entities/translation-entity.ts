import type { TranslationResponseDTO } from '../../../service/quavine/dto/sync/translation-response-dto';
import type { TranslationEntityContract } from '../../contracts/translation-entity-contract';
import type { DbMap } from '../engine/database-contract';
import { MapReader } from './map-reader';

export class TranslationEntity implements TranslationEntityContract {
  constructor(
    readonly countryCode: string,
    readonly tableName: string,
    readonly key: string,
    readonly value: string,
  ) {}

  static fromDto(dto: TranslationResponseDTO): TranslationEntity {
    return new TranslationEntity(dto.it1 ?? '', dto.it2 ?? '', dto.it3 ?? '', dto.it4 ?? '');
  }

  static fromMap(map: DbMap): TranslationEntity {
    const r = MapReader.of('TranslationEntity', map);
    return new TranslationEntity(
      r.text('countryCode'),
      r.text('tableName'),
      r.text('key'),
      r.text('value'),
    );
  }

  toMap(): DbMap {
    return {
      countryCode: this.countryCode,
      tableName: this.tableName,
      key: this.key,
      value: this.value,
    };
  }
}
