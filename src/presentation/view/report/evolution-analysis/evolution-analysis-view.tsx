/*
 * Shows the controller's points as a chart with a legend, at first cut to the recent span.
 * `showAll` chooses between the full list and the cut one, and the choice goes to the chart. The
 * button that flips it appears when the cut has left something out, so a short history has no
 * button.
 */
import './evolution-analysis-view.css';
import { useMemo, useState } from 'react';
import type { ReportModule } from '../../../../application/module/report-module';
import { BackButton } from '../../../framework/back-button';
import type { ScreenProps } from '../../../framework/page-context';
import { useTranslate } from '../../../framework/translate';
import { EvolutionChart } from './evolution-chart';
import { recentPoints } from './evolution-chart-options';
import { EvolutionLegend } from './evolution-legend';

/** The worker's results over time; opened over the result screen and left with back. */
export function EvolutionAnalysisView({
  controller,
}: ScreenProps<typeof ReportModule.routePaths.evolutionAnalysis>) {
  const t = useTranslate();
  // Read once per controller, which keeps one array between renders: `EvolutionChart` destroys and
  // rebuilds its drawing whenever it is given a different array.
  const all = useMemo(() => controller.points, [controller]);
  // A long history opens on its last months, readable on a phone; all of it is one touch away.
  const recent = useMemo(() => recentPoints(all), [all]);
  const [showAll, setShowAll] = useState(false);
  // Both candidates are memoised, so a render that leaves `showAll` alone passes the same array
  // on.
  const points = showAll ? all : recent;
  const title = t('evolution_analysis_title');

  return (
    <div className="evolution-screen">
      <header className="app-bar evolution-app-bar">
        <BackButton />
        <h1 className="evolution-title">{title}</h1>
      </header>
      <main className="evolution-body">
        <EvolutionLegend />
        <EvolutionChart points={points} label={title} />
      </main>
      {recent.length < all.length && (
        <button
          type="button"
          className="text-button evolution-span"
          aria-pressed={showAll}
          onClick={() => setShowAll(!showAll)}
        >
          {showAll
            ? t('evolution_analysis_show_recent')
            : t('evolution_analysis_show_all', [String(all.length)])}
        </button>
      )}
    </div>
  );
}
