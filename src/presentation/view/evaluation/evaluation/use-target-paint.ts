import { useEffect, useLayoutEffect, useRef } from 'react';
import type { EvaluationController } from '../../../../application/controller/controllers/evaluation/evaluation-controller';
import type { EvaluationTarget } from '../../../../domain';

/** The `elementtiming` name of a target's picture, by its place in the test. */
export function paintTimingName(index: number): string {
  return `target-${index}`;
}

interface ElementTiming extends PerformanceEntry {
  readonly identifier: string;
  readonly renderTime: number;
  readonly paintTime?: number;
  readonly presentationTime?: number;
}

/**
 * Tells the controller when each target reached the screen. The animation-frame callback after
 * the target's picture entered the page runs in the frame that paints it, just before that paint:
 * the time read there is the first report. The browser's element timing of the picture follows
 * and replaces it: the frame's presentation time where the browser gives one, else its paint time.
 */
export function useTargetPaint(
  controller: EvaluationController,
  target: EvaluationTarget | undefined,
  /** The target's place in the test, which names its picture's paint timing. */
  index: number,
): void {
  const byName = useRef(new Map<string, EvaluationTarget>());

  useEffect(() => {
    if (typeof PerformanceObserver === 'undefined') return;
    if (!PerformanceObserver.supportedEntryTypes?.includes('element')) return;
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as ElementTiming[]) {
        const painted = byName.current.get(entry.identifier);
        if (painted === undefined) continue;
        const time = firstPositive(entry.presentationTime, entry.paintTime, entry.renderTime);
        if (time !== undefined) controller.targetPainted(painted, time, 'paint-timing');
      }
    });
    observer.observe({ type: 'element', buffered: false });
    return () => observer.disconnect();
  }, [controller]);

  useLayoutEffect(() => {
    if (target === undefined) return;
    byName.current.set(paintTimingName(index), target);
    const frame = requestAnimationFrame(() => {
      controller.targetPainted(target, performance.now(), 'frame');
    });
    return () => cancelAnimationFrame(frame);
  }, [controller, target, index]);
}

function firstPositive(...times: (number | undefined)[]): number | undefined {
  return times.find((time) => time !== undefined && Number.isFinite(time) && time > 0);
}
