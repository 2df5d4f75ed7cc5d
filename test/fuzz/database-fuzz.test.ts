// Seeded random operations on the document database, checked against an in-memory oracle that
// also models the file line by line: its content, its compactions, torn tails and failed appends.
import { describe, expect, it } from 'vitest';
import {
  type DatabaseClient,
  type DbMap,
  type DbValue,
  DoubleValue,
  double,
  Filter,
  type Finder,
  type RecordKey,
} from '../../src/infrastructure/dal/tessel/engine/database-contract';
import {
  type DocumentDatabase,
  type OpenDatabaseOptions,
  openDatabase,
} from '../../src/infrastructure/dal/tessel/engine/document-database';
import { MemoryDocumentsDirectory } from '../../src/infrastructure/platform/testing/memory-documents-directory';
import { fuzz, OPERATIONS, Random, type RunOptions, SEED_LIST, SEEDS } from './storage-fuzz';

/**
 * First line of the model's file text. It is not part of Model.lines, which is why the compaction
 * rule and the expected line count both add 1.
 */
const META = '{"version":1,"tessel":1}';
/**
 * Other file names derive from this one: "~main.db" for a compaction's new file, "main.db.journal"
 * for a transaction and "main.db.damaged" for the kept copy of a torn file.
 */
const PATH = 'main.db';
/** "_main" is the default store, whose lines carry no "store" entry. */
const STORES = ['user', 'tests', 'log', 'ação-ü', '_main'] as const;
/**
 * With so few tags, an equality filter regularly selects several records of a store at once.
 */
const TAGS = ['a', 'b', 'c'] as const;
/**
 * Several names differ only in case, some of them in accented letters. The last three tell literal
 * matching from pattern matching: "a.b" used as a pattern would also match "axb", which the oracle
 * does not select.
 */
const NAMES = ['Ana', 'ANA', 'ana', 'José', 'JOSÉ', 'Conceição', 'CONCEIÇÃO', 'a.b', 'axb', 'a+b'];
/**
 * These names need escaping, take several bytes per character or behave specially in JavaScript.
 * "0" is enumerated before other names whatever the insertion order, and "__proto__" is kept as an
 * entry only through setOwn.
 */
const FIELDS = ['dsNome', 'vl', 'ação', '😀', 'a b', 'quote"', 'back\\slash', '', '0', '__proto__'];
/**
 * Texts that resemble the file's own syntax, such as "1.0" or a whole record line, must come back
 * as strings. Line breaks have to be escaped, because a record takes exactly one line, and the
 * lone surrogate survives UTF-8 only as a JSON escape.
 */
const TEXTS = [
  'José',
  'Conceição ✓ 😀',
  'line\nbreak\r\n',
  '\u2028\u2029',
  '"quoted" and \\back',
  '\u0000nul',
  '\\u0000',
  'e\u0301 é',
  '\ud800 lone',
  '1.0',
  'x":1.0,"y',
  '[2e3]',
  '{"key":1,"store":"user"}',
  '',
];

/**
 * Cuts and offsets are counted in bytes, not characters: the store name "ação-ü" has 6 characters
 * but takes 9 bytes.
 */
const encoder = new TextEncoder();

// ----- values -----

/** Sets an own entry, also for "__proto__", which a plain assignment would take as the prototype. */
function setOwn(map: DbMap, name: string, value: DbValue): void {
  // Enumerable, so that Object.keys sees the entry. Writable and configurable, so that setting a
  // name twice replaces the value; the entry then keeps its first position, which matters because
  // comparisons count order.
  Object.defineProperty(map, name, { value, enumerable: true, writable: true, configurable: true });
}

/**
 * Mixes plain numbers with values marked by double(), since the file text and the value read back
 * differ between the two even when they are numerically equal.
 */
function randomNumber(random: Random): DbValue {
  switch (random.below(8)) {
    case 0:
      return random.below(40) - 10;
    case 1:
      // Goes far beyond 32 bits, yet stays below 2^43 in magnitude and therefore exact. A draw of
      // 0 with the negative sign gives a plain -0.
      return (random.chance(0.5) ? -1 : 1) * random.below(2 ** 31) * 4096;
    case 2:
      return double(random.below(200) - 100);
    case 3:
      // Eighths are exact in binary, such as 1/8 = 0.125. Some results are whole, such as 8/8 = 1,
      // and those keep their mark when read back.
      return double((random.below(2000) - 1000) / 8);
    case 4:
      return double(random.real() * 10 ** random.below(12));
    case 5:
      // Covers the edges of number formatting: 1e21 prints with an exponent, 123456789012345680000
      // prints as bare digits and needs ".0", and -0 loses its sign under String().
      return double(random.pick([1e21, 1.5e300, 1e-7, -0, 0, 2.5e-10, 123456789012345680000]));
    case 6:
      return random.pick([0.25, -1.5, Math.PI, -0]);
    default:
      return double(random.below(3));
  }
}

/**
 * From depth 2 on only the first four cases can be drawn, which are scalars, so the nesting ends.
 * Above that, one draw in seven gives a list and two give a map.
 */
function randomValue(random: Random, depth: number): DbValue {
  switch (random.below(depth >= 2 ? 4 : 7)) {
    case 0:
      return random.chance(0.5) ? null : random.chance(0.5);
    case 1:
    case 2:
      return randomNumber(random);
    case 3:
      return random.pick(TEXTS);
    case 4:
      return Array.from({ length: random.below(4) }, () => randomValue(random, depth + 1));
    default:
      return randomMap(random, depth + 1, random.below(4));
  }
}

/**
 * The size is an upper limit: a name picked twice overwrites its earlier value, so the map may end
 * up with fewer entries.
 */
function randomMap(random: Random, depth: number, size: number): DbMap {
  const map: DbMap = {};
  for (let i = 0; i < size; i++) setOwn(map, random.pick(FIELDS), randomValue(random, depth));
  return map;
}

