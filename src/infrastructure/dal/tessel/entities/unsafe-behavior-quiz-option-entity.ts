import {
  ComplementaryEvaluationOptionDescription,
  ComplementaryEvaluationOptionId,
  ComplementaryQuestionOption,
} from '../../../../domain';
import type { UnsafeBehaviorQuizOptionDTO } from '../../../service/quavine/dto/sync/unsafe-behavior-quiz-option-dto';
import type { UnsafeBehaviorQuizOptionEntityContract } from '../../contracts/unsafe-behavior-quiz-option-entity-contract';
import type { DbMap } from '../engine/database-contract';
import { MapReader } from './map-reader';

export class UnsafeBehaviorQuizOptionEntity implements UnsafeBehaviorQuizOptionEntityContract {
  constructor(
    readonly id: number,
    readonly dsOpcao: string,
    readonly nrOrdem: number,
  ) {}

  static fromDto(dto: UnsafeBehaviorQuizOptionDTO): UnsafeBehaviorQuizOptionEntity {
    return new UnsafeBehaviorQuizOptionEntity(dto.al5a ?? 0, dto.al5b ?? '', dto.al5c ?? 0);
  }

  static fromMap(map: DbMap): UnsafeBehaviorQuizOptionEntity {
    const r = MapReader.of('UnsafeBehaviorQuizOptionEntity', map);
    return new UnsafeBehaviorQuizOptionEntity(r.int('id'), r.text('dsOpcao'), r.int('nrOrdem'));
  }

  toMap(): DbMap {
    return { id: this.id, dsOpcao: this.dsOpcao, nrOrdem: this.nrOrdem };
  }

  toDomain(): ComplementaryQuestionOption {
    return new ComplementaryQuestionOption(
      new ComplementaryEvaluationOptionId(this.id),
      new ComplementaryEvaluationOptionDescription(this.dsOpcao),
    );
  }
}
