/*
 * Keeps one emotion of the downloaded emotionogram as a stored record and turns it into the
 * domain's Emotion for use. Missing server values become 0 or empty text, so the conversion does
 * not fail on gaps.
 */
import { Emotion, EmotionDescription, EmotionId, EmotionImage } from '../../../../domain';
import type { EmotionogramResponseDTO } from '../../../service/quavine/dto/sync/emotionogram-response-dto';
import type { EmotionEntityContract } from '../../contracts/emotion-entity-contract';
import type { DbValue } from '../engine/database-contract';
import { type FieldValues, integer, recordFormat, StoredRecord, text } from './record-fields';

const format = recordFormat('EmotionEntity', {
  id: integer.or(0),
  dsEmociograma: text.or(''),
  nrOrdem: integer.or(0),
  nmImagem: text.or(''),
});

/** The stored fields of EmotionEntity. */
export type EmotionEntityFields = FieldValues<typeof format.fields>;

export class EmotionEntity extends StoredRecord(format) implements EmotionEntityContract {
  static fromDto(dto: EmotionogramResponseDTO): EmotionEntity {
    return new EmotionEntity({
      id: dto.e1 ?? 0,
      dsEmociograma: dto.e2 ?? '',
      nrOrdem: dto.e3 ?? 0,
      nmImagem: dto.e4 ?? '',
    });
  }

  static fromMap(value: DbValue): EmotionEntity {
    return new EmotionEntity(format.read(value));
  }

  toDomain(): Emotion {
    // nrOrdem stays behind: Emotion receives no order number, so a list has to be sorted by it
    // while it still consists of entities.
    return new Emotion(
      new EmotionId(this.id),
      new EmotionDescription(this.dsEmociograma),
      new EmotionImage(this.nmImagem),
    );
  }
}
