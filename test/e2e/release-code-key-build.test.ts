/*
 * Builds the app with planted key settings in the environment and searches the built text files
 * for traces of a release-code key. The build runs once before the test, and its texts are held in
 * memory for the search. The settings exist only while the build runs.
 */
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { generateCompany } from '../../server/demo/generate';
import { companyReleaseCodeKey } from '../../server/release-code-key';
import { buildApp } from './build-app';

// The release-code key belongs to the company and arrives with its configuration: a build made
// with the old key settings in its environment must carry neither their names nor their values.
const PLANTED = { multiplier: '4817263', divisor: '977' };

/**
 * Reads the scripts, pages, styles and JSON files at any depth. An entry's name is only its last
 * part, so it is joined with parentPath to find files in subfolders.
 */
async function builtTexts(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  const files = entries.filter(
    (entry) => entry.isFile() && /\.(js|html|json|css)$/.test(entry.name),
  );
  return Promise.all(files.map((file) => readFile(join(file.parentPath, file.name), 'utf8')));
}

describe('the built app', () => {
  let dist: string;
  let texts: string[];

  beforeAll(async () => {
    dist = join(await mkdtemp(join(tmpdir(), 'release-key-build-')), 'dist');
    process.env.VITE_QUAVINE_RELEASE_CODE_MULTIPLIER = PLANTED.multiplier;
    process.env.VITE_QUAVINE_RELEASE_CODE_DIVISOR = PLANTED.divisor;
    try {
      await buildApp(dist);
    } finally {
      // Removed even when the build fails, so that nothing run later in this process sees the
      // planted settings.
      delete process.env.VITE_QUAVINE_RELEASE_CODE_MULTIPLIER;
      delete process.env.VITE_QUAVINE_RELEASE_CODE_DIVISOR;
    }
    texts = await builtTexts(dist);
  }, 240_000);
  afterAll(async () => {
    await rm(dist, { recursive: true, force: true });
  });

  it('holds no release-code key', () => {
    const demo = companyReleaseCodeKey(generateCompany());
    const forbidden = [
      'RELEASE_CODE_MULTIPLIER',
      'RELEASE_CODE_DIVISOR',
      'DEFAULT_RELEASE_CODE_KEY',
      'multiplier:7919',
      PLANTED.multiplier,
      String(demo.multiplier),
    ];
    // Without a single file the loop below would find no forbidden word and pass, so an empty
    // build has to fail here.
    expect(texts.length).toBeGreaterThan(0);
    for (const word of forbidden) {
      expect(texts.filter((text) => text.includes(word)).length, word).toBe(0);
    }
  });
});