/** Mostly maps with the fields the finders look at, in a random order; sometimes a bare value. */
function randomRecord(random: Random): DbValue {
  if (random.chance(0.15)) {
    // Half of the bare values are strings that themselves hold JSON text. They must stay strings
    // and not be taken for maps by filters, projections or updates.
    return random.chance(0.5) ? JSON.stringify({ te2: random.below(100) }) : randomValue(random, 1);
  }
  // Entries are collected as pairs first, because the order in a finished map can no longer be
  // shuffled. A name drawn twice ends as one entry, with the later value at the earlier position.
  const entries: [string, DbValue][] = [
    ['tag', random.pick(TAGS)],
    ['n', randomNumber(random)],
    ['name', random.pick(NAMES)],
  ];
  if (random.chance(0.5)) entries.push(['flag', random.chance(0.5)]);
  if (random.chance(0.4)) entries.push(['nested', randomMap(random, 1, 1 + random.below(3))]);
  for (let i = random.below(3); i > 0; i--) {
    entries.push([random.pick(FIELDS), randomValue(random, 1)]);
  }
  // A Fisher-Yates shuffle from the end: position i swaps with a position from 0 to i. The finders
  // must therefore not depend on where a field stands in the record.
  for (let i = entries.length - 1; i > 0; i--) {
    const j = random.below(i + 1);
    [entries[i], entries[j]] = [entries[j]!, entries[i]!];
  }
  const map: DbMap = {};
  for (const [name, value] of entries) setOwn(map, name, value);
  return map;
}

/**
 * Draws one to three changes; a repeated name merges into one. "tag" and "n" keep their usual
 * types so that later filters still find records, while "extra" is not a name randomRecord uses at
 * its top level and so often adds a field.
 */
function randomChanges(random: Random): DbMap {
  const changes: DbMap = {};
  for (let i = 1 + random.below(3); i > 0; i--) {
    const name = random.pick(['tag', 'n', 'flag', 'nested', 'extra', ...FIELDS]);
    setOwn(
      changes,
      name,
      name === 'tag'
        ? random.pick(TAGS)
        : name === 'n'
          ? randomNumber(random)
          : randomValue(random, 1),
    );
  }
  return changes;
}

/**
 * A DoubleValue is an object too, so without the last test a marked number would be walked as a
 * map of its own properties.
 */
function isMap(value: DbValue | undefined): value is DbMap {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof DoubleValue)
  );
}

/**
 * The value a reader gets back: whole floating-point values keep their mark, a floating-point
 * value with a fraction comes back as a plain number, and a plain -0 is written as 0.
 */
function normalize(value: DbValue): DbValue {
  // double(3) stays marked, while double(2.5) becomes the plain number 2.5. Number.isInteger also
  // accepts -0, so a marked -0 keeps both its mark and its sign.
  if (value instanceof DoubleValue) {
    return Number.isInteger(value.value) ? value : value.value;
  }
  if (typeof value === 'number') return Object.is(value, -0) ? 0 : value;
  if (Array.isArray(value)) return value.map(normalize);
  if (isMap(value)) {
    // Builds a new map in the same entry order, since same() compares names position by position.
    const copy: DbMap = {};
    for (const name of Object.keys(value)) setOwn(copy, name, normalize(value[name]!));
    return copy;
  }
  return value;
}

/** The JSON text the file must hold for a value, written here independently of the engine. */
function json(value: DbValue): string {
  // The -0 case comes first because String(-0) gives "0". Otherwise double(5) becomes "5.0", while
  // 2.5 and 1e+21 already show by a point or an exponent that they are floating-point.
  if (value instanceof DoubleValue) {
    if (Object.is(value.value, -0)) return '-0.0';
    const text = String(value.value);
    return text.includes('.') || text.includes('e') ? text : `${text}.0`;
  }
  if (typeof value === 'number') return Object.is(value, -0) ? '0' : String(value);
  if (Array.isArray(value)) return `[${value.map(json).join(',')}]`;
  if (isMap(value)) {
    return `{${Object.keys(value)
      .map((name) => `${JSON.stringify(name)}:${json(value[name]!)}`)
      .join(',')}}`;
  }
  return JSON.stringify(value);
}

/** Strict equality: marks, -0, and the order of map entries all count. */
function same(a: DbValue | undefined, b: DbValue | undefined): boolean {
  // A marked value equals only another marked one, so double(1) and plain 1 count as different.
  // This catches a mark lost between writing and reading.
  if (a instanceof DoubleValue || b instanceof DoubleValue) {
    return a instanceof DoubleValue && b instanceof DoubleValue && Object.is(a.value, b.value);
  }
  // Object.is tells 0 from -0, which === would treat as equal.
  if (typeof a === 'number' || typeof b === 'number') return Object.is(a, b);
  if (Array.isArray(a) || Array.isArray(b)) {
    return (
      Array.isArray(a) &&
      Array.isArray(b) &&
      a.length === b.length &&
      a.every((item, i) => same(item, b[i]))
    );
  }
  if (isMap(a) || isMap(b)) {
    if (!isMap(a) || !isMap(b)) return false;
    // Names are compared index by index, so {a, b} and {b, a} differ even when their values agree.
    const names = Object.keys(a);
    const others = Object.keys(b);
    return (
      names.length === others.length &&
      names.every((name, i) => name === others[i] && same(a[name], b[name]))
    );
  }
  return a === b;
}

/** A readable form of a value for the operation log: marks are shown as double(x). */
function show(value: unknown): string {
  if (value instanceof DoubleValue)
    return `double(${Object.is(value.value, -0) ? '-0' : value.value})`;
  if (typeof value === 'number') return Object.is(value, -0) ? '-0' : String(value);
  if (Array.isArray(value)) return `[${value.map(show).join(',')}]`;
  if (typeof value === 'object' && value !== null) {
    return `{${Object.keys(value)
      .map((name) => `${JSON.stringify(name)}:${show((value as Record<string, unknown>)[name])}`)
      .join(',')}}`;
  }
  // For undefined this returns undefined, which the surrounding template prints as the word
  // "undefined". That is how an update without a filter appears in the log.
  return JSON.stringify(value);
}

// ----- finders -----

type FilterSpec =
  | { readonly kind: 'all' }
  | { readonly kind: 'tag'; readonly tag: string }
  | { readonly kind: 'key'; readonly key: number }
  | { readonly kind: 'keyBelow'; readonly key: number }
  | { readonly kind: 'nBelow'; readonly limit: number }
  | { readonly kind: 'name'; readonly text: string }
  | { readonly kind: 'flagged' };

/**
 * Turns a spec into the engine's finder, while selects() decides the same question for the oracle.
 * Both switches must give a kind the same meaning, otherwise a correct engine would appear to
 * differ.
 */
