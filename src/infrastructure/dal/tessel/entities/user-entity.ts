import {
  Fatigue,
  FatigueIntradayMinutes,
  Hierarchy,
  HierarchyName,
  User,
  UserId,
  UserInitialDiscardTestAmount,
  UserLogin,
  UserName,
  UserRegressionTestAmount,
} from '../../../../domain';
import type { WallClock } from '../../../../domain/clock';
import type { ResultLevelResponseDTO } from '../../../service/quavine/dto/sync/result-level-response-dto';
import type { UserHistoricResponseDTO } from '../../../service/quavine/dto/sync/user-historic-response-dto';
import type { UserResponseDTO } from '../../../service/quavine/dto/sync/user-response-dto';
import type { ActionEntityContract } from '../../contracts/action-entity-contract';
import type { ActionRuleEntityContract } from '../../contracts/action-rule-entity-contract';
import type { AssessmentSettingsEntityContract } from '../../contracts/assessment-settings-entity-contract';
import type { FatigueDeviationEntityContract } from '../../contracts/fatigue-deviation-entity-contract';
import type { FatigueRatingEntityContract } from '../../contracts/fatigue-rating-entity-contract';
import type { UserEntityContract, UserEntityFields } from '../../contracts/user-entity-contract';
import type { UserHistoricEntityContract } from '../../contracts/user-historic-entity-contract';
import { type DbMap, double } from '../engine/database-contract';
import { MapReader } from './map-reader';
import { UserHistoricEntity } from './user-historic-entity';

/** Minutes between two tests when the server does not say. */
const defaultTestInterval = 480;

export class UserEntity implements UserEntityContract {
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

  constructor(fields: UserEntityFields) {
    this.userId = fields.userId;
    this.idHierarquia = fields.idHierarquia;
    this.dsLogin = fields.dsLogin;
    this.dsNome = fields.dsNome;
    this.qtTesteDia = fields.qtTesteDia;
    this.qtTesteMes = fields.qtTesteMes;
    this.qtIntervaloTeste = fields.qtIntervaloTeste;
    this.stImpulsividadeEstimada = fields.stImpulsividadeEstimada;
    this.vlDesvioPadraoImpulsividadeEstimada = fields.vlDesvioPadraoImpulsividadeEstimada;
    this.vlDesvioPadraoResiduo = fields.vlDesvioPadraoResiduo;
    this.vlMediaImpulsividadeEstimada = fields.vlMediaImpulsividadeEstimada;
    this.vlMediaResiduo = fields.vlMediaResiduo;
    this.vlBeta1 = fields.vlBeta1;
    this.vlBeta2 = fields.vlBeta2;
    this.vlBeta3 = fields.vlBeta3;
    this.qtAcidentesTrabalho = fields.qtAcidentesTrabalho;
    this.qtIdade = fields.qtIdade;
    this.idAjustavel = fields.idAjustavel;
    this.dsIdioma = fields.dsIdioma;
    this.cdTipoUsuario = fields.cdTipoUsuario;
    this.dtNascimento = fields.dtNascimento;
    this.flTermoConsentimentoPreenchido = fields.flTermoConsentimentoPreenchido;
    this.dtConclusaoEAD = fields.dtConclusaoEAD;
    this.userHistoricEntities = fields.userHistoricEntities;
    this.dsHierarquia = fields.dsHierarquia;
  }

  /** `historic` is the downloaded history of this user, if any; `resultLevels` the downloaded levels. */
  static fromDTO(
    dto: UserResponseDTO,
    historic: readonly UserHistoricResponseDTO[] | undefined,
    resultLevels: readonly ResultLevelResponseDTO[],
  ): UserEntity {
    return new UserEntity({
      userId: dto.u1 ?? 0,
      idHierarquia: dto.u2 ?? 0,
      dsLogin: dto.u3 ?? '',
      dsNome: dto.u4 ?? '',
      qtTesteDia: dto.u5 ?? 0,
      qtTesteMes: dto.u6 ?? 0,
      qtIntervaloTeste: dto.u7 ?? defaultTestInterval,
      stImpulsividadeEstimada: dto.u8 ?? '',
      vlDesvioPadraoImpulsividadeEstimada: dto.u9 ?? 0,
      vlDesvioPadraoResiduo: dto.u10 ?? 0,
      vlMediaImpulsividadeEstimada: dto.u11 ?? 0,
      vlMediaResiduo: dto.u12 ?? 0,
      vlBeta1: dto.u13 ?? 0,
      vlBeta2: dto.u14 ?? 0,
      vlBeta3: dto.u15 ?? 0,
      qtAcidentesTrabalho: dto.u16 ?? 0,
      qtIdade: dto.u17 ?? 0,
      idAjustavel: dto.u18 ?? 0,
      dsIdioma: dto.u19 ?? '',
      cdTipoUsuario: dto.u20 ?? '',
      dtNascimento: dto.u21 ?? '',
      flTermoConsentimentoPreenchido: dto.u22 ?? false,
      dtConclusaoEAD: dto.u23 ?? '',
      userHistoricEntities: (historic ?? []).map((each) =>
        UserHistoricEntity.fromDTO(each, resultLevels),
      ),
      dsHierarquia: dto.u24 ?? '',
    });
  }

