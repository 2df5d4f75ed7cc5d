/*
 * Keeps one test taken by a user as a stored record inside the user's record, and turns it into a
 * domain `Assessment`. On download the result level reached is looked up once and its performance
 * is copied into the record, so the domain object can later be built without the list of levels.
 * The date is checked both when a download is converted and when a stored map is read, with a
 * different error for each source.
 */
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
import type { UserHistoricEntityContract } from '../../contracts/user-historic-entity-contract';
import type { DbValue } from '../engine/database-contract';
import { EntityFormatError } from './entity-format-error';
import { isoDateTimeToMilliseconds, isRepresentableInstant } from './iso-date-time';
import {
  type Field,
  type FieldValues,
  flag,
  fractional,
  integer,
  recordFormat,
  StoredRecord,
  text,
} from './record-fields';

/** When the test was taken, in milliseconds since the epoch; 0 when missing. */
const performedOn: Field<number> = {
  read(reader, key) {
    // The fallback is applied before the check, so a missing date goes through the check as 0.
    const value = integer.or(0).read(reader, key);
    // A date the domain cannot hold would fail every later login of the worker.
    if (!isRepresentableInstant(value)) {
      throw new EntityFormatError('UserHistoricEntity', key, 'is out of the supported range');
    }
    return value;
  },
  write: integer.required.write,
};

/**
 * The kind of each field decides what a missing value becomes. With `nullOr` a null is written as
 * null but read back as the fallback: `vlMediaResiduo` is null right after a download and 0 once
 * reloaded. With `orNull` it stays null. `vlPercentualOmissao` and `idAcaoDefinida` are required,
 * so a map without them fails to read.
 */
const format = recordFormat('UserHistoricEntity', {
  dtExecucao: performedOn,
  idNivelResultado: integer.or(0),
  vlImpulsividadeEstimada: fractional.or(0),
  vlMediaImpulsividadeEstimada: fractional.nullOr(0),
  vlMediaResiduo: fractional.nullOr(0),
  vlDesvioPadraoImpulsividadeEstimada: fractional.nullOr(0),
  vlResiduo: fractional.or(0),
  vlDesvioPadraoResiduo: fractional.nullOr(0),
  qtPerguntasMarcadas: integer.or(0),
  vlPercentualErro: fractional.or(0),
  vlMediaTempoAcerto: fractional.or(0),
  vlVariacaoAcerto: fractional.or(0),
  desempenho: integer.orNull,
  stImpulsividadeEstimada: text.orNull,
  vlScoreFadigaTotal: integer.orNull,
  flIntrajornada: flag.orNull,
  vlPercentualOmissao: fractional.required,
  idAcaoDefinida: integer.required,
  flExecutadoCompInseguro: flag.nullOr(false),
  nrOrdemNivelResultado: integer.orNull,
  releaseCode: text.orNull,
});

/** The stored fields of UserHistoricEntity. */
export type UserHistoricEntityFields = FieldValues<typeof format.fields>;

export class UserHistoricEntity extends StoredRecord(format) implements UserHistoricEntityContract {
  /** `resultLevels` are the downloaded levels, which give the performance of the level reached. */
  static fromDTO(
    dto: UserHistoricResponseDTO,
    resultLevels: readonly ResultLevelResponseDTO[],
  ): UserHistoricEntity {
    // Stays 0 when `te7` is missing, the value the stored field also falls back to, so such a test
    // has the same date before and after storing.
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
    // The check for undefined keeps a test without a level from matching a level that has no `nr1`
    // either. With `te3` 2 and a level of `nr1` 2 and `nr6` 70, `desempenho` becomes 70; with no
    // match it is null. If two levels share an id, the first counts.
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

  static fromMap(value: DbValue): UserHistoricEntity {
    return new UserHistoricEntity(format.read(value));
  }

  toDomain(): Assessment {
    // The fallbacks to 0 and the comparisons with true make a null and its reloaded fallback give
    // the same assessment. The standard deviation comes from `vlVariacaoAcerto`, not from the two
    // `vlDesvioPadrao` fields, which are stored but not passed on.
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
