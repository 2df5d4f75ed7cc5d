import { EvaluationDate, type EvaluationTarget } from '../../../../domain';

/** How the screen learnt when a target reached the screen. */
export type PaintSource =
  /** Measured in the animation-frame callback of the frame that draws the target. */
  | 'frame'
  /** The browser's own paint timing of the target's picture (presentation or paint time). */
  | 'paint-timing';

interface ResponseWindow {
  readonly target: EvaluationTarget;
  /** µs; when the run published the target. */
  readonly publishedAt: number;
  /** µs; the target's display time, refined as paint reports arrive. */
  opensAt: number;
  /** µs; absent while the window is open. */
  closesAt: number | undefined;
  paintSource: PaintSource | undefined;
}

/**
 * The response windows of one test run, on one clock (µs since the epoch).
 *
 * A window opens when its target is published (a provisional display time, the best available when
 * no screen reports a paint) and moves to the target's paint time when the screen reports it; it
 * closes when the run has written the target's log lines. A tap is given to the window that held its
 * own time stamp, whenever its handler ran, so a handler delayed past the close (a busy thread)
 * still lands on the right target, and a tap stamped before a target was painted counts for none.
 */
export class ResponseWindows {
  private readonly windows: ResponseWindow[] = [];

  /** Opens the window of a target just published; its display time is provisional. */
  open(target: EvaluationTarget, publishedAt: number): void {
    target.shownAt = EvaluationDate.fromMicrosecondsSinceEpoch(publishedAt);
    this.windows.push({
      target,
      publishedAt,
      opensAt: publishedAt,
      closesAt: undefined,
      paintSource: undefined,
    });
  }

  /** Closes the open window of the target. */
  close(target: EvaluationTarget, at: number): void {
    const window = this.windowOf(target);
    if (window !== undefined && window.closesAt === undefined) window.closesAt = at;
  }

  /**
   * Records when the target was painted. Paint timing wins over the frame measurement, and the
   * first report of a source stands: the browser reports the picture again whenever the page is
   * laid out anew while it is up (the full screen entered or left), which is not when the worker
   * first saw it. A report for a target without a window, or one that would move the display
   * before its publication, is ignored. A tap stamped before the new display time no longer counts.
   */
  painted(target: EvaluationTarget, at: number, source: PaintSource): boolean {
    const window = this.windowOf(target);
    if (window === undefined || !Number.isFinite(at)) return false;
    if (window.paintSource === 'paint-timing' || window.paintSource === source) return false;
    if (at < window.publishedAt) return false;
    if (window.closesAt !== undefined && at > window.closesAt) return false;
    window.opensAt = at;
    window.paintSource = source;
    target.shownAt = EvaluationDate.fromMicrosecondsSinceEpoch(at);
    const tapped = target.tappedAt;
    if (tapped !== undefined && tapped.microsecondsSinceEpoch < at) target.tappedAt = undefined;
    return true;
  }

  /**
   * Gives a tap to the window that held its time stamp; the latest tap of a window counts. Returns
   * the target it counted for, or undefined when it fell outside every window.
   */
  tap(at: number): EvaluationTarget | undefined {
    for (let i = this.windows.length - 1; i >= 0; i--) {
      const window = this.windows[i] as ResponseWindow;
      if (at < window.opensAt) continue;
      if (window.closesAt !== undefined && at > window.closesAt) return undefined;
      const previous = window.target.tappedAt;
      if (previous === undefined || previous.microsecondsSinceEpoch <= at) {
        window.target.tappedAt = EvaluationDate.fromMicrosecondsSinceEpoch(at);
      }
      return window.target;
    }
    return undefined;
  }

  private windowOf(target: EvaluationTarget): ResponseWindow | undefined {
    for (let i = this.windows.length - 1; i >= 0; i--) {
      if (this.windows[i]?.target === target) return this.windows[i];
    }
    return undefined;
  }
}
