import { type DtoFields, JsonReader } from '../json-reader';
import type { JsonObject } from './json-output';

/** A marked question of an online test, with the options chosen in its complementary questions. */
export class OnlineAnswerDTO {
  /** The marked question's id. */
  readonly ah1?: number;
  /** Ids of the chosen options, question after question. */
  readonly ah3: readonly number[];

  constructor(fields: DtoFields<OnlineAnswerDTO>) {
    this.ah1 = fields.ah1;
    this.ah3 = fields.ah3;
  }

  static fromJson(json: unknown): OnlineAnswerDTO {
    const r = JsonReader.object('OnlineAnswerDTO', json);
    return new OnlineAnswerDTO({ ah1: r.int('ah1'), ah3: r.required('ah3', r.intList('ah3')) });
  }

  toJson(): JsonObject {
    return { ah1: this.ah1 ?? null, ah2: true, ah3: [...this.ah3] };
  }
}
