/*
 * Holds one selectable answer of a complementary question, taken from the server's DTO or a stored
 * map and converted to the domain. The two sources differ in strictness: the server must send id
 * and order, while a stored map may lack them.
 */
import {
  ComplementaryEvaluationOptionDescription,
  ComplementaryEvaluationOptionId,
  ComplementaryQuestionOption,
} from '../../../../domain';
import { DtoFormatError } from '../../../service/quavine/dto/dto-format-error';
import type { OptionDTO } from '../../../service/quavine/dto/sync/option-dto';
import type { OptionEntityContract } from '../../contracts/option-entity-contract';
import type { DbValue } from '../engine/database-contract';
import { type FieldValues, integer, recordFormat, StoredRecord, text } from './record-fields';

/**
 * A stored map without an id or order reads as 0 for that field.
 */
const format = recordFormat('OptionEntity', {
  idItemOpcao: integer.or(0),
  dsPerguntaItemOpcao: text.or(''),
  nrOrdem: integer.or(0),
});

/** The stored fields of OptionEntity. */
export type OptionEntityFields = FieldValues<typeof format.fields>;

export class OptionEntity extends StoredRecord(format) implements OptionEntityContract {
  /** Fails when the server left out the option's id or order. */
  static fromDto(dto: OptionDTO): OptionEntity {
    return new OptionEntity({
      idItemOpcao: required(dto.pio1, 'pio1'),
      dsPerguntaItemOpcao: dto.pio2 ?? '',
      nrOrdem: required(dto.pio3, 'pio3'),
    });
  }

  static fromMap(value: DbValue): OptionEntity {
    return new OptionEntity(format.read(value));
  }

  /**
   * `nrOrdem` is not part of the domain option, so any sorting by it has to happen on the
   * entities.
   */
  toDomain(): ComplementaryQuestionOption {
    return new ComplementaryQuestionOption(
      new ComplementaryEvaluationOptionId(this.idItemOpcao),
      new ComplementaryEvaluationOptionDescription(this.dsPerguntaItemOpcao),
    );
  }
}

/**
 * Tests for undefined and not for falsiness, so an id or order of 0 passes. The error names the
 * DTO's own key, such as `pio1`.
 */
function required<T>(value: T | undefined, key: string): T {
  if (value === undefined) throw new DtoFormatError('OptionDTO', key, 'is required');
  return value;
}
