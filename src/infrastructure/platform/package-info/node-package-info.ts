import { readFile } from 'node:fs/promises';
import type { PackageInfo, PackageInfoSource } from './package-info';

/**
 * Package information on Node: fixed values when given, else the "version" of a package.json
 * (default: the one in the working directory), which serves as both version name and build
 * number.
 */
export class NodePackageInfo implements PackageInfoSource {
  constructor(
    private readonly source: PackageInfo | { readonly packageJsonPath: string } = {
      packageJsonPath: 'package.json',
    },
  ) {}

  async read(): Promise<PackageInfo> {
    if ('versionName' in this.source) return this.source;
    const parsed: unknown = JSON.parse(await readFile(this.source.packageJsonPath, 'utf8'));
    const version =
      typeof parsed === 'object' &&
      parsed !== null &&
      'version' in parsed &&
      typeof parsed.version === 'string'
        ? parsed.version
        : '0';
    return { versionName: version, buildNumber: version };
  }
}
