import { type DbMap, type DbValue, DoubleValue } from './database-contract';

/**
 * Sets an own, enumerable entry, "__proto__" included: stored maps come from outside, and a plain
 * assignment of that name would change the map's prototype instead of adding the entry.
 */
export function setOwn<T>(target: Record<string, T>, name: string | number, value: T): void {
  if (name === '__proto__') {
    Object.defineProperty(target, name, {
      value,
      enumerable: true,
      writable: true,
      configurable: true,
    });
  } else {
    target[name] = value;
  }
}

/** A value that cannot be written as JSON (not finite, not plain data). */
export class UnstorableValueError extends Error {
  constructor(reason: string) {
    super(`value cannot be stored: ${reason}`);
    this.name = 'UnstorableValueError';
  }
}

/**
 * Writes a value as JSON text. A plain number is written as JavaScript prints it (an integer
 * without a fraction); a `DoubleValue` always carries a fraction or an exponent, so a whole value
 * becomes "1.0". Map entries holding undefined are left out, as JSON.stringify does.
 */
export function encodeValue(value: DbValue): string {
  switch (typeof value) {
    case 'string':
      return JSON.stringify(value);
    case 'number':
      return encodeNumber(value, false);
    case 'boolean':
      return value ? 'true' : 'false';
    case 'object': {
      if (value === null) return 'null';
      if (value instanceof DoubleValue) return encodeNumber(value.value, true);
      if (Array.isArray(value)) {
        let text = '[';
        for (let i = 0; i < value.length; i++) {
          const item = value[i];
          if (item === undefined) throw new UnstorableValueError('undefined in a list');
          if (i > 0) text += ',';
          text += encodeValue(item);
        }
        return `${text}]`;
      }
      const prototype = Object.getPrototypeOf(value);
      if (prototype !== Object.prototype && prototype !== null) {
        throw new UnstorableValueError(`an object of class ${prototype?.constructor?.name}`);
      }
      let text = '{';
      let first = true;
      for (const name of Object.keys(value)) {
        const item = (value as DbMap)[name];
        if (item === undefined) continue;
        if (!first) text += ',';
        first = false;
        text += `${JSON.stringify(name)}:${encodeValue(item)}`;
      }
      return `${text}}`;
    }
    default:
      throw new UnstorableValueError(`a value of type ${typeof value}`);
  }
}

type RawJson = (text: string) => unknown;
const rawJson = (JSON as unknown as { rawJSON?: RawJson }).rawJSON;

/**
 * `encodeValue` for a value the database already holds (plain data and marks only, as read from
 * JSON): where the built-in writer can take raw number texts, it writes the whole value, several
 * times faster than the general writer.
 */
export function encodeStored(value: DbValue): string {
  if (rawJson === undefined) return encodeValue(value);
  // Marks write themselves for this one call only: elsewhere JSON.stringify stays as it was.
  const marks = DoubleValue.prototype as unknown as { toJSON?: () => unknown };
  marks.toJSON = markToJson;
  try {
    return JSON.stringify(value);
  } finally {
    delete marks.toJSON;
  }
}

function markToJson(this: DoubleValue): unknown {
  return rawJson!(encodeNumber(this.value, true));
}

function encodeNumber(value: number, floating: boolean): string {
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new UnstorableValueError(`the number ${String(value)}`);
  }
  if (!floating) return Object.is(value, -0) ? '0' : String(value);
  const text = Object.is(value, -0) ? '-0' : String(value);
  // String() prints whole values below 1e21 without a fraction; at and above it uses an exponent.
  return text.includes('.') || text.includes('e') ? text : `${text}.0`;
}

/**
 * A number token whose value may be whole although it is written with a fraction ("1.0", "2.50e1")
 * or an exponent ("1e3").
 */
const WHOLE_FLOAT_CANDIDATE = /\d\.0+(?!\d)|\d[eE]/;

/** Whether the text may hold a number that reads back marked; false means JSON.parse suffices. */
export function mayHoldMarks(text: string): boolean {
  return WHOLE_FLOAT_CANDIDATE.test(text);
}

/**
 * The fraction given to a whole number written with one ("5.0") while the built-in reader runs:
 * 2^-7, short to read and exact for every whole value below 2^46.
 */
const SENTINEL = 2 ** -7;
const SENTINEL_TEXT = '.0078125';
/** The fraction "0", "00", ... of a number, ended as a number ends. */
const ZERO_FRACTION = /\.0+(?=[,\]}\s]|$)/g;
const EXPONENT = /\d[eE][-+\d]/;

/**
 * Reads one line of JSON. Numbers written with a fraction or an exponent whose value is whole come
 * back as `DoubleValue`, so that they are written again as they were; other numbers are plain
 * (a number with a non-zero fraction is written with its fraction anyway). Throws SyntaxError on
 * text that is not JSON.
 */
export function parseJson(text: string): unknown {
  try {
    return readMarked(text);
  } finally {
    // The engine remembers the subject of the last match (for RegExp.lastMatch); a line is
    // often a slice of a whole file's text, which that would keep alive.
    FORGET.test('');
  }
}

