import {
  Assessment,
  AssessmentAverageReactionTime,
  AssessmentAverageResidue,
  AssessmentEstimatedImpulsivity,
  AssessmentFatigueTotalScore,
  AssessmentImpulseControl,
  AssessmentInattention,
  AssessmentIsIntraday,
  AssessmentPerformedOn,
  AssessmentQuestionsMarkedAmount,
  AssessmentResidue,
  AssessmentResult,
  AssessmentStandardDeviation,
  AssessmentUnsafeBehavior,
  ResultId,
  ResultOrder,
  ResultPerformance,
} from '../../../../domain';
import { DtoFormatError } from '../../../service/quavine/dto/dto-format-error';
import type { ResultLevelResponseDTO } from '../../../service/quavine/dto/sync/result-level-response-dto';
import type { UserHistoricResponseDTO } from '../../../service/quavine/dto/sync/user-historic-response-dto';
import type {
  UserHistoricEntityContract,
  UserHistoricEntityFields,
} from '../../contracts/user-historic-entity-contract';
import { type DbMap, double } from '../engine/database-contract';
import { EntityFormatError } from './entity-format-error';
import { isoDateTimeToMilliseconds, isRepresentableInstant } from './iso-date-time';
import { doubleOrNull, MapReader } from './map-reader';

export class UserHistoricEntity implements UserHistoricEntityContract {
  readonly dtExecucao: number;
  readonly idNivelResultado: number;
  readonly vlImpulsividadeEstimada: number;
  readonly vlMediaImpulsividadeEstimada: number | null;
  readonly vlMediaResiduo: number | null;
  readonly vlDesvioPadraoImpulsividadeEstimada: number | null;
  readonly vlResiduo: number;
  readonly vlDesvioPadraoResiduo: number | null;
  readonly qtPerguntasMarcadas: number;
  readonly vlPercentualErro: number;
  readonly vlMediaTempoAcerto: number;
  readonly vlVariacaoAcerto: number;
  readonly desempenho: number | null;
  readonly stImpulsividadeEstimada: string | null;
  readonly vlScoreFadigaTotal: number | null;
  readonly flIntrajornada: boolean | null;
  readonly vlPercentualOmissao: number;
  readonly idAcaoDefinida: number;
  readonly flExecutadoCompInseguro: boolean | null;
  readonly nrOrdemNivelResultado: number | null;
  readonly releaseCode: string | null;

  constructor(fields: UserHistoricEntityFields) {
    this.dtExecucao = fields.dtExecucao;
    this.idNivelResultado = fields.idNivelResultado;
    this.vlImpulsividadeEstimada = fields.vlImpulsividadeEstimada;
    this.vlMediaImpulsividadeEstimada = fields.vlMediaImpulsividadeEstimada;
    this.vlMediaResiduo = fields.vlMediaResiduo;
    this.vlDesvioPadraoImpulsividadeEstimada = fields.vlDesvioPadraoImpulsividadeEstimada;
    this.vlResiduo = fields.vlResiduo;
    this.vlDesvioPadraoResiduo = fields.vlDesvioPadraoResiduo;
    this.qtPerguntasMarcadas = fields.qtPerguntasMarcadas;
    this.vlPercentualErro = fields.vlPercentualErro;
    this.vlMediaTempoAcerto = fields.vlMediaTempoAcerto;
    this.vlVariacaoAcerto = fields.vlVariacaoAcerto;
    this.desempenho = fields.desempenho;
    this.stImpulsividadeEstimada = fields.stImpulsividadeEstimada;
    this.vlScoreFadigaTotal = fields.vlScoreFadigaTotal;
    this.flIntrajornada = fields.flIntrajornada;
    this.vlPercentualOmissao = fields.vlPercentualOmissao;
    this.idAcaoDefinida = fields.idAcaoDefinida;
    this.flExecutadoCompInseguro = fields.flExecutadoCompInseguro;
    this.nrOrdemNivelResultado = fields.nrOrdemNivelResultado;
    this.releaseCode = fields.releaseCode;
  }

  /** `resultLevels` are the downloaded levels, which give the performance of the level reached. */
  static fromDTO(
    dto: UserHistoricResponseDTO,
    resultLevels: readonly ResultLevelResponseDTO[],
  ): UserHistoricEntity {
    let dtExecucao = 0;
    if (dto.te7 !== undefined) {
      const parsed = isoDateTimeToMilliseconds(dto.te7);
      if (parsed === undefined) {
        throw new DtoFormatError('UserHistoricResponseDTO', 'te7', 'is not an ISO-8601 date-time');
      }
      // Stored as it is, a date the domain cannot hold would fail every later login of the worker.
      if (!isRepresentableInstant(parsed)) {
        throw new DtoFormatError('UserHistoricResponseDTO', 'te7', 'is out of the supported range');
      }
      dtExecucao = parsed;
    }
    const level =
      dto.te3 === undefined ? undefined : resultLevels.find((each) => each.nr1 === dto.te3);
    return new UserHistoricEntity({
      dtExecucao,
      idNivelResultado: dto.te3 ?? 0,
      vlImpulsividadeEstimada: dto.te10 ?? 0,
      vlMediaImpulsividadeEstimada: dto.te12 ?? null,
      vlMediaResiduo: dto.te13 ?? null,
      vlDesvioPadraoImpulsividadeEstimada: dto.te14 ?? null,
      vlResiduo: dto.te11 ?? 0,
      vlDesvioPadraoResiduo: dto.te15 ?? null,
      qtPerguntasMarcadas: dto.te16 ?? 0,
      vlPercentualErro: dto.te19 ?? 0,
      vlMediaTempoAcerto: dto.te20 ?? 0,
      vlVariacaoAcerto: dto.te21 ?? 0,
      desempenho: level?.nr6 ?? null,
      stImpulsividadeEstimada: dto.te9 ?? null,
      vlScoreFadigaTotal: dto.te17 ?? null,
      flIntrajornada: dto.te18 ?? null,
      vlPercentualOmissao: dto.te22 ?? 0,
      idAcaoDefinida: dto.te6 ?? 0,
      flExecutadoCompInseguro: dto.te23 ?? false,
      nrOrdemNivelResultado: dto.te4 ?? null,
      releaseCode: null,
    });
  }

