/*
 * Builds a typed option from untyped JSON, reading two fields as integers and one as text under
 * keys equal to the property names; the list form reuses the single-object conversion.
 */
import { type DtoFields, JsonReader } from '../json-reader';

/** Option of an unsafe-behaviour question. */
export class UnsafeBehaviorQuizOptionDTO {
  readonly al5a?: number;
  readonly al5b?: string;
  readonly al5c?: number;

  constructor(fields: DtoFields<UnsafeBehaviorQuizOptionDTO>) {
    // `readonly` binds only the type checker, so this runtime copy can still fill the fields.
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): UnsafeBehaviorQuizOptionDTO {
    const r = JsonReader.object('UnsafeBehaviorQuizOptionDTO', json);
    return new UnsafeBehaviorQuizOptionDTO({
      al5a: r.int('al5a'),
      al5b: r.text('al5b'),
      al5c: r.int('al5c'),
    });
  }

  static listFromJson(json: unknown): UnsafeBehaviorQuizOptionDTO[] {
    return JsonReader.list(
      'UnsafeBehaviorQuizOptionDTO',
      json,
      UnsafeBehaviorQuizOptionDTO.fromJson,
    );
  }
}
