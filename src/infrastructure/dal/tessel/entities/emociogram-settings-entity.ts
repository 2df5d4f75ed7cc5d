/*
 * Stores the single emociogram switch out of the settings answer and reads it back.
 */
import type { SettingsResponseDTO } from '../../../service/quavine/dto/sync/settings-response-dto';
import type { EmociogramSettingsEntityContract } from '../../contracts/emociogram-settings-entity-contract';
import type { DbValue } from '../engine/database-contract';
import { type FieldValues, flag, recordFormat, StoredRecord } from './record-fields';

const format = recordFormat('EmociogramSettingsEntity', {
  flHabilitadoEmociograma: flag.orNull,
});

/** The stored fields of EmociogramSettingsEntity. */
export type EmociogramSettingsEntityFields = FieldValues<typeof format.fields>;

export class EmociogramSettingsEntity
  extends StoredRecord(format)
  implements EmociogramSettingsEntityContract
{
  static fromDto(dto: SettingsResponseDTO): EmociogramSettingsEntity {
    // A missing cfg or cfg5 gives null, not false, so the record can tell "the server said
    // nothing" from "switched off". Code that treats null as false loses that difference.
    return new EmociogramSettingsEntity({ flHabilitadoEmociograma: dto.cfg?.cfg5 ?? null });
  }

  static fromMap(value: DbValue): EmociogramSettingsEntity {
    return new EmociogramSettingsEntity(format.read(value));
  }
}
