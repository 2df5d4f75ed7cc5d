import type { ReleaseCodeKey } from '../../value_object/release-code-key';

/** Codes are written with exactly this many digits. */
export const RELEASE_CODE_MIN_DIGITS = 6;

const RELEASE_CODE_MODULUS = 10n ** BigInt(RELEASE_CODE_MIN_DIGITS);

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
  key: ReleaseCodeKey,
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

/** Whether the typed text is exactly the code valid now for the user: no space, no other form. */
export function isReleaseCodeValid(
  typed: string,
  userId: number,
  atMilliseconds: number,
  key: ReleaseCodeKey,
): boolean {
  return typed === expectedReleaseCode(userId, atMilliseconds, key);
}
