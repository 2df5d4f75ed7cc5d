/*
 * Reads the configuration object that SettingsResponseDTO finds under "cfg", and passes its "ref"
 * object on to AssessmentSettingsDTO. A wrong type at either depth aborts the whole read.
 */
import { type DtoFields, JsonReader } from '../json-reader';
import { AssessmentSettingsDTO } from './assessment-settings-dto';

/** Configuration part of the settings answer. */
export class ConfigurationDTO {
  readonly cfg2?: number;
  readonly cfg3?: number;
  readonly ref?: AssessmentSettingsDTO;
  /**
   * The flags here have three states: true, false and undefined for a key not sent. No default is
   * chosen, so code that tests them with "!" treats absent as false.
   */
  readonly cfg4?: boolean;
  readonly cfg5?: boolean;
  readonly cfg6?: boolean;
  readonly cfg7?: string;
  readonly cfg8?: boolean;
  readonly cfg9?: boolean;
  readonly cfg14?: boolean;

  constructor(fields: DtoFields<ConfigurationDTO>) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): ConfigurationDTO {
    const r = JsonReader.object('ConfigurationDTO', json);
    return new ConfigurationDTO({
      cfg2: r.int('cfg2'),
      cfg3: r.int('cfg3'),
      ref: r.object('ref', AssessmentSettingsDTO.fromJson),
      cfg4: r.bool('cfg4'),
      cfg5: r.bool('cfg5'),
      cfg6: r.bool('cfg6'),
      cfg7: r.text('cfg7'),
      cfg8: r.bool('cfg8'),
      cfg9: r.bool('cfg9'),
      cfg14: r.bool('cfg14'),
    });
  }

  static listFromJson(json: unknown): ConfigurationDTO[] {
    return JsonReader.list('ConfigurationDTO', json, ConfigurationDTO.fromJson);
  }
}
