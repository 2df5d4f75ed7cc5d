import { execFile } from 'node:child_process';
import { copyFile, mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

// The project's lint configuration, run by the Biome CLI on files planted in a scratch copy of
// the project's layout: each runtime rule refuses its planted import or global, and the places
// that may use them still pass.

const run = promisify(execFile);
const ROOT = resolve(import.meta.dirname, '../..');
const BIOME = join(ROOT, 'node_modules/.bin/biome');

type Rule = 'noRestrictedImports' | 'noNodejsModules' | 'noRestrictedGlobals';

interface Planted {
  readonly what: string;
  readonly path: string;
  readonly source: string;
  /** The rule that refuses the file; absent when the file must pass. */
  readonly refusedBy?: Rule;
}

const importing = (specifier: string) =>
  `import { probe as planted } from '${specifier}';\n\nexport const probe = planted;\n`;
const using = (global: string) => `export const probe = () => ${global};\n`;

const GLOBALS = ['window', 'document', 'navigator', 'localStorage', 'process', 'performance'];

const refused: Planted[] = [
  {
    what: 'the Node platform in the application',
    path: 'src/application/start-probe.ts',
    source: importing('../infrastructure/platform/node-platform'),
    refusedBy: 'noRestrictedImports',
  },
  {
    what: "a capability's Node half in the page's entry",
    path: 'src/main-probe.tsx',
    source: importing('./infrastructure/platform/connectivity/node-connectivity'),
    refusedBy: 'noRestrictedImports',
  },
  {
    what: 'the Node platform in a repository',
    path: 'src/infrastructure/repository/node-probe.ts',
    source: importing('../platform/node-platform'),
    refusedBy: 'noRestrictedImports',
  },
  {
    what: 'a Node module in a repository',
    path: 'src/infrastructure/repository/fs-probe.ts',
    source: importing('node:fs'),
    refusedBy: 'noNodejsModules',
  },
  {
    what: 'a Node module without its prefix in the application',
    path: 'src/application/path-probe.ts',
    source: importing('path'),
    refusedBy: 'noNodejsModules',
  },
  {
    what: 'a Node module in a screen',
    path: 'src/presentation/view/os-probe.tsx',
    source: importing('node:os'),
    refusedBy: 'noNodejsModules',
  },
  {
    what: 'a Node-only package in the database',
    path: 'src/infrastructure/dal/sqlite-probe.ts',
    source: importing('better-sqlite3'),
    refusedBy: 'noRestrictedImports',
  },
  {
    what: 'a script in the application',
    path: 'src/application/script-probe.ts',
    source: importing('../../scripts/simulate/device'),
    refusedBy: 'noRestrictedImports',
  },
  {
    what: 'the server in a service',
    path: 'src/infrastructure/service/server-probe.ts',
    source: importing('../../../server/app'),
    refusedBy: 'noRestrictedImports',
  },
  {
    what: 'a testing/ folder in the application',
    path: 'src/application/testing-probe.ts',
    source: importing('../infrastructure/platform/testing/memory-platform'),
    refusedBy: 'noRestrictedImports',
  },
  {
    what: 'a testing/ folder in a repository',
    path: 'src/infrastructure/repository/testing-probe.ts',
    source: importing('../service/quavine/testing/stub-server'),
    refusedBy: 'noRestrictedImports',
  },
  {
    what: 'a testing/ folder in a script',
    path: 'scripts/testing-probe.ts',
    source: importing('../src/infrastructure/platform/testing/memory-platform'),
    refusedBy: 'noRestrictedImports',
  },
  {
    what: 'the database in a platform',
    path: 'src/infrastructure/platform/dal-probe.ts',
    source: importing('../dal/tessel/engine/document-database'),
    refusedBy: 'noRestrictedImports',
  },
  {
    what: "a repository in a capability's Node half",
    path: 'src/infrastructure/platform/documents/node-probe.ts',
    source: importing('../../repository/release-code'),
    refusedBy: 'noRestrictedImports',
  },
  {
    what: 'the composition root in a platform',
    path: 'src/infrastructure/platform/registry-probe.ts',
    source: importing('../../application/registry/process-resources'),
    refusedBy: 'noRestrictedImports',
  },
  ...['domain', 'application'].flatMap((layer) =>
    GLOBALS.map(
      (global): Planted => ({
        what: `the global ${global} in the ${layer}`,
        path: `src/${layer}/${global}-probe.ts`,
        source: using(global),
        refusedBy: 'noRestrictedGlobals',
      }),
    ),
  ),
  {
    what: 'a guarded global in the domain',
    path: 'src/domain/typeof-probe.ts',
    source: using("typeof window === 'undefined'"),
    refusedBy: 'noRestrictedGlobals',
  },
];

const allowed: Planted[] = [
  {
    what: "a Node module in a capability's Node half",
    path: 'src/infrastructure/platform/uuid/node-probe-source.ts',
    source: importing('node:crypto'),
  },
  {
    what: 'the domain in a platform',
    path: 'src/infrastructure/platform/domain-probe.ts',
    source: importing('../../domain/value_object/release-code-key'),
  },
  {
    what: 'the page in the browser platform',
    path: 'src/infrastructure/platform/page-probe.ts',
    source: using('window.navigator.language'),
  },
  {
    what: 'a testing/ folder and a Node module in a unit test',
    path: 'src/application/registry/probe.test.ts',
    source: `${importing('../../infrastructure/platform/testing/memory-platform')}import 'node:fs';\n`,
  },
  {
    what: 'the Node platform in a script',
    path: 'scripts/node-probe.ts',
    source: importing('../src/infrastructure/platform/node-platform'),
  },
  {
    what: 'a testing/ folder in a test',
    path: 'test/support/testing-probe.ts',
    source: importing('../../src/infrastructure/platform/testing/memory-platform'),
  },
  {
    what: 'a Node-only package in the server',
    path: 'server/probe.ts',
    source: importing('fastify'),
  },
];

interface Diagnostic {
  readonly category: string;
  readonly location: { readonly path: string };
}

let project: string;
let diagnostics: readonly Diagnostic[];

beforeAll(async () => {
  project = await mkdtemp(join(tmpdir(), 'quavine-lint-'));
  await copyFile(join(ROOT, 'biome.json'), join(project, 'biome.json'));
  for (const planted of [...refused, ...allowed]) {
    await mkdir(dirname(join(project, planted.path)), { recursive: true });
    await writeFile(join(project, planted.path), planted.source);
  }
  // Biome exits non-zero when it finds errors; the report on stdout is what counts.
  const report = await run(BIOME, ['lint', '--reporter=json', '--max-diagnostics=none', '.'], {
    cwd: project,
  }).catch((failure: { stdout?: string }) => ({ stdout: failure.stdout ?? '' }));
  diagnostics = (JSON.parse(report.stdout) as { diagnostics: Diagnostic[] }).diagnostics;
}, 60_000);

afterAll(async () => {
  await rm(project, { recursive: true, force: true });
});

function rulesOn(path: string): string[] {
  return diagnostics
    .filter((diagnostic) => diagnostic.location.path === path)
    .map((diagnostic) => diagnostic.category.replace(/^lint\/[a-z]+\//, ''));
}

describe('the lint configuration', () => {
  it.each(refused)('refuses $what', ({ path, refusedBy }) => {
    expect(rulesOn(path)).toContain(refusedBy);
  });

  it.each(allowed)('lets pass $what', ({ path }) => {
    expect(rulesOn(path)).toEqual([]);
  });
});
