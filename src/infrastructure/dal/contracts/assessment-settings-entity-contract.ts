import type { DbMap } from '../tessel/engine/database-contract';
import type { EntityContract } from './entity-contract';

/** Test node of the settings record. */
export interface AssessmentSettingsEntityFields {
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
}

export interface AssessmentSettingsEntityContract
  extends EntityContract,
    AssessmentSettingsEntityFields {
  toMap(): DbMap;
}
