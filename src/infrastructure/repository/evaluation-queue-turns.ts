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
