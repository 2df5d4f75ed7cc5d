/*
 * Builds complete sample records for tests: stored entities for settings, users and past results,
 * plus the evaluation DTO sent to the server. Each builder fills in every default itself and
 * spreads the caller's partial fields last, so a test names only the values it depends on. The
 * merge is shallow, and a key passed explicitly as undefined also replaces its default. Builders
 * return a new object on each call, whereas the exported constants are single instances shared by
 * whatever imports them.
 */
import { LocalDateTime } from '../../src/domain/value_object/local-date-time';
import type { ApplicationSettingdEntityFields } from '../../src/infrastructure/dal/contracts/application-settingd-entity-contract';
import type { UserEntityFields } from '../../src/infrastructure/dal/contracts/user-entity-contract';
import type { UserHistoricEntityFields } from '../../src/infrastructure/dal/contracts/user-historic-entity-contract';
import { ActionEntity } from '../../src/infrastructure/dal/tessel/entities/action-entity';
import { ApplicationSettingdEntity } from '../../src/infrastructure/dal/tessel/entities/application-settingd-entity';
import { AssessmentSettingsEntity } from '../../src/infrastructure/dal/tessel/entities/assessment-settings-entity';
import { SettingsEntity } from '../../src/infrastructure/dal/tessel/entities/settings-entity';
import { UserEntity } from '../../src/infrastructure/dal/tessel/entities/user-entity';
import { UserHistoricEntity } from '../../src/infrastructure/dal/tessel/entities/user-historic-entity';
import {
  AnswerDTO,
  EvaluationDTO,
  ResultDTO,
} from '../../src/infrastructure/service/quavine/dto/evaluation';

/** "Now" of the worker checks: 2026-03-20 10:00 local time. */
export const NOW = LocalDateTime.local(2026, 3, 20, 10, 0);

/**
 * Overrides reach only the application part. With { offlineLimitDays: 3 } that field turns from
 * null to 3, while qtTesteRegressao stays 10; a test needing other assessment values has to build
 * its own SettingsEntity.
 */
export function settingsRecord(application: Partial<ApplicationSettingdEntityFields> = {}) {
  return new SettingsEntity({
    applicationSettingdEntity: new ApplicationSettingdEntity({
      uuid: 'installation-1',
      offlineLimitDays: null,
      activeConsentTerm: null,
      showEAD: null,
      showInitialOrientation: null,
      showTestEvolution: null,
      lastEvaluationSyncAt: 0,
      lastDatabaseSyncAt: 0,
      enableUnsafeBehaviorQuiz: false,
      releaseCodeMultiplier: undefined,
      releaseCodeDivisor: undefined,
      ...application,
    }),
    assessmentSettingsEntity: new AssessmentSettingsEntity({
      qtVariacaoAlvosCorretos: null,
      qtVariacaoAlvosErrados: null,
      qtTesteRegressao: 10,
      qtTesteIniciaisDescarte: 2,
      qtAlvosCorretos: 5,
      qtAlvosErrados: 5,
      qtTempoReset: 100,
      qtTempoDelay: 100,
      qtTempoExposicao: 500,
      qtTempoHide: 100,
      intradayTestMinutes: 240,
    }),
    emociogramSettingsEntity: undefined,
    quizSettingsEntity: undefined,
  });
}

/**
 * The moment is a required argument and is stored as epoch milliseconds in dtExecucao. A
 * dtExecucao inside fields would win over performedOn, because fields is spread after it.
 */
export function historyEntry(
  performedOn: LocalDateTime,
  fields: Partial<UserHistoricEntityFields> = {},
): UserHistoricEntity {
  // idNivelResultado and nrOrdemNivelResultado both start at 3 but are independent literals, so
  // overriding one leaves the other at 3.
  return new UserHistoricEntity({
    dtExecucao: performedOn.millisecondsSinceEpoch,
    idNivelResultado: 3,
    vlImpulsividadeEstimada: 10,
    vlMediaImpulsividadeEstimada: null,
    vlMediaResiduo: null,
    vlDesvioPadraoImpulsividadeEstimada: null,
    vlResiduo: 0,
    vlDesvioPadraoResiduo: null,
    qtPerguntasMarcadas: 0,
    vlPercentualErro: 10,
    vlMediaTempoAcerto: 400,
    vlVariacaoAcerto: 50,
    desempenho: 80,
    stImpulsividadeEstimada: null,
    vlScoreFadigaTotal: null,
    flIntrajornada: false,
    vlPercentualOmissao: 0,
    idAcaoDefinida: 0,
    flExecutadoCompInseguro: false,
    nrOrdemNivelResultado: 3,
    releaseCode: null,
    ...fields,
  });
}