function finderOf(spec: FilterSpec): Finder {
  switch (spec.kind) {
    case 'all':
      return {};
    case 'tag':
      return { filter: Filter.equals('tag', spec.tag) };
    case 'key':
      // "_key" addresses the record's key and not an entry of its value, matching the comparison
      // with key in selects().
      return { filter: Filter.equals('_key', spec.key) };
    case 'keyBelow':
      return { filter: Filter.lessThan('_key', spec.key) };
    case 'nBelow':
      return { filter: Filter.lessThan('n', spec.limit) };
    case 'name':
      return { filter: Filter.matchesIgnoreCase('name', spec.text) };
    case 'flagged':
      // The predicate receives the whole value, which may be a string, a list or null, so it has
      // to check for a map before it reads the field.
      return { filter: Filter.predicate((value) => isMap(value) && value.flag === true) };
  }
}

/**
 * Drops the mark, so that "nBelow" compares double(3) and plain 3 alike. A value that is no number
 * gives undefined, and the caller then leaves the record out.
 */
function numberIn(value: DbValue | undefined): number | undefined {
  if (typeof value === 'number') return value;
  return value instanceof DoubleValue ? value.value : undefined;
}

function selects(spec: FilterSpec, key: number, value: DbValue): boolean {
  // Reads own entries only. A bare value or a missing field gives undefined, which none of the
  // field comparisons below accepts.
  const field = (name: string) =>
    isMap(value) && Object.hasOwn(value, name) ? value[name] : undefined;
  switch (spec.kind) {
    case 'all':
      return true;
    case 'tag':
      return field('tag') === spec.tag;
    case 'key':
      return key === spec.key;
    case 'keyBelow':
      return key < spec.key;
    case 'nBelow': {
      const n = numberIn(field('n'));
      return n !== undefined && n < spec.limit;
    }
    case 'name': {
      const name = field('name');
      // The whole text must match after lower-casing: "JOSÉ" selects "José", but "a.b" does not
      // select "axb".
      return typeof name === 'string' && name.toLowerCase() === spec.text.toLowerCase();
    }
    case 'flagged':
      return field('flag') === true;
  }
}

/** Field lists a projected find asks for, one per check in turn. */
const FIELD_LISTS: readonly (readonly string[])[] = [
  ['name', 'tag'],
  ['nested', 'n', '__proto__'],
  ['dsNome', 'absent', 'dsNome', 'flag'],
  [],
];

/**
 * Bare values come back whole. For maps the field list sets the order, a repeated name counts once
 * and absent names are skipped: asking {n, nested} for nested, n and __proto__ gives {nested, n}.
 */
function projectionOf(value: DbValue, fields: readonly string[]): DbValue {
  if (!isMap(value)) return value;
  const projected: DbMap = {};
  for (const name of fields) {
    if (Object.hasOwn(value, name) && !Object.hasOwn(projected, name)) {
      setOwn(projected, name, value[name]!);
    }
  }
  return projected;
}

// ----- operations -----

type Step =
  | { readonly kind: 'add'; readonly store: string; readonly value: DbValue }
  | { readonly kind: 'addAll'; readonly store: string; readonly values: readonly DbValue[] }
  | {
      readonly kind: 'update';
      readonly store: string;
      readonly changes: DbMap;
      /**
       * Undefined means an update without a finder, which changes all records of the store.
       */
      readonly filter: FilterSpec | undefined;
    }
  | { readonly kind: 'delete'; readonly store: string; readonly key: number }
  | { readonly kind: 'deleteWhere'; readonly store: string; readonly filter: FilterSpec }
  | { readonly kind: 'clear'; readonly store: string };

/**
 * The same text serves as the log entry and as the label of failed expectations, so a failure can
 * be matched to its step in the log.
 */
function describeStep(step: Step): string {
  switch (step.kind) {
    case 'add':
      return `add(${show(step.store)}, ${show(step.value)})`;
    case 'addAll':
      return `addAll(${show(step.store)}, ${show(step.values)})`;
    case 'update':
      return `update(${show(step.store)}, ${show(step.changes)}, ${show(step.filter)})`;
    case 'delete':
      return `delete(${show(step.store)}, ${step.key})`;
    case 'deleteWhere':
      return `deleteWhere(${show(step.store)}, ${show(step.filter)})`;
    case 'clear':
      return `clear(${show(step.store)})`;
  }
}

/**
 * Takes the client as a parameter so that one step can run either on the database itself or on the
 * handle inside a transaction.
 */
function runStep(client: DatabaseClient, step: Step): Promise<unknown> {
  switch (step.kind) {
    case 'add':
      return client.add(step.store, step.value);
    case 'addAll':
      return client.addAll(step.store, step.values);
    case 'update':
      return client.update(
        step.store,
        step.changes,
        step.filter === undefined ? undefined : finderOf(step.filter),
      );
    case 'delete':
      return client.delete(step.store, step.key);
    case 'deleteWhere':
      return client.deleteWhere(step.store, finderOf(step.filter));
    case 'clear':
      return client.clear(step.store);
  }
}

/**
 * For a store and key only the last line counts, so the obsolete ones are all lines minus the
 * distinct pairs. One record added, updated twice and deleted gives 4 lines and 1 pair, hence 3
 * obsolete; the deletion line itself is not one of them.
 */
function obsoleteIn(lines: readonly ModelLine[]): number {
  return lines.length - new Set(lines.map((line) => `${line.store}\n${line.key}`)).size;
}

/**
 * One line of the file in two forms: the parts that reopen() replays, and the exact text that the
 * byte comparison needs.
 */
interface ModelLine {
  readonly store: string;
  readonly key: number;
  /** Undefined in a deleted line. */
  readonly value: DbValue | undefined;
  readonly text: string;
}

/**
 * Entry order matters because the file is compared byte by byte: key 3 deleted from "user" gives
 * {"key":3,"deleted":true,"store":"user"}. Undefined stands for a deletion, whereas null is an
 * ordinary stored value.
 */
function lineOf(store: string, key: number, value: DbValue | undefined): ModelLine {
  const named = store === '_main' ? '' : `,"store":${JSON.stringify(store)}`;
  const text =
    value === undefined
      ? `{"key":${key},"deleted":true${named}}`
      : `{"key":${key}${named},"value":${json(value)}}`;
  return { store, key, value, text };
}

