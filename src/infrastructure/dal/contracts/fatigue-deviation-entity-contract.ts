import type { FatigueDeviation } from '../../../domain';
import type { DbMap } from '../tessel/engine/database-contract';
import type { EntityContract } from './entity-contract';

/** Fatigue deviation weight (store "fatigue-deviation"). */
export interface FatigueDeviationEntityContract extends EntityContract {
  readonly id: number | null;
  /** "DESVIO", "ERROS", "TEMPO", "QUEIXA" or "OMISSAO". */
  readonly cdTipoFadiga: string | null;
  readonly vlPeso: number | null;
  readonly vlDesvio: number | null;
  toMap(): DbMap;
  toDomain(): FatigueDeviation;
}
