/*
 * Reads fatigue score bands from a downloaded array, one flat record per element and in the order
 * sent.
 */
import { type DtoFields, JsonReader } from '../json-reader';

/** Fatigue score band. */
export class FatigueRatingResponseDTO {
  readonly cf1?: number;
  /**
   * Read as an integer, like "cf3", although ClassificaitonRatingDTO reads keys of the same names
   * as doubles: 79.9 becomes 79 here. The two records are not interchangeable.
   */
  readonly cf2?: number;
  readonly cf3?: number;
  readonly cf4?: string;
  readonly cf5?: boolean;

  constructor(fields: DtoFields<FatigueRatingResponseDTO>) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): FatigueRatingResponseDTO {
    const r = JsonReader.object('FatigueRatingResponseDTO', json);
    return new FatigueRatingResponseDTO({
      cf1: r.int('cf1'),
      cf2: r.int('cf2'),
      cf3: r.int('cf3'),
      cf4: r.text('cf4'),
      cf5: r.bool('cf5'),
    });
  }

  static listFromJson(json: unknown): FatigueRatingResponseDTO[] {
    return JsonReader.list('FatigueRatingResponseDTO', json, FatigueRatingResponseDTO.fromJson);
  }
}
