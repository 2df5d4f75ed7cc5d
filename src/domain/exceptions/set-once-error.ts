/** A set-once field was read before it was set, or set a second time: a programming error. */
export class SetOnceError extends Error {
  constructor(field: string, problem: 'read before set' | 'set twice') {
    super(`${field}: ${problem}`);
    this.name = 'SetOnceError';
  }
}
