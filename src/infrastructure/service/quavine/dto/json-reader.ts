import { DtoFormatError } from './dto-format-error';

type JsonObject = Record<string, unknown>;

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  return `a ${typeof value}`;
}

/** Integers cut a fraction toward zero; -0 becomes 0. */
function truncate(value: number): number {
  return Math.trunc(value) + 0;
}

/**
 * Reads the fields of one server record. A missing or null key yields undefined; a value of
 * another JSON type fails the whole read with a `DtoFormatError` naming record and key.
 */
export class JsonReader {
  private constructor(
    private readonly record: string,
    private readonly json: JsonObject,
  ) {}

  static object(record: string, json: unknown): JsonReader {
    if (!isObject(json)) {
      throw new DtoFormatError(record, undefined, `must be an object, got ${describe(json)}`);
    }
    return new JsonReader(record, json);
  }

  /** Reads a list answer element by element, in order; a bad element is named by its index. */
  static list<T>(record: string, json: unknown, read: (element: unknown) => T): T[] {
    if (!Array.isArray(json)) {
      throw new DtoFormatError(record, undefined, `list must be an array, got ${describe(json)}`);
    }
    return json.map((element, index) => {
      if (!isObject(element)) {
        throw new DtoFormatError(
          record,
          `[${index}]`,
          `must be an object, got ${describe(element)}`,
        );
      }
      return read(element);
    });
  }

  private value(key: string): unknown {
    const value = Object.hasOwn(this.json, key) ? this.json[key] : undefined;
    return value === null ? undefined : value;
  }

  private fail(key: string, expected: string, value: unknown): never {
    throw new DtoFormatError(this.record, key, `must be ${expected}, got ${describe(value)}`);
  }

  int(key: string): number | undefined {
    const value = this.value(key);
    if (value === undefined) return undefined;
    if (typeof value !== 'number' || !Number.isFinite(value)) this.fail(key, 'a number', value);
    return truncate(value);
  }

  double(key: string): number | undefined {
    const value = this.value(key);
    if (value === undefined) return undefined;
    if (typeof value !== 'number' || !Number.isFinite(value)) this.fail(key, 'a number', value);
    return value;
  }

  text(key: string): string | undefined {
    const value = this.value(key);
    if (value === undefined) return undefined;
    if (typeof value !== 'string') this.fail(key, 'a text', value);
    return value;
  }

  bool(key: string): boolean | undefined {
    const value = this.value(key);
    if (value === undefined) return undefined;
    if (typeof value !== 'boolean') this.fail(key, 'true or false', value);
    return value;
  }

  intList(key: string): number[] | undefined {
    const value = this.value(key);
    if (value === undefined) return undefined;
    if (!Array.isArray(value)) this.fail(key, 'an array', value);
    return value.map((element, index) => {
      if (typeof element !== 'number' || !Number.isFinite(element)) {
        this.fail(`${key}[${index}]`, 'a number', element);
      }
      return truncate(element);
    });
  }

  object<T>(key: string, read: (json: unknown) => T): T | undefined {
    const value = this.value(key);
    if (value === undefined) return undefined;
    if (!isObject(value)) this.fail(key, 'an object', value);
    return read(value);
  }

  list<T>(key: string, read: (json: unknown) => T): T[] | undefined {
    const value = this.value(key);
    if (value === undefined) return undefined;
    if (!Array.isArray(value)) this.fail(key, 'an array', value);
    return value.map((element, index) => {
      if (!isObject(element)) this.fail(`${key}[${index}]`, 'an object', element);
      return read(element);
    });
  }

  /** Fails when the key is missing or null. */
  required<T>(key: string, value: T | undefined): T {
    if (value === undefined) throw new DtoFormatError(this.record, key, 'is required');
    return value;
  }
}

/** The fields of a record class: its properties without its methods. */
export type DtoFields<T> = {
  // biome-ignore lint/complexity/noBannedTypes: selects methods to leave them out
  [K in keyof T as T[K] extends Function ? never : K]: T[K];
};
