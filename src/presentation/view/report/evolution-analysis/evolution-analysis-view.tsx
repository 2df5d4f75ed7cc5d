import './evolution-analysis-view.css';
import { useMemo } from 'react';
import type { EvolutionAnalysisController } from '../../../../application/controller/controllers/report/evolution-analysis-controller';
import { useNavigator } from '../../../framework/navigator';
import { useController } from '../../../framework/page-context';
import { useTranslate } from '../../../framework/translate';
import { EvolutionChart } from './evolution-chart';
import { EvolutionLegend } from './evolution-legend';

/** The worker's results over time; opened over the result screen and left with back. */
export function EvolutionAnalysisView() {
  const controller = useController<EvolutionAnalysisController>();
  const t = useTranslate();
  const navigator = useNavigator();
  const points = useMemo(() => controller.points, [controller]);
  const title = t('evolution_analysis_title');

  return (
    <div className="evolution-screen">
      <header className="app-bar evolution-app-bar">
        <button
          type="button"
          className="evolution-back"
          aria-label={t('btn_back')}
          onClick={() => navigator.pop()}
        >
          <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" fill="currentColor">
            <path d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20z" />
          </svg>
        </button>
        <h1 className="evolution-title">{title}</h1>
      </header>
      <main className="evolution-body">
        <EvolutionLegend />
        <EvolutionChart points={points} label={title} />
      </main>
    </div>
  );
}
