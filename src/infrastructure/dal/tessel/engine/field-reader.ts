/**
 * Reads only named top-level entries of a map from its JSON text: the other entries are stepped
 * over by their brackets and quotes, never decoded, so that a worker's row costs its few fields
 * rather than his whole history. Only for text known to be JSON (a line already checked): damage
 * inside a skipped entry goes unseen here. A line just checked with the built-in reader gives its
 * entries from what that read instead (`fieldsOfParsed`).
 */
import type { DbMap, DbValue } from './database-contract';
import { parseJson, setOwn } from './value-codec';

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;
const COMMA = 0x2c;
const COLON = 0x3a;

function isSpace(code: number): boolean {
  return code === 0x20 || code === 0x0a || code === 0x0d || code === 0x09;
}

function skipSpace(text: string, at: number): number {
  while (at < text.length && isSpace(text.charCodeAt(at))) at++;
  return at;
}

/** The index after the text that opens at `at`; -1 when it does not close. */
function afterString(text: string, at: number): number {
  let from = at + 1;
  for (;;) {
    const quote = text.indexOf('"', from);
    if (quote < 0) return -1;
    let escapes = 0;
    while (text.charCodeAt(quote - 1 - escapes) === BACKSLASH) escapes++;
    if (escapes % 2 === 0) return quote + 1;
    from = quote + 1;
  }
}

/** The index after the value that starts at `at`; -1 when it does not end. */
function afterValue(text: string, at: number): number {
  const first = text.charCodeAt(at);
  if (first === QUOTE) return afterString(text, at);
  if (first === OPEN_BRACE || first === OPEN_BRACKET) {
    let depth = 0;
    let i = at;
    while (i < text.length) {
      const code = text.charCodeAt(i);
      if (code === QUOTE) {
        i = afterString(text, i);
        if (i < 0) return -1;
        continue;
      }
      if (code === OPEN_BRACE || code === OPEN_BRACKET) depth++;
      else if (code === CLOSE_BRACE || code === CLOSE_BRACKET) {
        depth--;
        if (depth === 0) return i + 1;
      }
      i++;
    }
    return -1;
  }
  let i = at;
  while (i < text.length) {
    const code = text.charCodeAt(i);
    if (code === COMMA || code === CLOSE_BRACE || code === CLOSE_BRACKET || isSpace(code)) break;
    i++;
  }
  return i > at ? i : -1;
}

type Wish = 'read' | 'skip' | 'stop';

/**
 * Steps through the entries of the map whose text starts at `from` (after spacing): `wish` says
 * for each name whether to read its value (handed to `read` as the range of its text; false
 * stops), step over it, or stop there. False when the value there is not a map or its text does
 * not hold together up to where the walk stopped.
 */
function eachEntry(
  text: string,
  from: number,
  wish: (name: string, start: number) => Wish,
  read: (name: string, start: number, end: number) => boolean,
): boolean {
  let at = skipSpace(text, from);
  if (text.charCodeAt(at) !== OPEN_BRACE) return false;
  at = skipSpace(text, at + 1);
  if (text.charCodeAt(at) === CLOSE_BRACE) return true;
  for (;;) {
    if (text.charCodeAt(at) !== QUOTE) return false;
    const nameEnd = afterString(text, at);
    if (nameEnd < 0) return false;
    const raw = text.slice(at + 1, nameEnd - 1);
    at = skipSpace(text, nameEnd);
    if (text.charCodeAt(at) !== COLON) return false;
    const start = skipSpace(text, at + 1);
    let name = raw;
    if (raw.includes('\\')) {
      try {
        name = JSON.parse(`"${raw}"`) as string;
      } catch {
        return false;
      }
    }
    const wished = wish(name, start);
    if (wished === 'stop') return true;
    const end = afterValue(text, start);
    if (end < 0) return false;
    if (wished === 'read' && !read(name, start, end)) return true;
    at = skipSpace(text, end);
    const next = text.charCodeAt(at);
    if (next === CLOSE_BRACE) return true;
    if (next !== COMMA) return false;
    at = skipSpace(text, at + 1);
  }
}

/** Where the value of a record line's text starts; -1 when the line has none. */
export function lineValueStart(line: string): number {
  let found = -1;
  const sound = eachEntry(
    line,
    0,
    (name, start) => {
      if (name !== 'value') return 'skip';
      found = start;
      return 'stop';
    },
    () => true,
  );
  return sound ? found : -1;
}

/**
 * The entries named in `fields` of the map whose text starts at `from`, in the order of `fields`,
 * each read with its number marks; a later duplicate entry wins, as it does for a whole reading.
 * Undefined when the value there is not a map or its text does not hold together, so that the
 * caller reads it whole instead.
 */
export function readFields(
  text: string,
  from: number,
  fields: readonly string[],
): DbMap | undefined {
  const wanted = new Set(fields);
  const found = new Map<string, DbValue>();
  let readable = true;
  const whole = eachEntry(
    text,
    from,
    (name) => (wanted.has(name) ? 'read' : 'skip'),
    (name, start, end) => {
      try {
        found.set(name, parseJson(text.slice(start, end)) as DbValue);
        return true;
      } catch {
        readable = false;
        return false;
      }
    },
  );
  if (!whole || !readable) return undefined;
  const map: DbMap = {};
  for (const name of wanted) {
    if (found.has(name)) setOwn(map, name, found.get(name)!);
  }
  return map;
}

/**
 * The entries named in `fields` of a map the built-in reader read, which has no number marks, as
 * `readFields` gives them from its text: each from `marked` (the map's first entries, read with
 * their marks) when it holds it, else from the map where a value cannot carry a mark (a text, a
 * flag, null, a number with a fraction). Undefined when the value is not a map or an entry could
 * carry one (a whole number, a list, a map): the caller reads the text instead.
 */
export function fieldsOfParsed(
  value: unknown,
  marked: ReadonlyMap<string, DbValue> | undefined,
  fields: readonly string[],
): DbMap | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const map: DbMap = {};
  for (const name of new Set(fields)) {
    if (!Object.hasOwn(value, name)) continue;
    if (marked?.has(name)) {
      setOwn(map, name, marked.get(name)!);
      continue;
    }
    const item = (value as Record<string, unknown>)[name];
    const plain =
      item === null ||
      typeof item === 'string' ||
      typeof item === 'boolean' ||
      (typeof item === 'number' && Number.isFinite(item) && !Number.isInteger(item));
    if (!plain) return undefined;
    setOwn(map, name, item as DbValue);
  }
  return map;
}
