/*
 * Reads action rules from a downloaded JSON array, one fromJson call per element. All keys may be
 * absent except "ras7", whose absence fails the rule and with it the whole list.
 */
import { type DtoFields, JsonReader } from '../json-reader';

/** Rule that chooses a suggested action. */
export class ActionRuleResponseDTO {
  readonly ras1?: number;
  readonly ras2?: number;
  readonly ras3?: number;
  readonly ras4?: string;
  readonly ras5?: number;
  readonly ras6?: readonly number[];
  /**
   * The "!" is needed because Object.assign hides the assignment from the compiler; fromJson
   * guarantees a value by requiring the key.
   */
  readonly ras7!: readonly number[];
  readonly ras8?: string;
  readonly ras9?: number;
  readonly ras10?: number;
  readonly ras11?: string;
  readonly ras12?: string;
  readonly ras13?: string;
  readonly ras14?: string;
  readonly ras16?: string;
  readonly ras17?: string;
  readonly ras18?: string;

  constructor(fields: DtoFields<ActionRuleResponseDTO>) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): ActionRuleResponseDTO {
    const r = JsonReader.object('ActionRuleResponseDTO', json);
    // Both lists cut fractions, so [12.8, 27] gives [12, 27]. An empty "ras7" passes, as only a
    // missing or null one is refused. A "ras15" in the answer is ignored.
    return new ActionRuleResponseDTO({
      ras1: r.int('ras1'),
      ras2: r.int('ras2'),
      ras3: r.int('ras3'),
      ras4: r.text('ras4'),
      ras5: r.int('ras5'),
      ras6: r.intList('ras6'),
      ras7: r.required('ras7', r.intList('ras7')),
      ras8: r.text('ras8'),
      ras9: r.int('ras9'),
      ras10: r.int('ras10'),
      ras11: r.text('ras11'),
      ras12: r.text('ras12'),
      ras13: r.text('ras13'),
      ras14: r.text('ras14'),
      ras16: r.text('ras16'),
      ras17: r.text('ras17'),
      ras18: r.text('ras18'),
    });
  }

  static listFromJson(json: unknown): ActionRuleResponseDTO[] {
    return JsonReader.list('ActionRuleResponseDTO', json, ActionRuleResponseDTO.fromJson);
  }
}
