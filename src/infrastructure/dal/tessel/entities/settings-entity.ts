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
import type {
  SettingsEntityContract,
  SettingsEntityFields,
} from '../../contracts/settings-entity-contract';
import type { DbMap } from '../engine/database-contract';
import { ApplicationSettingdEntity } from './application-settingd-entity';
import { AssessmentSettingsEntity } from './assessment-settings-entity';
import { EmociogramSettingsEntity } from './emociogram-settings-entity';
import { MapReader } from './map-reader';
import { QuizSettingsEntity } from './quiz-settings-entity';

export class SettingsEntity implements SettingsEntityContract {
  readonly applicationSettingdEntity: ApplicationSettingdEntityContract | undefined;
  readonly assessmentSettingsEntity: AssessmentSettingsEntityContract | undefined;
  readonly emociogramSettingsEntity: EmociogramSettingsEntityContract | undefined;
  readonly quizSettingsEntity: QuizSettingsEntityContract | undefined;

  constructor(fields: SettingsEntityFields) {
    this.applicationSettingdEntity = fields.applicationSettingdEntity;
    this.assessmentSettingsEntity = fields.assessmentSettingsEntity;
    this.emociogramSettingsEntity = fields.emociogramSettingsEntity;
    this.quizSettingsEntity = fields.quizSettingsEntity;
  }

  /** `uuid` is the installation identifier, kept across downloads. */
  static fromDto(dto: SettingsResponseDTO, uuid: string | null): SettingsEntity {
    return new SettingsEntity({
      applicationSettingdEntity: ApplicationSettingdEntity.fromDto(dto, uuid),
      assessmentSettingsEntity: AssessmentSettingsEntity.fromDto(dto),
      emociogramSettingsEntity: EmociogramSettingsEntity.fromDto(dto),
      quizSettingsEntity: QuizSettingsEntity.fromDto(dto),
    });
  }

  static fromMap(map: DbMap): SettingsEntity {
    const r = MapReader.of('SettingsEntity', map);
    return new SettingsEntity({
      applicationSettingdEntity: r.mapOrNull(
        'applicationSettingdEntity',
        ApplicationSettingdEntity.fromMap,
      ),
      assessmentSettingsEntity: r.mapOrNull(
        'assessmentSettingsEntity',
        AssessmentSettingsEntity.fromMap,
      ),
      emociogramSettingsEntity: r.mapOrNull(
        'emociogramSettingsEntity',
        EmociogramSettingsEntity.fromMap,
      ),
      quizSettingsEntity: r.mapOrNull('quizSettingsEntity', QuizSettingsEntity.fromMap),
    });
  }

  toMap(): DbMap {
    return {
      applicationSettingdEntity: this.applicationSettingdEntity?.toMap() ?? null,
      assessmentSettingsEntity: this.assessmentSettingsEntity?.toMap() ?? null,
      emociogramSettingsEntity: this.emociogramSettingsEntity?.toMap() ?? null,
      quizSettingsEntity: this.quizSettingsEntity?.toMap() ?? null,
    };
  }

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
