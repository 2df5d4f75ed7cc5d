import type { EvaluationDAOContract } from '../dal/contracts/evaluation-dao-contract';
import { DAO } from '../dal/tessel/dao/dao';
import type { DbValue } from '../dal/tessel/engine/database-contract';
import { encodeValue } from '../dal/tessel/engine/value-codec';

/**
 * Rewrites the whole "tests" queue in one transaction: reads every text in key order, hands them
 * to `rewrite` and, unless it answers undefined (nothing to change), empties the queue and adds
 * the new texts in their order. A failure at any point leaves the queue exactly as it was, and a
 * record queued meanwhile is neither lost nor read half-way.
 */
export async function rewriteEvaluationQueue(
  dao: EvaluationDAOContract,
  rewrite: (texts: readonly string[]) => readonly string[] | undefined,
): Promise<void> {
  if (!(dao instanceof DAO)) {
    throw new Error('The "tests" queue can only be rewritten in a transaction of its database');
  }
  const store = dao.storeName;
  const database = await dao.database;
  await database.transaction(async (txn) => {
    const records = await txn.find(store);
    const texts = records.map((record) => textOf(record.value));
    const next = rewrite(texts);
    if (next === undefined) return;
    await txn.clear(store);
    await txn.addAll(store, [...next]);
  });
}

function textOf(value: DbValue): string {
  return typeof value === 'string' ? value : encodeValue(value);
}
