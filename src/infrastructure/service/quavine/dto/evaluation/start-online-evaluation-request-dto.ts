import type { DtoFields } from '../json-reader';
import type { JsonObject } from './json-output';

/** Screens whose shorter side is below this many logical pixels are phones. */
const TABLET_SHORTEST_SIDE = 600;

/** Announcement of an online test before it starts. */
export class StartOnlineEvaluationRequestDTO {
  /** "MOBILE" or "TABLET". */
  readonly aa: string;
  /** The worker's login. */
  readonly ac: string;

  constructor(fields: DtoFields<StartOnlineEvaluationRequestDTO>) {
    this.aa = fields.aa;
    this.ac = fields.ac;
  }

  /** The announcement for a device whose screen's shorter side has this many logical pixels. */
  static forScreen(shortestSide: number, login: string): StartOnlineEvaluationRequestDTO {
    return new StartOnlineEvaluationRequestDTO({
      aa: shortestSide < TABLET_SHORTEST_SIDE ? 'MOBILE' : 'TABLET',
      ac: login,
    });
  }

  toJson(): JsonObject {
    return { aa: this.aa, ab: false, ac: this.ac };
  }
}
