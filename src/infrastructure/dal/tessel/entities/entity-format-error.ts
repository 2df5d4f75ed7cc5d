/** A stored map that cannot be read as its record: a required key is missing or a value has the wrong type. */
export class EntityFormatError extends TypeError {
  override readonly name = 'EntityFormatError';

  constructor(
    readonly record: string,
    readonly key: string | undefined,
    readonly problem: string,
  ) {
    super(key === undefined ? `${record}: ${problem}` : `${record}: "${key}" ${problem}`);
  }
}
