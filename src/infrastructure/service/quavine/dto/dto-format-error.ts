/** A server record whose JSON breaks the reading rules; names the record and the key. */
export class DtoFormatError extends Error {
  override readonly name = 'DtoFormatError';

  constructor(
    readonly record: string,
    readonly key: string | undefined,
    readonly problem: string,
  ) {
    super(key === undefined ? `${record}: ${problem}` : `${record}: "${key}" ${problem}`);
  }
}
