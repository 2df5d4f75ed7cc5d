import { type DtoFields, JsonReader } from '../json-reader';
import { type JsonObject, roundedOrNull } from './json-output';

/** Metrics of an offline test (the single element of "trd"). Decimals are sent rounded. */
export class ResultDTO {
  /** Metric of the worst rating: "OMISSAO", "DESVIO", "ERROS", "TEMPO", "IMPULSIVIDADE_ESTIMADA". */
  readonly trd3?: string;
  /** Percentage of correct answers. */
  readonly trd4?: number;
  /** Impulse control. */
  readonly trd5?: number;
  /** Inattention. */
  readonly trd6?: number;
  /** Average reaction time. */
  readonly trd7?: number;
  /** Average reaction time on wrong pictures. */
  readonly trd8?: number;
  /** Standard deviation of the reaction time. */
  readonly trd9?: number;
  /** Standard deviation of the reaction time on wrong pictures. */
  readonly trd10?: number;
  /** Correct targets tapped. */
  readonly trd11?: number;
  /** Correct targets missed. */
  readonly trd12?: number;
  /** Wrong targets tapped. */
  readonly trd13?: number;
  /** Wrong targets missed. */
  readonly trd14?: number;
  /** Number of correct targets. */
  readonly trd15?: number;
  /** Number of wrong targets. */
  readonly trd16?: number;
  /** Result id of the time rating. */
  readonly trd17?: number;
  /** Result id of the errors rating. */
  readonly trd18?: number;
  /** Result id of the omission rating. */
  readonly trd19?: number;
  /** Result id of the deviation rating. */
  readonly trd20?: number;

  constructor(fields: DtoFields<ResultDTO>) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): ResultDTO {
    const r = JsonReader.object('ResultDTO', json);
    return new ResultDTO({
      trd3: r.text('trd3'),
      trd4: r.double('trd4'),
      trd5: r.double('trd5'),
      trd6: r.double('trd6'),
      trd7: r.double('trd7'),
      trd8: r.double('trd8'),
      trd9: r.double('trd9'),
      trd10: r.double('trd10'),
      trd11: r.int('trd11'),
      trd12: r.int('trd12'),
      trd13: r.int('trd13'),
      trd14: r.int('trd14'),
      trd15: r.int('trd15'),
      trd16: r.int('trd16'),
      trd17: r.int('trd17'),
      trd18: r.int('trd18'),
      trd19: r.int('trd19'),
      trd20: r.int('trd20'),
    });
  }

  toJson(): JsonObject {
    return {
      trd2: 'TESTE',
      trd4: roundedOrNull(this.trd4),
      trd5: roundedOrNull(this.trd5),
      trd6: roundedOrNull(this.trd6),
      trd7: roundedOrNull(this.trd7),
      trd8: roundedOrNull(this.trd8),
      trd9: roundedOrNull(this.trd9),
      trd10: roundedOrNull(this.trd10),
      trd3: this.trd3 ?? null,
      trd11: this.trd11 ?? null,
      trd12: this.trd12 ?? null,
      trd13: this.trd13 ?? null,
      trd14: this.trd14 ?? null,
      trd15: this.trd15 ?? null,
      trd16: this.trd16 ?? null,
      trd17: this.trd17 ?? null,
      trd18: this.trd18 ?? null,
      trd19: this.trd19 ?? null,
      trd20: this.trd20 ?? null,
    };
  }
}
