/*
 * Stores one downloaded action: fromDto fills gaps in the server's answer with 0, empty text or
 * false, and fromMap rebuilds the record from a database value through the shared format.
 */
import type { ActionResponseDTO } from '../../../service/quavine/dto/sync/action-response-dto';
import type { ActionEntityContract } from '../../contracts/action-entity-contract';
import type { DbValue } from '../engine/database-contract';
import { type FieldValues, flag, integer, recordFormat, StoredRecord, text } from './record-fields';

/**
 * Has to stand before the class, because StoredRecord(format) is evaluated while the class is
 * being defined.
 */
const format = recordFormat('ActionEntity', {
  id: integer.or(0),
  message: text.or(''),
  imageCode: text.or(''),
  activityReleased: flag.or(false),
});

/** The stored fields of ActionEntity. */
export type ActionEntityFields = FieldValues<typeof format.fields>;

export class ActionEntity extends StoredRecord(format) implements ActionEntityContract {
  static fromDto(dto: ActionResponseDTO): ActionEntity {
    return new ActionEntity({
      id: dto.a1 ?? 0,
      message: dto.a2 ?? '',
      imageCode: dto.a3 ?? '',
      activityReleased: dto.a4 ?? false,
    });
  }

  static fromMap(value: DbValue): ActionEntity {
    return new ActionEntity(format.read(value));
  }
}
