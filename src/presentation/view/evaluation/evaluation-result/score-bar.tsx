/*
 * Draws a score as a progress bar that starts empty and fills to its value.
 */
import { useEffect, useState } from 'react';

/** The score as a bar out of 100, filling over 500 ms. */
export function ScoreBar({ value, label }: { value: number; label: string }) {
  const [shown, setShown] = useState(0);
  useEffect(() => {
    // Waiting a frame lets the bar be drawn at 0 first, giving the fill a width to grow from.
    const frame = requestAnimationFrame(() => setShown(value));
    return () => cancelAnimationFrame(frame);
  }, [value]);
  // Announces 120 as 100 and -5 as 0.
  const clamped = Math.max(0, Math.min(100, value));
  return (
    <div
      className="score-bar"
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={clamped}
    >
      <div className="score-bar-fill" style={{ width: `${Math.max(0, Math.min(100, shown))}%` }} />
    </div>
  );
}
