/*
 * Reads test settings and their sub-blocks. ConfigurationDTO calls fromJson for its single "ref"
 * object, while listFromJson serves an array of settings.
 */
import { type DtoFields, JsonReader } from '../json-reader';
import { SubBlocoDTO } from './sub-bloco-dto';

/** Test settings of the configuration; only the keys the device uses are read. */
export class AssessmentSettingsDTO {
  readonly ref2?: number;
  readonly ref3?: number;
  /**
   * Stays undefined when "sb" is missing or null, so a reader of this field must handle that apart
   * from an empty list.
   */
  readonly sb?: readonly SubBlocoDTO[];

  constructor(fields: DtoFields<AssessmentSettingsDTO>) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): AssessmentSettingsDTO {
    const r = JsonReader.object('AssessmentSettingsDTO', json);
    return new AssessmentSettingsDTO({
      ref2: r.int('ref2'),
      ref3: r.int('ref3'),
      sb: r.list('sb', SubBlocoDTO.fromJson),
    });
  }

  static listFromJson(json: unknown): AssessmentSettingsDTO[] {
    return JsonReader.list('AssessmentSettingsDTO', json, AssessmentSettingsDTO.fromJson);
  }
}
