/**
 * The lines of "main.db" as the engine writes and reads them: the meta line, record and deleted
 * lines with their keys in the fixed order, and the reading of one line.
 */
import type { DbMap, DbValue, RecordKey } from './database-contract';
import { isDbMap, parseJson } from './value-codec';

/** The file name of the application's database in the documents directory. */
export const DATABASE_FILE_NAME = 'main.db';
/** An operation on a database that was closed, or on a transaction that already ended. */
export class DatabaseClosedError extends Error {
  constructor(what: string) {
    super(`${what} is closed`);
    this.name = 'DatabaseClosedError';
  }
}

/** The database could not be opened; every operation waiting for it gets this error. */
export class DatabaseOpenError extends Error {
  constructor(
    readonly path: string,
    override readonly cause: unknown,
  ) {
    super(
      `the database "${path}" could not be opened: ${cause instanceof Error ? cause.message : String(cause)}`,
    );
    this.name = 'DatabaseOpenError';
  }
}

/** The meta line of a new file: schema version 1, storage format revision 1. */
export const META_LINE = '{"version":1,"tessel":1}';
/** Store of records written without a "store" entry. */
export const DEFAULT_STORE = '_main';

export function recordLine(store: string, key: RecordKey, valueText: string): string {
  return store === DEFAULT_STORE
    ? `{"key":${key},"value":${valueText}}`
    : `{"key":${key},"store":${JSON.stringify(store)},"value":${valueText}}`;
}

export function deletedLine(store: string, key: RecordKey): string {
  return store === DEFAULT_STORE
    ? `{"key":${key},"deleted":true}`
    : `{"key":${key},"deleted":true,"store":${JSON.stringify(store)}}`;
}

export type ParsedLine =
  | { readonly kind: 'meta' }
  | {
      readonly kind: 'record';
      readonly store: string;
      readonly key: RecordKey;
      readonly deleted: boolean;
      readonly value: DbValue;
    };

/** One whole line read; undefined for a line that is not a meta line or a valid record. */
export function parseLine(line: string): ParsedLine | undefined {
  let parsed: unknown;
  try {
    parsed = parseJson(line);
  } catch {
    return undefined;
  }
  if (!isDbMap(parsed as DbValue)) return undefined;
  const map = parsed as DbMap;
  if (!Object.hasOwn(map, 'key'))
    return Object.hasOwn(map, 'version') ? { kind: 'meta' } : undefined;
  const key = map.key;
  if (typeof key !== 'number' || !Number.isSafeInteger(key)) return undefined;
  const store = map.store ?? DEFAULT_STORE;
  if (typeof store !== 'string') return undefined;
  const deleted = map.deleted === true;
  if (!deleted && !Object.hasOwn(map, 'value')) return undefined;
  return { kind: 'record', store, key, deleted, value: deleted ? null : (map.value as DbValue) };
}

export function isBlank(piece: string): boolean {
  if (piece.length === 0) return true;
  const first = piece.charCodeAt(0);
  return first <= 0x20 && piece.trim().length === 0;
}

const encoder = new TextEncoder();

export function bytesOf(lines: readonly string[]): Uint8Array {
  return encoder.encode(lines.length === 0 ? '' : `${lines.join('\n')}\n`);
}

export function siblingPath(path: string, prefix: string, suffix: string): string {
  const slash = path.lastIndexOf('/');
  return `${path.slice(0, slash + 1)}${prefix}${path.slice(slash + 1)}${suffix}`;
}
