import type { RatingResultLevel } from '../../../domain';
import type { DbMap } from '../tessel/engine/database-contract';
import type { EntityContract } from './entity-contract';

/** Result level (store "result-level"). */
export interface ResultLevelEntityContract extends EntityContract {
  readonly id: number;
  readonly message: string;
  readonly description: string;
  readonly imageName: string;
  readonly level: number;
  readonly order: number;
  toMap(): DbMap;
  toDomain(): RatingResultLevel;
}
