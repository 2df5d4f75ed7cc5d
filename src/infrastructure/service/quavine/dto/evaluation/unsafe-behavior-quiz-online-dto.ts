import { type DtoFields, JsonReader } from '../json-reader';
import { type JsonObject, parseQueuedText } from './json-output';
import { UnsafeBehaviorQuizRequestDTO } from './unsafe-behavior-quiz-request-dto';

/** Unsafe-behaviour answers of an online test; body of their upload and of their queue. */
export class UnsafeBehaviorQuizOnlineDTO {
  /** The server's test identifier. */
  readonly aa: number;
  /** User id. */
  readonly ac: number;
  /** The chosen options. */
  readonly ab: readonly UnsafeBehaviorQuizRequestDTO[];

  constructor(fields: DtoFields<UnsafeBehaviorQuizOnlineDTO>) {
    this.aa = fields.aa;
    this.ac = fields.ac;
    this.ab = fields.ab;
  }

  static fromJson(json: unknown): UnsafeBehaviorQuizOnlineDTO {
    const r = JsonReader.object('UnsafeBehaviorQuizOnlineDTO', json);
    return new UnsafeBehaviorQuizOnlineDTO({
      aa: r.int('aa') ?? 0,
      ac: r.int('ac') ?? 0,
      ab: r.required('ab', r.list('ab', UnsafeBehaviorQuizRequestDTO.fromJson)),
    });
  }

  /** Reads the text of an "online-unsafe-behavior-quiz" queue entry. */
  static fromJsonText(text: string): UnsafeBehaviorQuizOnlineDTO {
    return UnsafeBehaviorQuizOnlineDTO.fromJson(
      parseQueuedText('UnsafeBehaviorQuizOnlineDTO', text),
    );
  }

  toJson(): JsonObject {
    return { aa: this.aa, ac: this.ac, ab: this.ab.map((answer) => answer.toJson()) };
  }
}
