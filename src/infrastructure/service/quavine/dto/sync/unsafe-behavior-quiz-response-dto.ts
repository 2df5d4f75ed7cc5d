/*
 * Builds a question together with its nested options: the scalars are read here, while al5 is read
 * with the option class's own fromJson, so the option mapping stays in one place.
 */
import { type DtoFields, JsonReader } from '../json-reader';
import { UnsafeBehaviorQuizOptionDTO } from './unsafe-behavior-quiz-option-dto';

/** Unsafe-behaviour question. */
export class UnsafeBehaviorQuizResponseDTO {
  readonly al1?: number;
  readonly al2?: string;
  readonly al3?: number;
  readonly al4?: string;
  /**
   * The `!` is needed because the compiler does not see Object.assign as an initialiser. Unlike
   * its optional siblings, al5 must be present, which is why fromJson wraps it in required.
   */
  readonly al5!: readonly UnsafeBehaviorQuizOptionDTO[];

  constructor(fields: DtoFields<UnsafeBehaviorQuizResponseDTO>) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): UnsafeBehaviorQuizResponseDTO {
    const r = JsonReader.object('UnsafeBehaviorQuizResponseDTO', json);
    return new UnsafeBehaviorQuizResponseDTO({
      al1: r.int('al1'),
      al2: r.text('al2'),
      al3: r.int('al3'),
      al4: r.text('al4'),
      al5: r.required('al5', r.list('al5', UnsafeBehaviorQuizOptionDTO.fromJson)),
    });
  }

  static listFromJson(json: unknown): UnsafeBehaviorQuizResponseDTO[] {
    return JsonReader.list(
      'UnsafeBehaviorQuizResponseDTO',
      json,
      UnsafeBehaviorQuizResponseDTO.fromJson,
    );
  }
}
