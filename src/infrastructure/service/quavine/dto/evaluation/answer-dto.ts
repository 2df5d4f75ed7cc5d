import { type DtoFields, JsonReader } from '../json-reader';
import type { JsonObject } from './json-output';

/** A marked question of an offline test, with the options chosen in its complementary questions. */
export class AnswerDTO {
  /** The marked question's id. */
  readonly rp1?: number;
  /** Ids of the chosen options, question after question. */
  readonly rp3: readonly number[];

  constructor(fields: DtoFields<AnswerDTO>) {
    this.rp1 = fields.rp1;
    this.rp3 = fields.rp3;
  }

  static fromJson(json: unknown): AnswerDTO {
    const r = JsonReader.object('AnswerDTO', json);
    return new AnswerDTO({ rp1: r.int('rp1'), rp3: r.required('rp3', r.intList('rp3')) });
  }

  toJson(): JsonObject {
    return { rp1: this.rp1 ?? null, rp2: true, rp3: [...this.rp3] };
  }
}
