import { ValueObject } from '../../value_object/value-object';

/** Name of an organisational unit. */
export class HierarchyName extends ValueObject<string> {
  declare protected readonly _brand: unknown;
}
