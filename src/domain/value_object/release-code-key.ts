/**
 * The two constants of the release-code formula. They act as a key shared with the supervisors'
 * code generator, so they are configuration, never literals at the call sites.
 */
export interface ReleaseCodeKey {
  readonly multiplier: number;
  readonly divisor: number;
}
