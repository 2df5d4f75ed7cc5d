import type { DeviceClock } from '../../src/infrastructure/platform/clock/device-clock';
import type { TimerHandle, Timers } from '../../src/infrastructure/platform/platform';
import type { VirtualClock } from '../simulate/virtual-clock';

/**
 * The virtual clock as one app process sees it: its timers and resume listeners die with the
 * process, as a killed app's do, while the clock itself goes on for the next process.
 */
export class ProcessClock implements DeviceClock, Timers {
  private alive = true;
  private readonly handles = new Set<TimerHandle>();
  private readonly unlisten: (() => void)[] = [];

  constructor(private readonly clock: VirtualClock) {}

  nowMicroseconds(): number {
    return this.clock.nowMicroseconds();
  }

  monotonicMilliseconds(): number {
    return this.clock.monotonicMilliseconds();
  }

  onResume(listener: () => void): () => void {
    const stop = this.clock.onResume(() => {
      if (this.alive) listener();
    });
    this.unlisten.push(stop);
    return stop;
  }

  setTimeout(callback: () => void, milliseconds: number): TimerHandle {
    const handle = this.clock.setTimeout(() => {
      this.handles.delete(handle);
      if (this.alive) callback();
    }, milliseconds);
    this.handles.add(handle);
    return handle;
  }

  clearTimeout(handle: TimerHandle): void {
    this.handles.delete(handle);
    this.clock.clearTimeout(handle);
  }

  /** The process ends: none of its timers fires, no resume reaches it. */
  kill(): void {
    this.alive = false;
    for (const handle of this.handles) this.clock.clearTimeout(handle);
    this.handles.clear();
    for (const stop of this.unlisten) stop();
  }
}
