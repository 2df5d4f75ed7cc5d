// The part of better-sqlite3's API the reference server uses (the package ships no types).
declare module 'better-sqlite3' {
  interface RunResult {
    changes: number;
    /**
     * A bigint arrives when the library is switched to safe integers, so code doing arithmetic on
     * the id has to convert or check it first.
     */
    lastInsertRowid: number | bigint;
  }
  interface Statement<Row = unknown> {
    run(...params: unknown[]): RunResult;
    get(...params: unknown[]): Row | undefined;
    all(...params: unknown[]): Row[];
  }
  interface Database {
    prepare<Row = unknown>(sql: string): Statement<Row>;
    exec(sql: string): this;
    pragma(source: string): unknown;
    /**
     * Calling this runs nothing yet: it returns a function that runs `fn` inside a transaction,
     * committing when `fn` returns and rolling back when it throws.
     */
    transaction<A extends unknown[], R>(fn: (...args: A) => R): (...args: A) => R;
    close(): this;
  }
  interface DatabaseConstructor {
    new (filename: string, options?: { readonly?: boolean; fileMustExist?: boolean }): Database;
  }
  const Database: DatabaseConstructor;
  export default Database;
  export type { Database, RunResult, Statement };
}
