import {
  EmptyValidationException,
  InvalidValueValidationException,
} from '../exceptions/validation-exceptions';

/** Returns the text when it is a non-empty string (not trimmed); else `EmptyValidationException`. */
export function requireNotEmpty(text: string): string {
  if (typeof text !== 'string' || text.length === 0) {
    throw new EmptyValidationException();
  }
  return text;
}

/**
 * Returns the identifier when it is a whole number greater than 0; else
 * `InvalidValueValidationException`.
 */
export function requirePositive(id: number): number {
  if (typeof id !== 'number' || !Number.isInteger(id) || id <= 0) {
    throw new InvalidValueValidationException();
  }
  return id;
}
