/*
 * Keeps a single display setting taken from the nested `cfg` part of the server's settings
 * response, or from a stored map.
 */
import type { SettingsResponseDTO } from '../../../service/quavine/dto/sync/settings-response-dto';
import type { QuizSettingsEntityContract } from '../../contracts/quiz-settings-entity-contract';
import type { DbValue } from '../engine/database-contract';
import { type FieldValues, flag, recordFormat, StoredRecord } from './record-fields';

const format = recordFormat('QuizSettingsEntity', {
  flExibeQuestionarioIlustrado: flag.orNull,
});

/** The stored fields of QuizSettingsEntity. */
export type QuizSettingsEntityFields = FieldValues<typeof format.fields>;

export class QuizSettingsEntity extends StoredRecord(format) implements QuizSettingsEntityContract {
  /**
   * A missing `cfg` and a missing `cfg6` both give null, which keeps "not sent" distinct from an
   * explicit false.
   */
  static fromDto(dto: SettingsResponseDTO): QuizSettingsEntity {
    return new QuizSettingsEntity({ flExibeQuestionarioIlustrado: dto.cfg?.cfg6 ?? null });
  }

  static fromMap(value: DbValue): QuizSettingsEntity {
    return new QuizSettingsEntity(format.read(value));
  }
}