  static fromJson(map: DbMap): UserEntity {
    const r = MapReader.of('UserEntity', map);
    return new UserEntity({
      userId: r.int('userId'),
      idHierarquia: r.int('idHierarquia'),
      dsLogin: r.text('dsLogin'),
      dsNome: r.text('dsNome'),
      qtTesteDia: r.int('qtTesteDia'),
      qtTesteMes: r.int('qtTesteMes'),
      qtIntervaloTeste: r.int('qtIntervaloTeste'),
      stImpulsividadeEstimada: r.text('stImpulsividadeEstimada'),
      vlDesvioPadraoImpulsividadeEstimada: r.double('vlDesvioPadraoImpulsividadeEstimada'),
      vlDesvioPadraoResiduo: r.double('vlDesvioPadraoResiduo'),
      vlMediaImpulsividadeEstimada: r.double('vlMediaImpulsividadeEstimada'),
      vlMediaResiduo: r.double('vlMediaResiduo'),
      vlBeta1: r.double('vlBeta1'),
      vlBeta2: r.double('vlBeta2'),
      vlBeta3: r.double('vlBeta3'),
      qtAcidentesTrabalho: r.int('qtAcidentesTrabalho'),
      qtIdade: r.int('qtIdade'),
      idAjustavel: r.int('idAjustavel'),
      dsIdioma: r.text('dsIdioma'),
      cdTipoUsuario: r.text('cdTipoUsuario'),
      dtNascimento: r.text('dtNascimento'),
      flTermoConsentimentoPreenchido: r.bool('flTermoConsentimentoPreenchido'),
      dtConclusaoEAD: r.text('dtConclusaoEAD'),
      userHistoricEntities: r.requiredMapList('userHistoricEntities', UserHistoricEntity.fromMap),
      dsHierarquia: r.requiredText('dsHierarquia'),
    });
  }

  toMap(): DbMap {
    return {
      userId: this.userId,
      idHierarquia: this.idHierarquia,
      dsLogin: this.dsLogin,
      dsNome: this.dsNome,
      qtTesteDia: this.qtTesteDia,
      qtTesteMes: this.qtTesteMes,
      qtIntervaloTeste: this.qtIntervaloTeste,
      stImpulsividadeEstimada: this.stImpulsividadeEstimada,
      vlDesvioPadraoImpulsividadeEstimada: double(this.vlDesvioPadraoImpulsividadeEstimada),
      vlDesvioPadraoResiduo: double(this.vlDesvioPadraoResiduo),
      vlMediaImpulsividadeEstimada: double(this.vlMediaImpulsividadeEstimada),
      vlMediaResiduo: double(this.vlMediaResiduo),
      vlBeta1: double(this.vlBeta1),
      vlBeta2: double(this.vlBeta2),
      vlBeta3: double(this.vlBeta3),
      qtAcidentesTrabalho: this.qtAcidentesTrabalho,
      qtIdade: this.qtIdade,
      idAjustavel: this.idAjustavel,
      dsIdioma: this.dsIdioma,
      cdTipoUsuario: this.cdTipoUsuario,
      dtNascimento: this.dtNascimento,
      flTermoConsentimentoPreenchido: this.flTermoConsentimentoPreenchido,
      dtConclusaoEAD: this.dtConclusaoEAD,
      userHistoricEntities: this.userHistoricEntities.map((each) => each.toMap()),
      dsHierarquia: this.dsHierarquia,
    };
  }

  toDomain(
    assessmentSettings: AssessmentSettingsEntityContract | undefined,
    fatigueDeviations: readonly FatigueDeviationEntityContract[],
    fatigueRatings: readonly FatigueRatingEntityContract[],
    actions: readonly ActionEntityContract[],
    actionRules: readonly ActionRuleEntityContract[],
    clock: WallClock,
  ): User {
    return new User({
      clock,
      id: new UserId(this.userId),
      name: new UserName(this.dsNome),
      login: new UserLogin(this.dsLogin),
      regressionTestAmount: new UserRegressionTestAmount(assessmentSettings?.qtTesteRegressao ?? 0),
      initialDiscardTestAmount: new UserInitialDiscardTestAmount(
        assessmentSettings?.qtTesteIniciaisDescarte ?? 0,
      ),
      hierarchy: new Hierarchy(new HierarchyName(this.dsHierarquia)),
      fatigue: new Fatigue({
        clock,
        intradayMinutes: new FatigueIntradayMinutes(assessmentSettings?.intradayTestMinutes ?? 0),
        deviations: fatigueDeviations.map((each) => each.toDomain()),
        fatigueRatings: fatigueRatings.map((each) => each.toDomain()),
      }),
      qtIdade: this.qtIdade,
      qtAcidentesTrabalho: this.qtAcidentesTrabalho,
      qtIntervaloTeste: this.qtIntervaloTeste,
      actions: actionRules.map((rule) => rule.toDomain(actions)),
      tests: this.userHistoricEntities.map((each) => each.toDomain()),
    });
  }
}
