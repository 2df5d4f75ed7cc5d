import { FatigueRating, FatigueRatingDropsLevel, FatigueRatingValue } from '../../../../domain';
import type { FatigueRatingResponseDTO } from '../../../service/quavine/dto/sync/fatigue-rating-response-dto';
import type { FatigueRatingEntityContract } from '../../contracts/fatigue-rating-entity-contract';
import type { DbMap } from '../engine/database-contract';
import { MapReader } from './map-reader';

export class FatigueRatingEntity implements FatigueRatingEntityContract {
  constructor(
    readonly id: number | null,
    readonly vlMinimo: number | null,
    readonly vlMaximo: number | null,
    readonly cdScoreFadiga: string | null,
    readonly flDecaiNivel: boolean | null,
  ) {}

  static fromDto(dto: FatigueRatingResponseDTO): FatigueRatingEntity {
    return new FatigueRatingEntity(
      dto.cf1 ?? null,
      dto.cf2 ?? null,
      dto.cf3 ?? null,
      dto.cf4 ?? null,
      dto.cf5 ?? null,
    );
  }

  static fromMap(map: DbMap): FatigueRatingEntity {
    const r = MapReader.of('FatigueRatingEntity', map);
    return new FatigueRatingEntity(
      r.intOrNull('id'),
      r.intOrNull('vlMinimo'),
      r.intOrNull('vlMaximo'),
      r.textOrNull('cdScoreFadiga'),
      r.boolOrNull('flDecaiNivel'),
    );
  }

  toMap(): DbMap {
    return {
      id: this.id,
      vlMinimo: this.vlMinimo,
      vlMaximo: this.vlMaximo,
      cdScoreFadiga: this.cdScoreFadiga,
      flDecaiNivel: this.flDecaiNivel,
    };
  }

  toDomain(): FatigueRating {
    return new FatigueRating(
      new FatigueRatingValue(this.vlMinimo ?? 0),
      new FatigueRatingValue(this.vlMaximo ?? 0),
      new FatigueRatingDropsLevel(this.flDecaiNivel === true),
    );
  }
}
