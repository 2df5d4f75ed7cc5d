/*
 * Flattens the test parameters, which the server spreads over several nested levels, into one
 * stored record. A value missing at some level becomes null instead of failing, so readers of the
 * record have to handle null in its fields.
 */
import type { SettingsResponseDTO } from '../../../service/quavine/dto/sync/settings-response-dto';
import type { AssessmentSettingsEntityContract } from '../../contracts/assessment-settings-entity-contract';
import type { DbValue } from '../engine/database-contract';
import { type FieldValues, integer, recordFormat, StoredRecord } from './record-fields';

const format = recordFormat('AssessmentSettingsEntity', {
  qtVariacaoAlvosCorretos: integer.orNull,
  qtVariacaoAlvosErrados: integer.orNull,
  qtTesteRegressao: integer.orNull,
  qtTesteIniciaisDescarte: integer.orNull,
  qtAlvosCorretos: integer.orNull,
  qtAlvosErrados: integer.orNull,
  qtTempoReset: integer.orNull,
  qtTempoDelay: integer.orNull,
  qtTempoExposicao: integer.orNull,
  qtTempoHide: integer.orNull,
  intradayTestMinutes: integer.orNull,
});

/** The stored fields of AssessmentSettingsEntity. */
export type AssessmentSettingsEntityFields = FieldValues<typeof format.fields>;

export class AssessmentSettingsEntity
  extends StoredRecord(format)
  implements AssessmentSettingsEntityContract
{
  static fromDto(dto: SettingsResponseDTO): AssessmentSettingsEntity {
    const cfg = dto.cfg;
    // Only the first sub-block is used. With "sb" absent or an empty list this is undefined, and
    // the six fields taken from it become null while those from cfg and ref keep their values:
    // ref2 = 10 with sb = [] still gives qtTesteRegressao 10. intradayTestMinutes comes from the
    // top level, so it survives a missing cfg.
    const subBlock = cfg?.ref?.sb?.[0];
    return new AssessmentSettingsEntity({
      qtVariacaoAlvosCorretos: cfg?.cfg2 ?? null,
      qtVariacaoAlvosErrados: cfg?.cfg3 ?? null,
      qtTesteRegressao: cfg?.ref?.ref2 ?? null,
      qtTesteIniciaisDescarte: cfg?.ref?.ref3 ?? null,
      qtAlvosCorretos: subBlock?.sb2 ?? null,
      qtAlvosErrados: subBlock?.sb3 ?? null,
      qtTempoReset: subBlock?.sb4 ?? null,
      qtTempoDelay: subBlock?.sb5 ?? null,
      qtTempoExposicao: subBlock?.sb6 ?? null,
      qtTempoHide: subBlock?.sb7 ?? null,
      intradayTestMinutes: dto.sc2 ?? null,
    });
  }

  static fromMap(value: DbValue): AssessmentSettingsEntity {
    return new AssessmentSettingsEntity(format.read(value));
  }
}
