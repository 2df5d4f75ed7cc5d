/*
 * Reads one sub-block, the deepest record of the settings answer; AssessmentSettingsDTO calls
 * fromJson for each element of its "sb" list.
 */
import { type DtoFields, JsonReader } from '../json-reader';

/** Sub-block of the test settings. */
export class SubBlocoDTO {
  readonly sb1?: number;
  readonly sb2?: number;
  readonly sb3?: number;
  readonly sb4?: number;
  readonly sb5?: number;
  readonly sb6?: number;
  readonly sb7?: number;

  constructor(fields: DtoFields<SubBlocoDTO>) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): SubBlocoDTO {
    const r = JsonReader.object('SubBlocoDTO', json);
    // All values are integers cut toward zero, so 10.9 becomes 10. A number sent as text, such as
    // "10", is refused and not converted.
    return new SubBlocoDTO({
      sb1: r.int('sb1'),
      sb2: r.int('sb2'),
      sb3: r.int('sb3'),
      sb4: r.int('sb4'),
      sb5: r.int('sb5'),
      sb6: r.int('sb6'),
      sb7: r.int('sb7'),
    });
  }

  static listFromJson(json: unknown): SubBlocoDTO[] {
    return JsonReader.list('SubBlocoDTO', json, SubBlocoDTO.fromJson);
  }
}
