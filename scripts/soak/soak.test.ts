/*
 * Checks the soak run from both sides: a deliberately planted fault must be reported, and a run
 * with full disks must end without violations.
 */
import { describe, expect, it } from 'vitest';
import { runSoak } from './run';

describe('the soak', () => {
  it.each([
    ['loss', 'a queued test taken out of its queue', /^test lost: offline /],
    [
      'duplicate',
      'a queued test stored by another installation as well',
      /^test sent twice: offline /,
    ],
  ] as const)('catches a planted %s (%s), and only that', async (plant, _, violation) => {
    const report = await runSoak({ days: 1, seed: 3, workers: 6, plant });
    // Zero would mean the plant went unnoticed; a second entry would mean something else was
    // reported too.
    expect(report.violations).toHaveLength(1);
    expect(report.violations[0]).toMatch(violation);
    expect(report.figures.delivery.finished).toBeGreaterThan(1);
  });

  it('loses nothing to a full disk: a test neither stored nor sent waits for room', async () => {
    const report = await runSoak({ days: 4, seed: 2, workers: 8, faults: new Set(['full-disk']) });
    expect(report.violations).toEqual([]);
    // Without these two counts, a run whose disk never filled would pass on its empty violations
    // list.
    expect(report.figures.events['full disks']).toBeGreaterThan(0);
    expect(report.figures.events['tests held in memory until the disk had room']).toBeGreaterThan(
      0,
    );
    expect(report.figures.delivery.lost).toEqual([]);
    expect(report.figures.delivery.duplicated).toEqual([]);
  });
});
