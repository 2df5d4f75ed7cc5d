import { type DtoFields, JsonReader } from '../json-reader';
import { AnswerDTO } from './answer-dto';
import { type JsonObject, parseQueuedText, roundedOrNull } from './json-output';
import { ResultDTO } from './result-dto';
import { UnsafeBehaviorQuizRequestDTO } from './unsafe-behavior-quiz-request-dto';

/**
 * The computed result of one offline test, as sent in a batch and kept in the "tests" queue.
 * Decimals are sent rounded to five places; absent values are sent as null.
 */
export class EvaluationDTO {
  /** Key of the test in the "tests" queue; null until the queue is uploaded. */
  readonly te1?: number | null;
  /** User id. */
  readonly te2?: number;
  /** Result level id of the reported rating. */
  readonly te3?: number;
  /** Suggested action id. */
  readonly te4?: number;
  /** Defined-action id of the suggested action. */
  readonly te5?: number | null;
  /** Result id of the dropped rating, else of the estimated-impulsivity rating while calculating. */
  readonly te6?: number | null;
  /** Result id of the reported rating. */
  readonly te7?: number;
  /** Result id of the worst basic metric rating. */
  readonly te8?: number;
  /** Performed on, ISO-8601 local date-time without fraction. */
  readonly te9?: string;
  /** Estimated-impulsivity state: "DESCARTADE", "EM_FORMACAO" or "CALCULO". */
  readonly te11?: string;
  /** Estimated impulsivity (0 when negative); null when the level drops. */
  readonly te12?: number | null;
  /** Residue. */
  readonly te13?: number;
  /** Average estimated impulsivity of the user. */
  readonly te14?: number;
  /** Average residue of the user. */
  readonly te15?: number;
  /** Standard deviation of the estimated impulsivity. */
  readonly te16?: number;
  /** Standard deviation of the residue. */
  readonly te17?: number;
  /** Fatigue deviation score. */
  readonly te18?: number;
  /** Fatigue error score. */
  readonly te19?: number;
  /** Fatigue omission score. */
  readonly te20?: number;
  /** Fatigue time score. */
  readonly te21?: number;
  /** Fatigue complaint score. */
  readonly te22?: number;
  /** Fatigue comparison text, or null when none. */
  readonly te23?: string | null;
  /** Number of marked quiz questions. */
  readonly te25?: number;
  /** Age of the user. */
  readonly te26?: number;
  /** Work accidents of the user. */
  readonly te27?: number;
  /** "SIM" when the level drops, else "NAO". */
  readonly te28?: string;
  /** "SIM" for an intraday test, else "NAO". */
  readonly te29?: string;
  /** The one metrics record. */
  readonly trd: readonly ResultDTO[];
  /** One answer per marked question, in order. */
  readonly rp: readonly AnswerDTO[];
  /** Chosen emotion id, null when none. */
  readonly te32?: number | null;
  /** The worker is fatigued. */
  readonly te33?: boolean;
  /** The fatigue's difference in hours. */
  readonly te34?: number;
  /** The test is an unsafe evaluation. */
  readonly te35?: boolean;
  /** Unsafe-behaviour answers. */
  readonly te36: readonly UnsafeBehaviorQuizRequestDTO[];
  /** Release code entered by a supervisor; null until one is entered. */
  readonly te37?: string | null;

  constructor(fields: DtoFields<EvaluationDTO>) {
    Object.assign(this, fields);
    this.trd = fields.trd;
    this.rp = fields.rp;
    this.te36 = fields.te36;
  }

  /** A copy with some fields replaced (the queue key, a release code). */
  copyWith(changes: Partial<DtoFields<EvaluationDTO>>): EvaluationDTO {
    return new EvaluationDTO({ ...this, ...changes });
  }

  static fromJson(json: unknown): EvaluationDTO {
    const r = JsonReader.object('EvaluationDTO', json);
    return new EvaluationDTO({
      te1: r.int('te1') ?? null,
      te2: r.int('te2'),
      te3: r.int('te3'),
      te4: r.int('te4'),
      te5: r.int('te5') ?? null,
      te6: r.int('te6') ?? null,
      te7: r.int('te7'),
      te8: r.int('te8'),
      te9: r.text('te9'),
      te11: r.text('te11'),
      te12: r.double('te12') ?? null,
      te13: r.double('te13'),
      te14: r.double('te14'),
      te15: r.double('te15'),
      te16: r.double('te16'),
      te17: r.double('te17'),
      te18: r.int('te18'),
      te19: r.int('te19'),
      te20: r.int('te20'),
      te21: r.int('te21'),
      te22: r.int('te22'),
      te23: r.text('te23') ?? null,
      te25: r.int('te25'),
      te26: r.int('te26'),
      te27: r.int('te27'),
      te28: r.text('te28'),
      te29: r.text('te29'),
      trd: r.list('trd', ResultDTO.fromJson) ?? [],
      rp: r.list('rp', AnswerDTO.fromJson) ?? [],
      te32: r.int('te32') ?? null,
      te33: r.bool('te33'),
      te34: r.int('te34'),
      te35: r.bool('te35'),
      te36: r.list('te36', UnsafeBehaviorQuizRequestDTO.fromJson) ?? [],
      te37: r.text('te37') ?? null,
    });
  }

  /** Reads the text of a "tests" queue entry. */
  static fromJsonText(text: string): EvaluationDTO {
    return EvaluationDTO.fromJson(parseQueuedText('EvaluationDTO', text));
  }

  toJson(): JsonObject {
    return {
      te1: this.te1 ?? null,
      te2: this.te2 ?? null,
      te3: this.te3 ?? null,
      te4: this.te4 ?? null,
      te5: this.te5 ?? null,
      te6: this.te6 ?? null,
      te7: this.te7 ?? null,
      te8: this.te8 ?? null,
      te9: this.te9 ?? null,
      te10: 'CONCLUIDO',
      te11: this.te11 ?? null,
      te12: roundedOrNull(this.te12),
      te13: roundedOrNull(this.te13),
      te14: roundedOrNull(this.te14),
      te15: roundedOrNull(this.te15),
      te16: roundedOrNull(this.te16),
      te17: roundedOrNull(this.te17),
      te18: this.te18 ?? null,
      te19: this.te19 ?? null,
      te20: this.te20 ?? null,
      te21: this.te21 ?? null,
      te22: this.te22 ?? null,
      te23: this.te23 ?? null,
      te24: null,
      te28: this.te28 ?? null,
      te29: this.te29 ?? null,
      te25: this.te25 ?? null,
      te26: this.te26 ?? null,
      te27: this.te27 ?? null,
      trd: this.trd.map((result) => result.toJson()),
      rp: this.rp.map((answer) => answer.toJson()),
      te32: this.te32 ?? null,
      te33: this.te33 ?? null,
      te34: this.te34 ?? null,
      te35: this.te35 ?? null,
      te36: this.te36.map((answer) => answer.toJson()),
      te37: this.te37 ?? null,
    };
  }
}
