import { type DtoFields, JsonReader } from '../json-reader';

/** The company's release-code key of the settings answer: "rck1" multiplier, "rck2" divisor. */
export class ReleaseCodeKeyDTO {
  readonly rck1?: number;
  readonly rck2?: number;

  constructor(fields: DtoFields<ReleaseCodeKeyDTO>) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): ReleaseCodeKeyDTO {
    const r = JsonReader.object('ReleaseCodeKeyDTO', json);
    return new ReleaseCodeKeyDTO({ rck1: r.int('rck1'), rck2: r.int('rck2') });
  }
}
