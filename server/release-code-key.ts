// The release-code key of a company: the pair of constants its supervisors' code generator and its
// devices share. Sent to the devices with the settings download, never built into the app.
import { createHash } from 'node:crypto';
import type { Company, JsonObject } from './company';

export interface CompanyReleaseCodeKey {
  readonly multiplier: number;
  readonly divisor: number;
}

/**
 * The company's key: the one its manifest names, else one drawn from its client code, so that a
 * demo company keeps its key across restarts while no two companies share one.
 */
export function companyReleaseCodeKey(company: Company): CompanyReleaseCodeKey {
  const named = company.manifest.releaseCodeKey;
  if (named !== undefined) return named;
  const digest = createHash('sha256')
    .update(`release-code-key:${company.manifest.client}`)
    .digest();
  return {
    multiplier: 1_000_003 + (digest.readUInt32BE(0) % 8_000_000),
    divisor: 11 + (digest.readUInt16BE(4) % 990),
  };
}

/** The settings answer with the company's key in "sc3" ("rck1" multiplier, "rck2" divisor). */
export function settingsWithReleaseCodeKey(company: Company): JsonObject {
  const key = companyReleaseCodeKey(company);
  return { ...company.downloads.settings, sc3: { rck1: key.multiplier, rck2: key.divisor } };
}
