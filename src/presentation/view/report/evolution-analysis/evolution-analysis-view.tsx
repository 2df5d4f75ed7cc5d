import './evolution-analysis-view.css';
import { useMemo } from 'react';
import type { ReportModule } from '../../../../application/module/report-module';
import { BackButton } from '../../../framework/back-button';
import type { ScreenProps } from '../../../framework/page-context';
import { useTranslate } from '../../../framework/translate';
import { EvolutionChart } from './evolution-chart';
import { EvolutionLegend } from './evolution-legend';

/** The worker's results over time; opened over the result screen and left with back. */
export function EvolutionAnalysisView({
  controller,
}: ScreenProps<typeof ReportModule.routePaths.evolutionAnalysis>) {
  const t = useTranslate();
  const points = useMemo(() => controller.points, [controller]);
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
    </div>
  );
}
