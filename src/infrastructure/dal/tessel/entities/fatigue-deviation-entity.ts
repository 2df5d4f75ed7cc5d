/*
 * Keeps one fatigue deviation as nullable fields, filled from the server's DTO or from a stored
 * map. Nulls survive in storage and are replaced only in the conversion to the domain.
 */
import {
  FatigueDeviation,
  FatigueDeviationExtension,
  FatigueDeviationValue,
  FatigueDeviationWeight,
} from '../../../../domain';
import type { FatigueDeviationResponseDTO } from '../../../service/quavine/dto/sync/fatigue-deviation-response-dto';
import type { FatigueDeviationEntityContract } from '../../contracts/fatigue-deviation-entity-contract';
import type { DbValue } from '../engine/database-contract';
import {
  type FieldValues,
  fractional,
  integer,
  recordFormat,
  StoredRecord,
  text,
} from './record-fields';

/**
 * Integer fields drop a fraction on reading while fractional ones keep it: a stored 2.7 gives 2
 * for `vlPeso` but stays 2.7 for `vlDesvio`.
 */
const format = recordFormat('FatigueDeviationEntity', {
  id: integer.orNull,
  cdTipoFadiga: text.orNull,
  vlPeso: integer.orNull,
  vlDesvio: fractional.orNull,
});

/** The stored fields of FatigueDeviationEntity. */
export type FatigueDeviationEntityFields = FieldValues<typeof format.fields>;

export class FatigueDeviationEntity
  extends StoredRecord(format)
  implements FatigueDeviationEntityContract
{
  static fromDto(dto: FatigueDeviationResponseDTO): FatigueDeviationEntity {
    return new FatigueDeviationEntity({
      id: dto.df1 ?? null,
      cdTipoFadiga: dto.df2 ?? null,
      vlPeso: dto.df3 ?? null,
      vlDesvio: dto.df4 ?? null,
    });
  }

  static fromMap(value: DbValue): FatigueDeviationEntity {
    return new FatigueDeviationEntity(format.read(value));
  }

  /** Fails on a type code that is not one of the five criteria, null included. */
  toDomain(): FatigueDeviation {
    // A null weight or deviation counts as 0, whereas a null type code is handed to the parser as
    // an empty text. The `id` stays behind in the record.
    return new FatigueDeviation(
      FatigueDeviationExtension.parse(this.cdTipoFadiga ?? ''),
      new FatigueDeviationWeight(this.vlPeso ?? 0),
      new FatigueDeviationValue(this.vlDesvio ?? 0),
    );
  }
}
