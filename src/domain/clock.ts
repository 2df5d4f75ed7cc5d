/**
 * The wall clock: "now" in microseconds since 1970-01-01 UTC. It follows the device's corrected
 * time and goes on while the device sleeps, so every absolute instant (a test's start and end,
 * dates stored and sent, log dates, the day and interval rules) is read from it. The platform
 * hands it in; nothing in the domain reads the time of its own.
 */
export interface WallClock {
  nowMicroseconds(): number;
}

/** The wall clock's instant in whole milliseconds since the epoch. */
export function wallMilliseconds(clock: WallClock): number {
  return Math.trunc(clock.nowMicroseconds() / 1000);
}
