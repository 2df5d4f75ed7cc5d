import {
  NO_RELEASE_CODE_ATTEMPTS,
  type ReleaseCodeAttempts,
  releaseCodeWaitLeft,
} from '../../../domain/model/user/release-code-attempts';
import type { DeviceClock } from '../../platform/clock/device-clock';
import type { DocumentsDirectory } from '../../platform/documents/documents-directory';
import { Box } from './box';

/**
 * A box of its own beside the preferences: the preferences box holds its three keys and nothing
 * else, so that its file stays as a replacement would write it.
 */
export const RELEASE_CODE_HOME = 'release_code.db';
export const RELEASE_CODE_BOX = 'release_code';

const Keys = { wrongInARow: 'wrong_in_a_row', waitUntil: 'wait_until' } as const;

/** How long opening the box waits for another holder before the count stays in memory only. */
const LOCK_TIMEOUT_MS = 2_000;

/**
 * The wrong release codes in a row and the wait they started, kept across restarts so that a
 * reload neither ends the wait nor starts the count again. In memory the wait runs on the
 * monotonic clock, which no wall-clock change moves; on disk it is a wall-clock end, read back at
 * the next start as at most one whole wait from then (a clock moved back cannot make it longer).
 * Where the box cannot be kept (a full disk, another holder) the count lives on in memory.
 * One per process, owned by the process resources; the box opens at the first code typed.
 */
export class ReleaseCodeAttemptsBox {
  private attempts: ReleaseCodeAttempts | undefined;
  private opening: Promise<Box | undefined> | undefined;

  constructor(
    private readonly documents: DocumentsDirectory,
    private readonly clock: Pick<DeviceClock, 'nowMicroseconds' | 'monotonicMilliseconds'>,
  ) {}

  /** Now on the timeline of `read` and `write`: the monotonic clock, in ms. */
  now(): number {
    return this.clock.monotonicMilliseconds();
  }

  /** The count and the wait, its end on the timeline of `now`. */
  async read(): Promise<ReleaseCodeAttempts> {
    if (this.attempts !== undefined) return this.attempts;
    const box = await this.box();
    const read = this.attempts ?? this.fromBox(box);
    this.attempts = read;
    return read;
  }

  /** Takes the new count and wait at once and keeps them; a failed write keeps them in memory. */
  async write(attempts: ReleaseCodeAttempts): Promise<void> {
    this.attempts = attempts;
    const box = await this.box();
    if (box === undefined || !box.isOpen) return;
    const left = releaseCodeWaitLeft(attempts, this.now());
    const wallMs = Math.trunc(this.clock.nowMicroseconds() / 1000);
    await Promise.all([
      box.put(Keys.wrongInARow, attempts.wrongInARow),
      box.put(Keys.waitUntil, left > 0 ? wallMs + left : 0),
    ]).catch(() => undefined);
  }

  async close(): Promise<void> {
    const box = await this.opening;
    await box?.close();
  }

  private box(): Promise<Box | undefined> {
    this.opening ??= Box.open(this.documents, RELEASE_CODE_HOME, RELEASE_CODE_BOX, {
      lockTimeoutMs: LOCK_TIMEOUT_MS,
    }).catch(() => undefined);
    return this.opening;
  }

  private fromBox(box: Box | undefined): ReleaseCodeAttempts {
    if (box === undefined) return NO_RELEASE_CODE_ATTEMPTS;
    const wrong = box.get(Keys.wrongInARow);
    const until = box.get(Keys.waitUntil);
    const wrongInARow = typeof wrong === 'number' && wrong > 0 ? wrong : 0;
    const wallMs = Math.trunc(this.clock.nowMicroseconds() / 1000);
    const left =
      typeof until === 'number'
        ? releaseCodeWaitLeft({ wrongInARow, waitUntil: until }, wallMs)
        : 0;
    return { wrongInARow, waitUntil: left > 0 ? this.now() + left : 0 };
  }
}
