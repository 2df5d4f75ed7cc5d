import type { ActionResponseDTO } from '../../../service/quavine/dto/sync/action-response-dto';
import type { ActionEntityContract } from '../../contracts/action-entity-contract';
import type { DbMap } from '../engine/database-contract';
import { MapReader } from './map-reader';

export class ActionEntity implements ActionEntityContract {
  constructor(
    readonly id: number,
    readonly message: string,
    readonly imageCode: string,
    readonly activityReleased: boolean,
  ) {}

  static fromDto(dto: ActionResponseDTO): ActionEntity {
    return new ActionEntity(dto.a1 ?? 0, dto.a2 ?? '', dto.a3 ?? '', dto.a4 ?? false);
  }

  static fromMap(map: DbMap): ActionEntity {
    const r = MapReader.of('ActionEntity', map);
    return new ActionEntity(
      r.int('id'),
      r.text('message'),
      r.text('imageCode'),
      r.bool('activityReleased'),
    );
  }

  toMap(): DbMap {
    return {
      id: this.id,
      message: this.message,
      imageCode: this.imageCode,
      activityReleased: this.activityReleased,
    };
  }
}
