import { resetClock, setClock } from '../../src/domain/clock';
import type { TimerHandle, Timers } from '../../src/infrastructure/platform/platform';

interface Pending {
  readonly handle: { readonly id: number };
  /** µs since the epoch. */
  readonly at: number;
  readonly callback: () => void;
}

/** How long a run may wait on real work (storage, network) without a timer to fire. */
const IDLE_LIMIT_MS = 30_000;

/**
 * Virtual time: every read of the domain's clock answers `now` until it is moved on, and the
 * platform's timers wait on it, so a test run on it takes no real time. A browser's event and paint
 * time stamps are milliseconds since the page's time origin; `timeStamp` gives a virtual instant on
 * that scale, which the screens' controllers convert back to the very same microsecond.
 */
export class VirtualClock implements Timers {
  private nextId = 1;
  private pending: Pending[] = [];

  constructor(private micros: number) {
    setClock(() => this.micros);
  }

  /** Microseconds since the epoch. */
  get now(): number {
    return this.micros;
  }

  /** Moves the clock on without firing a timer (time a worker spends reading a screen). */
  advanceMs(milliseconds: number): void {
    this.micros += Math.round(Math.max(0, milliseconds) * 1000);
  }

  setTimeout(callback: () => void, milliseconds: number): TimerHandle {
    const delay = Number.isFinite(milliseconds) ? Math.max(0, milliseconds) : 0;
    return this.at(this.micros + Math.round(delay * 1000), callback);
  }

  clearTimeout(handle: TimerHandle): void {
    this.pending = this.pending.filter((each) => each.handle !== handle);
  }

  /** Calls `callback` when the clock reaches `micros` (at once on the next turn if passed). */
  at(micros: number, callback: () => void): TimerHandle {
    const handle = { id: this.nextId++ };
    this.pending.push({ handle, at: Math.max(micros, this.micros), callback });
    return handle;
  }

  /** The instant as a browser event's time stamp: ms since the page's time origin. */
  timeStamp(micros: number): number {
    return micros / 1000 - performance.timeOrigin;
  }

  /**
   * Fires the timers in time order, moving the clock to each, until `done` settles; between two
   * timers the work they started runs to its next wait. Timers still pending then are dropped.
   * Fails when nothing is left to fire and `done` has not settled within a real half-minute.
   */
  async runUntil(done: Promise<unknown>): Promise<void> {
    let settled = false;
    const watched = done.then(
      () => {
        settled = true;
      },
      () => {
        settled = true;
      },
    );
    let idleSince = Date.now();
    while (!settled) {
      const due = this.pending.reduce<Pending | undefined>(
        (first, each) =>
          first === undefined ||
          each.at < first.at ||
          (each.at === first.at && each.handle.id < first.handle.id)
            ? each
            : first,
        undefined,
      );
      if (due === undefined) {
        if (Date.now() - idleSince > IDLE_LIMIT_MS) {
          throw new Error(`nothing happened for ${IDLE_LIMIT_MS / 1000} s on the virtual clock`);
        }
        await nextTurn();
        continue;
      }
      this.pending = this.pending.filter((each) => each !== due);
      this.micros = Math.max(this.micros, due.at);
      due.callback();
      await nextTurn();
      idleSince = Date.now();
    }
    await watched;
    this.pending = [];
  }

  /** Gives the clock back to the platform's time. */
  stop(): void {
    this.pending = [];
    resetClock();
  }
}

/** One turn of the event loop: every promise the last callback resolved has run on. */
export function nextTurn(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}
