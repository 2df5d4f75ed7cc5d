import type {
  EmotionDescription,
  EmotionId,
  EmotionImage,
} from '../../value_object/emotion-values';

/** One picture of the emotion chart. */
export class Emotion {
  constructor(
    readonly id: EmotionId,
    readonly description: EmotionDescription,
    readonly image: EmotionImage,
  ) {}
}