/**
 * Store name to key to value, with the values already normalized to what a reader gets back.
 */
type Content = Map<string, Map<number, DbValue>>;

/** The changes of one transaction, applied to a copy of the committed content. */
class Working {
  readonly content: Content;
  /**
   * Highest key handed out per store. Deleting a record does not lower it, so its key is not given
   * again while the database stays open.
   */
  readonly highest: Map<string, number>;
  /**
   * Kept apart from the model's storeOrder until commit, so an abandoned transaction leaves no
   * trace there.
   */
  readonly createdStores: string[] = [];
  /** Every changed record once, in the order of its first change. */
  readonly changed = new Map<string, { store: string; key: number }>();

  /**
   * Copies both levels of maps but shares the values. Changes must therefore put a new value into
   * a record and not alter the existing one, as the update step does with its merged map.
   */
  constructor(private readonly model: Model) {
    this.content = new Map([...model.content].map(([name, records]) => [name, new Map(records)]));
    this.highest = new Map(model.highest);
  }

  /**
   * However often a record changes in one transaction, it gets a single line, placed where its
   * first change put it.
   */
  private touch(store: string, key: number): void {
    const id = `${store}\n${key}`;
    if (!this.changed.has(id)) this.changed.set(id, { store, key });
  }

  /** Keys of the store in ascending order. */
  keys(store: string): number[] {
    return [...(this.content.get(store)?.keys() ?? [])].sort((a, b) => a - b);
  }

  records(store: string): [number, DbValue][] {
    return this.keys(store).map((key) => [key, this.content.get(store)!.get(key)!]);
  }

  /**
   * Applies the step and returns what the engine's call must resolve to: a key, a list of keys, a
   * count, a boolean or undefined. Steps that hit nothing touch no record and so write no line.
   */
  apply(step: Step): unknown {
    switch (step.kind) {
      case 'add':
        return this.add(step.store, step.value);
      case 'addAll':
        return step.values.map((value) => this.add(step.store, value));
      case 'update': {
        const records = this.content.get(step.store);
        if (!records) return 0;
        // The keys are selected before a record is changed, so a change to the filtered field
        // cannot affect the selection. Their ascending order also becomes the order of the written
        // lines.
        const keys = this.keys(step.store).filter(
          (key) => step.filter === undefined || selects(step.filter, key, records.get(key)!),
        );
        for (const key of keys) {
          const current = records.get(key)!;
          const merged: DbMap = {};
          // A map keeps its entries in place and gets new names at the end. A bare value
          // contributes nothing, so after the update the record holds just the changes.
          if (isMap(current))
            for (const name of Object.keys(current)) setOwn(merged, name, current[name]!);
          for (const name of Object.keys(step.changes)) {
            setOwn(merged, name, normalize(step.changes[name]!));
          }
          records.set(key, merged);
          // Touched even when the merged record equals the old one: an update of a selected record
          // writes a line in any case.
          this.touch(step.store, key);
        }
        return keys.length;
      }
      case 'delete': {
        const records = this.content.get(step.store);
        if (!records?.has(step.key)) return false;
        records.delete(step.key);
        this.touch(step.store, step.key);
        return true;
      }
      case 'deleteWhere': {
        const records = this.content.get(step.store);
        if (!records) return 0;
        const keys = this.keys(step.store).filter((key) =>
          selects(step.filter, key, records.get(key)!),
        );
        for (const key of keys) {
          records.delete(key);
          this.touch(step.store, key);
        }
        return keys.length;
      }
      case 'clear': {
        // Deletes record by record in ascending key order, which gives one deletion line for each.
        // keys() returns a new array, so removing entries does not disturb the loop.
        for (const key of this.keys(step.store)) {
          this.content.get(step.store)!.delete(key);
          this.touch(step.store, key);
        }
        return undefined;
      }
    }
  }

  private add(store: string, value: DbValue): number {
    let records = this.content.get(store);
    if (!records) {
      records = new Map();
      this.content.set(store, records);
      // A reopened store whose records are all deleted has no content entry but still stands in
      // storeOrder. Without this check it would be listed twice, and a compaction would write its
      // records twice.
      if (!this.model.storeOrder.includes(store)) this.createdStores.push(store);
    }
    // The first key of a store is 1. With keys 1 to 3 handed out and 3 deleted, the next is 4,
    // because the count follows the highest key and not the records left.
    const key = (this.highest.get(store) ?? 0) + 1;
    this.highest.set(store, key);
    records.set(key, normalize(value));
    this.touch(store, key);
    return key;
  }

  /**
   * Reads the final state at the time of the call. A record added and deleted in the same
   * transaction thus still yields a line, a deletion line.
   */
  lines(): ModelLine[] {
    return [...this.changed.values()].map(({ store, key }) =>
      lineOf(store, key, this.content.get(store)?.get(key)),
    );
  }
}

/** What the database must hold, and the exact file it must leave. */
class Model {
  content: Content = new Map();
  highest = new Map<string, number>();
  /** Stores in the order in which the open database first met them. */
  storeOrder: string[] = [];
  /**
   * The lines after the header in file order, obsolete ones included.
   */
  lines: ModelLine[] = [];
  /** Lines of the last commit, when it was appended and nothing rewrote the file since. */
  lastAppend: { readonly from: number } | undefined;
  /** Keys handed out by adds since the last opening. */
  usedKeys = new Map<string, Set<number>>();
  /** The file while it is not the model's text: a torn file that opening did not repair yet. */
  raw: { readonly bytes: Uint8Array; readonly damaged: boolean } | undefined;
  /** After a failed repair the next commit rewrites the whole file instead of appending. */
  rewriteNeeded = false;

  begin(): Working {
    return new Working(this);
  }

  /** Whether committing the changes appends and then compacts by the rule. */
  compactsAfter(working: Working): boolean {
    // Asks the question before the commit, so that a failure can be armed just when a compaction
    // will run. With rewriteNeeded set, the commit rewrites the file anyway and there is no
    // separate compaction to fail.
    const lines = working.lines();
    return lines.length > 0 && !this.rewriteNeeded && this.compactionDue([...this.lines, ...lines]);
  }

