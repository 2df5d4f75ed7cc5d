/// <reference types="vite/client" />
import type { ReleaseCodeKey } from '../../../domain/value_object/release-code-key';

/** Used when nothing else is configured; a deployment sets its own pair. */
export const DEFAULT_RELEASE_CODE_KEY: ReleaseCodeKey = { multiplier: 7919, divisor: 13 };

/** Environment variables (Node) and build variables (browser, with the VITE_ prefix). */
export const RELEASE_CODE_MULTIPLIER_VARIABLE = 'QUAVINE_RELEASE_CODE_MULTIPLIER';
export const RELEASE_CODE_DIVISOR_VARIABLE = 'QUAVINE_RELEASE_CODE_DIVISOR';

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
