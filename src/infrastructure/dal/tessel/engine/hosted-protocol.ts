/**
 * Messages between a page and the database engine it hosts in a worker. Values cross as the
 * structured clone carries them, with each number mark (`DoubleValue`) sent as a Number object,
 * the one wrapper the clone keeps apart from a plain number.
 */
import type { DatabaseClient, DatabaseDamage } from './database-contract';
import { DoubleValue } from './database-contract';
import type { FoundPart } from './found-parts';
import { markFor, setOwn } from './value-codec';

export type HostedMethod = Exclude<keyof DatabaseClient, never>;

export type HostedRequest =
  | {
      readonly op: 'db.open';
      /** The documents directory's sub-directory ("" for its top). */
      readonly root: string;
      readonly path?: string;
      readonly lockTimeoutMs?: number;
      readonly journal?: boolean;
    }
  | {
      readonly op: 'db.call';
      readonly handle: number;
      /** The transaction the call belongs to; a call of its own when absent. */
      readonly txn?: number;
      readonly method: HostedMethod;
      readonly args: readonly unknown[];
    }
  | { readonly op: 'db.begin'; readonly handle: number }
  | {
      readonly op: 'db.end';
      readonly handle: number;
      readonly txn: number;
      readonly commit: boolean;
    }
  | { readonly op: 'db.close'; readonly handle: number };

export interface HostedReply {
  readonly value?: unknown;
  /** Set when the reply is of records found, sent in parts: these, after any sent before it. */
  readonly parts?: readonly FoundPart[];
  readonly handle?: number;
  readonly txn?: number;
  readonly damage?: DatabaseDamage;
  /** The file's line counts after the request. */
  readonly counts: { readonly lines: number; readonly obsolete: number };
}

/**
 * Sends one request and resolves its reply; a failure rejects with the host's error. Parts of
 * found records may come to `onPart` before the reply, so that the page reads them while the host
 * makes the next ones.
 */
export type HostedTransport = (
  request: HostedRequest,
  onPart?: (part: FoundPart) => void,
) => Promise<HostedReply>;

/** Whether a value is a plain map or list the walks may copy or change. */
function plainObject(value: object): boolean {
  if (Array.isArray(value)) return true;
  const prototype = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

/**
 * A copy for sending, marks as Number objects. Anything else that is not plain data is handed to
 * the clone as it is, so that the engine (or the clone) refuses it with its own error.
 */
export function toSend(value: unknown): unknown {
  if (typeof value !== 'object' || value === null) return value;
  if (value instanceof DoubleValue) return new Number(value.value);
  if (!plainObject(value)) return value;
  if (Array.isArray(value)) return value.map(toSend);
  const copy: Record<string, unknown> = {};
  for (const name of Object.keys(value)) {
    const item = toSend((value as Record<string, unknown>)[name]);
    setOwn(copy, name, item);
  }
  return copy;
}

/** Changes a value the engine handed out (a fresh copy) for sending, in place. */
export function marksToSend(value: unknown): unknown {
  return swap(value, DoubleValue, (mark) => new Number((mark as DoubleValue).value));
}

/** Changes a received value back, in place: each Number object becomes its mark. */
export function marksReceived(value: unknown): unknown {
  return swap(value, Number, (boxed) => markFor((boxed as number).valueOf()));
}

function swap(
  value: unknown,
  kind: abstract new (...args: never[]) => unknown,
  to: (item: unknown) => unknown,
): unknown {
  if (typeof value !== 'object' || value === null) return value;
  if (value instanceof kind) return to(value);
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const item = value[i];
      if (typeof item === 'object' && item !== null) value[i] = swap(item, kind, to);
    }
    return value;
  }
  if (!plainObject(value)) return value;
  const map = value as Record<string, unknown>;
  for (const name in map) {
    const item = map[name];
    if (typeof item !== 'object' || item === null) continue;
    const swapped = swap(item, kind, to);
    if (swapped === item) continue;
    setOwn(map, name, swapped);
  }
  return value;
}