  commit(working: Working, compactionFails = false): void {
    const lines = working.lines();
    // A commit without changes writes nothing, so it neither moves lastAppend nor carries out a
    // pending rewrite.
    if (lines.length === 0) return;
    this.content = working.content;
    this.highest = working.highest;
    this.storeOrder.push(...working.createdStores);
    // Taken before the push, so it is the index of the first new line. A compaction further down
    // clears it again.
    this.lastAppend = { from: this.lines.length };
    this.lines.push(...lines);
    if (this.rewriteNeeded) {
      reached.rewriteAfterFailedRepair++;
      this.compact();
    } else if (this.compactionDue()) {
      if (compactionFails) {
        // The rewrite is lost, not the commit: the longer file stays valid.
        reached.failedCompaction++;
        // Leaves the appended lines and lastAppend in place. A following torn reopen can still cut
        // this commit, and the rule will find a compaction due again at the next one.
        return;
      }
      reached.compactionAfterCommit++;
      this.compact();
    }
  }

  get obsolete(): number {
    return obsoleteIn(this.lines);
  }

  compactionDue(lines: readonly ModelLine[] = this.lines): boolean {
    const obsolete = obsoleteIn(lines);
    // Needs more than 5 obsolete lines that also make up more than a fifth of the file, header
    // included. With 6 obsolete, 28 lines are due (30 > 29) but 29 lines are not (30 > 30 fails).
    return obsolete > 5 && obsolete * 5 > lines.length + 1;
  }

  compact(): void {
    // Leaves one line per live record, by store order and then by key; deletion lines vanish. The
    // highest keys stay as they are, so an open database goes on counting, while a later opening
    // knows only the keys still in the file.
    this.lines = [];
    for (const store of this.storeOrder) {
      const records = this.content.get(store);
      if (!records) continue;
      for (const key of [...records.keys()].sort((a, b) => a - b)) {
        this.lines.push(lineOf(store, key, records.get(key)!));
      }
    }
    this.lastAppend = undefined;
    this.raw = undefined;
    this.rewriteNeeded = false;
  }

  /**
   * Replays the model file as an opening does. A damaged file is rewritten, an unterminated one
   * gets its line feed; when that repair fails the file stays as it is until the next commit.
   */
  reopen(repairFails: boolean): void {
    const damaged = this.raw?.damaged === true;
    const unterminated = this.raw !== undefined && !damaged;
    // An opening knows nothing but the file, so all state is reset here and rebuilt from the
    // lines.
    this.rewriteNeeded = false;
    this.content = new Map();
    this.highest = new Map();
    this.storeOrder = [];
    this.usedKeys = new Map();
    for (const line of this.lines) {
      if (!this.storeOrder.includes(line.store)) this.storeOrder.push(line.store);
      let records = this.content.get(line.store);
      if (!records) {
        records = new Map();
        this.content.set(line.store, records);
      }
      // Later lines win: a value replaces the earlier one and a deletion line removes the record.
      if (line.value === undefined) records.delete(line.key);
      else records.set(line.key, line.value);
      // Deletion lines count as well, so a deleted key stays used for as long as its line is in
      // the file.
      this.highest.set(line.store, Math.max(this.highest.get(line.store) ?? 0, line.key));
    }
    // Only the content entry of an empty store goes; its place in storeOrder stays and decides
    // where records added later are written by a compaction.
    for (const [store, records] of [...this.content]) {
      if (records.size === 0) this.content.delete(store);
    }
    this.lastAppend = undefined;
    if (repairFails) {
      reached.failedRepairOnOpen++;
      this.rewriteNeeded = true;
      // A failed repair of a damaged file stops here and keeps raw as the expected bytes. An
      // unterminated file goes on, because a compaction that is due rewrites it and clears both
      // raw and rewriteNeeded.
      if (damaged) return;
    } else if (unterminated) {
      this.raw = undefined;
    }
    // A damaged file is rewritten whatever the number of its obsolete lines, and the rewrite drops
    // those lines too.
    if (damaged || this.compactionDue()) {
      reached.compactionOnOpen++;
      this.compact();
    }
  }

  text(lines: readonly ModelLine[] = this.lines): string {
    return `${[META, ...lines.map((line) => line.text)].join('\n')}\n`;
  }

  /** Byte offset at which the model line with this index starts. */
  offsetOf(index: number): number {
    // Encodes the header and the lines before the index. Index 0 gives 25, the 24 bytes of the
    // header plus its line feed, and the index after the last line gives the file's length.
    return encoder.encode(this.text(this.lines.slice(0, index))).length;
  }
}

// ----- the run -----

/** How often each path was taken, over all seeds: the fuzz must reach every one of them. */
const reached = {
  compactionAfterCommit: 0,
  compactionOnOpen: 0,
  tornMidLine: 0,
  tornAtLineEnd: 0,
  tornKeepingPartOfTransaction: 0,
  failedRepairOnOpen: 0,
  rewriteAfterFailedRepair: 0,
  failedCompaction: 0,
  failedAppend: 0,
  abandonedTransaction: 0,
  committedTransaction: 0,
};

/** Fails the next write of the compaction's new file only, not that of a transaction's journal. */
class FuzzDirectory extends MemoryDocumentsDirectory {
  /**
   * Works once: the throw clears it, so that the next compaction succeeds.
   */
  compactionFailure: Error | undefined;

  override async writeNew(path: string, bytes: Uint8Array): Promise<void> {
    const failure = this.compactionFailure;
    // The failure comes before the write is passed on, so the new file is not even created.
    if (failure && path === `~${PATH}`) {
      this.compactionFailure = undefined;
      throw failure;
    }
    return super.writeNew(path, bytes);
  }
}

/**
 * Drives the engine and the model side by side. An action works out the expected result on a
 * Working copy, runs the same step on the real database and, if it succeeds, commits the copy to
 * the model. check() then compares records, file bytes and line counts, so a difference shows up
 * right after the step that caused it.
 */
class Run {
  /**
   * The single source of choices for the run. A draw added, removed or moved changes all later
   * ones, so a seed then stands for a different sequence of operations.
   */
  readonly random: Random;
  readonly log: string[] = [];
  readonly model = new Model();
  readonly directory = new FuzzDirectory();
  /**
   * Assigned when execute() opens it and replaced at each reopen, so it must be read from the
   * field and not held across a reopen.
   */
  database!: DocumentDatabase;
  /**
   * Counts store checks to rotate through the field lists. With five stores and four lists, a
   * store moves on to the next list at each check.
   */
  private checks = 0;

