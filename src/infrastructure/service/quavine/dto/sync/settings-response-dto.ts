/*
 * Reads the root of the settings answer and starts the nested reads: "cfg" leads through the
 * configuration to the test settings and their sub-blocks, "sc3" to the release-code key.
 */
import { type DtoFields, JsonReader } from '../json-reader';
import { ConfigurationDTO } from './configuration-dto';
import { ReleaseCodeKeyDTO } from './release-code-key-dto';

/** Settings answer of the configuration download. */
export class SettingsResponseDTO {
  readonly sc1?: number;
  readonly sc2?: number;
  /**
   * Undefined when missing or null, but an empty object gives a ConfigurationDTO whose fields are
   * all undefined. An array is refused.
   */
  readonly cfg?: ConfigurationDTO;
  /** The company's release-code key; older servers send none. */
  readonly sc3?: ReleaseCodeKeyDTO;

  constructor(fields: DtoFields<SettingsResponseDTO>) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): SettingsResponseDTO {
    const r = JsonReader.object('SettingsResponseDTO', json);
    return new SettingsResponseDTO({
      sc1: r.int('sc1'),
      sc2: r.int('sc2'),
      cfg: r.object('cfg', ConfigurationDTO.fromJson),
      sc3: r.object('sc3', ReleaseCodeKeyDTO.fromJson),
    });
  }

  static listFromJson(json: unknown): SettingsResponseDTO[] {
    return JsonReader.list('SettingsResponseDTO', json, SettingsResponseDTO.fromJson);
  }
}
