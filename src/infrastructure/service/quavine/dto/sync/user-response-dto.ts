/*
 * Converts the workers of a hierarchy from untyped JSON into flat typed objects, one reader call
 * per field. Single and list parsing share fromJson, so a change to the mapping there reaches
 * both.
 */
import { type DtoFields, JsonReader } from '../json-reader';

/** Worker of a downloaded hierarchy. */
export class UserResponseDTO {
  readonly u1?: number;
  readonly u2?: number;
  readonly u3?: string;
  readonly u4?: string;
  readonly u5?: number;
  readonly u6?: number;
  readonly u7?: number;
  readonly u8?: string;
  /**
   * u9 to u15 are read with double, while the other numeric fields are read with int; the shared
   * `number` type does not show this.
   */
  readonly u9?: number;
  readonly u10?: number;
  readonly u11?: number;
  readonly u12?: number;
  readonly u13?: number;
  readonly u14?: number;
  readonly u15?: number;
  readonly u16?: number;
  readonly u17?: number;
  readonly u18?: number;
  readonly u19?: string;
  readonly u20?: string;
  readonly u21?: string;
  readonly u22?: boolean;
  readonly u23?: string;
  readonly u24?: string;

  constructor(fields: DtoFields<UserResponseDTO>) {
    // The copy goes by property name, so the keys of the literal in fromJson have to match the
    // declared fields. The JSON key is a separate string argument and could differ from the
    // property.
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): UserResponseDTO {
    const r = JsonReader.object('UserResponseDTO', json);
    return new UserResponseDTO({
      u1: r.int('u1'),
      u2: r.int('u2'),
      u3: r.text('u3'),
      u4: r.text('u4'),
      u5: r.int('u5'),
      u6: r.int('u6'),
      u7: r.int('u7'),
      u8: r.text('u8'),
      u9: r.double('u9'),
      u10: r.double('u10'),
      u11: r.double('u11'),
      u12: r.double('u12'),
      u13: r.double('u13'),
      u14: r.double('u14'),
      u15: r.double('u15'),
      u16: r.int('u16'),
      u17: r.int('u17'),
      u18: r.int('u18'),
      u19: r.text('u19'),
      u20: r.text('u20'),
      u21: r.text('u21'),
      u22: r.bool('u22'),
      u23: r.text('u23'),
      u24: r.text('u24'),
    });
  }

  static listFromJson(json: unknown): UserResponseDTO[] {
    return JsonReader.list('UserResponseDTO', json, UserResponseDTO.fromJson);
  }
}
