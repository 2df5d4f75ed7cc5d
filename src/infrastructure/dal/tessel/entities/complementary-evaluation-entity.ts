import {
  ComplementaryEvaluationId,
  ComplementaryEvaluationMandatory,
  ComplementaryEvaluationQuestion,
  ComplementaryEvaluationTypeExtension,
  ComplementaryQuestion,
} from '../../../../domain';
import { DtoFormatError } from '../../../service/quavine/dto/dto-format-error';
import type { ComplementaryEvaluationDTO } from '../../../service/quavine/dto/sync/complementary-evaluation-dto';
import type {
  ComplementaryEvaluationEntityContract,
  ComplementaryEvaluationEntityFields,
} from '../../contracts/complementary-evaluation-entity-contract';
import type { OptionEntityContract } from '../../contracts/option-entity-contract';
import type { DbMap } from '../engine/database-contract';
import { MapReader } from './map-reader';
import { OptionEntity } from './option-entity';

export class ComplementaryEvaluationEntity implements ComplementaryEvaluationEntityContract {
  readonly idItem: number;
  readonly dsPerguntaItem: string;
  readonly nrOrdem: number;
  readonly cdTipoExibicao: string;
  readonly flRespostaObrigatoria: boolean;
  readonly opcoes: readonly OptionEntityContract[];

  constructor(fields: ComplementaryEvaluationEntityFields) {
    this.idItem = fields.idItem;
    this.dsPerguntaItem = fields.dsPerguntaItem;
    this.nrOrdem = fields.nrOrdem;
    this.cdTipoExibicao = fields.cdTipoExibicao;
    this.flRespostaObrigatoria = fields.flRespostaObrigatoria;
    this.opcoes = fields.opcoes;
  }

  /** Fails when the server left out the id, text, order or display type. */
  static fromDto(dto: ComplementaryEvaluationDTO): ComplementaryEvaluationEntity {
    return new ComplementaryEvaluationEntity({
      idItem: required(dto.pi1, 'pi1'),
      dsPerguntaItem: required(dto.pi2, 'pi2'),
      nrOrdem: required(dto.pi3, 'pi3'),
      cdTipoExibicao: required(dto.pi4, 'pi4'),
      flRespostaObrigatoria: dto.pi5 ?? false,
      opcoes: (dto.pio ?? []).map(OptionEntity.fromDto),
    });
  }

  static fromMap(map: DbMap): ComplementaryEvaluationEntity {
    const r = MapReader.of('ComplementaryEvaluationEntity', map);
    return new ComplementaryEvaluationEntity({
      idItem: r.int('idItem'),
      dsPerguntaItem: r.text('dsPerguntaItem'),
      nrOrdem: r.int('nrOrdem'),
      cdTipoExibicao: r.text('cdTipoExibicao'),
      flRespostaObrigatoria: r.bool('flRespostaObrigatoria'),
      opcoes: r.requiredMapList('opcoes', OptionEntity.fromMap),
    });
  }

  toMap(): DbMap {
    return {
      idItem: this.idItem,
      dsPerguntaItem: this.dsPerguntaItem,
      nrOrdem: this.nrOrdem,
      cdTipoExibicao: this.cdTipoExibicao,
      flRespostaObrigatoria: this.flRespostaObrigatoria,
      opcoes: this.opcoes.map((each) => each.toMap()),
    };
  }

  /** Fails with `NotImplementedException` on a display type other than "RADIO" and "CHECK". */
  toDomain(): ComplementaryQuestion {
    return new ComplementaryQuestion({
      id: new ComplementaryEvaluationId(this.idItem),
      question: new ComplementaryEvaluationQuestion(this.dsPerguntaItem),
      mandatory: new ComplementaryEvaluationMandatory(this.flRespostaObrigatoria),
      type: ComplementaryEvaluationTypeExtension.parse(this.cdTipoExibicao),
      options: this.opcoes.map((each) => each.toDomain()),
    });
  }
}

function required<T>(value: T | undefined, key: string): T {
  if (value === undefined)
    throw new DtoFormatError('ComplementaryEvaluationDTO', key, 'is required');
  return value;
}
