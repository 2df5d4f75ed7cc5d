import type { DeviceClock } from '../../src/infrastructure/platform/clock/device-clock';
import { systemClock } from '../../src/infrastructure/platform/clock/device-clock';

/** The device's clocks with the wall clock read from `wall` (µs since the epoch), the monotonic one the system's. */
export function clockReading(wall: () => number): DeviceClock {
  const system = systemClock();
  return {
    nowMicroseconds: wall,
    monotonicMilliseconds: () => system.monotonicMilliseconds(),
    onResume: (listener) => system.onResume(listener),
  };
}
