import {
  ActionDefault,
  ActionDefinedId,
  ActionId,
  ActionMessage,
  ActionOccurrence,
  ActionQuestion,
  ActionResultExtension,
  ActionResultLevel,
  ActionSubtractDays,
  DatabaseFormationExtension,
  JourneyExtension,
  NoElementError,
  OcurrenceAmount,
  OcurrenceConsecutive,
  QuestionAny,
  QuestionId,
  QuestionIgnore,
  QuestionOnlyMarked,
  UserAction,
} from '../../../../domain';
import { DtoFormatError } from '../../../service/quavine/dto/dto-format-error';
import type { ActionRuleResponseDTO } from '../../../service/quavine/dto/sync/action-rule-response-dto';
import type { ActionEntityContract } from '../../contracts/action-entity-contract';
import type {
  ActionRuleEntityContract,
  ActionRuleEntityFields,
} from '../../contracts/action-rule-entity-contract';
import type { DbMap } from '../engine/database-contract';
import { MapReader } from './map-reader';

/** Question ids sent as "12;15;3"; a blank text holds none. */
function parseQuestionIds(text: string | undefined): number[] {
  if (text === undefined || text.trim() === '') return [];
  return text.split(';').map((piece) => {
    const trimmed = piece.trim();
    if (!/^[+-]?\d+$/.test(trimmed)) {
      throw new DtoFormatError(
        'ActionRuleResponseDTO',
        'ras16',
        `must hold integers separated by ";", got "${text}"`,
      );
    }
    return Number.parseInt(trimmed, 10);
  });
}

export class ActionRuleEntity implements ActionRuleEntityContract {
  readonly id: number;
  readonly actionId: number;
  readonly idDefinedAction: number | null;
  readonly cdConsiderarFormacaoBancoDados: string | null;
  readonly resultLevelId: number;
  readonly idNiveisResultados: readonly number[] | null;
  readonly hierarchies: readonly number[];
  readonly initials: string;
  readonly days: number;
  readonly occurrences: number;
  readonly consecutive: boolean;
  readonly checkedQuestion: boolean;
  readonly defaultRule: boolean;
  readonly anyComplaint: boolean;
  readonly ignoreComplaint: boolean;
  readonly ruleType: string;
  readonly questionIds: readonly number[];
  readonly tpJornada: string | null;

  constructor(fields: ActionRuleEntityFields) {
    this.id = fields.id;
    this.actionId = fields.actionId;
    this.idDefinedAction = fields.idDefinedAction;
    this.cdConsiderarFormacaoBancoDados = fields.cdConsiderarFormacaoBancoDados;
    this.resultLevelId = fields.resultLevelId;
    this.idNiveisResultados = fields.idNiveisResultados;
    this.hierarchies = fields.hierarchies;
    this.initials = fields.initials;
    this.days = fields.days;
    this.occurrences = fields.occurrences;
    this.consecutive = fields.consecutive;
    this.checkedQuestion = fields.checkedQuestion;
    this.defaultRule = fields.defaultRule;
    this.anyComplaint = fields.anyComplaint;
    this.ignoreComplaint = fields.ignoreComplaint;
    this.ruleType = fields.ruleType;
    this.questionIds = fields.questionIds;
    this.tpJornada = fields.tpJornada;
  }

  static fromDto(dto: ActionRuleResponseDTO): ActionRuleEntity {
    return new ActionRuleEntity({
      id: dto.ras1 ?? 0,
      actionId: dto.ras3 ?? 0,
      idDefinedAction: dto.ras2 ?? null,
      cdConsiderarFormacaoBancoDados: dto.ras4 ?? null,
      resultLevelId: dto.ras5 ?? 0,
      idNiveisResultados: dto.ras6 ?? null,
      hierarchies: dto.ras7,
      initials: dto.ras8 ?? '',
      days: dto.ras9 ?? 0,
      occurrences: dto.ras10 ?? 0,
      consecutive: dto.ras11 === 'SIM',
      checkedQuestion: dto.ras12 === 'SIM',
      defaultRule: dto.ras13 === 'SIM',
      anyComplaint: dto.ras17 === 'SIM',
      ignoreComplaint: dto.ras17 === 'IGNORAR',
      ruleType: dto.ras14 ?? '',
      questionIds: parseQuestionIds(dto.ras16),
      tpJornada: dto.ras18 ?? null,
    });
  }

