import type { User } from '../../../domain';
import type { WallClock } from '../../../domain/clock';
import type { DbMap } from '../tessel/engine/database-contract';
import type { ActionEntityContract } from './action-entity-contract';
import type { ActionRuleEntityContract } from './action-rule-entity-contract';
import type { AssessmentSettingsEntityContract } from './assessment-settings-entity-contract';
import type { EntityContract } from './entity-contract';
import type { FatigueDeviationEntityContract } from './fatigue-deviation-entity-contract';
import type { FatigueRatingEntityContract } from './fatigue-rating-entity-contract';
import type { UserHistoricEntityContract } from './user-historic-entity-contract';

export interface UserEntityFields {
  readonly userId: number;
  readonly idHierarquia: number;
  readonly dsLogin: string;
  readonly dsNome: string;
  readonly qtTesteDia: number;
  readonly qtTesteMes: number;
  readonly qtIntervaloTeste: number;
  readonly stImpulsividadeEstimada: string;
  readonly vlDesvioPadraoImpulsividadeEstimada: number;
  readonly vlDesvioPadraoResiduo: number;
  readonly vlMediaImpulsividadeEstimada: number;
  readonly vlMediaResiduo: number;
  readonly vlBeta1: number;
  readonly vlBeta2: number;
  readonly vlBeta3: number;
  readonly qtAcidentesTrabalho: number;
  readonly qtIdade: number;
  readonly idAjustavel: number;
  readonly dsIdioma: string;
  readonly cdTipoUsuario: string;
  readonly dtNascimento: string;
  readonly flTermoConsentimentoPreenchido: boolean;
  readonly dtConclusaoEAD: string;
  readonly userHistoricEntities: readonly UserHistoricEntityContract[];
  readonly dsHierarquia: string;
}

/** Stored record of a worker (store "user"), with his test history nested. */
export interface UserEntityContract extends EntityContract, UserEntityFields {
  toMap(): DbMap;
  /**
   * Builds the domain user; `assessmentSettings` is the settings' test node, when stored, and
   * `clock` the wall clock his rules read "now" from.
   */
  toDomain(
    assessmentSettings: AssessmentSettingsEntityContract | undefined,
    fatigueDeviations: readonly FatigueDeviationEntityContract[],
    fatigueRatings: readonly FatigueRatingEntityContract[],
    actions: readonly ActionEntityContract[],
    actionRules: readonly ActionRuleEntityContract[],
    clock: WallClock,
  ): User;
}
