/*
 * Reads suggested actions from a downloaded JSON array: listFromJson checks the array and hands
 * each element to fromJson, which picks the known keys.
 */
import { type DtoFields, JsonReader } from '../json-reader';

/** Suggested action. */
export class ActionResponseDTO {
  readonly a1?: number;
  readonly a2?: string;
  readonly a3?: string;
  readonly a4?: boolean;

  constructor(fields: DtoFields<ActionResponseDTO>) {
    // Absent keys arrive as undefined, since the reader turns null into undefined too.
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): ActionResponseDTO {
    const r = JsonReader.object('ActionResponseDTO', json);
    return new ActionResponseDTO({
      a1: r.int('a1'),
      a2: r.text('a2'),
      a3: r.text('a3'),
      a4: r.bool('a4'),
    });
  }

  static listFromJson(json: unknown): ActionResponseDTO[] {
    return JsonReader.list('ActionResponseDTO', json, ActionResponseDTO.fromJson);
  }
}
