/*
 * Lets one stored option be turned into a database map or a domain option; its fields come from
 * the entity's own type.
 */
import type { ComplementaryQuestionOption } from '../../../domain';
import type { DbMap } from '../tessel/engine/database-contract';
import type { OptionEntityFields } from '../tessel/entities/option-entity';
import type { EntityContract } from './entity-contract';

/** Answer option of a complementary question. */
export interface OptionEntityContract extends EntityContract, OptionEntityFields {
  toMap(): DbMap;
  toDomain(): ComplementaryQuestionOption;
}
