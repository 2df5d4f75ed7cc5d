// A tiny assertion helper for the scenario suites, free of any test runner so that the same
// scenarios run under Node and in a browser.
import { DoubleValue } from '../../src/infrastructure/dal/tessel/engine/database-contract';

/**
 * Compares values by content and throws a `CheckFailure` that names what was checked and, for
 * `equal`, shows both sides. `check.equal` relies on `same` for the comparison and on `show` for
 * the text, and both treat `DoubleValue` as a kind of its own.
 */
export class CheckFailure extends Error {
  override name = 'CheckFailure';
}

function show(value: unknown): string {
  return JSON.stringify(value, (_name, item) =>
    item instanceof DoubleValue ? `double(${item.value})` : item,
  );
}

/**
 * `Object.is` makes NaN equal to itself and 0 different from -0. A `DoubleValue` of 1 does not
 * equal the number 1. Maps are compared as entry lists, so insertion order counts, while the order
 * of an object's keys does not.
 */
function same(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (a instanceof DoubleValue || b instanceof DoubleValue) {
    return a instanceof DoubleValue && b instanceof DoubleValue && Object.is(a.value, b.value);
  }
  if (a instanceof Uint8Array && b instanceof Uint8Array) {
    return a.length === b.length && a.every((byte, i) => byte === b[i]);
  }
  if (a instanceof Map && b instanceof Map) return same([...a], [...b]);
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const namesA = Object.keys(a);
  const namesB = Object.keys(b);
  if (namesA.length !== namesB.length) return false;
  return namesA.every(
    (name) =>
      Object.hasOwn(b, name) &&
      same((a as Record<string, unknown>)[name], (b as Record<string, unknown>)[name]),
  );
}

export const check = {
  equal(actual: unknown, expected: unknown, what = 'value'): void {
    if (!same(actual, expected)) {
      throw new CheckFailure(`${what}: expected ${show(expected)}, got ${show(actual)}`);
    }
  },
  ok(condition: unknown, what: string): void {
    if (!condition) throw new CheckFailure(`${what}: not so`);
  },
  // The pattern is tested against "name: message", so it can match the error's class as well. The
  // caught error is returned for further checks.
  async rejects(promise: Promise<unknown>, pattern: RegExp, what = 'operation'): Promise<Error> {
    try {
      await promise;
    } catch (error) {
      const message = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
      if (!pattern.test(message)) {
        throw new CheckFailure(`${what}: failed with "${message}", expected ${pattern}`);
      }
      return error as Error;
    }
    // Stands outside the `try`, or the `catch` would test this failure against the pattern too.
    throw new CheckFailure(`${what}: succeeded, expected a failure matching ${pattern}`);
  },
};
