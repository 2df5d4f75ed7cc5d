import {
  ComplementaryEvaluationOptionDescription,
  ComplementaryEvaluationOptionId,
  ComplementaryQuestionOption,
} from '../../../../domain';
import { DtoFormatError } from '../../../service/quavine/dto/dto-format-error';
import type { OptionDTO } from '../../../service/quavine/dto/sync/option-dto';
import type { OptionEntityContract } from '../../contracts/option-entity-contract';
import type { DbMap } from '../engine/database-contract';
import { MapReader } from './map-reader';

export class OptionEntity implements OptionEntityContract {
  constructor(
    readonly idItemOpcao: number,
    readonly dsPerguntaItemOpcao: string,
    readonly nrOrdem: number,
  ) {}

  /** Fails when the server left out the option's id or order. */
  static fromDto(dto: OptionDTO): OptionEntity {
    return new OptionEntity(required(dto.pio1, 'pio1'), dto.pio2 ?? '', required(dto.pio3, 'pio3'));
  }

  static fromMap(map: DbMap): OptionEntity {
    const r = MapReader.of('OptionEntity', map);
    return new OptionEntity(r.int('idItemOpcao'), r.text('dsPerguntaItemOpcao'), r.int('nrOrdem'));
  }

  toMap(): DbMap {
    return {
      idItemOpcao: this.idItemOpcao,
      dsPerguntaItemOpcao: this.dsPerguntaItemOpcao,
      nrOrdem: this.nrOrdem,
    };
  }

  toDomain(): ComplementaryQuestionOption {
    return new ComplementaryQuestionOption(
      new ComplementaryEvaluationOptionId(this.idItemOpcao),
      new ComplementaryEvaluationOptionDescription(this.dsPerguntaItemOpcao),
    );
  }
}

function required<T>(value: T | undefined, key: string): T {
  if (value === undefined) throw new DtoFormatError('OptionDTO', key, 'is required');
  return value;
}