  constructor(
    readonly options: RunOptions,
    /** How the engine opens: at once, or a large file's way (lines checked and compacted later). */
    private readonly openOptions: OpenDatabaseOptions = {},
  ) {
    this.random = new Random(options.seed);
  }

  /**
   * One time in ten, or when the store is empty, the key is a random one from 1 to 40, which may
   * not exist. That exercises the paths where nothing is hit.
   */
  private existingKey(working: Working, store: string): number {
    const keys = working.keys(store);
    if (keys.length === 0 || this.random.chance(0.1)) return this.random.below(40) + 1;
    return this.random.pick(keys);
  }

  private filter(working: Working, store: string): FilterSpec {
    const random = this.random;
    switch (random.below(7)) {
      case 0:
        return { kind: 'all' };
      case 1:
        return { kind: 'tag', tag: random.pick(TAGS) };
      case 2:
        return { kind: 'key', key: this.existingKey(working, store) };
      case 3:
        return { kind: 'keyBelow', key: this.existingKey(working, store) };
      case 4:
        // The limit runs from -10 to 29, the same range as the small whole numbers drawn for "n",
        // so it tends to split the records.
        return { kind: 'nBelow', limit: random.below(40) - 10 };
      case 5:
        return { kind: 'name', text: random.pick(NAMES) };
      default:
        return { kind: 'flagged' };
    }
  }

  /** A step that fits the content: updates and deletions mostly hit records that exist. */
  private step(working: Working): Step {
    const random = this.random;
    const store = random.pick(STORES);
    // Out of 20 rolls, 6 add, 2 add a list, 5 update, 3 delete by key, 3 delete by filter and 1
    // clears the store.
    const roll = random.below(20);
    if (roll < 6) return { kind: 'add', store, value: randomRecord(random) };
    if (roll < 8) {
      // The list may be empty. The call must then return an empty list of keys and write nothing.
      const values = Array.from({ length: random.below(5) }, () => randomRecord(random));
      return { kind: 'addAll', store, values };
    }
    if (roll < 13) {
      const filter = random.chance(0.1) ? undefined : this.filter(working, store);
      return { kind: 'update', store, changes: randomChanges(random), filter };
    }
    if (roll < 16) return { kind: 'delete', store, key: this.existingKey(working, store) };
    if (roll < 19) {
      // A filter for all records is replaced by the flagged one, so emptying a store on purpose is
      // left to the rarer clear step and content can build up.
      const filter = this.filter(working, store);
      return {
        kind: 'deleteWhere',
        store,
        filter: filter.kind === 'all' ? { kind: 'flagged' } : filter,
      };
    }
    return { kind: 'clear', store };
  }

  /**
   * Opens on an empty directory and checks that state first. Single steps get half of the rolls,
   * the 40 below the first limit and the last 10; the others go to transactions, churn, reopens
   * and failures.
   */
  async execute(): Promise<void> {
    this.database = await openDatabase(this.directory, this.openOptions);
    await this.check('open');
    for (let i = 0; i < this.options.operations; i++) {
      const roll = this.random.below(100);
      if (roll < 40) await this.single();
      else if (roll < 58) await this.transaction();
      else if (roll < 64) await this.churn();
      else if (roll < 74) await this.reopen(false);
      else if (roll < 82) await this.reopen(true);
      else if (roll < 88) await this.failedAppend();
      else if (roll < 90) await this.unstorable();
      else await this.single();
    }
    // A last clean reopen confirms that whatever the final operation left in the file can be
    // replayed.
    await this.reopen(false);
    await this.database.close();
  }

  private async single(step?: Step): Promise<void> {
    const working = this.model.begin();
    const chosen = step ?? this.step(working);
    // Logged before the engine runs, so that a step which throws is already the last entry in the
    // log.
    this.log.push(describeStep(chosen));
    const expected = working.apply(chosen);
    // A failure is armed only if this step will compact. Otherwise it would stay pending and
    // strike some later, unrelated operation.
    const compactionFails = this.model.compactsAfter(working) && this.random.chance(0.25);
    if (compactionFails) {
      // The failure hits either the writing of the new file or its renaming over the old one. In
      // both cases the step itself must still succeed, since its lines are already appended.
      const operation = this.random.pick(['writeNew', 'rename'] as const);
      this.log.push(`  (the compaction fails at ${operation})`);
      if (operation === 'writeNew') this.directory.compactionFailure = new Error('no space left');
      else this.directory.failNext(operation, new Error('no space left'));
    }
    const actual = await runStep(this.database, chosen);
    this.expectSame(actual, expected, describeStep(chosen));
    // The model commits only after the engine has answered, with compactionFails deciding whether
    // the longer file is the expected one.
    this.model.commit(working, compactionFails);
    this.noteKeys(chosen, actual);
    await this.check(describeStep(chosen));
  }

  /** Several steps in one transaction, checked from inside; it commits, throws or fails a value. */
  private async transaction(): Promise<void> {
    const random = this.random;
    const working = this.model.begin();
    // All steps are applied to one Working copy, so each one sees those before it. The records are
    // captured right after their step and stay valid, because later steps replace values and do
    // not alter them.
    const steps = Array.from({ length: 2 + random.below(4) }, () => {
      const step = this.step(working);
      return { step, expected: working.apply(step), records: working.records(step.store) };
    });
    // Three of five transactions commit; the others end with a thrown error or with a value the
    // engine must refuse.
    const ending = random.pick(['commit', 'commit', 'commit', 'throw', 'unstorable'] as const);
    const label = `transaction[${steps.map(({ step }) => describeStep(step)).join('; ')}] ${ending}`;
    this.log.push(label);
    const results: unknown[] = [];
    const outcome = this.database.transaction(async (txn) => {
      for (const { step, expected, records } of steps) {
        const actual = await runStep(txn, step);
        this.expectSame(actual, expected, `${describeStep(step)} inside ${label}`);
        results.push(actual);
        // Read through the transaction's own client, which must already show the changes that are
        // not committed yet.
        const seen = (await txn.find(step.store)).map((record) => [record.key, record.value]);
        this.expectRecords(seen as [number, DbValue][], records, `read inside ${label}`);
      }
      if (ending === 'throw') throw new Error('abandoned');
      // Comes after the regular steps, so refusing this value has to undo all of them and not just
      // the bad add.
      if (ending === 'unstorable') await txn.add(random.pick(STORES), { bad: Number.NaN });
      return 'done';
    });
    if (ending === 'commit') {
      expect(await outcome).toBe('done');
      reached.committedTransaction++;
      this.model.commit(working);
      // Keys are recorded only after a commit. An abandoned transaction gives its keys back, so
      // the next add may receive the same ones.
      steps.forEach(({ step }, i) => {
        this.noteKeys(step, results[i]);
      });
    } else {
      await expect(outcome).rejects.toThrow(ending === 'throw' ? /abandoned/ : /cannot be stored/);
      reached.abandonedTransaction++;
    }
    await this.check(label);
  }

