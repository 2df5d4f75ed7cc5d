/*
 * Holds one quiz question with its nested complementary evaluations, and moves the whole tree
 * between the server's DTO, the stored map and the domain. Each conversion delegates the nested
 * records to their own entity, so a failure in one of them fails the question too.
 */
import {
  EvaluationQuestion,
  QuestionAnswer,
  QuestionDescription,
  QuestionImage,
  QuestionScore,
  QuizQuestionId,
} from '../../../../domain';
import type { QuestionResponseDTO } from '../../../service/quavine/dto/sync/question-response-dto';
import type { ComplementaryEvaluationEntityContract } from '../../contracts/complementary-evaluation-entity-contract';
import type { QuestionEntityContract } from '../../contracts/question-entity-contract';
import type { DbValue } from '../engine/database-contract';
import { ComplementaryEvaluationEntity } from './complementary-evaluation-entity';
import {
  type FieldValues,
  flag,
  fractional,
  integer,
  nestedList,
  recordFormat,
  StoredRecord,
  text,
} from './record-fields';

/**
 * `score` is fractional, so a whole 2 is written as 2.0, whereas `id` and `order` are written as
 * plain integers. `subQuestions` has no default: the key must exist, though its list may be empty.
 */
const format = recordFormat('QuestionEntity', {
  id: integer.or(0),
  question: text.or(''),
  dsAfirmacao: text.or(''),
  order: integer.or(0),
  score: fractional.or(0),
  flPreJornada: flag.or(false),
  flIntraJornada: flag.or(false),
  nmImagem: text.orNull,
  subQuestions: nestedList<ComplementaryEvaluationEntityContract>(
    ComplementaryEvaluationEntity.fromMap,
  ),
});

/** The stored fields of QuestionEntity. */
export type QuestionEntityFields = FieldValues<typeof format.fields>;

export class QuestionEntity extends StoredRecord(format) implements QuestionEntityContract {
  /**
   * An absent `pi` is stored as an empty list, which keeps the record readable later. A missing
   * image name stays null.
   */
  static fromDto(dto: QuestionResponseDTO): QuestionEntity {
    return new QuestionEntity({
      id: dto.p1 ?? 0,
      question: dto.p2 ?? '',
      dsAfirmacao: dto.p3 ?? '',
      order: dto.p4 ?? 0,
      score: dto.p5 ?? 0,
      flPreJornada: dto.p6 ?? false,
      flIntraJornada: dto.p7 ?? false,
      nmImagem: dto.p8 ?? null,
      subQuestions: (dto.pi ?? []).map(ComplementaryEvaluationEntity.fromDto),
    });
  }

  static fromMap(value: DbValue): QuestionEntity {
    return new QuestionEntity(format.read(value));
  }

  /**
   * The null image name becomes an empty text only here. `order` and the two flags are not carried
   * over, so filtering or sorting by them must be done before converting. Nested questions keep
   * their stored order.
   */
  toDomain(): EvaluationQuestion {
    return new EvaluationQuestion({
      id: new QuizQuestionId(this.id),
      description: new QuestionDescription(this.question),
      score: new QuestionScore(this.score),
      answer: new QuestionAnswer(this.dsAfirmacao),
      image: new QuestionImage(this.nmImagem ?? ''),
      complementaryQuestions: this.subQuestions.map((each) => each.toDomain()),
    });
  }
}
