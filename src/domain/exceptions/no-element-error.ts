/**
 * A lookup found no matching element: no rating range holds a metric, no lower result level
 * exists, no rule or table row of the needed kind. The server's tables are expected to prevent it.
 */
export class NoElementError extends Error {
  constructor(what: string) {
    super(`no element: ${what}`);
    this.name = 'NoElementError';
  }
}
