import { type DtoFields, JsonReader } from '../json-reader';
import { type JsonObject, parseQueuedText } from './json-output';
import { OnlineAnswerDTO } from './online-answer-dto';
import { TargetDTO } from './target-dto';

/** The raw targets and answers of an online test; body of its upload and of the "online" queue. */
export class OnlineEvaluationRequestDTO {
  /** User id. */
  readonly aa: number;
  /** The server's test identifier. */
  readonly ab: number;
  /** One target per display, in order. */
  readonly ag: readonly TargetDTO[];
  /** One answer per marked question, or null. */
  readonly ah: readonly OnlineAnswerDTO[] | null;
  /** Chosen emotion id, or null. */
  readonly aj: number | null;

  constructor(fields: DtoFields<OnlineEvaluationRequestDTO>) {
    this.aa = fields.aa;
    this.ab = fields.ab;
    this.ag = fields.ag;
    this.ah = fields.ah;
    this.aj = fields.aj;
  }

  static fromJson(json: unknown): OnlineEvaluationRequestDTO {
    const r = JsonReader.object('OnlineEvaluationRequestDTO', json);
    return new OnlineEvaluationRequestDTO({
      aa: r.int('aa') ?? 0,
      ab: r.int('ab') ?? 0,
      ag: r.required('ag', r.list('ag', TargetDTO.fromJson)),
      ah: r.list('ah', OnlineAnswerDTO.fromJson) ?? null,
      aj: r.int('aj') ?? null,
    });
  }

  /** Reads the text of an "online" queue entry. */
  static fromJsonText(text: string): OnlineEvaluationRequestDTO {
    return OnlineEvaluationRequestDTO.fromJson(parseQueuedText('OnlineEvaluationRequestDTO', text));
  }

  toJson(): JsonObject {
    return {
      aa: this.aa,
      ab: this.ab,
      ae: true,
      ag: this.ag.map((target) => target.toJson()),
      ah: this.ah === null ? null : this.ah.map((answer) => answer.toJson()),
      aj: this.aj,
      ao: null,
    };
  }
}
