import type { ChartConfiguration, Scale, Tick } from 'chart.js';
import { format, type Locale } from 'date-fns';
import { enUS, es, ptBR } from 'date-fns/locale';
import type {
  EvolutionPoint,
  PerformanceBand,
} from '../../../../application/controller/controllers/report/evolution-analysis-controller';

/** The point colour of each performance band (yellow 300, yellow 50, blue 200). */
export const BAND_COLOURS: Readonly<Record<PerformanceBand, string>> = {
  needsImprovement: '#DEAE2C',
  regular: '#FFF1CC',
  excellent: '#4297DE',
};

export const SERIES_ID = 'Historical Results';
const FIXED_TICKS = [0, 30, 50, 70, 100];
const ANIMATION_MS = 300;
/** Above this many points the chart is drawn without animation, so that it appears at once. */
export const ANIMATED_POINTS_LIMIT = 100;
const DAY_FORMAT = 'd';
const DAY_TRANSITION_FORMAT = 'dd/MM/yyyy';
const AXIS_TEXT = '#F7F7F7';
const GRID = 'rgb(247 247 247 / 18%)';
const LINE = '#B3B3B3';
/** The latest test's ring, so that the worker finds the one he has just taken. */
const LATEST_RING = '#FFFFFF';
const FONT = { family: '"Outfit", system-ui, sans-serif', size: 13 } as const;
/** The span a long history opens on; the rest is one touch away. */
export const RECENT_DAYS = 90;
const DAY_MS = 86_400_000;

/** The date-fns locale of the app's language (its month names on the date axis). */
export function chartLocale(language: string): Locale {
  return language === 'en' ? enUS : language === 'es' ? es : ptBR;
}

/** The tests of the last `RECENT_DAYS` days before the latest one, in their order. */
export function recentPoints(points: readonly EvolutionPoint[]): readonly EvolutionPoint[] {
  if (points.length === 0) return points;
  const latest = Math.max(...points.map((point) => point.performedOn));
  return points.filter((point) => point.performedOn >= latest - RECENT_DAYS * DAY_MS);
}

/** What chart.js keeps on a time scale about its chosen level; not part of its typed surface. */
interface TimeScaleLevel {
  readonly _unit?: string;
  readonly _majorUnit?: string;
  readonly _adapter: { format(time: number, pattern: string): string };
  readonly options: { readonly time: { readonly displayFormats: Record<string, string> } };
}

/** At the day level: the whole date on the first tick and where the month changes, else the day. */
function dayLabel(ticks: readonly Tick[], index: number): string {
  const time = Number(ticks[index]?.value);
  const previous = ticks[index - 1];
  const transition =
    previous === undefined ||
    new Date(Number(previous.value)).getMonth() !== new Date(time).getMonth() ||
    new Date(Number(previous.value)).getFullYear() !== new Date(time).getFullYear();
  return format(time, transition ? DAY_TRANSITION_FORMAT : DAY_FORMAT);
}

/**
 * Tick labels of the date axis: the day level as `dayLabel` writes it; the other levels in the
 * chart's own formats.
 */
export function dateTickLabel(this: Scale, value: number | string, index: number, ticks: Tick[]) {
  const scale = this as unknown as TimeScaleLevel;
  if (scale._unit === 'day') return dayLabel(ticks, index);
  const tick = ticks[index];
  const formats = scale.options.time.displayFormats;
  const level =
    scale._majorUnit !== undefined && tick?.major === true ? scale._majorUnit : scale._unit;
  return scale._adapter.format(
    Number(value),
    (level && formats[level]) || formats.datetime || 'PP',
  );
}

/**
 * Labels are written before the ticks that do not fit are skipped; at the day level the kept
 * ticks are labelled again, so that the first one shown and each change of month show the date.
 */
export function relabelShownDayTicks(scale: Scale): void {
  if ((scale as unknown as TimeScaleLevel)._unit !== 'day') return;
  const ticks = scale.ticks;
  ticks.forEach((tick, index) => {
    tick.label = dayLabel(ticks, index);
  });
}

/** Local midnight of the day of `time`, and of the day after. */
function dayBounds(earliest: number, latest: number): { min: number; max: number } {
  const start = new Date(earliest);
  start.setHours(0, 0, 0, 0);
  const end = new Date(latest);
  end.setHours(24, 0, 0, 0);
  return { min: start.getTime(), max: end.getTime() };
}

/**
 * The chart of the worker's results: one dashed series, points coloured by band, the latest test
 * larger and ringed; dates in the app's language.
 */
export function evolutionChartConfiguration(
  points: readonly EvolutionPoint[],
  locale: Locale = ptBR,
): ChartConfiguration<'line', { x: number; y: number }[]> {
  const colours = points.map((point) => BAND_COLOURS[point.band]);
  const many = points.length > ANIMATED_POINTS_LIMIT;
  const times = points.map((point) => point.performedOn);
  const latest = times.indexOf(Math.max(...times));
  const radius = many ? 3 : 5;
  const ofLatest = <T>(latestValue: T, other: T) =>
    points.map((_, i) => (i === latest ? latestValue : other));
  // Whole local days around the tests, so that a single test still has a day either side.
  const { min, max } = dayBounds(Math.min(...times), Math.max(...times));
  return {
    type: 'line',
    data: {
      datasets: [
        {
          label: SERIES_ID,
          data: points.map((point) => ({ x: point.performedOn, y: point.performance })),
          borderColor: LINE,
          borderWidth: 2,
          borderDash: [3, 3],
          pointBackgroundColor: colours,
          pointBorderColor: points.map((_, i) => (i === latest ? LATEST_RING : colours[i]!)),
          pointBorderWidth: ofLatest(3, 1),
          // A long history keeps its points apart with smaller dots.
          pointRadius: ofLatest(8, radius),
          pointHoverRadius: 8,
          pointHitRadius: 16,
          tension: 0,
          // Points at 0 and 100 sit on the edges of the plot and must not be cut in half.
          clip: 8,
        },
      ],
    },
    options: {
      responsive: true,
      maintainAspectRatio: false,
      animation: many ? false : { duration: ANIMATION_MS },
      interaction: { mode: 'nearest', intersect: false },
      scales: {
        x: {
          type: 'time',
          min,
          max,
          adapters: { date: { locale } },
          time: {
            minUnit: 'day',
            displayFormats: { day: DAY_FORMAT },
            tooltipFormat: 'dd/MM/yyyy HH:mm',
          },
          ticks: {
            major: { enabled: true },
            color: AXIS_TEXT,
            font: FONT,
            // The first and last labels stay inside the chart instead of being cut at its edges.
            align: 'inner',
            callback: dateTickLabel,
          },
          afterUpdate: relabelShownDayTicks,
          grid: { color: GRID },
        },
        y: {
          min: 0,
          max: 100,
          afterBuildTicks: (axis) => {
            axis.ticks = FIXED_TICKS.map((value) => ({ value }));
          },
          ticks: {
            autoSkip: false,
            color: AXIS_TEXT,
            font: FONT,
            callback: (value) => String(value),
          },
          grid: { color: GRID },
        },
      },
      plugins: {
        tooltip: { displayColors: false, titleFont: FONT, bodyFont: FONT },
      },
    },
  };
}
