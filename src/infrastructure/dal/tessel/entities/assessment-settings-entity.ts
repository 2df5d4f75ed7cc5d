import type { SettingsResponseDTO } from '../../../service/quavine/dto/sync/settings-response-dto';
import type {
  AssessmentSettingsEntityContract,
  AssessmentSettingsEntityFields,
} from '../../contracts/assessment-settings-entity-contract';
import type { DbMap } from '../engine/database-contract';
import { MapReader } from './map-reader';

const keys = [
  'qtVariacaoAlvosCorretos',
  'qtVariacaoAlvosErrados',
  'qtTesteRegressao',
  'qtTesteIniciaisDescarte',
  'qtAlvosCorretos',
  'qtAlvosErrados',
  'qtTempoReset',
  'qtTempoDelay',
  'qtTempoExposicao',
  'qtTempoHide',
  'intradayTestMinutes',
] as const satisfies readonly (keyof AssessmentSettingsEntityFields)[];

export class AssessmentSettingsEntity implements AssessmentSettingsEntityContract {
  readonly qtVariacaoAlvosCorretos: number | null;
  readonly qtVariacaoAlvosErrados: number | null;
  readonly qtTesteRegressao: number | null;
  readonly qtTesteIniciaisDescarte: number | null;
  readonly qtAlvosCorretos: number | null;
  readonly qtAlvosErrados: number | null;
  readonly qtTempoReset: number | null;
  readonly qtTempoDelay: number | null;
  readonly qtTempoExposicao: number | null;
  readonly qtTempoHide: number | null;
  readonly intradayTestMinutes: number | null;

  constructor(fields: AssessmentSettingsEntityFields) {
    this.qtVariacaoAlvosCorretos = fields.qtVariacaoAlvosCorretos;
    this.qtVariacaoAlvosErrados = fields.qtVariacaoAlvosErrados;
    this.qtTesteRegressao = fields.qtTesteRegressao;
    this.qtTesteIniciaisDescarte = fields.qtTesteIniciaisDescarte;
    this.qtAlvosCorretos = fields.qtAlvosCorretos;
    this.qtAlvosErrados = fields.qtAlvosErrados;
    this.qtTempoReset = fields.qtTempoReset;
    this.qtTempoDelay = fields.qtTempoDelay;
    this.qtTempoExposicao = fields.qtTempoExposicao;
    this.qtTempoHide = fields.qtTempoHide;
    this.intradayTestMinutes = fields.intradayTestMinutes;
  }

  static fromDto(dto: SettingsResponseDTO): AssessmentSettingsEntity {
    const cfg = dto.cfg;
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

  static fromMap(map: DbMap): AssessmentSettingsEntity {
    const r = MapReader.of('AssessmentSettingsEntity', map);
    const fields = Object.fromEntries(keys.map((key) => [key, r.intOrNull(key)]));
    return new AssessmentSettingsEntity(fields as unknown as AssessmentSettingsEntityFields);
  }

  toMap(): DbMap {
    return Object.fromEntries(keys.map((key) => [key, this[key]]));
  }
}
