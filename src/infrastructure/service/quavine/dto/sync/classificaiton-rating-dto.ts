/*
 * Reads one range of a rating table together with its nested result, which stays undefined when
 * the server sends none.
 */
import { type DtoFields, JsonReader } from '../json-reader';
import { ClassificationRatingResultDTO } from './classification-rating-result-dto';

/** One range of a rating table. */
export class ClassificaitonRatingDTO {
  readonly cf1?: number;
  /**
   * This and "cf3" are read as doubles and keep their fraction, while "cf1" is cut: 2.7 stays 2.7
   * here but would become 2 there.
   */
  readonly cf2?: number;
  readonly cf3?: number;
  readonly cr?: ClassificationRatingResultDTO;

  constructor(fields: DtoFields<ClassificaitonRatingDTO>) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): ClassificaitonRatingDTO {
    const r = JsonReader.object('ClassificaitonRatingDTO', json);
    return new ClassificaitonRatingDTO({
      cf1: r.int('cf1'),
      cf2: r.double('cf2'),
      cf3: r.double('cf3'),
      cr: r.object('cr', ClassificationRatingResultDTO.fromJson),
    });
  }

  static listFromJson(json: unknown): ClassificaitonRatingDTO[] {
    return JsonReader.list('ClassificaitonRatingDTO', json, ClassificaitonRatingDTO.fromJson);
  }
}
