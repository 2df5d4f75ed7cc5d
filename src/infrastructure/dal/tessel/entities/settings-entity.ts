/*
 * Groups four settings records into one stored record and turns them into one domain `Settings`.
 * On download the same DTO is handed to the four nested records, so all of them are present. A
 * record read from a map may lack some of them, and each one lacking stays undefined up to the
 * domain object, where that part of the settings is undefined too.
 */
import {
  Settings,
  SettingsApplication,
  SettingsEmociogram,
  SettingsEvaluation,
  SettingsQuiz,
} from '../../../../domain';
import type { WallClock } from '../../../../domain/clock';
import type { SettingsResponseDTO } from '../../../service/quavine/dto/sync/settings-response-dto';
import type { ApplicationSettingdEntityContract } from '../../contracts/application-settingd-entity-contract';
import type { AssessmentSettingsEntityContract } from '../../contracts/assessment-settings-entity-contract';
import type { EmociogramSettingsEntityContract } from '../../contracts/emociogram-settings-entity-contract';
import type { QuizSettingsEntityContract } from '../../contracts/quiz-settings-entity-contract';
import type { SettingsEntityContract } from '../../contracts/settings-entity-contract';
import type { DbValue } from '../engine/database-contract';
import { ApplicationSettingdEntity } from './application-settingd-entity';
import { AssessmentSettingsEntity } from './assessment-settings-entity';
import { EmociogramSettingsEntity } from './emociogram-settings-entity';
import { QuizSettingsEntity } from './quiz-settings-entity';
import { type FieldValues, nested, recordFormat, StoredRecord } from './record-fields';

/**
 * The `fromMap` functions are handed over bare, so they are called without their class as `this`.
 * Typing by contract keeps the fields open to other implementations of it. A part that is
 * undefined is written as null under its key, so a written map has all four keys.
 */
const format = recordFormat('SettingsEntity', {
  applicationSettingdEntity: nested<ApplicationSettingdEntityContract>(
    ApplicationSettingdEntity.fromMap,
  ),
  assessmentSettingsEntity: nested<AssessmentSettingsEntityContract>(
    AssessmentSettingsEntity.fromMap,
  ),
  emociogramSettingsEntity: nested<EmociogramSettingsEntityContract>(
    EmociogramSettingsEntity.fromMap,
  ),
  quizSettingsEntity: nested<QuizSettingsEntityContract>(QuizSettingsEntity.fromMap),
});

/** The stored fields of SettingsEntity. */
export type SettingsEntityFields = FieldValues<typeof format.fields>;

export class SettingsEntity extends StoredRecord(format) implements SettingsEntityContract {
  /** `uuid` is the installation identifier, kept across downloads. */
  static fromDto(dto: SettingsResponseDTO, uuid: string | null): SettingsEntity {
    // The identifier comes from the caller and not from the DTO, and the application part alone
    // receives it.
    return new SettingsEntity({
      applicationSettingdEntity: ApplicationSettingdEntity.fromDto(dto, uuid),
      assessmentSettingsEntity: AssessmentSettingsEntity.fromDto(dto),
      emociogramSettingsEntity: EmociogramSettingsEntity.fromDto(dto),
      quizSettingsEntity: QuizSettingsEntity.fromDto(dto),
    });
  }

  static fromMap(value: DbValue): SettingsEntity {
    return new SettingsEntity(format.read(value));
  }

  /**
   * Within a part that is present, null becomes undefined for most values, while a real 0 or false
   * is kept: `offlineLimitDays` null gives undefined, 0 stays 0. The `uuid` becomes the empty text
   * instead, and `lastDatabaseSyncAt` and `enableUnsafeBehaviorQuiz` are passed on as they are.
   * The clock reaches the application part only, so it goes unused when that part is undefined.
   */
  toDomain(clock: WallClock): Settings {
    const application = this.applicationSettingdEntity;
    const evaluation = this.assessmentSettingsEntity;
    return new Settings({
      application:
        application === undefined
          ? undefined
          : new SettingsApplication({
              uuid: application.uuid ?? '',
              offlineLimitDays: application.offlineLimitDays ?? undefined,
              showInitialOrientation: application.showInitialOrientation ?? undefined,
              showTestEvolution: application.showTestEvolution ?? undefined,
              lastDatabaseSyncAt: application.lastDatabaseSyncAt,
              enableUnsafeBehaviorQuiz: application.enableUnsafeBehaviorQuiz,
              clock,
            }),
      evaluation:
        evaluation === undefined
          ? undefined
          : new SettingsEvaluation({
              qtAlvosCorretos: evaluation.qtAlvosCorretos ?? undefined,
              qtAlvosErrados: evaluation.qtAlvosErrados ?? undefined,
              qtTempoReset: evaluation.qtTempoReset ?? undefined,
              qtTempoDelay: evaluation.qtTempoDelay ?? undefined,
              qtTempoExposicao: evaluation.qtTempoExposicao ?? undefined,
              qtTempoHide: evaluation.qtTempoHide ?? undefined,
              intradayTestMinutes: evaluation.intradayTestMinutes ?? undefined,
            }),
      emociogram:
        this.emociogramSettingsEntity === undefined
          ? undefined
          : new SettingsEmociogram(
              this.emociogramSettingsEntity.flHabilitadoEmociograma ?? undefined,
            ),
      quiz:
        this.quizSettingsEntity === undefined
          ? undefined
          : new SettingsQuiz(this.quizSettingsEntity.flExibeQuestionarioIlustrado ?? undefined),
    });
  }
}