/**
 * A userHistoricEntities override replaces the empty list rather than adding to it. Without one,
 * each user gets its own new array, so entries pushed in one test don't show up in another user.
 */
export function userRecord(fields: Partial<UserEntityFields> = {}): UserEntity {
  // flTermoConsentimentoPreenchido is true and dtConclusaoEAD holds a date, so a test of the
  // opposite case must override them. The averages and deviations are 0 here, while historyEntry
  // leaves its own null.
  return new UserEntity({
    userId: 501,
    idHierarquia: 12,
    dsLogin: 'W100',
    dsNome: 'Worker',
    qtTesteDia: 5,
    qtTesteMes: 60,
    qtIntervaloTeste: 0,
    stImpulsividadeEstimada: '',
    vlDesvioPadraoImpulsividadeEstimada: 0,
    vlDesvioPadraoResiduo: 0,
    vlMediaImpulsividadeEstimada: 0,
    vlMediaResiduo: 0,
    vlBeta1: 0,
    vlBeta2: 0,
    vlBeta3: 0,
    qtAcidentesTrabalho: 0,
    qtIdade: 30,
    idAjustavel: 0,
    dsIdioma: 'pt_BR',
    cdTipoUsuario: 'RL_OPERADOR',
    dtNascimento: '',
    flTermoConsentimentoPreenchido: true,
    dtConclusaoEAD: '2025-01-01',
    userHistoricEntities: [],
    dsHierarquia: 'Plant',
    ...fields,
  });
}

/**
 * Created once when the module loads, so changing it would affect later users of the same
 * instance. Its id 77 differs from the idAcaoDefinida of 0 that historyEntry sets by default.
 */
export const releasedAction = new ActionEntity({
  id: 77,
  message: 'Liberado',
  imageCode: 'LIBERADO',
  activityReleased: true,
});

/** A complete offline test of a company worker, as the queue holds it and the server takes it. */
export function offlineEvaluation(
  fields: Partial<ConstructorParameters<typeof EvaluationDTO>[0]> = {},
): EvaluationDTO {
  // The values are fixed literals, not derived from one another: 403 stands in te7, te8 and trd17,
  // and overriding te7 leaves the other two unchanged. te9 doesn't follow NOW either; it lies nine
  // months after it. Passing trd or rp replaces the whole array, so a test changing one result
  // field must supply a full ResultDTO.
  return new EvaluationDTO({
    te1: null,
    te2: 5001,
    te3: 23,
    te4: 7,
    te5: 1,
    te6: null,
    te7: 403,
    te8: 403,
    te9: '2026-12-20T09:00:00',
    te11: 'EM_FORMACAO',
    te12: 0,
    te13: 0,
    te14: 0,
    te15: 0,
    te16: 0,
    te17: 0,
    te18: 0,
    te19: 0,
    te20: 0,
    te21: 0,
    te22: 0,
    te23: null,
    te25: 1,
    te26: 30,
    te27: 0,
    te28: 'NAO',
    te29: 'NAO',
    trd: [
      new ResultDTO({
        trd3: 'TEMPO',
        trd4: 100,
        trd5: 0,
        trd6: 0,
        trd7: 420,
        trd8: 0,
        trd9: 10,
        trd10: 0,
        trd11: 10,
        trd12: 0,
        trd13: 0,
        trd14: 6,
        trd15: 10,
        trd16: 6,
        trd17: 403,
        trd18: 301,
        trd19: 101,
        trd20: 201,
      }),
    ],
    rp: [new AnswerDTO({ rp1: 4, rp3: [] })],
    te32: null,
    te33: false,
    te34: 0,
    te35: false,
    te36: [],
    te37: null,
    ...fields,
  });
}
