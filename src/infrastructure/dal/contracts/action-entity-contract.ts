import type { DbMap } from '../tessel/engine/database-contract';
import type { ActionEntityFields } from '../tessel/entities/action-entity';
import type { EntityContract } from './entity-contract';

/** Suggested action (store "action"). */
export interface ActionEntityContract extends EntityContract, ActionEntityFields {
  /** "ATENCAO", "LIBERADO" or "SUPERVISOR". */
  toMap(): DbMap;
}
