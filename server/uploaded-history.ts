// History records ("te1" to "te23") of the tests the server received, so that a worker's
// history answer holds his uploaded tests as well as the company's own.
import type { Company, JsonObject } from './company';
import { type BasicMetrics, ReadinessRating } from './readiness-rating';
import type { StoredTests } from './store';

const pad = (n: number) => String(n).padStart(2, '0');

/** A moment as the local date-time text of a history record, without fraction or zone. */
export function localDateTimeText(milliseconds: number): string {
  const d = new Date(milliseconds);
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` +
    `T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  );
}

const round5 = (v: number): number => Number(v.toFixed(5));
const decimal = (v: unknown): number | null =>
  typeof v === 'number' && Number.isFinite(v) ? v : null;
const integer = (v: unknown): number | null => (Number.isSafeInteger(v) ? (v as number) : null);
const textOrNull = (v: unknown): string | null => (typeof v === 'string' ? v : null);
const asObject = (v: unknown): Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
/** A computed figure: null when it is not a number. */
const figure = (v: number): number | null => (Number.isFinite(v) ? round5(v) : null);

function mean(values: readonly number[]): number {
  return values.reduce((sum, v) => sum + v, 0) / values.length;
}

/** Builds the history records of uploaded tests against one company's tables. */
export class UploadedHistory {
  private readonly levelOrders = new Map<number, number>();
  private readonly rating: ReadinessRating;

  constructor(company: Company) {
    const { resultLevels, assessmentClassifications } = company.downloads;
    for (const level of resultLevels) {
      const id = integer(level.nr1);
      const order = integer(level.nr2);
      if (id !== null && order !== null && !this.levelOrders.has(id)) {
        this.levelOrders.set(id, order);
      }
    }
    this.rating = new ReadinessRating(assessmentClassifications, resultLevels);
  }

  /** The records of a worker's stored tests, in the order they arrived. */
  records(tests: StoredTests): JsonObject[] {
    const timed = [
      ...tests.offline.map((t) => ({ at: t.receivedAt, record: () => this.offline(t.id, t.body) })),
      ...tests.online.map((t) => ({
        at: t.receivedAt,
        record: () => this.online(t.body, t.announcedAt ?? t.receivedAt, tests.unsafeAnswered),
      })),
    ];
    // A stable sort: offline before online within one millisecond, each in arrival order.
    return timed.sort((a, b) => a.at - b.at).map((t) => t.record());
  }

  /** An offline result record, mapped key by key onto a history record. */
  offline(testId: number, body: unknown): JsonObject {
    const test = asObject(body);
    const result = asObject(Array.isArray(test.trd) ? test.trd[0] : undefined);
    const level = integer(test.te3);
    const scores = [test.te18, test.te19, test.te20, test.te21, test.te22].map(integer);
    return {
      te1: testId,
      te2: integer(test.te2),
      te3: level,
      te4: level === null ? null : (this.levelOrders.get(level) ?? null),
      te5: null,
      te6: integer(test.te5),
      te7: textOrNull(test.te9),
      te8: textOrNull(test.te10),
      te9: textOrNull(test.te11),
      te10: decimal(test.te12),
      te11: decimal(test.te13),
      te12: decimal(test.te14),
      te13: decimal(test.te15),
      te14: decimal(test.te16),
      te15: decimal(test.te17),
      te16: integer(test.te25),
      te17: scores.some((s) => s === null)
        ? null
        : scores.reduce<number>((sum, s) => sum + (s as number), 0),
      te18: test.te29 === 'SIM',
      te19: decimal(result.trd5),
      te20: decimal(result.trd7),
      te21: decimal(result.trd9),
      te22: decimal(result.trd6),
      te23: test.te35 === true,
    };
  }

  /**
   * An online test from its raw targets: the server computes the four basic metrics and rates
   * them against its readiness table. Values only the device knows (impulsivity model, fatigue,
   * suggested action, intraday) stay null.
   */
  online(body: unknown, performedAt: number, unsafeAnswered: ReadonlySet<number>): JsonObject {
    const test = asObject(body);
    const targets = (Array.isArray(test.ag) ? test.ag : []).map(asObject);
    const correct = targets.filter((t) => t.ae2 === 1);
    const wrong = targets.filter((t) => t.ae2 === 0);
    const times = correct.map((t) => t.ae3).filter((v): v is number => typeof v === 'number');
    const wrongTapped = wrong.filter((t) => typeof t.ae3 === 'number').length;
    const average = mean(times);
    const deviation = Math.sqrt(mean(times.map((v) => (v - average) ** 2)));
    const metrics: BasicMetrics = {
      omission: ((correct.length - times.length) * 100) / correct.length,
      detour: Number.isFinite(deviation) ? deviation : 0,
      errors: (wrongTapped * 100) / wrong.length,
      time: Number.isFinite(average) ? average : 0,
    };
    const level = this.rating.worst(metrics);
    const testId = integer(test.ab);
    return {
      te1: testId,
      te2: integer(test.aa),
      te3: level?.id ?? null,
      te4: level?.order ?? null,
      te5: integer(targets[0]?.ae1),
      te6: null,
      te7: localDateTimeText(performedAt),
      te8: 'CONCLUIDO',
      te9: null,
      te10: null,
      te11: null,
      te12: null,
      te13: null,
      te14: null,
      te15: null,
      te16: Array.isArray(test.ah) ? test.ah.length : 0,
      te17: null,
      te18: null,
      te19: figure(metrics.errors),
      te20: round5(metrics.time),
      te21: round5(metrics.detour),
      te22: figure(metrics.omission),
      te23: testId !== null && unsafeAnswered.has(testId),
    };
  }
}
