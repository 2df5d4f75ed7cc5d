/** Source of uniform random integers for building a test's targets. */
export interface RandomGenerator {
  /** A whole number from 0 to `bound` − 1, uniformly; `bound` is a positive whole number. */
  nextInt(bound: number): number;
}

/** The platform's unseeded generator: every test differs. */
export const unseededRandom: RandomGenerator = {
  nextInt(bound) {
    return Math.floor(Math.random() * bound);
  },
};

/** A reproducible generator (mulberry32) for tests and the simulator. */
export class SeededRandom implements RandomGenerator {
  private state: number;

  constructor(seed: number) {
    this.state = seed >>> 0;
  }

  nextInt(bound: number): number {
    return Math.floor(this.nextDouble() * bound);
  }

  /** A number in [0, 1). */
  nextDouble(): number {
    this.state = (this.state + 0x6d2b79f5) >>> 0;
    let t = this.state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }
}

/** Shuffles the list in place into a uniformly random order (Fisher–Yates). */
export function shuffle<T>(list: T[], random: RandomGenerator): void {
  for (let i = list.length - 1; i > 0; i--) {
    const j = random.nextInt(i + 1);
    const item = list[i] as T;
    list[i] = list[j] as T;
    list[j] = item;
  }
}

/** One element of a non-empty list, uniformly. */
export function pick<T>(list: readonly T[], random: RandomGenerator): T {
  return list[random.nextInt(list.length)] as T;
}
