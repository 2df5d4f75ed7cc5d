import type { Emotion } from '../../../domain';
import type { DbMap } from '../tessel/engine/database-contract';
import type { EntityContract } from './entity-contract';

/** Emotion picture (store "emotionogram"). */
export interface EmotionEntityContract extends EntityContract {
  readonly id: number;
  readonly dsEmociograma: string;
  readonly nrOrdem: number;
  readonly nmImagem: string;
  toMap(): DbMap;
  toDomain(): Emotion;
}
