import { resetClock, setClock } from '../../src/domain/clock';

/** Virtual time: every read of the domain's clock answers `now` until it is moved on. */
export class VirtualClock {
  constructor(private micros: number) {
    setClock(() => this.micros);
  }

  /** Microseconds since the epoch. */
  get now(): number {
    return this.micros;
  }

  advanceMs(milliseconds: number): void {
    this.micros += Math.round(Math.max(0, milliseconds) * 1000);
  }

  /** Gives the clock back to the platform's time. */
  stop(): void {
    resetClock();
  }
}
