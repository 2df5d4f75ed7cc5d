import type { DbMap, DbValue, Filter, Finder, RecordKey, SortOrder } from './database-contract';
import { isDbMap, numberOf, setOwn, valuesEqual } from './value-codec';

/** The field name that addresses the record key instead of a value entry. */
export const KEY_FIELD = '_key';

export interface FinderCandidate {
  readonly key: RecordKey;
  /** The value for field tests; numbers may be unmarked. */
  readonly value: DbValue;
  /** A fresh copy of the value with its number marks, for predicates; `value` when absent. */
  readonly exact?: () => DbValue;
  /** A top-level field of the value, where the candidate knows it without `value`. */
  readonly field?: (name: string) => DbValue | undefined;
}

function fieldOf(candidate: FinderCandidate, field: string): DbValue | undefined {
  if (field === KEY_FIELD) return candidate.key;
  if (candidate.field) return candidate.field(field);
  const value = candidate.value;
  if (!isDbMap(value) || !Object.hasOwn(value, field)) return undefined;
  return value[field];
}

/** Escaped so that every character of the text stands for itself. */
function literalPattern(text: string): RegExp {
  return new RegExp(`^${text.replace(/[\\^$.*+?()[\]{}|/]/g, '\\$&')}$`, 'iu');
}

/**
 * Whole-text equality ignoring case, folded per code point as the "iu" flags fold it. A text too
 * long for the pattern compiler (a pasted or damaged login) is compared code point by code point
 * instead, with the same folding, rather than failing the query.
 */
function ignoreCaseMatcher(text: string): (value: string) => boolean {
  try {
    const pattern = literalPattern(text);
    // The engine compiles a pattern on its first use, so a pattern too large fails only then.
    pattern.test('');
    return (value) => pattern.test(value);
  } catch {
    const folds = new Map<string, RegExp>();
    const points = Array.from(text, (point) => {
      let fold = folds.get(point);
      if (fold === undefined) {
        fold = literalPattern(point);
        folds.set(point, fold);
      }
      return fold;
    });
    return (value) => {
      const valuePoints = Array.from(value);
      return (
        valuePoints.length === points.length &&
        valuePoints.every((point, index) => points[index]!.test(point))
      );
    };
  }
}

/** Compiles a filter once per query; an absent filter selects everything. */
export function compileFilter(filter: Filter | undefined): (candidate: FinderCandidate) => boolean {
  if (filter === undefined) return () => true;
  switch (filter.kind) {
    case 'equals':
      return (candidate) => valuesEqual(fieldOf(candidate, filter.field), filter.value);
    case 'matchesIgnoreCase': {
      const matches = ignoreCaseMatcher(filter.text);
      return (candidate) => {
        const value = fieldOf(candidate, filter.field);
        return typeof value === 'string' && matches(value);
      };
    }
    case 'lessThan':
      return (candidate) => {
        const value = numberOf(fieldOf(candidate, filter.field));
        return value !== undefined && value < filter.value;
      };
    case 'predicate':
      return (candidate) => filter.test(candidate.exact ? candidate.exact() : candidate.value);
    default:
      throw new Error(`unknown filter kind ${(filter as { kind: unknown }).kind}`);
  }
}

/** Rank of a value's kind: absent (and null) first, then booleans, numbers, texts, lists, maps. */
function rankOf(value: DbValue | undefined): number {
  if (value === undefined || value === null) return 0;
  if (typeof value === 'boolean') return 1;
  if (numberOf(value) !== undefined) return 2;
  if (typeof value === 'string') return 3;
  if (Array.isArray(value)) return 4;
  return 5;
}

export function compareValues(a: DbValue | undefined, b: DbValue | undefined): number {
  const rankA = rankOf(a);
  const rankB = rankOf(b);
  if (rankA !== rankB) return rankA - rankB;
  switch (rankA) {
    case 1:
      return (a ? 1 : 0) - (b ? 1 : 0);
    case 2:
      return Math.sign(numberOf(a)! - numberOf(b)!);
    case 3:
      // Code-unit order, as the relational operators on strings define it.
      return (a as string) < (b as string) ? -1 : (a as string) > (b as string) ? 1 : 0;
    default:
      return 0;
  }
}

/** Orders candidates by the sort orders, then by key ascending. */
export function compileComparator(
  sortOrders: readonly SortOrder[] | undefined,
): (a: FinderCandidate, b: FinderCandidate) => number {
  const orders = sortOrders ?? [];
  return (a, b) => {
    for (const order of orders) {
      const result = compareValues(fieldOf(a, order.field), fieldOf(b, order.field));
      if (result !== 0) return order.ascending ? result : -result;
    }
    return a.key - b.key;
  };
}

/** The projection of a finder's `fields`, or undefined when it keeps values whole. */
export function compileFields(
  fields: readonly string[] | undefined,
): ((value: DbValue) => DbValue) | undefined {
  if (fields === undefined) return undefined;
  if (!Array.isArray(fields) || !fields.every((field) => typeof field === 'string')) {
    throw new TypeError('the fields of a finder must be a list of texts');
  }
  const names = [...new Set(fields)];
  return (value) => {
    if (!isDbMap(value)) return value;
    const projected: DbMap = {};
    for (const name of names) {
      if (!Object.hasOwn(value, name)) continue;
      setOwn(projected, name, value[name]!);
    }
    return projected;
  };
}

/** Selects and orders candidates given in ascending key order. */
export function applyFinder<C extends FinderCandidate>(
  candidates: Iterable<C>,
  finder: Finder | undefined,
): C[] {
  const accepts = compileFilter(finder?.filter);
  const selected: C[] = [];
  for (const candidate of candidates) if (accepts(candidate)) selected.push(candidate);
  if (finder?.sortOrders && finder.sortOrders.length > 0) {
    selected.sort(compileComparator(finder.sortOrders));
  }
  return selected;
}
