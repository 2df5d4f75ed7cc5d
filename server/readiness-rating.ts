// The server's own rating of a test from its four basic metrics, against the readiness rows of
// the rating table it hands to the devices.
import type { JsonObject } from './company';

/** A result level as the history answer names it. */
export interface RatedLevel {
  id: number;
  order: number;
}

/** The four basic metrics of a test; NaN where a percentage has no targets to count. */
export interface BasicMetrics {
  /** Percent of correct targets missed. */
  omission: number;
  /** Population standard deviation of the correct reaction times, ms. */
  detour: number;
  /** Percent of wrong targets tapped. */
  errors: number;
  /** Mean correct reaction time, ms. */
  time: number;
}

interface Row {
  type: string;
  minimum: number;
  maximum: number;
  level: RatedLevel;
}

const SEQUENCE: [keyof BasicMetrics, string][] = [
  ['omission', 'OMISSAO'],
  ['detour', 'DESVIO'],
  ['errors', 'ERROS'],
  ['time', 'TEMPO'],
];

const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const asObject = (v: unknown): JsonObject | undefined =>
  typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as JsonObject) : undefined;

/** The readiness rows of a rating table in table order, each with its result level. */
export class ReadinessRating {
  private readonly rows: Row[] = [];

  constructor(classifications: readonly JsonObject[], resultLevels: readonly JsonObject[]) {
    const levelOf = (id: unknown): RatedLevel | undefined => {
      const level = resultLevels.find((l) => l.nr1 === id);
      return level && Number.isSafeInteger(level.nr1) && Number.isSafeInteger(level.nr2)
        ? { id: level.nr1 as number, order: level.nr2 as number }
        : undefined;
    };
    for (const table of classifications) {
      if (table.cg4 === true || typeof table.cg3 !== 'string' || !Array.isArray(table.cf)) continue;
      for (const item of table.cf) {
        const range = asObject(item);
        const level = levelOf(asObject(range?.cr)?.cr6);
        if (!range || !level || !isNumber(range.cf2) || !isNumber(range.cf3)) continue;
        this.rows.push({ type: table.cg3, minimum: range.cf2, maximum: range.cf3, level });
      }
    }
  }

  /**
   * The worst level among omission, deviation, errors and time: the lowest order, and among
   * equal orders the later metric. Undefined when a metric falls in no range (or is NaN).
   */
  worst(metrics: BasicMetrics): RatedLevel | undefined {
    let worst: RatedLevel | undefined;
    for (const [metric, type] of SEQUENCE) {
      const value = metrics[metric];
      const row = this.rows.find(
        (r) => r.type === type && r.minimum <= value && value <= r.maximum,
      );
      if (!row) return undefined;
      if (!worst || row.level.order <= worst.order) worst = row.level;
    }
    return worst;
  }
}
