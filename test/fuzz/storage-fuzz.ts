/** What the seeded storage fuzz tests (database and preferences box) share. */
import { SeededRandom } from '../../src/domain/model/evaluation/random-generator';

/** The seeded generator with the few shapes the fuzz needs. */
export class Random {
  private readonly source: SeededRandom;

  constructor(seed: number) {
    this.source = new SeededRandom(seed);
  }

  below(bound: number): number {
    return this.source.nextInt(bound);
  }

  chance(probability: number): boolean {
    return this.source.nextDouble() < probability;
  }

  pick<T>(items: readonly T[]): T {
    return items[this.below(items.length)]!;
  }

  real(): number {
    return this.source.nextDouble();
  }
}

export interface RunOptions {
  readonly seed: number;
  readonly operations: number;
}

/** The seeds a run covers and its length; a longer run sets them from the environment. */
export const SEEDS = Number(process.env.STORAGE_FUZZ_SEEDS ?? 40);
export const OPERATIONS = Number(process.env.STORAGE_FUZZ_OPERATIONS ?? 80);
const FIRST_SEED = Number(process.env.STORAGE_FUZZ_FIRST_SEED ?? 1);
export const SEED_LIST = Array.from({ length: SEEDS }, (_, i) => FIRST_SEED + i);

/** Runs one seeded run; a failure names the seed and lists every operation up to it. */
export async function fuzz(
  what: string,
  run: { readonly options: RunOptions; readonly log: readonly string[]; execute(): Promise<void> },
): Promise<void> {
  const { options } = run;
  try {
    await run.execute();
  } catch (error) {
    const log = run.log.map((line, i) => `  ${i + 1}. ${line}`).join('\n');
    throw new Error(
      `${what} fuzz failed with seed ${options.seed} (${options.operations} operations); operations:\n${log}\n${(error as Error).message}`,
      { cause: error },
    );
  }
}
