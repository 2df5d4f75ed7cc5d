import {
  ComplementaryEvaluationId,
  ComplementaryEvaluationMandatory,
  ComplementaryEvaluationQuestion,
  ComplementaryEvaluationTypeExtension,
  ComplementaryQuestion,
} from '../../../../domain';
import type { UnsafeBehaviorQuizResponseDTO } from '../../../service/quavine/dto/sync/unsafe-behavior-quiz-response-dto';
import type {
  UnsafeBehaviorQuizEntityContract,
  UnsafeBehaviorQuizEntityFields,
} from '../../contracts/unsafe-behavior-quiz-entity-contract';
import type { UnsafeBehaviorQuizOptionEntityContract } from '../../contracts/unsafe-behavior-quiz-option-entity-contract';
import type { DbMap } from '../engine/database-contract';
import { MapReader } from './map-reader';
import { UnsafeBehaviorQuizOptionEntity } from './unsafe-behavior-quiz-option-entity';

export class UnsafeBehaviorQuizEntity implements UnsafeBehaviorQuizEntityContract {
  readonly id: number;
  readonly dsPergunta: string;
  readonly nrOrdem: number;
  readonly cdTipoExibicao: string;
  readonly opcoes: readonly UnsafeBehaviorQuizOptionEntityContract[];

  constructor(fields: UnsafeBehaviorQuizEntityFields) {
    this.id = fields.id;
    this.dsPergunta = fields.dsPergunta;
    this.nrOrdem = fields.nrOrdem;
    this.cdTipoExibicao = fields.cdTipoExibicao;
    this.opcoes = fields.opcoes;
  }

  static fromDto(dto: UnsafeBehaviorQuizResponseDTO): UnsafeBehaviorQuizEntity {
    return new UnsafeBehaviorQuizEntity({
      id: dto.al1 ?? 0,
      dsPergunta: dto.al2 ?? '',
      nrOrdem: dto.al3 ?? 0,
      cdTipoExibicao: dto.al4 ?? '',
      opcoes: dto.al5.map(UnsafeBehaviorQuizOptionEntity.fromDto),
    });
  }

  static fromMap(map: DbMap): UnsafeBehaviorQuizEntity {
    const r = MapReader.of('UnsafeBehaviorQuizEntity', map);
    return new UnsafeBehaviorQuizEntity({
      id: r.int('id'),
      dsPergunta: r.text('dsPergunta'),
      nrOrdem: r.int('nrOrdem'),
      cdTipoExibicao: r.text('cdTipoExibicao'),
      opcoes: r.requiredMapList('opcoes', UnsafeBehaviorQuizOptionEntity.fromMap),
    });
  }

  toMap(): DbMap {
    return {
      id: this.id,
      dsPergunta: this.dsPergunta,
      nrOrdem: this.nrOrdem,
      cdTipoExibicao: this.cdTipoExibicao,
      opcoes: this.opcoes.map((each) => each.toMap()),
    };
  }

  /** An unsafe-behaviour question always needs an answer. */
  toDomain(): ComplementaryQuestion {
    return new ComplementaryQuestion({
      id: new ComplementaryEvaluationId(this.id),
      question: new ComplementaryEvaluationQuestion(this.dsPergunta),
      mandatory: new ComplementaryEvaluationMandatory(true),
      type: ComplementaryEvaluationTypeExtension.parse(this.cdTipoExibicao),
      options: this.opcoes.map((each) => each.toDomain()),
    });
  }
}