  static fromMap(map: DbMap): ActionRuleEntity {
    const r = MapReader.of('ActionRuleEntity', map);
    return new ActionRuleEntity({
      id: r.int('id'),
      actionId: r.int('actionId'),
      idDefinedAction: r.intOrNull('idDefinedAction'),
      cdConsiderarFormacaoBancoDados: r.textOrNull('cdConsiderarFormacaoBancoDados'),
      resultLevelId: r.int('resultLevelId'),
      idNiveisResultados: r.intListOrNull('idNiveisResultados'),
      hierarchies: r.requiredIntList('hierarchies'),
      initials: r.text('initials'),
      days: r.int('days'),
      occurrences: r.int('occurrences'),
      consecutive: r.bool('consecutive'),
      checkedQuestion: r.bool('checkedQuestion'),
      defaultRule: r.bool('defaultRule'),
      anyComplaint: r.bool('anyComplaint'),
      ignoreComplaint: r.bool('ignoreComplaint'),
      ruleType: r.text('ruleType'),
      questionIds: r.requiredIntList('questionIds'),
      tpJornada: r.textOrNull('tpJornada'),
    });
  }

  toMap(): DbMap {
    return {
      id: this.id,
      actionId: this.actionId,
      idDefinedAction: this.idDefinedAction,
      cdConsiderarFormacaoBancoDados: this.cdConsiderarFormacaoBancoDados,
      resultLevelId: this.resultLevelId,
      idNiveisResultados: this.idNiveisResultados === null ? null : [...this.idNiveisResultados],
      hierarchies: [...this.hierarchies],
      initials: this.initials,
      days: this.days,
      occurrences: this.occurrences,
      consecutive: this.consecutive,
      checkedQuestion: this.checkedQuestion,
      defaultRule: this.defaultRule,
      anyComplaint: this.anyComplaint,
      ignoreComplaint: this.ignoreComplaint,
      ruleType: this.ruleType,
      questionIds: [...this.questionIds],
      tpJornada: this.tpJornada,
    };
  }

  /** Fails when no action has `actionId` or a code text is not one of the listed values. */
  toDomain(actions: readonly ActionEntityContract[]): UserAction {
    const action = actions.find((each) => each.id === this.actionId);
    if (action === undefined) {
      throw new NoElementError(`action ${this.actionId} of action rule ${this.id}`);
    }
    return new UserAction({
      databaseFormation: DatabaseFormationExtension.parse(
        this.cdConsiderarFormacaoBancoDados ?? '',
      ),
      isDefault: new ActionDefault(this.defaultRule),
      definedId:
        this.idDefinedAction === null ? undefined : new ActionDefinedId(this.idDefinedAction),
      id: new ActionId(this.id),
      result: ActionResultExtension.parse(action.imageCode),
      journey: JourneyExtension.parse(this.tpJornada ?? ''),
      message: new ActionMessage(action.message),
      occurrence: new ActionOccurrence(
        new OcurrenceAmount(this.occurrences),
        new OcurrenceConsecutive(this.consecutive),
      ),
      question: new ActionQuestion({
        any: new QuestionAny(this.anyComplaint),
        ignore: new QuestionIgnore(this.ignoreComplaint),
        onlyMarked: new QuestionOnlyMarked(this.checkedQuestion),
        ids: this.questionIds.map((id) => new QuestionId(id)),
      }),
      resultLevels: (this.idNiveisResultados ?? []).map((id) => new ActionResultLevel(id)),
      subtractDays: new ActionSubtractDays(this.days),
    });
  }
}
