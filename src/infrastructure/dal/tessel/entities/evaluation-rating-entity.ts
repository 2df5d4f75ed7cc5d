/*
 * Holds one evaluation classification together with its rating ranges, and carries it from the
 * server's DTO or a stored map to the domain. Both factories fill the same constructor, so later
 * code does not depend on the source. One record becomes as many domain ratings as it has ranges.
 */
import type { EvaluationRating } from '../../../../domain';
import type { AssessmentClassificationResponseDTO } from '../../../service/quavine/dto/sync/assessment-classification-response-dto';
import type { EvaluationRatingEntityContract } from '../../contracts/evaluation-rating-entity-contract';
import type { RatingRangeEntityContract } from '../../contracts/rating-range-entity-contract';
import type { ResultLevelEntityContract } from '../../contracts/result-level-entity-contract';
import type { DbValue } from '../engine/database-contract';
import { RatingRangeEntity } from './rating-range-entity';
import {
  type FieldValues,
  flag,
  integer,
  nestedList,
  recordFormat,
  StoredRecord,
  text,
} from './record-fields';

const format = recordFormat('EvaluationRatingEntity', {
  id: integer.or(0),
  type: text.or(''),
  isIntraDay: flag.or(false),
  rating: nestedList<RatingRangeEntityContract>(RatingRangeEntity.fromMap),
});

/** The stored fields of EvaluationRatingEntity. */
export type EvaluationRatingEntityFields = FieldValues<typeof format.fields>;

export class EvaluationRatingEntity
  extends StoredRecord(format)
  implements EvaluationRatingEntityContract
{
  /**
   * Absent scalars take the defaults declared in the format, and an absent `cf` becomes an empty
   * list. A stored map is stricter: without its `rating` key, reading fails.
   */
  static fromDto(dto: AssessmentClassificationResponseDTO): EvaluationRatingEntity {
    return new EvaluationRatingEntity({
      id: dto.cg1 ?? 0,
      type: dto.cg3 ?? '',
      isIntraDay: dto.cg4 === true,
      rating: (dto.cf ?? []).map(RatingRangeEntity.fromDto),
    });
  }

  static fromMap(value: DbValue): EvaluationRatingEntity {
    return new EvaluationRatingEntity(format.read(value));
  }

  /**
   * No ranges give an empty array. A single range whose level is not in `resultLevels` throws, so
   * the whole conversion fails.
   */
  toDomain(resultLevels: readonly ResultLevelEntityContract[]): EvaluationRating[] {
    return this.rating.map((range) => range.toDomain(this.type, this.isIntraDay, resultLevels));
  }
}
