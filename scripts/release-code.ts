// Prints the release code valid now for a worker, as the supervisors' generator computes it.
//
//   npm run release-code -- <user id>
//
// The formula's constants come from QUAVINE_RELEASE_CODE_MULTIPLIER and
// QUAVINE_RELEASE_CODE_DIVISOR (see src/infrastructure/repository/release-code.ts).
import { pathToFileURL } from 'node:url';
import { clock } from '../src/domain/clock';
import { expectedReleaseCode } from '../src/infrastructure/repository/release-code';

/** The code for the user identifier text at the given moment; fails on anything but an integer. */
export function releaseCodeFor(userIdText: string | undefined, atMilliseconds: number): string {
  if (userIdText === undefined || !/^-?[0-9]{1,15}$/.test(userIdText)) {
    throw new RangeError('usage: npm run release-code -- <user id> (a whole number)');
  }
  return expectedReleaseCode(Number(userIdText), atMilliseconds);
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  try {
    process.stdout.write(`${releaseCodeFor(process.argv[2], clock.nowMilliseconds())}\n`);
  } catch (error) {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    process.exitCode = 1;
  }
}
