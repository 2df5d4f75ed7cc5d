import type { EvaluationRating } from '../../../../domain';
import type { AssessmentClassificationResponseDTO } from '../../../service/quavine/dto/sync/assessment-classification-response-dto';
import type {
  EvaluationRatingEntityContract,
  EvaluationRatingEntityFields,
} from '../../contracts/evaluation-rating-entity-contract';
import type { RatingRangeEntityContract } from '../../contracts/rating-range-entity-contract';
import type { ResultLevelEntityContract } from '../../contracts/result-level-entity-contract';
import type { DbMap } from '../engine/database-contract';
import { MapReader } from './map-reader';
import { RatingRangeEntity } from './rating-range-entity';

export class EvaluationRatingEntity implements EvaluationRatingEntityContract {
  readonly id: number;
  readonly type: string;
  readonly isIntraDay: boolean;
  readonly rating: readonly RatingRangeEntityContract[];

  constructor(fields: EvaluationRatingEntityFields) {
    this.id = fields.id;
    this.type = fields.type;
    this.isIntraDay = fields.isIntraDay;
    this.rating = fields.rating;
  }

  static fromDto(dto: AssessmentClassificationResponseDTO): EvaluationRatingEntity {
    return new EvaluationRatingEntity({
      id: dto.cg1 ?? 0,
      type: dto.cg3 ?? '',
      isIntraDay: dto.cg4 === true,
      rating: (dto.cf ?? []).map(RatingRangeEntity.fromDto),
    });
  }

  static fromMap(map: DbMap): EvaluationRatingEntity {
    const r = MapReader.of('EvaluationRatingEntity', map);
    return new EvaluationRatingEntity({
      id: r.int('id'),
      type: r.text('type'),
      isIntraDay: r.bool('isIntraDay'),
      rating: r.requiredMapList('rating', RatingRangeEntity.fromMap),
    });
  }

  toMap(): DbMap {
    return {
      id: this.id,
      type: this.type,
      isIntraDay: this.isIntraDay,
      rating: this.rating.map((each) => each.toMap()),
    };
  }

  toDomain(resultLevels: readonly ResultLevelEntityContract[]): EvaluationRating[] {
    return this.rating.map((range) => range.toDomain(this.type, this.isIntraDay, resultLevels));
  }
}
