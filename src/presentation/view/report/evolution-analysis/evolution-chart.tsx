import {
  Chart,
  LinearScale,
  LineController,
  LineElement,
  type Plugin,
  PointElement,
  TimeScale,
  Tooltip,
} from 'chart.js';
import 'chartjs-adapter-date-fns';
import { format } from 'date-fns';
import { useEffect, useRef } from 'react';
import type { EvolutionPoint } from '../../../../application/controller/controllers/report/evolution-analysis-controller';
import { chartLocale, evolutionChartConfiguration, SERIES_ID } from './evolution-chart-options';

// Only the pieces this chart draws, so that the rest of chart.js stays out of the bundle.
Chart.register(LineController, LineElement, PointElement, LinearScale, TimeScale, Tooltip);

const destroying = new WeakSet<Chart>();

/**
 * After the chart has finished drawing, the table beside it (the text form of the chart) is
 * marked with what the chart itself holds: each point's colour and where it was drawn, and the
 * visible date labels.
 */
const describeDrawing: Plugin<'line'> = {
  id: 'describeDrawing',
  beforeDestroy(chart) {
    destroying.add(chart);
  },
  afterRender(chart) {
    // Stopping a chart's animation on its way out also reports the drawing as finished.
    if (destroying.has(chart)) return;
    const figure = chart.canvas.closest('figure');
    if (figure === null) return;
    const dataset = chart.data.datasets[0];
    const colours = (dataset?.pointBackgroundColor ?? []) as string[];
    const drawn = chart.getDatasetMeta(0).data;
    figure.querySelectorAll('tbody tr').forEach((row, i) => {
      const element = row as HTMLElement;
      element.dataset.colour = colours[i] ?? '';
      element.dataset.x = String(drawn[i]?.x ?? '');
      element.dataset.y = String(drawn[i]?.y ?? '');
    });
    figure.dataset.dateLabels = JSON.stringify(chart.scales.x?.ticks.map((tick) => tick.label));
    figure.dataset.valueLabels = JSON.stringify(chart.scales.y?.ticks.map((tick) => tick.label));
    figure.dataset.drawn = 'true';
  },
};

/** The line chart of the worker's results, with the same points as a table for screen readers. */
export function EvolutionChart({
  points,
  label,
}: {
  points: readonly EvolutionPoint[];
  label: string;
}) {
  const canvas = useRef<HTMLCanvasElement>(null);

  useEffect(() => {
    if (canvas.current === null || points.length === 0) return;
    const configuration = evolutionChartConfiguration(
      points,
      chartLocale(document.documentElement.lang),
    );
    const chart = new Chart(canvas.current, { ...configuration, plugins: [describeDrawing] });
    return () => {
      chart.canvas.closest('figure')?.removeAttribute('data-drawn');
      chart.destroy();
    };
  }, [points]);

  return (
    <figure className="evolution-chart" data-series={SERIES_ID}>
      <div className="evolution-chart-canvas">
        <canvas ref={canvas} role="img" aria-label={label} />
      </div>
      <table className="evolution-visually-hidden">
        <caption>{label}</caption>
        <tbody>
          {points.map((point, i) => (
            // Tests are identified by their position: two may share a moment.
            // biome-ignore lint/suspicious/noArrayIndexKey: see above
            <tr key={i}>
              <th scope="row">{format(point.performedOn, 'dd/MM/yyyy HH:mm')}</th>
              <td>{point.performance}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </figure>
  );
}
