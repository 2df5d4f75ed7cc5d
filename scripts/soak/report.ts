/*
 * Flattens a finished soak report into an array of text lines; it prints nothing and leaves the
 * report unchanged, so output is up to the caller.
 */
import type { SoakReport } from './run';

/** Broken invariants printed in full; the rest are counted. */
const SHOWN_VIOLATIONS = 40;

/** The figures as lines for a person, the invariants first. */
export function reportLines(report: SoakReport, seed: number): string[] {
  const { figures } = report;
  const { delivery } = figures;
  const screen = figures.worstScreen;
  // Counts of 2 for a and 1 for b become "2 a, 1 b"; with no refusals the join gives an empty
  // string, which the login line turns into "none".
  const refusals = Object.entries(figures.refusals)
    .map(([name, count]) => `${count} ${name}`)
    .join(', ');
  // Needs no word for an empty record, since a run counts at least its first start.
  const events = Object.entries(figures.events)
    .map(([name, count]) => `${count} ${name}`)
    .join(', ');
  // The broken invariants share one element with its own line breaks: 45 of them give 40 and "...
  // and 5 more", while exactly 40 add no such line.
  return [
    `tests: ${figures.testsStarted} begun, ${delivery.finished} finished, ${delivery.uploaded} uploaded, ` +
      `${delivery.queued} still queued, ${delivery.lost.length} lost, ${delivery.duplicated.length} duplicated` +
      ` (${figures.abandoned} cut short by a restart)`,
    `refused at the login: ${refusals === '' ? 'none' : refusals}`,
    `worst date error: ${figures.worstDateErrorMs.toFixed(3)} ms (tolerance 1000 ms)`,
    screen === undefined
      ? 'worst screen: none visited'
      : `worst screen: ${screen.route}, ${(screen.virtualMs / 1000).toFixed(1)} s virtual, ${Math.round(screen.realMs)} ms real`,
    `peak requests per hour: ${figures.peakRequestsPerHour} (bound ${figures.requestBound})`,
    `field events: ${events}`,
    report.violations.length === 0
      ? 'every invariant held'
      : `${report.violations.length} invariants broken (seed ${seed}):\n  ${[
          ...report.violations.slice(0, SHOWN_VIOLATIONS),
          ...(report.violations.length > SHOWN_VIOLATIONS
            ? [`... and ${report.violations.length - SHOWN_VIOLATIONS} more`]
            : []),
        ].join('\n  ')}`,
  ];
}
