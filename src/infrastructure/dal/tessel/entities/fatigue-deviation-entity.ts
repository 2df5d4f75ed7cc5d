import {
  FatigueDeviation,
  FatigueDeviationExtension,
  FatigueDeviationValue,
  FatigueDeviationWeight,
} from '../../../../domain';
import type { FatigueDeviationResponseDTO } from '../../../service/quavine/dto/sync/fatigue-deviation-response-dto';
import type { FatigueDeviationEntityContract } from '../../contracts/fatigue-deviation-entity-contract';
import type { DbMap } from '../engine/database-contract';
import { doubleOrNull, MapReader } from './map-reader';

export class FatigueDeviationEntity implements FatigueDeviationEntityContract {
  constructor(
    readonly id: number | null,
    readonly cdTipoFadiga: string | null,
    readonly vlPeso: number | null,
    readonly vlDesvio: number | null,
  ) {}

  static fromDto(dto: FatigueDeviationResponseDTO): FatigueDeviationEntity {
    return new FatigueDeviationEntity(
      dto.df1 ?? null,
      dto.df2 ?? null,
      dto.df3 ?? null,
      dto.df4 ?? null,
    );
  }

  static fromMap(map: DbMap): FatigueDeviationEntity {
    const r = MapReader.of('FatigueDeviationEntity', map);
    return new FatigueDeviationEntity(
      r.intOrNull('id'),
      r.textOrNull('cdTipoFadiga'),
      r.intOrNull('vlPeso'),
      r.doubleOrNull('vlDesvio'),
    );
  }

  toMap(): DbMap {
    return {
      id: this.id,
      cdTipoFadiga: this.cdTipoFadiga,
      vlPeso: this.vlPeso,
      vlDesvio: doubleOrNull(this.vlDesvio),
    };
  }

  /** Fails on a type code that is not one of the five criteria, null included. */
  toDomain(): FatigueDeviation {
    return new FatigueDeviation(
      FatigueDeviationExtension.parse(this.cdTipoFadiga ?? ''),
      new FatigueDeviationWeight(this.vlPeso ?? 0),
      new FatigueDeviationValue(this.vlDesvio ?? 0),
    );
  }
}
