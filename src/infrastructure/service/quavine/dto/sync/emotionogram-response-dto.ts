/*
 * Reads emotion pictures from a downloaded array into flat records, in the order sent. Missing
 * keys stay undefined; a value of the wrong type rejects the whole array.
 */
import { type DtoFields, JsonReader } from '../json-reader';

/** Emotion picture. */
export class EmotionogramResponseDTO {
  readonly e1?: number;
  readonly e2?: string;
  readonly e3?: number;
  readonly e4?: string;

  /**
   * Copies what fromJson has already checked and does no checking itself.
   */
  constructor(fields: DtoFields<EmotionogramResponseDTO>) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): EmotionogramResponseDTO {
    const r = JsonReader.object('EmotionogramResponseDTO', json);
    return new EmotionogramResponseDTO({
      e1: r.int('e1'),
      e2: r.text('e2'),
      e3: r.int('e3'),
      e4: r.text('e4'),
    });
  }

  static listFromJson(json: unknown): EmotionogramResponseDTO[] {
    return JsonReader.list('EmotionogramResponseDTO', json, EmotionogramResponseDTO.fromJson);
  }
}
