import type { DeviceClock } from '../clock/device-clock';
import type { TimerHandle, Timers } from '../platform';

interface Pending {
  readonly handle: { readonly id: number };
  readonly at: number;
  readonly callback: () => void;
}

/** Timers on a virtual clock that only moves with `advance`; for tests of schedules. */
export class ManualTimers implements Timers {
  private now = 0;
  private nextId = 1;
  private pending: Pending[] = [];

  /** Milliseconds passed since the timers were made. */
  get elapsed(): number {
    return this.now;
  }

  /**
   * The device's clocks on these timers' time: the monotonic clock is `elapsed`, the wall clock
   * goes with it from `wallMicroseconds`; no resume is ever reported.
   */
  clock(wallMicroseconds: number): DeviceClock {
    return {
      nowMicroseconds: () => wallMicroseconds + Math.round(this.now * 1000),
      monotonicMilliseconds: () => this.now,
      onResume: () => () => {},
    };
  }

  /** How many timers are waiting. */
  get waiting(): number {
    return this.pending.length;
  }

  setTimeout(callback: () => void, milliseconds: number): TimerHandle {
    const handle = { id: this.nextId++ };
    this.pending.push({ handle, at: this.now + Math.max(0, milliseconds), callback });
    return handle;
  }

  clearTimeout(handle: TimerHandle): void {
    this.pending = this.pending.filter((each) => each.handle !== handle);
  }

  /**
   * Moves the clock on, firing every timer that falls due, in time order, and letting the promises
   * their callbacks start settle between one timer and the next.
   */
  async advance(milliseconds: number): Promise<void> {
    const until = this.now + milliseconds;
    for (;;) {
      const due = this.pending
        .filter((each) => each.at <= until)
        .sort((a, b) => a.at - b.at || a.handle.id - b.handle.id)[0];
      if (due === undefined) break;
      this.pending = this.pending.filter((each) => each !== due);
      this.now = due.at;
      due.callback();
      await settle();
    }
    this.now = until;
    await settle();
  }
}

async function settle(): Promise<void> {
  for (let turn = 0; turn < 20; turn += 1) await new Promise<void>((done) => setImmediate(done));
}
