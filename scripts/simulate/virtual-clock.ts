import type { DeviceClock } from '../../src/infrastructure/platform/clock/device-clock';
import type { TimerHandle, Timers } from '../../src/infrastructure/platform/platform';

interface Pending {
  readonly handle: { readonly id: number };
  /** ms on the monotonic clock. */
  readonly at: number;
  readonly callback: () => void;
}

/** How long a run may wait on real work (storage, network) without a timer to fire. */
const IDLE_LIMIT_MS = 30_000;

/** A jump of the clock further than this first lets real work under way settle. */
const LONG_JUMP_MS = 5000;

/** Real pauses of 2 ms without a new timer before a run that waits jumps the clock far. */
const QUIET_PAUSES = 10;

/**
 * Virtual time, the device's clock and timers in one: a wall clock (µs since the epoch) and a
 * monotonic clock (ms) that stand still until moved on, and timers that wait on the monotonic
 * clock, as a browser's do. A run on it takes no real time. Time that passes awake moves both
 * clocks; a sleep moves the wall clock alone and then reports a resume; a correction jumps the
 * wall clock alone.
 */
export class VirtualClock implements DeviceClock, Timers {
  private nextId = 1;
  private pending: Pending[] = [];
  private monotonic = 1000;
  private readonly resumeListeners = new Set<() => void>();

  constructor(private wall: number) {}

  /** The wall clock, µs since the epoch. */
  get now(): number {
    return this.wall;
  }

  nowMicroseconds(): number {
    return this.wall;
  }

  monotonicMilliseconds(): number {
    return this.monotonic;
  }

  onResume(listener: () => void): () => void {
    this.resumeListeners.add(listener);
    return () => this.resumeListeners.delete(listener);
  }

  /** Moves both clocks on without firing a timer (time a worker spends reading a screen). */
  advanceMs(milliseconds: number): void {
    const step = Math.max(0, milliseconds);
    this.wall += Math.round(step * 1000);
    this.monotonic += step;
  }

  /** The system sleeps: the wall clock goes on, the monotonic clock and its timers stand still. */
  sleep(milliseconds: number): void {
    this.wall += Math.round(Math.max(0, milliseconds) * 1000);
    for (const listener of [...this.resumeListeners]) listener();
  }

  /** The wall clock is corrected by `milliseconds` (either way); nothing else moves. */
  correct(milliseconds: number): void {
    this.wall += Math.round(milliseconds * 1000);
  }

  setTimeout(callback: () => void, milliseconds: number): TimerHandle {
    const delay = Number.isFinite(milliseconds) ? Math.max(0, milliseconds) : 0;
    return this.at(this.monotonic + delay, callback);
  }

  clearTimeout(handle: TimerHandle): void {
    this.pending = this.pending.filter((each) => each.handle !== handle);
  }

  /** Calls `callback` when the monotonic clock reaches `at` ms (on the next turn if passed). */
  at(at: number, callback: () => void): TimerHandle {
    const handle = { id: this.nextId++ };
    this.pending.push({ handle, at: Math.max(at, this.monotonic), callback });
    return handle;
  }

  /** How many timers wait. */
  get waiting(): number {
    return this.pending.length;
  }

  /**
   * Fires the timers in time order, moving both clocks to each, until `done` settles; between two
   * timers the work they started runs to its next wait. Timers still pending then stay pending.
   * Fails when nothing is left to fire and `done` has not settled within a real half-minute.
   */
  async runUntil(done: Promise<unknown>): Promise<void> {
    await this.fireUntil(done, Number.POSITIVE_INFINITY);
  }

  /**
   * Lets `milliseconds` pass awake: fires every timer that falls due on the way, in time order,
   * each at its own instant, and lets the work it starts run. Timers after the end stay pending.
   * Resolves once the work of the last timer has reached its next wait.
   */
  async runFor(milliseconds: number): Promise<void> {
    const end = this.monotonic + Math.max(0, milliseconds);
    await this.fireUntil(undefined, end);
    this.advanceMs(end - this.monotonic);
    await settle();
  }

  /** Fires due timers up to `end` until `done` (when given) settles; whether it settled. */
  private async fireUntil(done: Promise<unknown> | undefined, end: number): Promise<boolean> {
    let settled = false;
    const watched = done?.then(
      () => {
        settled = true;
      },
      () => {
        settled = true;
      },
    );
    let idleSince = Date.now();
    while (!settled) {
      const due = this.firstDue();
      if (due === undefined || due.at > end) {
        if (done === undefined) {
          if (!(await this.quiet(false))) continue;
          return false;
        }
        if (Date.now() - idleSince > IDLE_LIMIT_MS) {
          throw new Error(`nothing happened for ${IDLE_LIMIT_MS / 1000} s on the virtual clock`);
        }
        await nextTurn();
        continue;
      }
      if (due.at - this.monotonic > LONG_JUMP_MS && !(await this.quiet(done !== undefined))) {
        continue;
      }
      this.pending = this.pending.filter((each) => each !== due);
      if (due.at > this.monotonic) this.advanceMs(due.at - this.monotonic);
      due.callback();
      await nextTurn();
      idleSince = Date.now();
    }
    await watched;
    return true;
  }

  /**
   * Lets real work (storage, network) that is under way reach its next wait before the clock
   * jumps far ahead; whether no new timer was set meanwhile.
   */
  private async quiet(waiting: boolean): Promise<boolean> {
    const before = this.nextId;
    // Work that is waited for must have been still for a while: storage and computation between
    // two requests then end before the clock jumps, whatever the machine's speed.
    let still = 0;
    const busy = () => this.isBusy() || (waiting && fileWorkUnderWay());
    while (this.nextId === before && (busy() || (waiting && still < QUIET_PAUSES))) {
      await realPause();
      still = busy() ? 0 : still + 1;
    }
    return this.nextId === before;
  }

  /**
   * Tells whether real work is under way that the clock must not jump past (requests in flight,
   * say); never, unless a run says otherwise.
   */
  isBusy: () => boolean = () => false;

  private firstDue(): Pending | undefined {
    return this.pending.reduce<Pending | undefined>(
      (first, each) =>
        first === undefined ||
        each.at < first.at ||
        (each.at === first.at && each.handle.id < first.handle.id)
          ? each
          : first,
      undefined,
    );
  }

  /** Drops every pending timer. */
  stop(): void {
    this.pending = [];
  }
}

/** One turn of the event loop: every promise the last callback resolved has run on. */
export function nextTurn(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

/** Whether a file is being read or written (the database's and preferences' files). */
function fileWorkUnderWay(): boolean {
  return process.getActiveResourcesInfo().some((kind) => kind.startsWith('FSReq'));
}

/** A short real pause, for work under way outside the clock (storage, network). */
function realPause(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 2)).then(nextTurn);
}

/** A few turns: work started by a timer reaches its next wait (storage, network aside). */
async function settle(): Promise<void> {
  for (let turn = 0; turn < 5; turn++) await nextTurn();
}
