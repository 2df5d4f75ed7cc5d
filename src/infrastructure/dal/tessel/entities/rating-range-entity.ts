/*
 * Holds one value range of an evaluation rating together with the result it leads to. The server
 * nests that result inside the range, and it is flattened here into one stored record. Converting
 * to the domain needs the type and intraday flag of the owning rating, plus the result levels that
 * the stored level id refers to.
 */
import {
  EvaluationRating,
  NoElementError,
  RatingResultId,
  RatingTip,
  RatingTypesExtension,
  RatingValue,
} from '../../../../domain';
import type { ClassificaitonRatingDTO } from '../../../service/quavine/dto/sync/classificaiton-rating-dto';
import type { RatingRangeEntityContract } from '../../contracts/rating-range-entity-contract';
import type { ResultLevelEntityContract } from '../../contracts/result-level-entity-contract';
import type { DbValue } from '../engine/database-contract';
import {
  type FieldValues,
  fractional,
  integer,
  recordFormat,
  StoredRecord,
  text,
} from './record-fields';

const format = recordFormat('RatingRangeEntity', {
  id: integer.or(0),
  classificationResultId: integer.or(0),
  minimumValue: fractional.or(0),
  maximumValue: fractional.or(0),
  resultAbbreviation: text.or(''),
  message: text.or(''),
  tip: text.or(''),
  order: integer.or(0),
  resultLevelId: integer.or(0),
});

/** The stored fields of RatingRangeEntity. */
export type RatingRangeEntityFields = FieldValues<typeof format.fields>;

export class RatingRangeEntity extends StoredRecord(format) implements RatingRangeEntityContract {
  /**
   * Used as a bare callback in a list `map`, so it must not rely on `this`, and an extra parameter
   * would receive the index. Without `cr`, the result fields take their defaults and
   * `resultLevelId` becomes 0.
   */
  static fromDto(dto: ClassificaitonRatingDTO): RatingRangeEntity {
    const result = dto.cr;
    return new RatingRangeEntity({
      id: dto.cf1 ?? 0,
      classificationResultId: result?.cr1 ?? 0,
      minimumValue: dto.cf2 ?? 0,
      maximumValue: dto.cf3 ?? 0,
      resultAbbreviation: result?.cr2 ?? '',
      message: result?.cr3 ?? '',
      tip: result?.cr4 ?? '',
      order: result?.cr5 ?? 0,
      resultLevelId: result?.cr6 ?? 0,
    });
  }

  static fromMap(value: DbValue): RatingRangeEntity {
    return new RatingRangeEntity(format.read(value));
  }

  toDomain(
    type: string,
    isIntraDay: boolean,
    resultLevels: readonly ResultLevelEntityContract[],
  ): EvaluationRating {
    // The first level with the id wins. With levels 1 and 2, a range pointing to 3 throws, and so
    // does the default 0 unless a level with id 0 exists.
    const level = resultLevels.find((each) => each.id === this.resultLevelId);
    if (level === undefined) {
      throw new NoElementError(`result level ${this.resultLevelId} of rating range ${this.id}`);
    }
    return new EvaluationRating({
      resultId: new RatingResultId(this.classificationResultId),
      resultLevel: level.toDomain(),
      tip: new RatingTip(this.tip),
      minimum: new RatingValue(this.minimumValue),
      maximum: new RatingValue(this.maximumValue),
      type: RatingTypesExtension.parse(type),
      isIntraDay,
    });
  }
}
