/*
 * Checks the chart's options as plain data, without a canvas or a drawn chart. The configuration
 * builder is called with a few points and its colours, bounds and hooks are read back; the label
 * functions run against a bare scale made here. Times are built in the machine's own zone, as the
 * code under test reads months and midnights in local time. `RECENT_DAYS` and
 * `ANIMATED_POINTS_LIMIT` are imported, so those cases follow a change of either limit.
 */
import type { Scale, Tick } from 'chart.js';
import { format, type Locale } from 'date-fns';
import { describe, expect, it } from 'vitest';
import {
  ANIMATED_POINTS_LIMIT,
  BAND_COLOURS,
  chartLocale,
  dateTickLabel,
  evolutionChartConfiguration,
  RECENT_DAYS,
  recentPoints,
  relabelShownDayTicks,
} from './evolution-chart-options';

/**
 * Takes the month as it is written, from 1, while `Date` counts from 0: `local(2026, 12, 2, 9)` is
 * 2 December at 09:00 local time.
 */
const local = (y: number, m: number, d: number, h = 0) => new Date(y, m - 1, d, h).getTime();

/**
 * Holds just the fields the label code reads. Its adapter returns the pattern and the time joined
 * by "@", so an expectation shows which format was chosen and not a real date.
 */
function scaleAt(unit: string, majorUnit?: string): Scale {
  return {
    _unit: unit,
    _majorUnit: majorUnit,
    _adapter: { format: (time: number, pattern: string) => `${pattern}@${time}` },
    options: { time: { displayFormats: { month: 'MMM yyyy', year: 'yyyy', datetime: 'PP' } } },
  } as unknown as Scale;
}

