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
import type { ActionRuleEntityContract } from '../../contracts/action-rule-entity-contract';
import type { DbValue } from '../engine/database-contract';
import {
  type FieldValues,
  flag,
  integer,
  integers,
  recordFormat,
  StoredRecord,
  text,
} from './record-fields';

/** Question ids sent as "12;15;3"; a blank text holds none. */
function parseQuestionIds(text: string | undefined): number[] {
  // Without this exit a blank text would split into one empty piece and be refused below.
  if (text === undefined || text.trim() === '') return [];
  return text.split(';').map((piece) => {
    const trimmed = piece.trim();
    // The whole piece has to be an integer, since parseInt alone would read "1.5" as 1. In "12;;3"
    // the middle piece is empty and fails too, so one bad piece refuses the entire text instead of
    // dropping an id.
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

/**
 * The two required lists have no fallback: a stored rule lacking hierarchies or questionIds cannot
 * be read. The orNull fields keep "not sent" apart from a real 0 or empty text.
 */
const format = recordFormat('ActionRuleEntity', {
  id: integer.or(0),
  actionId: integer.or(0),
  idDefinedAction: integer.orNull,
  cdConsiderarFormacaoBancoDados: text.orNull,
  resultLevelId: integer.or(0),
  idNiveisResultados: integers.orNull,
  hierarchies: integers.required,
  initials: text.or(''),
  days: integer.or(0),
  occurrences: integer.or(0),
  consecutive: flag.or(false),
  checkedQuestion: flag.or(false),
  defaultRule: flag.or(false),
  anyComplaint: flag.or(false),
  ignoreComplaint: flag.or(false),
  ruleType: text.or(''),
  questionIds: integers.required,
  tpJornada: text.orNull,
});

/** The stored fields of ActionRuleEntity. */
export type ActionRuleEntityFields = FieldValues<typeof format.fields>;

export class ActionRuleEntity extends StoredRecord(format) implements ActionRuleEntityContract {
  /**
   * The "SIM" comparisons are exact, so "sim", "NAO" and a missing value all give false. ras17
   * feeds two flags: "SIM" sets anyComplaint, "IGNORAR" sets ignoreComplaint, and no text sets
   * both.
   */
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

  static fromMap(value: DbValue): ActionRuleEntity {
    return new ActionRuleEntity(format.read(value));
  }

  /** Fails when no action has `actionId` or a code text is not one of the listed values. */
  toDomain(actions: readonly ActionEntityContract[]): UserAction {
    // If two actions share the id, the first in the given order wins.
    const action = actions.find((each) => each.id === this.actionId);
    if (action === undefined) {
      throw new NoElementError(`action ${this.actionId} of action rule ${this.id}`);
    }
    // Two records merge here: the image code and message come from the action, the rest from the
    // rule. The hierarchies, resultLevelId, initials and ruleType are not passed on, so code that
    // selects rules by them has to do so on the entity. A null list of result levels becomes an
    // empty one, while a null idDefinedAction becomes undefined.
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
