// Prints the release code valid now for a worker, as the supervisors' generator computes it, and
// (on stderr, so that stdout holds the code alone) the UTC hour it is valid for.
//
//   npm run -s release-code -- <user id> [--company <company directory>]
//
// The key is the company's, as the reference server sends it to the devices with the settings
// (server/release-code-key.ts); without --company, that of the company `npm start` serves. The
// formula is the domain's (src/domain/model/user/release-code.ts).
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { type Company, loadCompany } from '../server/company';
import { FIXTURE_DIR } from '../server/demo/generate';
import { companyReleaseCodeKey } from '../server/release-code-key';
import { expectedReleaseCode } from '../src/domain/model/user/release-code';

const USAGE =
  'usage: npm run release-code -- <user id> (a whole number) [--company <company directory>]';

/** The code for the user identifier text at the given moment; fails on anything but an integer. */
export function releaseCodeFor(
  userIdText: string | undefined,
  atMilliseconds: number,
  company: Company = loadCompany(FIXTURE_DIR),
): string {
  if (userIdText === undefined || !/^-?[0-9]{1,15}$/.test(userIdText)) {
    throw new RangeError(USAGE);
  }
  return expectedReleaseCode(Number(userIdText), atMilliseconds, companyReleaseCodeKey(company));
}

/** The UTC hour a code computed at the given moment is valid for, e.g. "2026-12-21 14:00-14:59 UTC". */
export function validHour(atMilliseconds: number): string {
  const iso = new Date(atMilliseconds).toISOString();
  const hour = iso.slice(11, 13);
  return `${iso.slice(0, 10)} ${hour}:00-${hour}:59 UTC`;
}

/** The user identifier of the command line; fails on anything but exactly one argument. */
export function userIdArgument(args: string[]): string {
  return commandLine(args).userId;
}

/** The user identifier and the company directory (when named) of the command line. */
export function commandLine(args: string[]): { userId: string; companyDir?: string } {
  // "-5" is an identifier, not an option.
  const negative = (each: string) => /^-[0-9]+$/.test(each);
  const parsed = parseArgs({
    args: args.filter((each) => !negative(each)),
    options: { company: { type: 'string' } },
    strict: true,
    allowPositionals: true,
  });
  const values = parsed.values;
  const positionals = [...parsed.positionals, ...args.filter(negative)];
  if (positionals.length !== 1) {
    throw new RangeError(
      positionals.length === 0
        ? USAGE
        : `one user id is expected, not ${positionals.length} arguments; ${USAGE}`,
    );
  }
  return {
    userId: positionals[0]!,
    ...(values.company === undefined ? {} : { companyDir: values.company }),
  };
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  try {
    const now = Date.now();
    const { userId, companyDir } = commandLine(process.argv.slice(2));
    const company = loadCompany(companyDir ?? FIXTURE_DIR);
    process.stdout.write(`${releaseCodeFor(userId, now, company)}\n`);
    process.stderr.write(`valid ${validHour(now)}\n`);
  } catch (error) {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    process.exitCode = 1;
  }
}
