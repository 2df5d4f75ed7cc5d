import type { FatigueDeviation } from '../../../domain';
import type { DbMap } from '../tessel/engine/database-contract';
import type { FatigueDeviationEntityFields } from '../tessel/entities/fatigue-deviation-entity';
import type { EntityContract } from './entity-contract';

/** Fatigue deviation weight (store "fatigue-deviation"). */
export interface FatigueDeviationEntityContract
  extends EntityContract,
    FatigueDeviationEntityFields {
  /** "DESVIO", "ERROS", "TEMPO", "QUEIXA" or "OMISSAO". */
  toMap(): DbMap;
  toDomain(): FatigueDeviation;
}
