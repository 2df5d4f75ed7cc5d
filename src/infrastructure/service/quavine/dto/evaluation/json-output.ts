import { DtoFormatError } from '../dto-format-error';

/** A JSON object as a request record writes it; keys keep their insertion order. */
export type JsonObject = { [key: string]: unknown };

/** Rounds to five decimal places the way the server expects: printed with 5 decimals, read back. */
export function rounded(value: number): number {
  // Adding 0 turns a rounded -0 into 0.
  return Number(value.toFixed(5)) + 0;
}

/** A rounded value, or JSON null when absent. */
export function roundedOrNull(value: number | null | undefined): number | null {
  return value === undefined || value === null ? null : rounded(value);
}

/** Parses the text of a queued record; damaged text fails like a damaged field. */
export function parseQueuedText(record: string, text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new DtoFormatError(record, undefined, 'is not a JSON text');
  }
}
