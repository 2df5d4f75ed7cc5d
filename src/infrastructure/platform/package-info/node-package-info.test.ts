/*
 * Checks package information from both sources: values handed in directly, and a package.json
 * written to a temporary folder.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { NodePackageInfo } from './node-package-info';

describe('NodePackageInfo', () => {
  it('answers fixed values as given', async () => {
    const info = new NodePackageInfo({ versionName: '1.4.0', buildNumber: '1.4.0.12' });
    expect(await info.read()).toEqual({ versionName: '1.4.0', buildNumber: '1.4.0.12' });
  });

  // The single version is expected as both version name and build number, and a file without one
  // gives '0' for both.
  it.each([
    ['a version', { version: '2.3.1' }, '2.3.1'],
    ['no version', { name: 'x' }, '0'],
  ])('reads a package.json with %s', async (_, content, expected) => {
    const dir = await mkdtemp(join(tmpdir(), 'package-info-'));
    try {
      const path = join(dir, 'package.json');
      await writeFile(path, JSON.stringify(content));
      expect(await new NodePackageInfo({ packageJsonPath: path }).read()).toEqual({
        versionName: expected,
        buildNumber: expected,
      });
    } finally {
      // Runs even when the expectation fails, so no temporary folder stays behind; force keeps a
      // missing folder from raising an error.
      await rm(dir, { recursive: true, force: true });
    }
  });
});
