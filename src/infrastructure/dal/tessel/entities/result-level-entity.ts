import {
  RatingResultLevel,
  ResultLevelId,
  ResultLevelOrder,
  ResultLevelPerformance,
} from '../../../../domain';
import type { ResultLevelResponseDTO } from '../../../service/quavine/dto/sync/result-level-response-dto';
import type { ResultLevelEntityContract } from '../../contracts/result-level-entity-contract';
import type { DbMap } from '../engine/database-contract';
import { MapReader } from './map-reader';

export class ResultLevelEntity implements ResultLevelEntityContract {
  constructor(
    readonly id: number,
    readonly message: string,
    readonly description: string,
    readonly imageName: string,
    readonly level: number,
    readonly order: number,
  ) {}

  static fromDto(dto: ResultLevelResponseDTO): ResultLevelEntity {
    return new ResultLevelEntity(
      dto.nr1 ?? 0,
      dto.nr3 ?? '',
      dto.nr4 ?? '',
      dto.nr5 ?? '',
      dto.nr6 ?? 0,
      dto.nr2 ?? 0,
    );
  }

  static fromMap(map: DbMap): ResultLevelEntity {
    const r = MapReader.of('ResultLevelEntity', map);
    return new ResultLevelEntity(
      r.int('id'),
      r.text('message'),
      r.text('description'),
      r.text('imageName'),
      r.int('level'),
      r.int('order'),
    );
  }

  toMap(): DbMap {
    return {
      id: this.id,
      message: this.message,
      description: this.description,
      imageName: this.imageName,
      level: this.level,
      order: this.order,
    };
  }

  toDomain(): RatingResultLevel {
    return new RatingResultLevel(
      new ResultLevelId(this.id),
      new ResultLevelOrder(this.order),
      new ResultLevelPerformance(this.level),
    );
  }
}
