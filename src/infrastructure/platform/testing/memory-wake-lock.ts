import type { WakeLock } from '../wake-lock/wake-lock';

/** A wake lock that counts its holds, so a test sees whether the screen is kept on. */
export class MemoryWakeLock implements WakeLock {
  /** Holds not released yet. */
  holds = 0;
  /** Holds taken so far. */
  taken = 0;

  keepScreenOn(): () => void {
    this.holds += 1;
    this.taken += 1;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.holds -= 1;
    };
  }

  get screenKeptOn(): boolean {
    return this.holds > 0;
  }
}
