// Prints the release code valid now for a worker, as the supervisors' generator computes it, and
// (on stderr, so that stdout holds the code alone) the UTC hour it is valid for.
//
//   npm run -s release-code -- <user id>
//
// The formula's constants come from QUAVINE_RELEASE_CODE_MULTIPLIER and
// QUAVINE_RELEASE_CODE_DIVISOR (see src/infrastructure/platform/settings/release-code-key.ts); the
// formula is the domain's (src/domain/model/user/release-code.ts).
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { expectedReleaseCode } from '../src/domain/model/user/release-code';
import { releaseCodeKey } from '../src/infrastructure/platform/settings/release-code-key';

const USAGE = 'usage: npm run release-code -- <user id> (a whole number)';

/** The code for the user identifier text at the given moment; fails on anything but an integer. */
export function releaseCodeFor(userIdText: string | undefined, atMilliseconds: number): string {
  if (userIdText === undefined || !/^-?[0-9]{1,15}$/.test(userIdText)) {
    throw new RangeError(USAGE);
  }
  return expectedReleaseCode(Number(userIdText), atMilliseconds, releaseCodeKey());
}

/** The UTC hour a code computed at the given moment is valid for, e.g. "2026-12-21 14:00-14:59 UTC". */
export function validHour(atMilliseconds: number): string {
  const iso = new Date(atMilliseconds).toISOString();
  const hour = iso.slice(11, 13);
  return `${iso.slice(0, 10)} ${hour}:00-${hour}:59 UTC`;
}

/** The user identifier of the command line; fails on anything but exactly one argument. */
export function userIdArgument(args: string[]): string {
  const { positionals } = parseArgs({
    args,
    options: {},
    strict: true,
    allowPositionals: true,
  });
  if (positionals.length !== 1) {
    throw new RangeError(
      positionals.length === 0
        ? USAGE
        : `one user id is expected, not ${positionals.length} arguments; ${USAGE}`,
    );
  }
  return positionals[0]!;
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  try {
    const now = Date.now();
    const args = process.argv.slice(2);
    // "-5" is an identifier, not an option.
    const userId =
      args.length === 1 && /^-[0-9]+$/.test(args[0]!) ? args[0]! : userIdArgument(args);
    process.stdout.write(`${releaseCodeFor(userId, now)}\n`);
    process.stderr.write(`valid ${validHour(now)}\n`);
  } catch (error) {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    process.exitCode = 1;
  }
}
