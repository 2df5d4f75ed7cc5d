/*
 * Keeps one result level as a stored record, made from a downloaded DTO or read back from a stored
 * map; on both ways in, a missing value becomes 0 or the empty text. The domain object gets just
 * the id, the order and the level, the last as its performance.
 */
import {
  RatingResultLevel,
  ResultLevelId,
  ResultLevelOrder,
  ResultLevelPerformance,
} from '../../../../domain';
import type { ResultLevelResponseDTO } from '../../../service/quavine/dto/sync/result-level-response-dto';
import type { ResultLevelEntityContract } from '../../contracts/result-level-entity-contract';
import type { DbValue } from '../engine/database-contract';
import { type FieldValues, integer, recordFormat, StoredRecord, text } from './record-fields';

const format = recordFormat('ResultLevelEntity', {
  id: integer.or(0),
  message: text.or(''),
  description: text.or(''),
  imageName: text.or(''),
  level: integer.or(0),
  order: integer.or(0),
});

/** The stored fields of ResultLevelEntity. */
export type ResultLevelEntityFields = FieldValues<typeof format.fields>;

export class ResultLevelEntity extends StoredRecord(format) implements ResultLevelEntityContract {
  static fromDto(dto: ResultLevelResponseDTO): ResultLevelEntity {
    // The DTO's numbering is not the order of the stored keys: `nr2` is the order, stored last,
    // and `nr6` the level.
    return new ResultLevelEntity({
      id: dto.nr1 ?? 0,
      message: dto.nr3 ?? '',
      description: dto.nr4 ?? '',
      imageName: dto.nr5 ?? '',
      level: dto.nr6 ?? 0,
      order: dto.nr2 ?? 0,
    });
  }

  static fromMap(value: DbValue): ResultLevelEntity {
    return new ResultLevelEntity(format.read(value));
  }

  toDomain(): RatingResultLevel {
    return new RatingResultLevel(
      new ResultLevelId(this.id),
      new ResultLevelOrder(this.order),
      new ResultLevelPerformance(this.level),
    );
  }
}