  /** Rewrites one record many times, so that obsolete lines pile up and compactions follow. */
  private async churn(): Promise<void> {
    const store = this.random.pick(STORES);
    // The Working copy serves only to read the current keys. The lowest one is rewritten; an empty
    // store first gets a record.
    let key = this.model.begin().keys(store)[0];
    if (key === undefined) {
      await this.single({ kind: 'add', store, value: randomRecord(this.random) });
      key = this.model.begin().keys(store)[0]!;
    }
    // Six to eleven updates of one key each make the line before them obsolete, which is enough to
    // pass the rule's minimum of more than 5.
    for (let i = 6 + this.random.below(6); i > 0; i--) {
      const changes: DbMap = { n: randomNumber(this.random), tag: this.random.pick(TAGS) };
      await this.single({ kind: 'update', store, changes, filter: { kind: 'key', key } });
    }
  }

  /** An append that fails after writing part of its bytes: nothing of it may remain. */
  private async failedAppend(): Promise<void> {
    const working = this.model.begin();
    const step = this.step(working);
    // Applied only to learn which lines the engine will try to append. The copy is then dropped,
    // since the failed step must leave the content and the highest keys unchanged.
    working.apply(step);
    const lines = working.lines();
    // A commit after a failed repair rewrites the file instead of appending to it.
    if (lines.length === 0 || this.model.rewriteNeeded) return this.single(step);
    const bytes = encoder.encode(`${lines.map((line) => line.text).join('\n')}\n`).length;
    // Between 0 and one byte less than the whole, so the append is never complete. The final check
    // expects the file without the partial bytes.
    const partial = this.random.below(bytes);
    this.log.push(`failing append of ${partial}/${bytes} bytes: ${describeStep(step)}`);
    this.directory.failNext('append', new Error('disk full'), partial);
    reached.failedAppend++;
    await expect(runStep(this.database, step)).rejects.toThrow(/disk full/);
    await this.check('failed append');
  }

  private async unstorable(): Promise<void> {
    const store = this.random.pick(STORES);
    // Covers a bad number at the top, one nested in a list and an object that is neither a map nor
    // a list. The model is not touched, so the check proves that nothing was written.
    const value = this.random.pick<DbValue>([
      { n: Number.NaN },
      { list: [1, Number.POSITIVE_INFINITY] },
      { at: new Date(0) as unknown as DbValue },
    ]);
    this.log.push(`add(${show(store)}, unstorable)`);
    await expect(this.database.add(store, value)).rejects.toThrow(/cannot be stored/);
    await this.check('unstorable');
  }

  /**
   * Takes the keys the engine really returned and insists that none repeats between two openings.
   * Model.reopen() empties the sets, because a compaction can drop the last trace of a deleted key
   * and an opening may then hand it out again.
   */
  private noteKeys(step: Step, result: unknown): void {
    if (step.kind !== 'add' && step.kind !== 'addAll') return;
    let used = this.model.usedKeys.get(step.store);
    if (!used) {
      used = new Set();
      this.model.usedKeys.set(step.store, used);
    }
    for (const key of step.kind === 'add' ? [result as RecordKey] : (result as RecordKey[])) {
      if (used.has(key)) throw new Error(`key ${key} of "${step.store}" handed out twice in a run`);
      used.add(key);
    }
  }

  /**
   * Closes and opens again. A torn reopen first cuts the file inside the last appended
   * transaction, as a crash in the middle of its write would.
   */
  private async reopen(torn: boolean): Promise<void> {
    await this.database.close();
    const model = this.model;
    if (torn && model.lastAppend !== undefined) {
      const from = model.lastAppend.from;
      const start = model.offsetOf(from);
      const end = encoder.encode(model.text()).length;
      // Line ends are where a cut is hardest to tell from a clean end, so they get a share.
      const ends = model.lines.slice(from).map((_, i) => model.offsetOf(from + i + 1) - 1);
      // The cut lies from start to end - 1, so at least the last line feed is lost. Start itself
      // is a clean end that drops the whole transaction.
      const cut = this.random.chance(0.3)
        ? this.random.pick([start, ...ends])
        : start + this.random.below(end - start);
      this.log.push(`reopen with the file cut at byte ${cut} (last transaction ${start}-${end})`);
      // Lines whose text lies wholly before the cut survive, even without their line feed.
      let kept = from;
      while (kept < model.lines.length && model.offsetOf(kept + 1) - 1 <= cut) kept++;
      // Take lines of 30 and 20 bytes starting at byte 100. A cut at 129 keeps the first without
      // its line feed and at 130 with it, neither damaged; a cut at 135 leaves a piece of the
      // second line, which is damage.
      const damaged = kept < model.lines.length && model.offsetOf(kept) < cut;
      if (damaged) reached.tornMidLine++;
      else reached.tornAtLineEnd++;
      if (kept > from) reached.tornKeepingPartOfTransaction++;
      // Survival is decided line by line: the first lines of a transaction stay valid even when
      // its later ones are lost.
      model.lines = model.lines.slice(0, kept);
      const bytes = this.directory.files.get(PATH)!.slice(0, cut);
      this.directory.files.set(PATH, bytes);
      // Set only if the file differs from the model's text by a broken last line or a missing
      // final line feed. A cut right after a line feed leaves a complete file.
      if (damaged || bytes[bytes.length - 1] !== 0x0a) model.raw = { bytes, damaged };
    } else {
      this.log.push('reopen');
    }
    // Read before model.reopen(), which may clear it, while the damaged bytes are still needed for
    // a comparison below. It may also stem from an earlier opening whose repair failed.
    const raw = model.raw;
    const damaged = raw?.damaged === true;
    // A failure is armed only when there is something to repair; otherwise it would wait for a
    // later append or rename.
    const repairFails = raw !== undefined && this.random.chance(0.25);
    if (repairFails) {
      // A damaged file fails at the rename of its rewrite, an unterminated one at its line feed.
      const operation = damaged ? 'rename' : 'append';
      this.log.push(`  (the repair fails at ${operation})`);
      this.directory.failNext(operation, new Error('storage busy'));
    }
    model.reopen(repairFails);
    this.database = await openDatabase(this.directory, this.openOptions);
    if (damaged) {
      // A cut falls inside a single line, so exactly one is dropped. The damage is reported even
      // if the rewrite fails, and the torn file must have been kept unchanged under the other
      // name.
      expect(this.database.damage).toEqual({
        droppedLines: 1,
        startedAnew: false,
        keptAs: `${PATH}.damaged`,
      });
      expect(Buffer.compare(this.directory.files.get(`${PATH}.damaged`)!, raw.bytes)).toBe(0);
    } else {
      expect(this.database.damage).toBeUndefined();
    }
    await this.check('reopen');
    await this.freshReplay();
  }

