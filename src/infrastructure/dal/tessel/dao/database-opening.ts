import type { Database } from '../engine/database-contract';

/** A database that can be let go of (its file lock released). */
export interface ClosableDatabase extends Database {
  close(): Promise<void>;
}

/**
 * The one opening of the database for the whole process: the first access starts it and every
 * caller waits for that same opening. When it fails, the waiting callers get the error and the
 * next access tries again.
 */
export class DatabaseOpening {
  private opening: Promise<ClosableDatabase> | undefined;
  private closed = false;

  constructor(private readonly open: () => Promise<ClosableDatabase>) {}

  get database(): Promise<Database> {
    if (this.closed) return Promise.reject(new Error('The database has been closed'));
    if (this.opening === undefined) {
      const started = this.open();
      this.opening = started;
      started.catch(() => {
        if (this.opening === started) this.opening = undefined;
      });
    }
    return this.opening;
  }

  /** Whether an opening was started (and has not failed). */
  get isStarted(): boolean {
    return this.opening !== undefined;
  }

  /** Closes the database when it was opened; later accesses fail. */
  async close(): Promise<void> {
    this.closed = true;
    const current = this.opening;
    this.opening = undefined;
    const database = await current?.catch(() => undefined);
    await database?.close();
  }
}
