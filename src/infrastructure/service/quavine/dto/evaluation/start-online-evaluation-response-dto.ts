import { type DtoFields, JsonReader } from '../json-reader';

/** The server's answer to a test announcement. */
export class StartOnlineEvaluationResponseDTO {
  readonly aa: number;
  /** The server's test identifier, used as the test's id. */
  readonly ac: number;

  constructor(fields: DtoFields<StartOnlineEvaluationResponseDTO>) {
    this.aa = fields.aa;
    this.ac = fields.ac;
  }

  static fromJson(json: unknown): StartOnlineEvaluationResponseDTO {
    const r = JsonReader.object('StartOnlineEvaluationResponseDTO', json);
    return new StartOnlineEvaluationResponseDTO({ aa: r.int('aa') ?? 0, ac: r.int('ac') ?? 0 });
  }
}
