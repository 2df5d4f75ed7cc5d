import type { SeededRandom } from '../../src/domain/model/evaluation/random-generator';
import type { TapBehaviour } from './worker';

/**
 * The worker's reaction to one target: a normally distributed time in ms when he taps, undefined
 * when he does not. Draws one number, and two more when he taps, so that a seed gives one run.
 */
export function reactionMs(behaviour: TapBehaviour, random: SeededRandom): number | undefined {
  if (random.nextDouble() >= behaviour.tapRate) return undefined;
  const u = 1 - random.nextDouble();
  const v = random.nextDouble();
  const z = Math.sqrt(-2 * Math.log(u)) * Math.cos(2 * Math.PI * v);
  return Math.max(1, behaviour.reactionMeanMs + z * behaviour.reactionDeviationMs);
}
