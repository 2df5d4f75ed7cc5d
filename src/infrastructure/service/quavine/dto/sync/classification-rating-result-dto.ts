/*
 * Reads the innermost record of a rating table, reached through the "cr" object of
 * ClassificaitonRatingDTO. It holds plain numbers and texts and nests nothing further.
 */
import { type DtoFields, JsonReader } from '../json-reader';

/** Result of a rating range. */
export class ClassificationRatingResultDTO {
  readonly cr1?: number;
  readonly cr2?: string;
  readonly cr3?: string;
  readonly cr4?: string;
  readonly cr5?: number;
  readonly cr6?: number;

  constructor(fields: DtoFields<ClassificationRatingResultDTO>) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): ClassificationRatingResultDTO {
    const r = JsonReader.object('ClassificationRatingResultDTO', json);
    return new ClassificationRatingResultDTO({
      cr1: r.int('cr1'),
      cr2: r.text('cr2'),
      cr3: r.text('cr3'),
      cr4: r.text('cr4'),
      cr5: r.int('cr5'),
      cr6: r.int('cr6'),
    });
  }

  /**
   * The reader checks that each element is an object before fromJson sees it, so a bad element is
   * reported by its index, such as "[1]".
   */
  static listFromJson(json: unknown): ClassificationRatingResultDTO[] {
    return JsonReader.list(
      'ClassificationRatingResultDTO',
      json,
      ClassificationRatingResultDTO.fromJson,
    );
  }
}
