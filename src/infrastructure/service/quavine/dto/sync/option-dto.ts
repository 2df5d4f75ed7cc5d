/*
 * Reads one answer option, the deepest record under a quiz question; ComplementaryEvaluationDTO
 * calls fromJson for each element of its "pio" list.
 */
import { type DtoFields, JsonReader } from '../json-reader';

/** Answer option of a complementary question. */
export class OptionDTO {
  /**
   * Undefined when not sent, which differs from a sent 0.
   */
  readonly pio1?: number;
  readonly pio2?: string;
  readonly pio3?: number;

  constructor(fields: DtoFields<OptionDTO>) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): OptionDTO {
    const r = JsonReader.object('OptionDTO', json);
    return new OptionDTO({
      pio1: r.int('pio1'),
      pio2: r.text('pio2'),
      pio3: r.int('pio3'),
    });
  }

  static listFromJson(json: unknown): OptionDTO[] {
    return JsonReader.list('OptionDTO', json, OptionDTO.fromJson);
  }
}