  /** A second database opened on a copy of the file reads the same records, byte for byte. */
  private async freshReplay(): Promise<void> {
    // A directory of its own, so that the second opening cannot write to the file under test.
    const copy = new MemoryDocumentsDirectory();
    const bytes = this.directory.files.get(PATH)!;
    await copy.writeNew(PATH, bytes);
    const other = await openDatabase(copy, this.openOptions);
    await other.settled();
    try {
      for (const store of STORES) {
        const mine = await this.database.find(store);
        const theirs = await other.find(store);
        this.expectRecords(
          theirs.map((record) => [record.key, record.value]),
          mine.map((record) => [record.key, record.value]),
          `fresh replay of "${store}"`,
        );
      }
      // The reopen before this has already done any compaction that was due, so a second opening
      // finds nothing to change. An unrepaired file is exempt, since this opening may repair the
      // copy.
      if (this.model.raw === undefined) {
        expect(Buffer.compare(copy.files.get(PATH)!, bytes), 'opening rewrote a clean file').toBe(
          0,
        );
      }
    } finally {
      await other.close();
    }
  }

  private expectSame(actual: unknown, expected: unknown, what: string): void {
    // What apply() can return, which is numbers, booleans, undefined and lists of keys, passes
    // this condition and gets compared.
    if (Array.isArray(expected) || typeof expected !== 'object') {
      expect(actual, what).toEqual(expected);
    }
  }

  private expectRecords(
    actual: readonly (readonly [number, DbValue])[],
    expected: readonly (readonly [number, DbValue])[],
    what: string,
  ): void {
    // Compares position by position, so a find must also return its records in ascending key
    // order.
    const ok =
      actual.length === expected.length &&
      actual.every(([key, value], i) => key === expected[i]![0] && same(value, expected[i]![1]));
    if (!ok) {
      throw new Error(
        `${what}: records differ\n  actual:   ${show(actual)}\n  expected: ${show(expected)}`,
      );
    }
  }

  /** Every store, the whole file and its line counts against the model. */
  private async check(after: string): Promise<void> {
    // The work a large file leaves for later is done before the file is compared.
    await this.database.settled();
    const model = this.model;
    // Used as a read-only view here: it gives the committed records sorted by key and is never
    // committed.
    const working = model.begin();
    for (const store of STORES) {
      const records = (await this.database.find(store)).map(
        (record) => [record.key, record.value] as const,
      );
      this.expectRecords(records, working.records(store), `"${store}" after ${after}`);
      const fields = FIELD_LISTS[this.checks++ % FIELD_LISTS.length]!;
      const projected = (await this.database.find(store, { fields })).map(
        (record) => [record.key, record.value] as const,
      );
      this.expectRecords(
        projected,
        working.records(store).map(([key, value]) => [key, projectionOf(value, fields)] as const),
        `"${store}" with the fields ${show(fields)} after ${after}`,
      );
    }
    // Neither a failed compaction's new file nor a transaction's journal outlives its operation
    // (the journal stays as an empty file).
    expect(this.directory.files.has(`~${PATH}`), `compaction leftover after ${after}`).toBe(false);
    expect(this.directory.files.get(`${PATH}.journal`)?.length ?? 0, `journal after ${after}`).toBe(
      0,
    );
    const file = this.directory.files.get(PATH)!;
    // While a repair is outstanding, the expected bytes are the torn ones kept in raw; otherwise
    // they are the model's text.
    const expected = model.raw?.bytes ?? encoder.encode(model.text());
    if (Buffer.compare(file, expected) !== 0) {
      const decoder = new TextDecoder();
      throw new Error(
        `the file differs after ${after}\n  actual:\n${decoder.decode(file)}\n  expected:\n${decoder.decode(expected)}`,
      );
    }
    // The header counts as a line but is never obsolete. For an unrepaired file the count covers
    // just the lines that survived the cut.
    expect(this.database.lineCounts, `line counts after ${after}`).toEqual({
      lines: model.lines.length + 1,
      obsolete: model.obsolete,
    });
  }
}

describe('document database against an in-memory oracle', () => {
  it.each(SEED_LIST)(
    'random operations, reopens and torn tails (seed %d)',
    async (seed) => {
      await fuzz('database', new Run({ seed, operations: OPERATIONS }));
    },
    120_000,
  );

  // Runs a quarter of the seeds and at least one: 40 seeds give 10, while 3 seeds would give 0 and
  // are raised to 1.
  it.each(SEED_LIST.slice(0, Math.max(1, SEEDS >> 2)))(
    'the same, every file opened and compacted as a large one is (seed %d)',
    async (seed) => {
      await fuzz(
        'database',
        new Run({ seed, operations: OPERATIONS }, { inlineBytes: 0, maintenanceDelayMs: 0 }),
      );
    },
    120_000,
  );

  // Relies on the counters that the runs above have filled in this module, so it has to come after
  // them. With fewer than 40 seeds a rare path may simply not come up, and the test is skipped.
  it.runIf(SEEDS >= 40)('the seeds reach compactions, torn tails and failed writes', () => {
    for (const [path, count] of Object.entries(reached)) expect(count, path).toBeGreaterThan(0);
  });
});