const FORGET = /$/;

function readMarked(text: string): unknown {
  if (!WHOLE_FLOAT_CANDIDATE.test(text)) return JSON.parse(text);
  if (!EXPONENT.test(text)) {
    // The built-in reader does the work: every zero fraction becomes a fraction of exactly 2^-7,
    // which the walk below turns back into a mark. The walk counts the marks it restores and gives
    // up (the full parser decides) on anything that could make the count wrong: a text or key the
    // replacement reached, or a number too large to carry the fraction. What is left, a number
    // that already had that fraction, can only make the count too high.
    const marked = text.replace(ZERO_FRACTION, SENTINEL_TEXT);
    // Each replacement of a plain ".0" adds the same number of characters; a longer run of zeros
    // adds fewer, so that the count below cannot match and the full parser decides.
    const replaced = (marked.length - text.length) / (SENTINEL_TEXT.length - 2);
    let parsed: unknown;
    try {
      parsed = JSON.parse(marked);
    } catch {
      parsed = undefined;
    }
    if (parsed !== undefined) {
      if (replaced === 0) return parsed;
      markCount = 0;
      const restored = restoreMarks(parsed);
      if (markCount === replaced) return restored;
    }
  }
  return new MarkingParser(text).parseDocument();
}

let markCount = 0;

function isSentinel(value: number): boolean {
  // Exact, and several times quicker than the remainder operator.
  const fraction = value - Math.trunc(value);
  return fraction === SENTINEL || fraction === -SENTINEL;
}

/** From here on a whole number has no room for the 2^-7 fraction. */
const NO_ROOM = 2 ** 46;

/** A number that is not a mark: one the fraction may not have reached makes the count fail. */
function plainNumber(value: number): void {
  if (value >= NO_ROOM || value <= -NO_ROOM) markCount = Number.NaN;
}

function restoreMarks(value: unknown): unknown {
  if (typeof value === 'number') {
    if (isSentinel(value)) return markOf(value);
    plainNumber(value);
    return value;
  }
  if (typeof value === 'object' && value !== null) restoreIn(value as Record<string, unknown>);
  return value;
}

function restoreIn(value: Record<string, unknown> | unknown[]): void {
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const item = value[i];
      if (typeof item === 'number') {
        if (isSentinel(item)) value[i] = markOf(item);
        else plainNumber(item);
      } else if (typeof item === 'string') {
        touched(item);
      } else if (typeof item === 'object' && item !== null) {
        restoreIn(item as Record<string, unknown>);
      }
    }
    return;
  }
  for (const name in value) {
    touched(name);
    const item = value[name];
    if (typeof item === 'number') {
      if (!isSentinel(item)) {
        plainNumber(item);
        continue;
      }
      setOwn(value, name, markOf(item));
    } else if (typeof item === 'string') {
      touched(item);
    } else if (typeof item === 'object' && item !== null) {
      restoreIn(item as Record<string, unknown>);
    }
  }
}

/** A text or key the replacement reached: the counts must then not match, whatever else they hold. */
function touched(text: string): void {
  if (text.length >= SENTINEL_TEXT.length && text.includes(SENTINEL_TEXT)) markCount = Number.NaN;
}

function markOf(marked: number): DoubleValue {
  markCount++;
  const whole = Math.abs(marked) - SENTINEL;
  return marked < 0 ? new DoubleValue(-whole) : markFor(whole);
}

/** Marks of small whole values are shared: they are immutable, and most marks are 0.0 or alike. */
const sharedMarks: DoubleValue[] = [];

export function markFor(value: number): DoubleValue {
  if (value >= 0 && value < 1024 && Number.isInteger(value) && !Object.is(value, -0)) {
    let mark = sharedMarks[value];
    if (mark === undefined) {
      mark = new DoubleValue(value);
      sharedMarks[value] = mark;
    }
    return mark;
  }
  return new DoubleValue(value);
}

class MarkingParser {
  private at = 0;

  constructor(private readonly text: string) {}

  parseDocument(): unknown {
    const value = this.parseValue();
    this.skipSpace();
    if (this.at !== this.text.length) this.fail();
    return value;
  }

  private fail(): never {
    throw new SyntaxError(`invalid JSON at position ${this.at}`);
  }

  private skipSpace(): void {
    const text = this.text;
    let at = this.at;
    for (;;) {
      const c = text.charCodeAt(at);
      if (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) at++;
      else break;
    }
    this.at = at;
  }

  private parseValue(): unknown {
    this.skipSpace();
    const c = this.text.charCodeAt(this.at);
    if (c === 0x7b) return this.parseObject();
    if (c === 0x5b) return this.parseArray();
    if (c === 0x22) return this.parseString();
    if (c === 0x2d || (c >= 0x30 && c <= 0x39)) return this.parseNumber();
    if (this.text.startsWith('true', this.at)) {
      this.at += 4;
      return true;
    }
    if (this.text.startsWith('false', this.at)) {
      this.at += 5;
      return false;
    }
    if (this.text.startsWith('null', this.at)) {
      this.at += 4;
      return null;
    }
    return this.fail();
  }