describe('the evolution chart', () => {
  it('labels the day level "d", and "dd/MM/yyyy" on the first tick and where the month changes', () => {
    const ticks: Tick[] = [
      { value: local(2026, 11, 29), major: false },
      { value: local(2026, 11, 30), major: false },
      { value: local(2026, 12, 1), major: true },
      { value: local(2026, 12, 2), major: false },
    ];
    // `dateTickLabel` finds its scale in `this`, hence `call`.
    const labels = ticks.map((tick, i) =>
      dateTickLabel.call(scaleAt('day', 'month'), tick.value, i, ticks),
    );
    // 29 has no tick before it, so it gets the whole date; 30 follows in the same month and stays
    // short; 1 December follows a November tick and is written whole. The `major` flags play no
    // part at this level.
    expect(labels).toEqual(['29/11/2026', '30', '01/12/2026', '2']);
  });

  it('keeps the chart’s own formats at the other levels', () => {
    const ticks: Tick[] = [
      { value: 1, major: false },
      { value: 2, major: true },
    ];
    const labels = ticks.map((tick, i) =>
      dateTickLabel.call(scaleAt('month', 'year'), tick.value, i, ticks),
    );
    // The plain tick takes the format of the unit, month; the major one takes that of the major
    // unit, year.
    expect(labels).toEqual(['MMM yyyy@1', 'yyyy@2']);
  });

  it('labels again the day ticks kept after the skipping: the first shown and each new month', () => {
    const scale = scaleAt('day', 'month') as Scale & { ticks: Tick[] };
    scale.ticks = [
      { value: local(2026, 11, 27), major: false, label: '27' },
      { value: local(2026, 11, 30), major: false, label: '30' },
      { value: local(2026, 12, 3), major: false, label: '3' },
      { value: local(2026, 12, 6), major: false, label: '6' },
      { value: local(2027, 1, 2), major: false, label: '2' },
    ];
    relabelShownDayTicks(scale);
    // Each tick is compared with the kept one before it, not with the calendar's first of the
    // month: 3 December follows 30 November and so carries the date, though 1 December is not
    // among the ticks.
    expect(scale.ticks.map((tick) => tick.label)).toEqual([
      '27/11/2026',
      '30',
      '03/12/2026',
      '6',
      '02/01/2027',
    ]);
  });

  it('leaves the labels of the other levels as the chart wrote them', () => {
    const scale = scaleAt('month', 'year') as Scale & { ticks: Tick[] };
    // At the day level this label would have been replaced by a full date, being the first tick;
    // the month unit makes the function return before it writes.
    scale.ticks = [{ value: 0, major: false, label: 'Jan 1970' }];
    relabelShownDayTicks(scale);
    expect(scale.ticks[0]?.label).toBe('Jan 1970');
  });

  it('colours each point by its band, in the order of the tests', () => {
    // Given newest first: colours and values must come out in the same order, with no sorting by
    // date.
    const configuration = evolutionChartConfiguration([
      { performedOn: local(2026, 12, 2, 9), performance: 70, band: 'excellent' },
      { performedOn: local(2026, 12, 1, 9), performance: 69, band: 'regular' },
      { performedOn: local(2026, 11, 30, 9), performance: 49, band: 'needsImprovement' },
    ]);
    const [series] = configuration.data.datasets;
    expect(series?.label).toBe('Historical Results');
    expect(series?.pointBackgroundColor).toEqual(['#4297DE', '#FFF1CC', '#DEAE2C']);
    expect(series?.data.map((point) => point.y)).toEqual([70, 69, 49]);
    expect(series?.borderDash).toEqual([3, 3]);
    expect(BAND_COLOURS.regular).toBe('#FFF1CC');
  });

  it('spans whole local days, so that a single test stands inside its own day', () => {
    const at = local(2026, 12, 2, 9);
    const x = evolutionChartConfiguration([{ performedOn: at, performance: 50, band: 'regular' }])
      .options?.scales?.x;
    // The lower bound is that day's midnight and the upper one the next midnight. Bounds taken
    // from the test's own time would both be 09:00 and leave the axis no width.
    expect([x?.min, x?.max]).toEqual([local(2026, 12, 2), local(2026, 12, 3)]);
  });

  it('fixes the value ticks at 0, 30, 50, 70 and 100', () => {
    const y = evolutionChartConfiguration([{ performedOn: 0, performance: 50, band: 'regular' }])
      .options?.scales?.y as { afterBuildTicks: (axis: { ticks: Tick[] }) => void };
    const axis = { ticks: [] as Tick[] };
    // The hook puts a new array on the axis instead of filling the old one, so the ticks are read
    // from `axis` after the call.
    y.afterBuildTicks(axis);
    expect(axis.ticks.map((tick) => tick.value)).toEqual([0, 30, 50, 70, 100]);
  });

  it('animates for 300 ms, and draws a long history at once', () => {
    const point = { performedOn: 0, performance: 50, band: 'regular' } as const;
    const few = evolutionChartConfiguration([point]);
    // One above the limit is the smallest count that turns animation off; a list of exactly the
    // limit still animates.
    const many = evolutionChartConfiguration(Array(ANIMATED_POINTS_LIMIT + 1).fill(point));
    expect(few.options?.animation).toEqual({ duration: 300 });
    expect(many.options?.animation).toBe(false);
  });

  it('rings the latest test, wherever it stands in the list', () => {
    const [series] = evolutionChartConfiguration([
      { performedOn: local(2026, 12, 1, 9), performance: 70, band: 'excellent' },
      { performedOn: local(2026, 12, 2, 9), performance: 49, band: 'needsImprovement' },
      { performedOn: local(2026, 11, 30, 9), performance: 69, band: 'regular' },
    ]).data.datasets;
    // The second entry has the latest time, so index 1 gets 8; the others get 5, the radius used
    // up to the animation limit.
    expect(series?.pointRadius).toEqual([5, 8, 5]);
    expect(series?.pointBorderColor).toEqual(['#4297DE', '#FFFFFF', '#FFF1CC']);
    // The fill keeps the band's colour.
    expect(series?.pointBackgroundColor).toEqual(['#4297DE', '#DEAE2C', '#FFF1CC']);
  });

  // Portuguese is what `chartLocale` returns for whatever is neither "en" nor "es", so the "pt"
  // row covers that fallback.
  it.each([
    ['pt', 'dez 2026'],
    ['en', 'Dec 2026'],
    ['es', 'dic 2026'],
  ])('writes the months of the date axis in the app’s language (%s)', (language, month) => {
    const x = evolutionChartConfiguration(
      [{ performedOn: 0, performance: 50, band: 'regular' }],
      chartLocale(language),
    ).options?.scales?.x as { adapters: { date: { locale: Locale } } };
    // The locale is taken back from the axis's adapter options and used with date-fns directly,
    // which proves the language reached the axis without drawing it.
    expect(format(local(2026, 12, 2), 'MMM yyyy', { locale: x.adapters.date.locale })).toBe(month);
  });

  it('opens a long history on its last days, the latest test included', () => {
    const day = 86_400_000;
    const latest = local(2026, 12, 2, 9);
    // Steps of exactly 24 hours, the unit `recentPoints` counts in, so a change of clocks cannot
    // move a point across the limit.
    const at = (daysBefore: number) => ({
      performedOn: latest - daysBefore * day,
      performance: 50,
      band: 'regular' as const,
    });
    const points = [at(0), at(RECENT_DAYS), at(RECENT_DAYS + 1), at(400), at(3)];
    // With a span of 90 days, the point 90 days back lies exactly on the limit and stays, the one
    // at 91 goes, and the rest keep their order.
    expect(recentPoints(points)).toEqual([at(0), at(RECENT_DAYS), at(3)]);
    expect(recentPoints([])).toEqual([]);
  });
});
