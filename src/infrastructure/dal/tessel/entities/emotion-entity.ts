import { Emotion, EmotionDescription, EmotionId, EmotionImage } from '../../../../domain';
import type { EmotionogramResponseDTO } from '../../../service/quavine/dto/sync/emotionogram-response-dto';
import type { EmotionEntityContract } from '../../contracts/emotion-entity-contract';
import type { DbMap } from '../engine/database-contract';
import { MapReader } from './map-reader';

export class EmotionEntity implements EmotionEntityContract {
  constructor(
    readonly id: number,
    readonly dsEmociograma: string,
    readonly nrOrdem: number,
    readonly nmImagem: string,
  ) {}

  static fromDto(dto: EmotionogramResponseDTO): EmotionEntity {
    return new EmotionEntity(dto.e1 ?? 0, dto.e2 ?? '', dto.e3 ?? 0, dto.e4 ?? '');
  }

  static fromMap(map: DbMap): EmotionEntity {
    const r = MapReader.of('EmotionEntity', map);
    return new EmotionEntity(
      r.int('id'),
      r.text('dsEmociograma'),
      r.int('nrOrdem'),
      r.text('nmImagem'),
    );
  }

  toMap(): DbMap {
    return {
      id: this.id,
      dsEmociograma: this.dsEmociograma,
      nrOrdem: this.nrOrdem,
      nmImagem: this.nmImagem,
    };
  }

  toDomain(): Emotion {
    return new Emotion(
      new EmotionId(this.id),
      new EmotionDescription(this.dsEmociograma),
      new EmotionImage(this.nmImagem),
    );
  }
}
