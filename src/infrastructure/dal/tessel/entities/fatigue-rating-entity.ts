/*
 * Keeps one fatigue rating range as nullable fields, filled from the server's DTO or from a stored
 * map, and turns it into a domain rating with concrete values.
 */
import { FatigueRating, FatigueRatingDropsLevel, FatigueRatingValue } from '../../../../domain';
import type { FatigueRatingResponseDTO } from '../../../service/quavine/dto/sync/fatigue-rating-response-dto';
import type { FatigueRatingEntityContract } from '../../contracts/fatigue-rating-entity-contract';
import type { DbValue } from '../engine/database-contract';
import { type FieldValues, flag, integer, recordFormat, StoredRecord, text } from './record-fields';

const format = recordFormat('FatigueRatingEntity', {
  id: integer.orNull,
  vlMinimo: integer.orNull,
  vlMaximo: integer.orNull,
  cdScoreFadiga: text.orNull,
  flDecaiNivel: flag.orNull,
});

/** The stored fields of FatigueRatingEntity. */
export type FatigueRatingEntityFields = FieldValues<typeof format.fields>;

export class FatigueRatingEntity
  extends StoredRecord(format)
  implements FatigueRatingEntityContract
{
  /**
   * Only null and undefined become null here, so a 0 limit or a false flag sent by the server is
   * stored as it came.
   */
  static fromDto(dto: FatigueRatingResponseDTO): FatigueRatingEntity {
    return new FatigueRatingEntity({
      id: dto.cf1 ?? null,
      vlMinimo: dto.cf2 ?? null,
      vlMaximo: dto.cf3 ?? null,
      cdScoreFadiga: dto.cf4 ?? null,
      flDecaiNivel: dto.cf5 ?? null,
    });
  }

  static fromMap(value: DbValue): FatigueRatingEntity {
    return new FatigueRatingEntity(format.read(value));
  }

  /**
   * Missing limits become 0 and a null flag counts as false. `id` and `cdScoreFadiga` are stored
   * but not handed to the domain object.
   */
  toDomain(): FatigueRating {
    return new FatigueRating(
      new FatigueRatingValue(this.vlMinimo ?? 0),
      new FatigueRatingValue(this.vlMaximo ?? 0),
      new FatigueRatingDropsLevel(this.flDecaiNivel === true),
    );
  }
}
