/*
 * Keeps one answer option of a quiz question, stored as a map inside the question's record and not
 * on its own. The question's class calls the conversions here for each element of its list.
 */
import {
  ComplementaryEvaluationOptionDescription,
  ComplementaryEvaluationOptionId,
  ComplementaryQuestionOption,
} from '../../../../domain';
import type { UnsafeBehaviorQuizOptionDTO } from '../../../service/quavine/dto/sync/unsafe-behavior-quiz-option-dto';
import type { UnsafeBehaviorQuizOptionEntityContract } from '../../contracts/unsafe-behavior-quiz-option-entity-contract';
import type { DbValue } from '../engine/database-contract';
import { type FieldValues, integer, recordFormat, StoredRecord, text } from './record-fields';

const format = recordFormat('UnsafeBehaviorQuizOptionEntity', {
  id: integer.or(0),
  dsOpcao: text.or(''),
  nrOrdem: integer.or(0),
});

/** The stored fields of UnsafeBehaviorQuizOptionEntity. */
export type UnsafeBehaviorQuizOptionEntityFields = FieldValues<typeof format.fields>;

export class UnsafeBehaviorQuizOptionEntity
  extends StoredRecord(format)
  implements UnsafeBehaviorQuizOptionEntityContract
{
  /**
   * Passed bare to `map`, which also hands over the index and the array. A second parameter added
   * here would silently receive the index.
   */
  static fromDto(dto: UnsafeBehaviorQuizOptionDTO): UnsafeBehaviorQuizOptionEntity {
    return new UnsafeBehaviorQuizOptionEntity({
      id: dto.al5a ?? 0,
      dsOpcao: dto.al5b ?? '',
      nrOrdem: dto.al5c ?? 0,
    });
  }

  static fromMap(value: DbValue): UnsafeBehaviorQuizOptionEntity {
    return new UnsafeBehaviorQuizOptionEntity(format.read(value));
  }

  toDomain(): ComplementaryQuestionOption {
    // The id and the description go to the domain; `nrOrdem` stays in the record, and the position
    // in the list gives the order.
    return new ComplementaryQuestionOption(
      new ComplementaryEvaluationOptionId(this.id),
      new ComplementaryEvaluationOptionDescription(this.dsOpcao),
    );
  }
}
