import {
  EvaluationRating,
  NoElementError,
  RatingResultId,
  RatingTip,
  RatingTypesExtension,
  RatingValue,
} from '../../../../domain';
import type { ClassificaitonRatingDTO } from '../../../service/quavine/dto/sync/classificaiton-rating-dto';
import type {
  RatingRangeEntityContract,
  RatingRangeEntityFields,
} from '../../contracts/rating-range-entity-contract';
import type { ResultLevelEntityContract } from '../../contracts/result-level-entity-contract';
import { type DbMap, double } from '../engine/database-contract';
import { MapReader } from './map-reader';

export class RatingRangeEntity implements RatingRangeEntityContract {
  readonly id: number;
  readonly classificationResultId: number;
  readonly minimumValue: number;
  readonly maximumValue: number;
  readonly resultAbbreviation: string;
  readonly message: string;
  readonly tip: string;
  readonly order: number;
  readonly resultLevelId: number;

  constructor(fields: RatingRangeEntityFields) {
    this.id = fields.id;
    this.classificationResultId = fields.classificationResultId;
    this.minimumValue = fields.minimumValue;
    this.maximumValue = fields.maximumValue;
    this.resultAbbreviation = fields.resultAbbreviation;
    this.message = fields.message;
    this.tip = fields.tip;
    this.order = fields.order;
    this.resultLevelId = fields.resultLevelId;
  }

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

  static fromMap(map: DbMap): RatingRangeEntity {
    const r = MapReader.of('RatingRangeEntity', map);
    return new RatingRangeEntity({
      id: r.int('id'),
      classificationResultId: r.int('classificationResultId'),
      minimumValue: r.double('minimumValue'),
      maximumValue: r.double('maximumValue'),
      resultAbbreviation: r.text('resultAbbreviation'),
      message: r.text('message'),
      tip: r.text('tip'),
      order: r.int('order'),
      resultLevelId: r.int('resultLevelId'),
    });
  }

  toMap(): DbMap {
    return {
      id: this.id,
      classificationResultId: this.classificationResultId,
      minimumValue: double(this.minimumValue),
      maximumValue: double(this.maximumValue),
      resultAbbreviation: this.resultAbbreviation,
      message: this.message,
      tip: this.tip,
      order: this.order,
      resultLevelId: this.resultLevelId,
    };
  }

  toDomain(
    type: string,
    isIntraDay: boolean,
    resultLevels: readonly ResultLevelEntityContract[],
  ): EvaluationRating {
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
