import { crc32 } from './crc32';

/** A box key: a text of at most 255 UTF-8 bytes, or an unsigned 32-bit integer. */
export type BoxKey = string | number;

/**
 * A value of a type this reader has no layout for (lists, maps, custom types), or a known type
 * whose payload does not decode. Kept as its raw bytes so that nothing is lost.
 */
export class OpaqueBoxValue {
  constructor(
    readonly type: number,
    readonly payload: Uint8Array,
  ) {}
}

export type BoxValue = null | boolean | number | string | OpaqueBoxValue;

export const KeyType = { integer: 0, text: 1 } as const;

export const ValueType = { null: 0, integer: 1, double: 2, boolean: 3, text: 4 } as const;

/** A frame read from a data file; `value` is undefined for a deletion. */
export interface DecodedFrame {
  readonly key: BoxKey;
  readonly value: BoxValue | undefined;
  readonly start: number;
  readonly end: number;
}

export interface DecodedFile {
  readonly frames: DecodedFrame[];
  /** End of the last valid frame: the length the file must be cut to. */
  readonly validLength: number;
}

const LENGTH_BYTES = 4;
const CHECKSUM_BYTES = 4;
const MIN_FRAME = LENGTH_BYTES + CHECKSUM_BYTES;
const MAX_TEXT_KEY_BYTES = 255;
const MAX_INTEGER_KEY = 0xffffffff;

const utf8 = new TextEncoder();
/** A lone surrogate: UTF-8 has no form for it, so the encoder would store U+FFFD instead. */
const LONE_SURROGATE = /\p{Cs}/u;

/** UTF-8 bytes of a text that reads back as the same text. */
function utf8Of(text: string, what: string): Uint8Array {
  if (LONE_SURROGATE.test(text)) {
    throw new RangeError(`box ${what} "${text.slice(0, 40)}" holds a lone surrogate`);
  }
  return utf8.encode(text);
}
const utf8Strict = new TextDecoder('utf-8', { fatal: true });
const utf8Lenient = new TextDecoder('utf-8');

/** Builds the bytes of one frame; a deletion when `value` is undefined. */
export function encodeFrame(key: BoxKey, value: BoxValue | undefined): Uint8Array {
  const keyBytes = encodeKey(key);
  const valueBytes = value === undefined ? new Uint8Array(0) : encodeValue(value);
  const length = LENGTH_BYTES + keyBytes.length + valueBytes.length + CHECKSUM_BYTES;
  const frame = new Uint8Array(length);
  const view = new DataView(frame.buffer);
  view.setUint32(0, length, true);
  frame.set(keyBytes, LENGTH_BYTES);
  frame.set(valueBytes, LENGTH_BYTES + keyBytes.length);
  view.setUint32(length - CHECKSUM_BYTES, crc32(frame, 0, length - CHECKSUM_BYTES), true);
  return frame;
}

function encodeKey(key: BoxKey): Uint8Array {
  if (typeof key === 'number') {
    if (!Number.isInteger(key) || key < 0 || key > MAX_INTEGER_KEY) {
      throw new RangeError(`box key ${key} is not an unsigned 32-bit integer`);
    }
    const bytes = new Uint8Array(5);
    bytes[0] = KeyType.integer;
    new DataView(bytes.buffer).setUint32(1, key, true);
    return bytes;
  }
  const text = utf8Of(key, 'key');
  if (text.length > MAX_TEXT_KEY_BYTES) {
    throw new RangeError(`box key "${key.slice(0, 40)}…" is longer than 255 bytes`);
  }
  const bytes = new Uint8Array(2 + text.length);
  bytes[0] = KeyType.text;
  bytes[1] = text.length;
  bytes.set(text, 2);
  return bytes;
}

function encodeValue(value: BoxValue): Uint8Array {
  if (value === null) return Uint8Array.of(ValueType.null);
  if (typeof value === 'boolean') return Uint8Array.of(ValueType.boolean, value ? 1 : 0);
  if (typeof value === 'number') {
    // Integers travel as doubles too; only the type byte tells them apart.
    const bytes = new Uint8Array(9);
    bytes[0] = Number.isSafeInteger(value) ? ValueType.integer : ValueType.double;
    new DataView(bytes.buffer).setFloat64(1, value, true);
    return bytes;
  }
  if (typeof value === 'string') {
    const text = utf8Of(value, 'text');
    const bytes = new Uint8Array(5 + text.length);
    bytes[0] = ValueType.text;
    new DataView(bytes.buffer).setUint32(1, text.length, true);
    bytes.set(text, 5);
    return bytes;
  }
  const bytes = new Uint8Array(1 + value.payload.length);
  bytes[0] = value.type;
  bytes.set(value.payload, 1);
  return bytes;
}

/** Reads frames from the start, stopping at the first one that is cut short or damaged. */
export function decodeFrames(bytes: Uint8Array): DecodedFile {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const frames: DecodedFrame[] = [];
  let offset = 0;
  while (offset < bytes.length) {
    const frame = decodeFrame(bytes, view, offset);
    if (frame === undefined) break;
    frames.push(frame);
    offset = frame.end;
  }
  return { frames, validLength: offset };
}

function decodeFrame(bytes: Uint8Array, view: DataView, start: number): DecodedFrame | undefined {
  const remaining = bytes.length - start;
  if (remaining < LENGTH_BYTES) return undefined;
  const length = view.getUint32(start, true);
  if (length < MIN_FRAME || length > remaining) return undefined;
  const end = start + length;
  const checksumAt = end - CHECKSUM_BYTES;
  if (view.getUint32(checksumAt, true) !== crc32(bytes, start, checksumAt)) return undefined;

  let at = start + LENGTH_BYTES;
  if (at >= checksumAt) return undefined;
  const keyType = bytes[at++];
  let key: BoxKey;
  if (keyType === KeyType.integer) {
    if (at + 4 > checksumAt) return undefined;
    key = view.getUint32(at, true);
    at += 4;
  } else if (keyType === KeyType.text) {
    if (at >= checksumAt) return undefined;
    const keyLength = bytes[at++]!;
    if (at + keyLength > checksumAt) return undefined;
    key = utf8Lenient.decode(bytes.subarray(at, at + keyLength));
    at += keyLength;
  } else {
    return undefined;
  }
  const value = at === checksumAt ? undefined : decodeValue(bytes, view, at, checksumAt);
  return { key, value, start, end };
}

function decodeValue(bytes: Uint8Array, view: DataView, start: number, end: number): BoxValue {
  const type = bytes[start]!;
  const size = end - start - 1;
  const opaque = () => new OpaqueBoxValue(type, bytes.slice(start + 1, end));
  switch (type) {
    case ValueType.null:
      return size === 0 ? null : opaque();
    case ValueType.integer: {
      if (size !== 8) return opaque();
      const number = view.getFloat64(start + 1, true);
      return Number.isFinite(number) ? Math.trunc(number) : opaque();
    }
    case ValueType.double:
      return size === 8 ? view.getFloat64(start + 1, true) : opaque();
    case ValueType.boolean:
      return size === 1 && bytes[start + 1]! <= 1 ? bytes[start + 1] === 1 : opaque();
    case ValueType.text: {
      if (size < 4 || view.getUint32(start + 1, true) !== size - 4) return opaque();
      try {
        return utf8Strict.decode(bytes.subarray(start + 5, end));
      } catch {
        return opaque();
      }
    }
    default:
      return opaque();
  }
}
