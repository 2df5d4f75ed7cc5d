import type { SettingsResponseDTO } from '../../../service/quavine/dto/sync/settings-response-dto';
import type {
  ApplicationSettingdEntityContract,
  ApplicationSettingdEntityFields,
} from '../../contracts/application-settingd-entity-contract';
import type { DbMap } from '../engine/database-contract';
import { MapReader } from './map-reader';

export class ApplicationSettingdEntity implements ApplicationSettingdEntityContract {
  readonly uuid: string | null;
  readonly offlineLimitDays: number | null;
  readonly activeConsentTerm: boolean | null;
  readonly showEAD: boolean | null;
  readonly showInitialOrientation: boolean | null;
  readonly showTestEvolution: boolean | null;
  readonly lastEvaluationSyncAt: number;
  readonly lastDatabaseSyncAt: number;
  readonly enableUnsafeBehaviorQuiz: boolean;

  constructor(fields: ApplicationSettingdEntityFields) {
    this.uuid = fields.uuid;
    this.offlineLimitDays = fields.offlineLimitDays;
    this.activeConsentTerm = fields.activeConsentTerm;
    this.showEAD = fields.showEAD;
    this.showInitialOrientation = fields.showInitialOrientation;
    this.showTestEvolution = fields.showTestEvolution;
    this.lastEvaluationSyncAt = fields.lastEvaluationSyncAt;
    this.lastDatabaseSyncAt = fields.lastDatabaseSyncAt;
    this.enableUnsafeBehaviorQuiz = fields.enableUnsafeBehaviorQuiz;
  }

  /** `uuid` is the installation identifier, kept across downloads. */
  static fromDto(dto: SettingsResponseDTO, uuid: string | null): ApplicationSettingdEntity {
    const cfg = dto.cfg;
    return new ApplicationSettingdEntity({
      uuid,
      offlineLimitDays: dto.sc1 ?? null,
      activeConsentTerm: cfg?.cfg4 ?? null,
      showEAD: cfg?.cfg7 === 'OBRIGATORIO',
      showInitialOrientation: cfg?.cfg8 ?? false,
      showTestEvolution: cfg?.cfg9 ?? false,
      lastEvaluationSyncAt: 0,
      lastDatabaseSyncAt: 0,
      enableUnsafeBehaviorQuiz: cfg?.cfg14 === true,
    });
  }

  static fromMap(map: DbMap): ApplicationSettingdEntity {
    const r = MapReader.of('ApplicationSettingdEntity', map);
    return new ApplicationSettingdEntity({
      uuid: r.textOrNull('uuid'),
      offlineLimitDays: r.intOrNull('offlineLimitDays'),
      activeConsentTerm: r.boolOrNull('activeConsentTerm'),
      showEAD: r.boolOrNull('showEAD'),
      showInitialOrientation: r.boolOrNull('showInitialOrientation'),
      showTestEvolution: r.boolOrNull('showTestEvolution'),
      lastEvaluationSyncAt: r.requiredInt('lastEvaluationSyncAt'),
      lastDatabaseSyncAt: r.requiredInt('lastDatabaseSyncAt'),
      enableUnsafeBehaviorQuiz: r.bool('enableUnsafeBehaviorQuiz'),
    });
  }

  toMap(): DbMap {
    return {
      uuid: this.uuid,
      offlineLimitDays: this.offlineLimitDays,
      activeConsentTerm: this.activeConsentTerm,
      showEAD: this.showEAD,
      showInitialOrientation: this.showInitialOrientation,
      showTestEvolution: this.showTestEvolution,
      lastEvaluationSyncAt: this.lastEvaluationSyncAt,
      lastDatabaseSyncAt: this.lastDatabaseSyncAt,
      enableUnsafeBehaviorQuiz: this.enableUnsafeBehaviorQuiz,
    };
  }
}
