/** Seeded JSON mutations shared by the fuzz tests. */

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/** A small seeded generator (mulberry32): the same seed gives the same cases. */
export class Prng {
  /**
   * Held as an unsigned 32-bit number and moved on by each draw, so a case depends on the seed and
   * on how many draws came before it.
   */
  private state: number;

  constructor(readonly seed: number) {
    this.state = seed >>> 0;
  }

  /**
   * Steps the state, mixes a copy of it and divides by 2^32, so the result is at least 0 and stays
   * below 1. `Math.imul` keeps the products to 32 bits, where plain multiplication would round.
   */
  next(): number {
    this.state = (this.state + 0x6d2b79f5) >>> 0;
    let t = this.state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }

  below(n: number): number {
    return Math.floor(this.next() * n);
  }

  /**
   * Takes one draw. `below(0)` is 0, so an empty list yields undefined in spite of the assertion;
   * callers must pass at least one item.
   */
  pick<T>(items: readonly T[]): T {
    return items[this.below(items.length)]!;
  }
}

/**
 * The position in this list is what a draw selects, so reordering or adding an entry changes the
 * cases that a known seed gives.
 */
const MUTATIONS = [
  'null',
  'other type',
  'huge string',
  'odd text',
  'huge number',
  'negative number',
  'fractional number',
  'delete key',
  'unknown key',
  'wrap in array',
  'nest deeply',
] as const;
export type MutationKind = (typeof MUTATIONS)[number];

/** One applied mutation, printable when a case fails. */
export interface Mutation {
  readonly kind: MutationKind;
  readonly path: readonly (string | number)[];
}

const HUGE_TEXT = 'ç'.repeat(200_000);

/**
 * Wraps from the inside out in a loop, so depth costs no call stack. Depth 3 around 1 gives `[1]`,
 * then `{ d: [1] }`, then `[{ d: [1] }]`.
 */
function deeplyNested(depth: number, leaf: Json): Json {
  let value = leaf;
  for (let level = 0; level < depth; level += 1) value = level % 2 === 0 ? [value] : { d: value };
  return value;
}

function otherType(value: Json, prng: Prng): Json {
  const candidates: Json[] = ['7', 7, true, {}, [], [1, 2], { u1: 1 }, '', 'OBRIGATORIO'];
  // `typeof` reports both null and arrays as 'object', so they are named apart first. For the
  // value 5 only the candidate 7 drops out and eight remain.
  const kind = (v: Json) => (v === null ? 'null' : Array.isArray(v) ? 'array' : typeof v);
  const others = candidates.filter((each) => kind(each) !== kind(value));
  return prng.pick(others);
}

/** Below this depth values are neither walked nor copied, so deeply nested ones stay cheap. */
const WALK_DEPTH = 12;

/**
 * Containers below the depth limit stay shared with the source; `replaced` writes only to a parent
 * at depth 11 or less, which has been copied.
 */
function copy(value: Json, depth = 0): Json {
  if (depth > WALK_DEPTH || value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map((each) => copy(each, depth + 1));
  return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, copy(v, depth + 1)]));
}

/** Every path to a value inside `root` down to `WALK_DEPTH`, the root itself included. */
function paths(root: Json): (string | number)[][] {
  const found: (string | number)[][] = [];
  const walk = (value: Json, path: (string | number)[]) => {
    found.push(path);
    if (path.length >= WALK_DEPTH) return;
    if (Array.isArray(value)) {
      value.forEach((each, index) => {
        walk(each, [...path, index]);
      });
    } else if (value !== null && typeof value === 'object') {
      for (const [key, each] of Object.entries(value)) walk(each, [...path, key]);
    }
  };
  walk(root, []);
  return found;
}

function valueAt(root: Json, path: readonly (string | number)[]): Json {
  let value = root;
  for (const step of path) value = (value as Record<string | number, Json>)[step]!;
  return value;
}

/**
 * Changes `root` in place and reads an undefined `next` as a deletion, while null is an ordinary
 * value. The root has no parent to write to, so the new value is returned instead, and deleting it
 * gives null.
 */
function replaced(root: Json, path: readonly (string | number)[], next: Json | undefined): Json {
  if (path.length === 0) return next ?? null;
  const parent = valueAt(root, path.slice(0, -1)) as Record<string | number, Json>;
  const last = path[path.length - 1]!;
  if (next === undefined) {
    // `splice` closes the gap, turning `[1, 2, 3]` at index 1 into `[1, 3]`; `delete` would leave
    // a hole that JSON writes as null.
    if (Array.isArray(parent)) parent.splice(last as number, 1);
    else delete parent[last];
  } else {
    parent[last] = next;
  }
  return root;
}

/** Applies one random mutation to a copy of `source`. */
export function mutate(source: Json, prng: Prng): { value: Json; mutation: Mutation } {
  const root = copy(source);
  const all = paths(root);
  const path = prng.pick(all);
  const kind = prng.pick(MUTATIONS);
  const current = valueAt(root, path);
  let next: Json | undefined;
  switch (kind) {
    case 'null':
      next = null;
      break;
    case 'other type':
      next = otherType(current, prng);
      break;
    case 'huge string':
      next = HUGE_TEXT;
      break;
    case 'odd text':
      // Texts that read as dates far off, the wire words of other fields, or nothing at all.
      next = prng.pick<Json>([
        '2300-01-01T00:00:00',
        '9999-12-31T23:59:59+14:00',
        '0000-01-01',
        '2026-02-30T25:61:00',
        'OBRIGATORIO',
        'RADIO',
        'CHECK',
        'SIM',
        'NAO',
        'AMBOS',
        'IGNORAR',
        'GERAL',
        'PREJORNADA',
        '1;2;;x',
        '',
        ' ',
        '\u0000',
        '__proto__',
      ]);
      break;
    case 'huge number':
      next = prng.pick([1e308, Number.MAX_SAFE_INTEGER * 1024, 2 ** 53 + 1, 8.64e15 + 1]);
      break;
    case 'negative number':
      next = prng.pick([-1, -2_147_483_649, -1e300, -0]);
      break;
    case 'fractional number':
      next = prng.pick([3.7, -0.5, 0.1, 1e-300]);
      break;
    case 'delete key':
      next = undefined;
      break;
    case 'unknown key':
      // Only a map can take the extra key; a list or a plain value is put back as it was, though
      // the mutation is still reported.
      next =
        current !== null && typeof current === 'object' && !Array.isArray(current)
          ? { ...current, zz99: prng.pick<Json>([1, 'x', null, [1], { a: 1 }]) }
          : current;
      break;
    case 'wrap in array':
      next = [current];
      break;
    case 'nest deeply':
      next = deeplyNested(1_000, current);
      break;
  }
  return { value: replaced(root, path, next), mutation: { kind, path } };
}

export function describeMutations(seed: number, mutations: readonly Mutation[]): string {
  const steps = mutations.map((each) => `${each.kind} at ${JSON.stringify(each.path)}`);
  return `seed ${seed}: ${steps.join('; ')}`;
}
