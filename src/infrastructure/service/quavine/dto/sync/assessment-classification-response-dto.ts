/*
 * Reads rating tables with their ranges: each table's "cf" array goes element by element through
 * ClassificaitonRatingDTO, so one malformed range fails the whole download list.
 */
import { type DtoFields, JsonReader } from '../json-reader';
import { ClassificaitonRatingDTO } from './classificaiton-rating-dto';

/** Rating table of one metric. */
export class AssessmentClassificationResponseDTO {
  readonly cg1?: number;
  readonly cg3?: string;
  readonly cg4?: boolean;
  /**
   * Undefined when the server sends no list or null, but an empty array when it sends one; order
   * is that of the answer.
   */
  readonly cf?: readonly ClassificaitonRatingDTO[];

  constructor(fields: DtoFields<AssessmentClassificationResponseDTO>) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): AssessmentClassificationResponseDTO {
    const r = JsonReader.object('AssessmentClassificationResponseDTO', json);
    return new AssessmentClassificationResponseDTO({
      cg1: r.int('cg1'),
      cg3: r.text('cg3'),
      cg4: r.bool('cg4'),
      cf: r.list('cf', ClassificaitonRatingDTO.fromJson),
    });
  }

  static listFromJson(json: unknown): AssessmentClassificationResponseDTO[] {
    return JsonReader.list(
      'AssessmentClassificationResponseDTO',
      json,
      AssessmentClassificationResponseDTO.fromJson,
    );
  }
}
