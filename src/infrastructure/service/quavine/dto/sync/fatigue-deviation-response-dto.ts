/*
 * Reads fatigue deviation weights from a downloaded array, one flat record per element, with no
 * defaults for missing keys.
 */
import { type DtoFields, JsonReader } from '../json-reader';

/** Fatigue deviation weight. */
export class FatigueDeviationResponseDTO {
  readonly df1?: number;
  readonly df2?: string;
  readonly df3?: number;
  /**
   * The one number here that keeps its fraction: 0.5 stays 0.5, whereas "df1" and "df3" are cut to
   * integers.
   */
  readonly df4?: number;

  constructor(fields: DtoFields<FatigueDeviationResponseDTO>) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): FatigueDeviationResponseDTO {
    const r = JsonReader.object('FatigueDeviationResponseDTO', json);
    return new FatigueDeviationResponseDTO({
      df1: r.int('df1'),
      df2: r.text('df2'),
      df3: r.int('df3'),
      df4: r.double('df4'),
    });
  }

  static listFromJson(json: unknown): FatigueDeviationResponseDTO[] {
    return JsonReader.list(
      'FatigueDeviationResponseDTO',
      json,
      FatigueDeviationResponseDTO.fromJson,
    );
  }
}
