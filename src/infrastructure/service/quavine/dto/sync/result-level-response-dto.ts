/*
 * Reads result levels from a downloaded array into flat records. Neither method sorts or removes
 * duplicates, so the list keeps the server's order and length.
 */
import { type DtoFields, JsonReader } from '../json-reader';

/** Result level. */
export class ResultLevelResponseDTO {
  readonly nr1?: number;
  readonly nr2?: number;
  readonly nr3?: string;
  readonly nr4?: string;
  readonly nr5?: string;
  readonly nr6?: number;

  constructor(fields: DtoFields<ResultLevelResponseDTO>) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): ResultLevelResponseDTO {
    const r = JsonReader.object('ResultLevelResponseDTO', json);
    return new ResultLevelResponseDTO({
      nr1: r.int('nr1'),
      nr2: r.int('nr2'),
      nr3: r.text('nr3'),
      nr4: r.text('nr4'),
      nr5: r.text('nr5'),
      nr6: r.int('nr6'),
    });
  }

  static listFromJson(json: unknown): ResultLevelResponseDTO[] {
    // Passing fromJson without its class works because it names ResultLevelResponseDTO itself and
    // does not use "this".
    return JsonReader.list('ResultLevelResponseDTO', json, ResultLevelResponseDTO.fromJson);
  }
}
