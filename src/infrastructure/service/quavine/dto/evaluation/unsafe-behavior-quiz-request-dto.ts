/*
 * Turns one pair of ids into JSON and back. UnsafeBehaviorQuizOnlineDTO reads its "ab" list
 * through fromJson and writes it through toJson.
 */
import { type DtoFields, JsonReader } from '../json-reader';
import type { JsonObject } from './json-output';

/** One chosen option of an unsafe-behaviour question. */
export class UnsafeBehaviorQuizRequestDTO {
  /** Question id. */
  readonly ab1: number;
  /** Chosen option id. */
  readonly ab2: number;

  constructor(fields: DtoFields<UnsafeBehaviorQuizRequestDTO>) {
    this.ab1 = fields.ab1;
    this.ab2 = fields.ab2;
  }

  static fromJson(json: unknown): UnsafeBehaviorQuizRequestDTO {
    const r = JsonReader.object('UnsafeBehaviorQuizRequestDTO', json);
    // A missing or null id is read as 0 instead of failing, so 0 can also mean "not sent".
    return new UnsafeBehaviorQuizRequestDTO({ ab1: r.int('ab1') ?? 0, ab2: r.int('ab2') ?? 0 });
  }

  toJson(): JsonObject {
    return { ab1: this.ab1, ab2: this.ab2 };
  }
}
