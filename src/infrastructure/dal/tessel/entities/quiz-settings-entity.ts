import type { SettingsResponseDTO } from '../../../service/quavine/dto/sync/settings-response-dto';
import type { QuizSettingsEntityContract } from '../../contracts/quiz-settings-entity-contract';
import type { DbMap } from '../engine/database-contract';
import { MapReader } from './map-reader';

export class QuizSettingsEntity implements QuizSettingsEntityContract {
  constructor(readonly flExibeQuestionarioIlustrado: boolean | null) {}

  static fromDto(dto: SettingsResponseDTO): QuizSettingsEntity {
    return new QuizSettingsEntity(dto.cfg?.cfg6 ?? null);
  }

  static fromMap(map: DbMap): QuizSettingsEntity {
    const r = MapReader.of('QuizSettingsEntity', map);
    return new QuizSettingsEntity(r.boolOrNull('flExibeQuestionarioIlustrado'));
  }

  toMap(): DbMap {
    return { flExibeQuestionarioIlustrado: this.flExibeQuestionarioIlustrado };
  }
}
