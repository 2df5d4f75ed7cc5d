/*
 * Builds the app into a fresh temporary directory before the tests, provides its path to them as
 * e2eDistDir, and returns the teardown that deletes the build once the run is over.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { buildApp } from './build-app';

declare module 'vitest' {
  export interface ProvidedContext {
    e2eDistDir: string;
  }
}

/** Builds the app once for every e2e file. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const dist = join(await mkdtemp(join(tmpdir(), 'e2e-app-')), 'dist');
  await buildApp(dist);
  project.provide('e2eDistDir', dist);
  return async () => {
    await rm(dist, { recursive: true, force: true });
  };
}
