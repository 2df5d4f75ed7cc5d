import type { EvaluationDAOContract } from '../dal/contracts/evaluation-dao-contract';
import { DAO } from '../dal/tessel/dao/dao';
import type { DbValue } from '../dal/tessel/engine/database-contract';
import { encodeValue } from '../dal/tessel/engine/value-codec';

/**
 * Runs tasks one at a time, each after every task handed here earlier has settled. An upload
 * reads the "tests" queue, waits for the server and then deletes what it sent by key, while a
 * rewrite gives every record a new key: run side by side, the rewritten records would survive a
 * successful upload and be sent again. Services are built anew for every lookup, so one of these
 * lives with the process resources and every evaluation service takes its turns from it. Tasks
 * must not ask for a turn from inside their own.
 */
export class EvaluationQueueTurns {
  private tail: Promise<unknown> = Promise.resolve();

  inTurn<T>(task: () => Promise<T>): Promise<T> {
    const run = this.tail.then(task);
    this.tail = run.catch(() => undefined);
    return run;
  }
}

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
