import { useTranslate } from '../../../framework/translate';

/** From excellent at the top to needs improvement at the bottom, along the arrow. */
export function EvolutionLegend() {
  const t = useTranslate();
  return (
    <div className="evolution-legend">
      <p className="evolution-legend-text evolution-legend-excellent">
        {t('evolution_analysis_excellent')}
      </p>
      <img className="evolution-legend-arrow" src="assets/images/result/arrow_result.png" alt="" />
      <p className="evolution-legend-text evolution-legend-need-improve">
        {t('evolution_analysis_need_improve')}
      </p>
    </div>
  );
}
