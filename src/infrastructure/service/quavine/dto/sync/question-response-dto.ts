/*
 * Reads the illustrated quiz as a tree: each question hands its "pi" elements to
 * ComplementaryEvaluationDTO, which hands its own list to OptionDTO. An error at any depth rejects
 * the whole download list.
 */
import { type DtoFields, JsonReader } from '../json-reader';
import { ComplementaryEvaluationDTO } from './complementary-evaluation-dto';

/** Illustrated-quiz question. */
export class QuestionResponseDTO {
  readonly p1?: number;
  readonly p2?: string;
  readonly p3?: string;
  readonly p4?: number;
  /**
   * The one double of this record; "p4" beside it is an integer, so 3.7 would become 3 there and
   * stay 3.7 here.
   */
  readonly p5?: number;
  readonly p6?: boolean;
  readonly p7?: boolean;
  readonly p8?: string;
  readonly pi?: readonly ComplementaryEvaluationDTO[];

  constructor(fields: DtoFields<QuestionResponseDTO>) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): QuestionResponseDTO {
    const r = JsonReader.object('QuestionResponseDTO', json);
    return new QuestionResponseDTO({
      p1: r.int('p1'),
      p2: r.text('p2'),
      p3: r.text('p3'),
      p4: r.int('p4'),
      p5: r.double('p5'),
      p6: r.bool('p6'),
      p7: r.bool('p7'),
      p8: r.text('p8'),
      pi: r.list('pi', ComplementaryEvaluationDTO.fromJson),
    });
  }

  static listFromJson(json: unknown): QuestionResponseDTO[] {
    return JsonReader.list('QuestionResponseDTO', json, QuestionResponseDTO.fromJson);
  }
}
