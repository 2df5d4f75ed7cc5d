import { type DtoFields, JsonReader } from '../json-reader';
import type { JsonObject } from './json-output';

/** One target of an online test, in display order. */
export class TargetDTO {
  /** Sub-block id of the test settings. */
  readonly ae1: number;
  /** 0: must not be tapped; 1: must be tapped. */
  readonly ae2: number;
  /** Response time in ms; null when the target was not tapped. */
  readonly ae3: number | null;

  constructor(fields: DtoFields<TargetDTO>) {
    this.ae1 = fields.ae1;
    this.ae2 = fields.ae2;
    this.ae3 = fields.ae3;
  }

  static fromJson(json: unknown): TargetDTO {
    const r = JsonReader.object('TargetDTO', json);
    return new TargetDTO({
      ae1: r.int('ae1') ?? 0,
      ae2: r.int('ae2') ?? 0,
      // An untapped target must stay untapped when a queued test is sent again: a 0 here would
      // report an instant tap the worker never made.
      ae3: r.int('ae3') ?? null,
    });
  }

  toJson(): JsonObject {
    return { ae1: this.ae1, ae2: this.ae2, ae3: this.ae3 };
  }
}
