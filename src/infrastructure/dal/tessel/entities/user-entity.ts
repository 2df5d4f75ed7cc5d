/*
 * Keeps one user with the history of tests inside the same stored record, and builds the domain
 * `User` from it. A download joins three sources: the user's DTO, the history DTOs and the result
 * levels, which are needed only to convert the history. A stored map can be read in full, or just
 * as far as a row of the users list needs. Settings, deviations, ratings, actions and rules are
 * not part of the record, so the caller supplies them when the domain object is built.
 */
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
  type UserRow,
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
import type { UserEntityContract } from '../../contracts/user-entity-contract';
import type { UserHistoricEntityContract } from '../../contracts/user-historic-entity-contract';
import type { DbValue } from '../engine/database-contract';
import {
  type FieldValues,
  flag,
  fractional,
  integer,
  nestedList,
  recordFormat,
  StoredRecord,
  text,
} from './record-fields';
import { UserHistoricEntity } from './user-historic-entity';

/** Minutes between two tests when the server does not say. */
const defaultTestInterval = 480;

/**
 * Two fields have no fallback on reading: `userHistoricEntities` and `dsHierarquia` must be in the
 * map, or the whole record fails to read. `fromDTO` always gives both, with an empty list or text
 * if need be, so records made by it meet this rule. The choice between `integer` and `fractional`
 * matters, as a `vl` field read as an integer would lose its fraction.
 */
const format = recordFormat('UserEntity', {
  userId: integer.or(0),
  idHierarquia: integer.or(0),
  dsLogin: text.or(''),
  dsNome: text.or(''),
  qtTesteDia: integer.or(0),
  qtTesteMes: integer.or(0),
  qtIntervaloTeste: integer.or(0),
  stImpulsividadeEstimada: text.or(''),
  vlDesvioPadraoImpulsividadeEstimada: fractional.or(0),
  vlDesvioPadraoResiduo: fractional.or(0),
  vlMediaImpulsividadeEstimada: fractional.or(0),
  vlMediaResiduo: fractional.or(0),
  vlBeta1: fractional.or(0),
  vlBeta2: fractional.or(0),
  vlBeta3: fractional.or(0),
  qtAcidentesTrabalho: integer.or(0),
  qtIdade: integer.or(0),
  idAjustavel: integer.or(0),
  dsIdioma: text.or(''),
  cdTipoUsuario: text.or(''),
  dtNascimento: text.or(''),
  flTermoConsentimentoPreenchido: flag.or(false),
  dtConclusaoEAD: text.or(''),
  userHistoricEntities: nestedList<UserHistoricEntityContract>(UserHistoricEntity.fromMap),
  dsHierarquia: text.required,
});

/** The fields a row of the users list reads, read as the whole record reads them. */
const rowFormat = recordFormat('UserEntity', {
  userId: format.fields.userId,
  dsNome: format.fields.dsNome,
  dsHierarquia: format.fields.dsHierarquia,
});

/** The stored fields of UserEntity. */
export type UserEntityFields = FieldValues<typeof format.fields>;

export class UserEntity extends StoredRecord(format) implements UserEntityContract {
  /** `historic` is the downloaded history of this user, if any; `resultLevels` the downloaded levels. */
  static fromDTO(
    dto: UserResponseDTO,
    historic: readonly UserHistoricResponseDTO[] | undefined,
    resultLevels: readonly ResultLevelResponseDTO[],
  ): UserEntity {
    // `??` replaces only a missing value: an interval sent as 0 stays 0, and one not sent becomes
    // 480. A stored map without that key reads as 0 instead, so the 480 has to be put in here. The
    // history needs an arrow function because its `fromDTO` takes the levels as second argument,
    // where a bare reference would receive the index. An error in one history entry is not caught
    // and fails the whole user.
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

  static fromJson(value: DbValue): UserEntity {
    return new UserEntity(format.read(value));
  }

  /** The stored fields a row of the users list is read from. */
  static readonly rowFields: readonly string[] = Object.keys(rowFormat.fields);

  /** The row of the users list; the history is left unread. */
  static rowFromJson(value: DbValue): UserRow {
    // A map holding just the keys in `rowFields` is enough here. A fault inside the history does
    // not stop the row from being read, but a missing `dsHierarquia` does, as in the full record.
    const row = rowFormat.read(value);
    return { id: row.userId, name: row.dsNome, hierarchyName: row.dsHierarquia };
  }

  toDomain(
    assessmentSettings: AssessmentSettingsEntityContract | undefined,
    fatigueDeviations: readonly FatigueDeviationEntityContract[],
    fatigueRatings: readonly FatigueRatingEntityContract[],
    actions: readonly ActionEntityContract[],
    actionRules: readonly ActionRuleEntityContract[],
    clock: WallClock,
  ): User {
    // Without assessment settings the two test amounts and the intraday minutes become 0. The user
    // and its fatigue share one clock, so both go by the same time. Each rule is given the
    // complete list of actions to convert itself with, so the result has one entry per rule and
    // not per action. The tests keep the order of the stored history.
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
