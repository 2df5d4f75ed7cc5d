/*
 * Tests the release code command through its exported functions and as a started process. Expected
 * codes come from the domain formula and the company key rather than from fixed numbers, so the
 * tests check how arguments, company and time are passed on, not the formula itself.
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { loadCompany } from '../server/company';
import { FIXTURE_DIR } from '../server/demo/generate';
import { companyReleaseCodeKey } from '../server/release-code-key';
import { expectedReleaseCode } from '../src/domain/model/user/release-code';
import { commandLine, releaseCodeFor, userIdArgument, validHour } from './release-code';

const servedKey = () => companyReleaseCodeKey(loadCompany(FIXTURE_DIR));

const run = promisify(execFile);
const cli = (...args: string[]) =>
  run('node_modules/.bin/tsx', ['scripts/release-code.ts', ...args]).then(
    ({ stdout, stderr }) => ({ code: 0, stdout, stderr }),
    (error: { code: number; stdout: string; stderr: string }) => error,
  );

describe('release-code', () => {
  it('names the UTC hour a code is valid for', () => {
    // Date.UTC counts months from 0, so 11 is December.
    expect(validHour(Date.UTC(2026, 11, 21, 14, 0, 0))).toBe('2026-12-21 14:00-14:59 UTC');
    // The last millisecond of an hour still belongs to it: 00:59:59.999 gives 00:00-00:59.
    expect(validHour(Date.UTC(2026, 0, 1, 0, 59, 59, 999))).toBe('2026-01-01 00:00-00:59 UTC');
  });

  // Negative numbers are taken out before option parsing and added back as positionals, so -5 is
  // not read as an option.
  it.each([
    [['5006'], '5006'],
    [['--', '-5'], '-5'],
  ])('takes one user id from %j', (args, id) => {
    expect(userIdArgument(args)).toBe(id);
  });

  it('takes the company directory', () => {
    expect(commandLine(['5006', '--company', 'some/dir'])).toEqual({
      userId: '5006',
      companyDir: 'some/dir',
    });
  });

  it('computes with the company key, which differs between companies', () => {
    const company = loadCompany(FIXTURE_DIR);
    // Copies with another client name, leaving the loaded company unchanged; that name alone must
    // change the key.
    const other = { ...company, manifest: { ...company.manifest, client: 'Outra Empresa' } };
    expect(companyReleaseCodeKey(other)).not.toEqual(companyReleaseCodeKey(company));
    const at = Date.UTC(2026, 11, 21, 14, 0, 0);
    expect(releaseCodeFor('5006', at, other)).toBe(
      expectedReleaseCode(5006, at, companyReleaseCodeKey(other)),
    );
  });

  it.each([
    [[], 'usage'],
    [['5006', '7'], 'not 2 arguments'],
    [['5006', '--at', '3'], "Unknown option '--at'"],
  ])('refuses %j', (args, text) => {
    expect(() => userIdArgument(args)).toThrow(text);
  });

  it('prints the code alone on stdout and its hour on stderr', async () => {
    const before = Date.now();
    const { code, stdout, stderr } = await cli('5006');
    expect(code).toBe(0);
    // The hour may turn while the command starts; the code is one of the two hours'.
    const possible = [before, Date.now()].map(
      (at) => `${expectedReleaseCode(5006, at, servedKey())}\n`,
    );
    // An array match needs an equal element, so stdout must be exactly one code and its line end.
    expect(possible).toContain(stdout);
    // The \1 requires the same hour at both ends of the range.
    expect(stderr).toMatch(/^valid \d{4}-\d{2}-\d{2} (\d{2}):00-\1:59 UTC$/m);
    expect(releaseCodeFor('5006', before)).toMatch(/^\d{6,}$/);
  });

  // An empty text marks the row that must succeed. 50x6 passes as a single argument and is refused
  // later by the integer check, before anything is printed.
  it.each([
    [['5006', 'extra'], 'not 2 arguments'],
    [['50x6'], 'usage'],
    [['-5'], ''],
  ])('exits non-zero on %j only when the arguments are wrong', async (args, text) => {
    const result = await cli(...args);
    if (text === '') {
      expect(result.code).toBe(0);
      return;
    }
    expect(result).toMatchObject({ code: 1, stdout: '' });
    expect(result.stderr).toContain(text);
  });
});
