/*
 * Builds settings, history and user records for tests, each with a full set of default values. The
 * functions spread the caller's fields after the defaults, so a test states just the values it
 * depends on. They return a new record on each call, whereas NOW and releasedAction are single
 * instances shared by whoever imports them.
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

/** "Now" of the worker checks: 2026-03-20 10:00 local time. */
export const NOW = LocalDateTime.local(2026, 3, 20, 10, 0);

/**
 * Overrides reach the application part alone; the assessment values are fixed, and the emociogram
 * and quiz parts are undefined. A field passed explicitly as undefined still replaces its default,
 * since spreading copies the key.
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
 * The execution time comes from performedOn, but a dtExecucao in fields would win because the
 * spread is last. Nullable statistics start as null, so a test that needs a mean or deviation has
 * to supply it.
 */
export function historyEntry(
  performedOn: LocalDateTime,
  fields: Partial<UserHistoricEntityFields> = {},
): UserHistoricEntity {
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
 * Repeated calls give the same userId 501 and login W100. Tests that need distinct users must
 * override both, for example with userId 502 and dsLogin 'W101'. The history list is created anew
 * per call, so adding to one record's list leaves the others alone.
 */
export function userRecord(fields: Partial<UserEntityFields> = {}): UserEntity {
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
 * One object for the whole module: changing it in one test would be seen by the next.
 */
export const releasedAction = new ActionEntity(77, 'Liberado', 'LIBERADO', true);
