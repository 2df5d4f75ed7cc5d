/**
 * Found records on their way from a hosted engine to a page, in parts of a few hundred kilobytes,
 * each part one message. A part carries the values as the structured clone copies them, which
 * makes each mark a plain {"value"} map, and the places of those marks: the page turns only the
 * maps at those places back into marks, instead of walking every value, and the host neither
 * encodes nor reads the file.
 */
import { type DbValue, DoubleValue, type StoredRecord } from './database-contract';
import { markFor, setOwn } from './value-codec';

export interface FoundPart {
  /** The records' values, as the engine holds them until the clone copies them. */
  readonly values: readonly DbValue[];
  readonly keys: Float64Array;
  /**
   * The marks: for each, the record's index in the part, the length of the path to it, then each
   * step, an index into a list (>= 0) or -1 - the index into `names` of a map's entry name.
   */
  readonly marks: Int32Array;
  readonly names: readonly string[];
}

/** What a part holds before it is sent: the buffers go with the message, not copied. */
export function partTransfers(part: FoundPart): ArrayBuffer[] {
  return [part.keys.buffer as ArrayBuffer, part.marks.buffer as ArrayBuffer];
}

/** About how many bytes of the records' lines go into one part. */
export const PART_BYTES = 1 << 19;

/**
 * About how many bytes of kept entries go into one part of a find with fields: such records are
 * small and many, and the page reads each part in one task.
 */
export const FIELD_PART_BYTES = 1 << 14;

/**
 * The first part of a find with fields is this small, about a screen of a list's rows, and each
 * next one twice as large up to `FIELD_PART_BYTES`: the page may show the first records while
 * the rest are read.
 */
export const FIRST_FIELD_PART_BYTES = 1 << 11;

/** Collects the places of the marks of the values of one part. */
export class MarkPlaces {
  private readonly out: number[] = [];
  private readonly names: string[] = [];
  private readonly ids = new Map<string, number>();
  private readonly path: number[] = [];
  private record = 0;

  add(record: number, value: DbValue): void {
    this.record = record;
    this.visit(value);
  }

  private visit(value: DbValue): void {
    if (value instanceof DoubleValue) {
      this.out.push(this.record, this.path.length, ...this.path);
      return;
    }
    if (Array.isArray(value)) {
      for (let i = 0; i < value.length; i++) {
        const item = value[i];
        if (typeof item !== 'object' || item === null) continue;
        this.path.push(i);
        this.visit(item);
        this.path.pop();
      }
      return;
    }
    const map = value as Record<string, DbValue>;
    for (const name in map) {
      const item = map[name];
      if (typeof item !== 'object' || item === null) continue;
      this.path.push(-1 - this.idOf(name));
      this.visit(item);
      this.path.pop();
    }
  }

  private idOf(name: string): number {
    let id = this.ids.get(name);
    if (id === undefined) {
      id = this.names.length;
      this.names.push(name);
      this.ids.set(name, id);
    }
    return id;
  }

  /** The marks collected, and starts over. */
  take(): { marks: Int32Array; names: string[] } {
    const taken = { marks: Int32Array.from(this.out), names: this.names.splice(0) };
    this.out.length = 0;
    this.ids.clear();
    return taken;
  }
}

/** The records of a part, their values with the marks they carry in the engine. */
export function readFoundPart(part: FoundPart): StoredRecord[] {
  const { keys, marks, names } = part;
  const values = part.values as unknown[];
  let at = 0;
  while (at < marks.length) {
    const record = marks[at++]!;
    const depth = marks[at++]!;
    if (depth === 0) {
      values[record] = markFrom(values[record]);
      continue;
    }
    let node = values[record] as Record<string, unknown>;
    for (let step = 1; step < depth; step++) node = node[nameOf(marks[at++]!, names)] as never;
    const last = nameOf(marks[at++]!, names);
    const mark = markFrom(node[last]);
    setOwn(node, last, mark);
  }
  const records = new Array<StoredRecord>(keys.length);
  for (let i = 0; i < keys.length; i++) {
    records[i] = { key: keys[i]!, value: values[i] as DbValue };
  }
  return records;
}

/** The mark a cloned mark stands for (a copy of its fields, or the mark itself uncloned). */
function markFrom(copy: unknown): DoubleValue {
  return markFor((copy as DoubleValue).value);
}

function nameOf(step: number, names: readonly string[]): string | number {
  return step >= 0 ? step : names[-1 - step]!;
}
