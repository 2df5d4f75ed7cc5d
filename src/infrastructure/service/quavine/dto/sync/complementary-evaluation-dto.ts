/*
 * Reads a complementary question and its answer options. QuestionResponseDTO calls fromJson for
 * each element of its "pi" list, and this record in turn hands each "pio" element to OptionDTO.
 */
import { type DtoFields, JsonReader } from '../json-reader';
import { OptionDTO } from './option-dto';

/** Complementary question of a quiz question. */
export class ComplementaryEvaluationDTO {
  readonly pi1?: number;
  readonly pi2?: string;
  readonly pi3?: number;
  readonly pi4?: string;
  readonly pi5?: boolean;
  /**
   * Undefined when no options were sent. A non-object element is reported as "pio[0]" on this
   * record, a wrong value inside it on OptionDTO.
   */
  readonly pio?: readonly OptionDTO[];

  constructor(fields: DtoFields<ComplementaryEvaluationDTO>) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): ComplementaryEvaluationDTO {
    const r = JsonReader.object('ComplementaryEvaluationDTO', json);
    return new ComplementaryEvaluationDTO({
      pi1: r.int('pi1'),
      pi2: r.text('pi2'),
      pi3: r.int('pi3'),
      pi4: r.text('pi4'),
      pi5: r.bool('pi5'),
      pio: r.list('pio', OptionDTO.fromJson),
    });
  }

  static listFromJson(json: unknown): ComplementaryEvaluationDTO[] {
    return JsonReader.list('ComplementaryEvaluationDTO', json, ComplementaryEvaluationDTO.fromJson);
  }
}
