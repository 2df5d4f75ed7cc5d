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
import type {
  QuestionEntityContract,
  QuestionEntityFields,
} from '../../contracts/question-entity-contract';
import { type DbMap, double } from '../engine/database-contract';
import { ComplementaryEvaluationEntity } from './complementary-evaluation-entity';
import { MapReader } from './map-reader';

export class QuestionEntity implements QuestionEntityContract {
  readonly id: number;
  readonly question: string;
  readonly dsAfirmacao: string;
  readonly order: number;
  readonly score: number;
  readonly flPreJornada: boolean;
  readonly flIntraJornada: boolean;
  readonly nmImagem: string | null;
  readonly subQuestions: readonly ComplementaryEvaluationEntityContract[];

  constructor(fields: QuestionEntityFields) {
    this.id = fields.id;
    this.question = fields.question;
    this.dsAfirmacao = fields.dsAfirmacao;
    this.order = fields.order;
    this.score = fields.score;
    this.flPreJornada = fields.flPreJornada;
    this.flIntraJornada = fields.flIntraJornada;
    this.nmImagem = fields.nmImagem;
    this.subQuestions = fields.subQuestions;
  }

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

  static fromMap(map: DbMap): QuestionEntity {
    const r = MapReader.of('QuestionEntity', map);
    return new QuestionEntity({
      id: r.int('id'),
      question: r.text('question'),
      dsAfirmacao: r.text('dsAfirmacao'),
      order: r.int('order'),
      score: r.double('score'),
      flPreJornada: r.bool('flPreJornada'),
      flIntraJornada: r.bool('flIntraJornada'),
      nmImagem: r.textOrNull('nmImagem'),
      subQuestions: r.requiredMapList('subQuestions', ComplementaryEvaluationEntity.fromMap),
    });
  }

  toJson(): DbMap {
    return {
      id: this.id,
      question: this.question,
      dsAfirmacao: this.dsAfirmacao,
      order: this.order,
      score: double(this.score),
      flPreJornada: this.flPreJornada,
      flIntraJornada: this.flIntraJornada,
      nmImagem: this.nmImagem,
      subQuestions: this.subQuestions.map((each) => each.toMap()),
    };
  }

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
