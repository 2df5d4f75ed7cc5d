/*
 * Converts history entries from untyped JSON into typed objects, choosing an int, double, text or
 * bool read for each field. The constructor copies the resulting literal onto the instance, and
 * the list form applies the same conversion to its elements.
 */
import { type DtoFields, JsonReader } from '../json-reader';

/** Test of a worker's downloaded history; "te7" is an ISO-8601 date-time text. */
export class UserHistoricResponseDTO {
  readonly te2?: number;
  readonly te3?: number;
  readonly te4?: number;
  readonly te6?: number;
  readonly te7?: string;
  readonly te9?: string;
  /**
   * te10 to te15 are read with double but te16 and te17 with int. Both kinds are `number` in
   * TypeScript, so the difference shows only in fromJson.
   */
  readonly te10?: number;
  readonly te11?: number;
  readonly te12?: number;
  readonly te13?: number;
  readonly te14?: number;
  readonly te15?: number;
  readonly te16?: number;
  readonly te17?: number;
  readonly te18?: boolean;
  readonly te19?: number;
  readonly te20?: number;
  readonly te21?: number;
  readonly te22?: number;
  readonly te23?: boolean;

  constructor(fields: DtoFields<UserHistoricResponseDTO>) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): UserHistoricResponseDTO {
    const r = JsonReader.object('UserHistoricResponseDTO', json);
    // The numbering has gaps: te1, te5 and te8 are not read. A field declared above but left out
    // of this literal would stay undefined on the instance.
    return new UserHistoricResponseDTO({
      te2: r.int('te2'),
      te3: r.int('te3'),
      te4: r.int('te4'),
      te6: r.int('te6'),
      te7: r.text('te7'),
      te9: r.text('te9'),
      te10: r.double('te10'),
      te11: r.double('te11'),
      te12: r.double('te12'),
      te13: r.double('te13'),
      te14: r.double('te14'),
      te15: r.double('te15'),
      te16: r.int('te16'),
      te17: r.int('te17'),
      te18: r.bool('te18'),
      te19: r.double('te19'),
      te20: r.double('te20'),
      te21: r.double('te21'),
      te22: r.double('te22'),
      te23: r.bool('te23'),
    });
  }

  static listFromJson(json: unknown): UserHistoricResponseDTO[] {
    return JsonReader.list('UserHistoricResponseDTO', json, UserHistoricResponseDTO.fromJson);
  }
}
