import type { SettingsResponseDTO } from '../../../service/quavine/dto/sync/settings-response-dto';
import type { EmociogramSettingsEntityContract } from '../../contracts/emociogram-settings-entity-contract';
import type { DbMap } from '../engine/database-contract';
import { MapReader } from './map-reader';

export class EmociogramSettingsEntity implements EmociogramSettingsEntityContract {
  constructor(readonly flHabilitadoEmociograma: boolean | null) {}

  static fromDto(dto: SettingsResponseDTO): EmociogramSettingsEntity {
    return new EmociogramSettingsEntity(dto.cfg?.cfg5 ?? null);
  }

  static fromMap(map: DbMap): EmociogramSettingsEntity {
    const r = MapReader.of('EmociogramSettingsEntity', map);
    return new EmociogramSettingsEntity(r.boolOrNull('flHabilitadoEmociograma'));
  }

  toMap(): DbMap {
    return { flHabilitadoEmociograma: this.flHabilitadoEmociograma };
  }
}
