/*
 * Keeps one question of the unsafe-behaviour quiz with its answer options inside the same stored
 * record. The options are converted along with the question at each step: from the download, from
 * the stored map and to the domain, each time by the option's own class and in the order of the
 * list.
 */
import {
  ComplementaryEvaluationId,
  ComplementaryEvaluationMandatory,
  ComplementaryEvaluationQuestion,
  ComplementaryEvaluationTypeExtension,
  ComplementaryQuestion,
} from '../../../../domain';
import type { UnsafeBehaviorQuizResponseDTO } from '../../../service/quavine/dto/sync/unsafe-behavior-quiz-response-dto';
import type { UnsafeBehaviorQuizEntityContract } from '../../contracts/unsafe-behavior-quiz-entity-contract';
import type { UnsafeBehaviorQuizOptionEntityContract } from '../../contracts/unsafe-behavior-quiz-option-entity-contract';
import type { DbValue } from '../engine/database-contract';
import {
  type FieldValues,
  integer,
  nestedList,
  recordFormat,
  StoredRecord,
  text,
} from './record-fields';
import { UnsafeBehaviorQuizOptionEntity } from './unsafe-behavior-quiz-option-entity';

/**
 * The four plain fields have fallbacks, but `opcoes` is required: a map without the list does not
 * read as a question without options.
 */
const format = recordFormat('UnsafeBehaviorQuizEntity', {
  id: integer.or(0),
  dsPergunta: text.or(''),
  nrOrdem: integer.or(0),
  cdTipoExibicao: text.or(''),
  opcoes: nestedList<UnsafeBehaviorQuizOptionEntityContract>(
    UnsafeBehaviorQuizOptionEntity.fromMap,
  ),
});

/** The stored fields of UnsafeBehaviorQuizEntity. */
export type UnsafeBehaviorQuizEntityFields = FieldValues<typeof format.fields>;

export class UnsafeBehaviorQuizEntity
  extends StoredRecord(format)
  implements UnsafeBehaviorQuizEntityContract
{
  static fromDto(dto: UnsafeBehaviorQuizResponseDTO): UnsafeBehaviorQuizEntity {
    // `al5` has no fallback, so the DTO must carry a list, if only an empty one.
    return new UnsafeBehaviorQuizEntity({
      id: dto.al1 ?? 0,
      dsPergunta: dto.al2 ?? '',
      nrOrdem: dto.al3 ?? 0,
      cdTipoExibicao: dto.al4 ?? '',
      opcoes: dto.al5.map(UnsafeBehaviorQuizOptionEntity.fromDto),
    });
  }

  static fromMap(value: DbValue): UnsafeBehaviorQuizEntity {
    return new UnsafeBehaviorQuizEntity(format.read(value));
  }

  /** An unsafe-behaviour question always needs an answer. */
  toDomain(): ComplementaryQuestion {
    // `nrOrdem` is not passed on, so whoever needs the questions sorted by it must do so before
    // this conversion.
    return new ComplementaryQuestion({
      id: new ComplementaryEvaluationId(this.id),
      question: new ComplementaryEvaluationQuestion(this.dsPergunta),
      mandatory: new ComplementaryEvaluationMandatory(true),
      type: ComplementaryEvaluationTypeExtension.parse(this.cdTipoExibicao),
      options: this.opcoes.map((each) => each.toDomain()),
    });
  }
}