  private parseObject(): Record<string, unknown> {
    const result: Record<string, unknown> = {};
    this.at++;
    this.skipSpace();
    if (this.text.charCodeAt(this.at) === 0x7d) {
      this.at++;
      return result;
    }
    for (;;) {
      this.skipSpace();
      if (this.text.charCodeAt(this.at) !== 0x22) this.fail();
      const name = this.parseString();
      this.skipSpace();
      if (this.text.charCodeAt(this.at) !== 0x3a) this.fail();
      this.at++;
      const value = this.parseValue();
      setOwn(result, name, value);
      this.skipSpace();
      const c = this.text.charCodeAt(this.at++);
      if (c === 0x7d) return result;
      if (c !== 0x2c) {
        this.at--;
        this.fail();
      }
    }
  }

  private parseArray(): unknown[] {
    const result: unknown[] = [];
    this.at++;
    this.skipSpace();
    if (this.text.charCodeAt(this.at) === 0x5d) {
      this.at++;
      return result;
    }
    for (;;) {
      result.push(this.parseValue());
      this.skipSpace();
      const c = this.text.charCodeAt(this.at++);
      if (c === 0x5d) return result;
      if (c !== 0x2c) {
        this.at--;
        this.fail();
      }
    }
  }

  private parseString(): string {
    const text = this.text;
    const start = this.at;
    let at = start + 1;
    let escaped = false;
    for (;;) {
      const c = text.charCodeAt(at);
      if (Number.isNaN(c)) this.fail();
      if (c === 0x22) break;
      if (c === 0x5c) {
        escaped = true;
        at += 2;
      } else {
        if (c < 0x20) {
          this.at = at;
          this.fail();
        }
        at++;
      }
    }
    this.at = at + 1;
    // Escapes are rare in records; the built-in reader decodes them exactly.
    return escaped ? (JSON.parse(text.slice(start, at + 1)) as string) : text.slice(start + 1, at);
  }

  private parseNumber(): number | DoubleValue {
    const text = this.text;
    const start = this.at;
    let at = start;
    if (text.charCodeAt(at) === 0x2d) at++;
    const intStart = at;
    while (isDigit(text.charCodeAt(at))) at++;
    const intDigits = at - intStart;
    if (intDigits === 0 || (intDigits > 1 && text.charCodeAt(intStart) === 0x30)) {
      this.at = at;
      this.fail();
    }
    let floating = false;
    if (text.charCodeAt(at) === 0x2e) {
      floating = true;
      at++;
      const fractionStart = at;
      while (isDigit(text.charCodeAt(at))) at++;
      if (at === fractionStart) {
        this.at = at;
        this.fail();
      }
    }
    const e = text.charCodeAt(at);
    if (e === 0x65 || e === 0x45) {
      floating = true;
      at++;
      const sign = text.charCodeAt(at);
      if (sign === 0x2b || sign === 0x2d) at++;
      const exponentStart = at;
      while (isDigit(text.charCodeAt(at))) at++;
      if (at === exponentStart) {
        this.at = at;
        this.fail();
      }
    }
    this.at = at;
    const value = Number(text.slice(start, at));
    return floating && Number.isInteger(value) ? markFor(value) : value;
  }
}

function isDigit(c: number): boolean {
  return c >= 0x30 && c <= 0x39;
}

/** A deep copy; `DoubleValue` marks are immutable and shared. */
export function cloneValue(value: DbValue): DbValue {
  if (typeof value !== 'object' || value === null || value instanceof DoubleValue) return value;
  if (Array.isArray(value)) {
    const length = value.length;
    const copy = new Array<DbValue>(length);
    for (let i = 0; i < length; i++) copy[i] = cloneValue(value[i]!);
    return copy;
  }
  const copy: DbMap = {};
  for (const name in value) {
    setOwn(copy, name, cloneValue(value[name]!));
  }
  return copy;
}

/** The number a value holds, marked or not; undefined for anything else. */
export function numberOf(value: DbValue | undefined): number | undefined {
  if (typeof value === 'number') return value;
  if (value instanceof DoubleValue) return value.value;
  return undefined;
}

export function isDbMap(value: DbValue | undefined): value is DbMap {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof DoubleValue)
  );
}

/** Structural equality; a marked number equals a plain number of the same value. */
export function valuesEqual(a: DbValue | undefined, b: DbValue | undefined): boolean {
  const na = numberOf(a);
  if (na !== undefined) return na === numberOf(b);
  if (typeof a !== 'object' || a === null) return a === b;
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    return a.every((item, i) => valuesEqual(item, b[i]));
  }
  if (!isDbMap(a) || !isDbMap(b)) return false;
  const names = Object.keys(a);
  if (names.length !== Object.keys(b).length) return false;
  return names.every((name) => Object.hasOwn(b, name) && valuesEqual(a[name], b[name]));
}
