import type { FatigueRating } from '../../../domain';
import type { DbMap } from '../tessel/engine/database-contract';
import type { EntityContract } from './entity-contract';

/** Fatigue score band (store "fatigue-rating"). */
export interface FatigueRatingEntityContract extends EntityContract {
  readonly id: number | null;
  readonly vlMinimo: number | null;
  readonly vlMaximo: number | null;
  readonly cdScoreFadiga: string | null;
  readonly flDecaiNivel: boolean | null;
  toMap(): DbMap;
  toDomain(): FatigueRating;
}
