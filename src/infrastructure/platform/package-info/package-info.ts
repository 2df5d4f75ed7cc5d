/** The running application's version name ("1.4.0") and build number text ("1.4.0.12", "140"). */
export interface PackageInfo {
  readonly versionName: string;
  readonly buildNumber: string;
}

/** The platform's package information. */
export interface PackageInfoSource {
  read(): Promise<PackageInfo>;
}

/**
 * The build number as an integer: the text with every "." removed, read as a decimal integer;
 * 0 when what remains is not one.
 */
export function buildNumberOf(buildNumber: string): number {
  const digits = buildNumber.replaceAll('.', '');
  if (!/^[0-9]+$/.test(digits)) return 0;
  const value = Number.parseInt(digits, 10);
  return Number.isSafeInteger(value) ? value : 0;
}