  static fromMap(map: DbMap): UserHistoricEntity {
    const r = MapReader.of('UserHistoricEntity', map);
    const dtExecucao = r.int('dtExecucao');
    if (!isRepresentableInstant(dtExecucao)) {
      throw new EntityFormatError(
        'UserHistoricEntity',
        'dtExecucao',
        'is out of the supported range',
      );
    }
    return new UserHistoricEntity({
      dtExecucao,
      idNivelResultado: r.int('idNivelResultado'),
      vlImpulsividadeEstimada: r.double('vlImpulsividadeEstimada'),
      vlMediaImpulsividadeEstimada: r.double('vlMediaImpulsividadeEstimada'),
      vlMediaResiduo: r.double('vlMediaResiduo'),
      vlDesvioPadraoImpulsividadeEstimada: r.double('vlDesvioPadraoImpulsividadeEstimada'),
      vlResiduo: r.double('vlResiduo'),
      vlDesvioPadraoResiduo: r.double('vlDesvioPadraoResiduo'),
      qtPerguntasMarcadas: r.int('qtPerguntasMarcadas'),
      vlPercentualErro: r.double('vlPercentualErro'),
      vlMediaTempoAcerto: r.double('vlMediaTempoAcerto'),
      vlVariacaoAcerto: r.double('vlVariacaoAcerto'),
      desempenho: r.intOrNull('desempenho'),
      stImpulsividadeEstimada: r.textOrNull('stImpulsividadeEstimada'),
      vlScoreFadigaTotal: r.intOrNull('vlScoreFadigaTotal'),
      flIntrajornada: r.boolOrNull('flIntrajornada'),
      vlPercentualOmissao: r.requiredDouble('vlPercentualOmissao'),
      idAcaoDefinida: r.requiredInt('idAcaoDefinida'),
      flExecutadoCompInseguro: r.bool('flExecutadoCompInseguro'),
      nrOrdemNivelResultado: r.intOrNull('nrOrdemNivelResultado'),
      releaseCode: r.textOrNull('releaseCode'),
    });
  }

  toMap(): DbMap {
    return {
      dtExecucao: this.dtExecucao,
      idNivelResultado: this.idNivelResultado,
      vlImpulsividadeEstimada: double(this.vlImpulsividadeEstimada),
      vlMediaImpulsividadeEstimada: doubleOrNull(this.vlMediaImpulsividadeEstimada),
      vlMediaResiduo: doubleOrNull(this.vlMediaResiduo),
      vlDesvioPadraoImpulsividadeEstimada: doubleOrNull(this.vlDesvioPadraoImpulsividadeEstimada),
      vlResiduo: double(this.vlResiduo),
      vlDesvioPadraoResiduo: doubleOrNull(this.vlDesvioPadraoResiduo),
      qtPerguntasMarcadas: this.qtPerguntasMarcadas,
      vlPercentualErro: double(this.vlPercentualErro),
      vlMediaTempoAcerto: double(this.vlMediaTempoAcerto),
      vlVariacaoAcerto: double(this.vlVariacaoAcerto),
      desempenho: this.desempenho,
      stImpulsividadeEstimada: this.stImpulsividadeEstimada,
      vlScoreFadigaTotal: this.vlScoreFadigaTotal,
      flIntrajornada: this.flIntrajornada,
      vlPercentualOmissao: double(this.vlPercentualOmissao),
      idAcaoDefinida: this.idAcaoDefinida,
      flExecutadoCompInseguro: this.flExecutadoCompInseguro,
      nrOrdemNivelResultado: this.nrOrdemNivelResultado,
      releaseCode: this.releaseCode,
    };
  }

  toDomain(): Assessment {
    return new Assessment({
      performedOn: AssessmentPerformedOn.fromTimeStamp(this.dtExecucao),
      averageReactionTime: new AssessmentAverageReactionTime(this.vlMediaTempoAcerto),
      averageResidue: new AssessmentAverageResidue(this.vlMediaResiduo ?? 0),
      estimatedImpulsivity: new AssessmentEstimatedImpulsivity(this.vlImpulsividadeEstimada),
      fatigueTotalScore: new AssessmentFatigueTotalScore(this.vlScoreFadigaTotal ?? 0),
      impulseControl: new AssessmentImpulseControl(this.vlPercentualErro),
      inattention: new AssessmentInattention(this.vlPercentualOmissao),
      isIntraday: new AssessmentIsIntraday(this.flIntrajornada === true),
      questionsMarkedAmount: new AssessmentQuestionsMarkedAmount(this.qtPerguntasMarcadas),
      residue: new AssessmentResidue(this.vlResiduo),
      result: new AssessmentResult(
        new ResultId(this.idNivelResultado),
        new ResultOrder(this.nrOrdemNivelResultado ?? 0),
        new ResultPerformance(this.desempenho ?? 0),
      ),
      standardDeviation: new AssessmentStandardDeviation(this.vlVariacaoAcerto),
      unsafeBehavior: new AssessmentUnsafeBehavior(this.flExecutadoCompInseguro === true),
    });
  }
}
