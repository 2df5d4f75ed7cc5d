import {
  ComplementaryEvaluationId,
  ComplementaryEvaluationMandatory,
  ComplementaryEvaluationQuestion,
  ComplementaryEvaluationTypeExtension,
  ComplementaryQuestion,
} from '../../../../domain';
import { DtoFormatError } from '../../../service/quavine/dto/dto-format-error';
import type { ComplementaryEvaluationDTO } from '../../../service/quavine/dto/sync/complementary-evaluation-dto';
import type { ComplementaryEvaluationEntityContract } from '../../contracts/complementary-evaluation-entity-contract';
import type { OptionEntityContract } from '../../contracts/option-entity-contract';
import type { DbValue } from '../engine/database-contract';
import { OptionEntity } from './option-entity';
import {
  type FieldValues,
  flag,
  integer,
  nestedList,
  recordFormat,
  StoredRecord,
  text,
} from './record-fields';

/**
 * OptionEntity.fromMap is passed detached from its class, so it must not rely on `this`; the same
 * holds for OptionEntity.fromDto in the download path.
 */
const format = recordFormat('ComplementaryEvaluationEntity', {
  idItem: integer.or(0),
  dsPerguntaItem: text.or(''),
  nrOrdem: integer.or(0),
  cdTipoExibicao: text.or(''),
  flRespostaObrigatoria: flag.or(false),
  opcoes: nestedList<OptionEntityContract>(OptionEntity.fromMap),
});

/** The stored fields of ComplementaryEvaluationEntity. */
export type ComplementaryEvaluationEntityFields = FieldValues<typeof format.fields>;

export class ComplementaryEvaluationEntity
  extends StoredRecord(format)
  implements ComplementaryEvaluationEntityContract
{
  /** Fails when the server left out the id, text, order or display type. */
  static fromDto(dto: ComplementaryEvaluationDTO): ComplementaryEvaluationEntity {
    // pi5 and pio may be missing and give false and an empty list; the four keys before them have
    // no usable default.
    return new ComplementaryEvaluationEntity({
      idItem: required(dto.pi1, 'pi1'),
      dsPerguntaItem: required(dto.pi2, 'pi2'),
      nrOrdem: required(dto.pi3, 'pi3'),
      cdTipoExibicao: required(dto.pi4, 'pi4'),
      flRespostaObrigatoria: dto.pi5 ?? false,
      opcoes: (dto.pio ?? []).map(OptionEntity.fromDto),
    });
  }

  static fromMap(value: DbValue): ComplementaryEvaluationEntity {
    return new ComplementaryEvaluationEntity(format.read(value));
  }

  /** Fails with `NotImplementedException` on a display type other than "RADIO" and "CHECK". */
  toDomain(): ComplementaryQuestion {
    // The order number nrOrdem is not passed to the domain object, so any sorting by it has to
    // happen on the entities beforehand.
    return new ComplementaryQuestion({
      id: new ComplementaryEvaluationId(this.idItem),
      question: new ComplementaryEvaluationQuestion(this.dsPerguntaItem),
      mandatory: new ComplementaryEvaluationMandatory(this.flRespostaObrigatoria),
      type: ComplementaryEvaluationTypeExtension.parse(this.cdTipoExibicao),
      options: this.opcoes.map((each) => each.toDomain()),
    });
  }
}

/**
 * Tests for undefined only, so an id or order of 0 and an empty text count as present. The key
 * goes into the error to show which field the server left out.
 */
function required<T>(value: T | undefined, key: string): T {
  if (value === undefined)
    throw new DtoFormatError('ComplementaryEvaluationDTO', key, 'is required');
  return value;
}
