import { type DtoFields, JsonReader } from '../json-reader';
import { ConfigurationDTO } from './configuration-dto';

/** Settings answer of the configuration download. */
export class SettingsResponseDTO {
  readonly sc1?: number;
  readonly sc2?: number;
  readonly cfg?: ConfigurationDTO;

  constructor(fields: DtoFields<SettingsResponseDTO>) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): SettingsResponseDTO {
    const r = JsonReader.object('SettingsResponseDTO', json);
    return new SettingsResponseDTO({
      sc1: r.int('sc1'),
      sc2: r.int('sc2'),
      cfg: r.object('cfg', ConfigurationDTO.fromJson),
    });
  }

  static listFromJson(json: unknown): SettingsResponseDTO[] {
    return JsonReader.list('SettingsResponseDTO', json, SettingsResponseDTO.fromJson);
  }
}
