import type { DtoFields } from '../json-reader';
import type { EvaluationDTO } from './evaluation-dto';
import type { JsonObject } from './json-output';

/** A batch of offline test results, the body of the batch upload. */
export class GroupSyncDTO {
  /** Installation identifier, "" when there is none. */
  readonly tg1: string;
  /** Application version, see `applicationVersion`. */
  readonly tg2: string;
  /** The tests. */
  readonly tg3: readonly EvaluationDTO[];

  constructor(fields: DtoFields<GroupSyncDTO>) {
    this.tg1 = fields.tg1;
    this.tg2 = fields.tg2;
    this.tg3 = fields.tg3;
  }

  /** "v", the version name, "b", the build number, with no separators (e.g. "v2.4.1b57"). */
  static applicationVersion(versionName: string, buildNumber: string | number): string {
    return `v${versionName}b${buildNumber}`;
  }

  toJson(): JsonObject {
    return { tg1: this.tg1, tg2: this.tg2, tg3: this.tg3.map((test) => test.toJson()) };
  }
}
