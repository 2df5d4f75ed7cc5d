/// <reference types="vite/client" />

/**
 * The two constants of the release-code formula. They act as a key shared with the supervisors'
 * code generator, so they are configuration, never literals at the call sites.
 */
export interface ReleaseCodeKey {
  readonly multiplier: number;
  readonly divisor: number;
}

/** Used when nothing else is configured; a deployment sets its own pair. */
export const DEFAULT_RELEASE_CODE_KEY: ReleaseCodeKey = { multiplier: 7919, divisor: 13 };

/** Environment variables (Node) and build variables (browser, with the VITE_ prefix). */
export const RELEASE_CODE_MULTIPLIER_VARIABLE = 'QUAVINE_RELEASE_CODE_MULTIPLIER';
export const RELEASE_CODE_DIVISOR_VARIABLE = 'QUAVINE_RELEASE_CODE_DIVISOR';

/** Codes are written with exactly this many digits. */
export const RELEASE_CODE_MIN_DIGITS = 6;

const RELEASE_CODE_MODULUS = 10n ** BigInt(RELEASE_CODE_MIN_DIGITS);

/** Reads a named setting; undefined when it is not set. */
export type SettingReader = (variable: string) => string | undefined;

/**
 * The key configured through `read` (QUAVINE_RELEASE_CODE_MULTIPLIER / _DIVISOR), the default for
 * a constant that is not set. Each constant is read on its own; a value that is not a positive
 * whole number fails with an error naming its variable.
 */
export function releaseCodeKeyFrom(read: SettingReader): ReleaseCodeKey {
  return {
    multiplier:
      configured(read, RELEASE_CODE_MULTIPLIER_VARIABLE) ?? DEFAULT_RELEASE_CODE_KEY.multiplier,
    divisor: configured(read, RELEASE_CODE_DIVISOR_VARIABLE) ?? DEFAULT_RELEASE_CODE_KEY.divisor,
  };
}

/** The key of the build's VITE_ variables, else of the environment, else the default. */
export function releaseCodeKey(): ReleaseCodeKey {
  return releaseCodeKeyFrom((variable) => fromBuild(variable) ?? fromEnvironment(variable));
}

/** Checks a key given in code (tests, tools); answers it when both constants are usable. */
export function checkedReleaseCodeKey(key: ReleaseCodeKey): ReleaseCodeKey {
  requirePositive(key.multiplier, 'multiplier');
  requirePositive(key.divisor, 'divisor');
  return key;
}

/**
 * The code valid during the UTC hour of `atMilliseconds` for the user: the sum of the user
 * identifier's absolute value and the UTC year, month, day and hour, times the multiplier, divided
 * by the divisor (whole part), its last six decimal digits left-padded with "0". Computed on big
 * integers, so large identifiers stay exact. Always six digits, because the supervisor types it
 * into a field that takes six characters.
 */
export function expectedReleaseCode(
  userId: number,
  atMilliseconds: number,
  key: ReleaseCodeKey = releaseCodeKey(),
): string {
  if (!Number.isSafeInteger(userId)) {
    throw new RangeError(`a release code needs a whole user identifier, got ${userId}`);
  }
  const at = new Date(atMilliseconds);
  if (Number.isNaN(at.getTime())) throw new RangeError('a release code needs a valid moment');
  const sum =
    BigInt(Math.abs(userId)) +
    BigInt(at.getUTCFullYear()) +
    BigInt(at.getUTCMonth() + 1) +
    BigInt(at.getUTCDate()) +
    BigInt(at.getUTCHours());
  const code = ((sum * BigInt(key.multiplier)) / BigInt(key.divisor)) % RELEASE_CODE_MODULUS;
  return code.toString().padStart(RELEASE_CODE_MIN_DIGITS, '0');
}

function configured(read: SettingReader, variable: string): number | undefined {
  const text = nonEmpty(read(variable));
  if (text === undefined) return undefined;
  if (!/^[0-9]+$/.test(text)) {
    throw new RangeError(`${variable} must be a positive whole number`);
  }
  const value = Number(text);
  requirePositive(value, variable);
  return value;
}

function requirePositive(value: number, name: string): void {
  if (!Number.isSafeInteger(value) || value <= 0) {
    throw new RangeError(`${name} must be a positive whole number`);
  }
}

function fromBuild(variable: string): string | undefined {
  // Vite writes the values in at build time; under plain Node import.meta.env does not exist.
  const env = import.meta.env as Record<string, unknown> | undefined;
  return nonEmpty(env?.[`VITE_${variable}`]);
}

function fromEnvironment(variable: string): string | undefined {
  return typeof process === 'undefined' ? undefined : nonEmpty(process.env[variable]);
}

function nonEmpty(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}
