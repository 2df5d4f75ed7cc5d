import type { DbMap } from '../tessel/engine/database-contract';
import type { EntityContract } from './entity-contract';

/** Suggested action (store "action"). */
export interface ActionEntityContract extends EntityContract {
  readonly id: number;
  readonly message: string;
  /** "ATENCAO", "LIBERADO" or "SUPERVISOR". */
  readonly imageCode: string;
  readonly activityReleased: boolean;
  toMap(): DbMap;
}
