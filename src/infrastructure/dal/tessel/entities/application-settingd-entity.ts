/*
 * Builds the application-wide part of the stored settings from the server's answer plus an
 * installation identifier handed in by the caller, and reads it back from a database value.
 */
import type { SettingsResponseDTO } from '../../../service/quavine/dto/sync/settings-response-dto';
import type { ApplicationSettingdEntityContract } from '../../contracts/application-settingd-entity-contract';
import type { DbValue } from '../engine/database-contract';
import {
  addedInteger,
  type FieldValues,
  flag,
  integer,
  recordFormat,
  StoredRecord,
  text,
} from './record-fields';

/**
 * Both sync moments are required, so a stored map lacking one is refused rather than read as 0.
 */
const format = recordFormat('ApplicationSettingdEntity', {
  uuid: text.orNull,
  offlineLimitDays: integer.orNull,
  activeConsentTerm: flag.orNull,
  showEAD: flag.orNull,
  showInitialOrientation: flag.orNull,
  showTestEvolution: flag.orNull,
  lastEvaluationSyncAt: integer.required,
  lastDatabaseSyncAt: integer.required,
  enableUnsafeBehaviorQuiz: flag.or(false),
  // The company's release-code key; configurations from servers that send none have neither.
  releaseCodeMultiplier: addedInteger,
  releaseCodeDivisor: addedInteger,
});

/** The stored fields of ApplicationSettingdEntity. */
export type ApplicationSettingdEntityFields = FieldValues<typeof format.fields>;

export class ApplicationSettingdEntity
  extends StoredRecord(format)
  implements ApplicationSettingdEntityContract
{
  /** `uuid` is the installation identifier, kept across downloads. */
  static fromDto(dto: SettingsResponseDTO, uuid: string | null): ApplicationSettingdEntity {
    // The whole cfg block may be absent. activeConsentTerm then stays null, while showEAD,
    // showInitialOrientation, showTestEvolution and enableUnsafeBehaviorQuiz become false. The
    // server does not send the sync moments, so a record built here starts both at 0, whatever an
    // earlier record held. A missing sc3 leaves the two release-code fields undefined, not null,
    // which keeps their keys out of the stored map.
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
      releaseCodeMultiplier: dto.sc3?.rck1,
      releaseCodeDivisor: dto.sc3?.rck2,
    });
  }

  static fromMap(value: DbValue): ApplicationSettingdEntity {
    return new ApplicationSettingdEntity(format.read(value));
  }
}
