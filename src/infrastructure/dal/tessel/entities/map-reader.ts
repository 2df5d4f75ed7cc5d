/*
 * Checks and converts the values of a stored map, one key at a time. `of` first makes sure there
 * is a map at all; the typed readers then share one lookup, which treats null as missing, and one
 * pair of failure helpers, which name the record and key.
 */
import { type DbMap, type DbValue, DoubleValue } from '../engine/database-contract';
import { isDbMap, numberOf } from '../engine/value-codec';
import { EntityFormatError } from './entity-format-error';

/**
 * Null and lists are tested before `typeof`, which would call both of them an object.
 */
function describe(value: DbValue): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (value instanceof DoubleValue) return 'a number';
  return `a ${typeof value}`;
}

/**
 * Reads the values of one stored map. Numbers may arrive plain or marked as floating-point;
 * integer fields truncate a fraction. A missing or null key gives null; a value of another type
 * fails with an `EntityFormatError` naming the record and key.
 */
export class MapReader {
  private constructor(
    private readonly record: string,
    private readonly map: DbMap,
  ) {}

  static of(record: string, value: DbValue | undefined): MapReader {
    if (!isDbMap(value)) {
      throw new EntityFormatError(
        record,
        undefined,
        `must be a map, got ${value === undefined ? 'nothing' : describe(value)}`,
      );
    }
    return new MapReader(record, value);
  }

  /**
   * Only own keys count, so a key such as `constructor` is not answered from the prototype. Null
   * is folded into undefined, leaving the readers a single case for absence.
   */
  private value(key: string): DbValue | undefined {
    const value = Object.hasOwn(this.map, key) ? this.map[key] : undefined;
    return value === null ? undefined : value;
  }

  /**
   * The `never` return type lets the compiler narrow the value after each guard that ends in this
   * call.
   */
  private fail(key: string, expected: string, value: DbValue): never {
    throw new EntityFormatError(this.record, key, `must be ${expected}, got ${describe(value)}`);
  }

  private missing(key: string): never {
    throw new EntityFormatError(this.record, key, 'is required');
  }

  /** The value read for a key that must be there. */
  required<T>(key: string, value: T | null): T {
    // Only null or undefined fails; 0, false and an empty text are valid values.
    return value ?? this.missing(key);
  }

  intOrNull(key: string): number | null {
    const value = this.value(key);
    if (value === undefined) return null;
    const number = numberOf(value);
    if (number === undefined || !Number.isFinite(number)) this.fail(key, 'a number', value);
    // Adding 0 turns a negative zero into plain 0: -0.4 truncates to -0, and -0 + 0 is 0.
    return Math.trunc(number) + 0;
  }

  doubleOrNull(key: string): number | null {
    const value = this.value(key);
    if (value === undefined) return null;
    const number = numberOf(value);
    if (number === undefined) this.fail(key, 'a number', value);
    return number;
  }

  textOrNull(key: string): string | null {
    const value = this.value(key);
    if (value === undefined) return null;
    if (typeof value !== 'string') this.fail(key, 'a text', value);
    return value;
  }

  boolOrNull(key: string): boolean | null {
    const value = this.value(key);
    if (value === undefined) return null;
    if (typeof value !== 'boolean') this.fail(key, 'true or false', value);
    return value;
  }

  intListOrNull(key: string): number[] | null {
    const value = this.value(key);
    if (value === undefined) return null;
    if (!Array.isArray(value)) this.fail(key, 'a list', value);
    return value.map((element, index) => {
      const number = numberOf(element);
      if (number === undefined || !Number.isFinite(number)) {
        // The index goes into the key, so a bad second element of `list` is reported as `list[1]`.
        this.fail(`${key}[${index}]`, 'a number', element);
      }
      return Math.trunc(number) + 0;
    });
  }

  /**
   * Absence gives undefined here, not null as in the scalar readers. `read` runs only on a value
   * already known to be a map.
   */
  mapOrNull<T>(key: string, read: (map: DbMap) => T): T | undefined {
    const value = this.value(key);
    if (value === undefined) return undefined;
    if (!isDbMap(value)) this.fail(key, 'a map', value);
    return read(value);
  }

  /**
   * The key must be present, but an empty list is accepted and gives an empty array. The first
   * element that is not a map stops the reading.
   */
  requiredMapList<T>(key: string, read: (map: DbMap) => T): T[] {
    const value = this.value(key);
    if (value === undefined) this.missing(key);
    if (!Array.isArray(value)) this.fail(key, 'a list', value);
    return value.map((element, index) => {
      if (!isDbMap(element)) this.fail(`${key}[${index}]`, 'a map', element);
      return read(element);
    });
  }
}
