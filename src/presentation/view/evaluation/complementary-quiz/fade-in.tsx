import { type ReactNode, useLayoutEffect, useRef } from 'react';

const FADE_MS = 500;

/**
 * Fades its content in from transparent over 500 ms when it appears and again whenever `run`
 * changes (the next question).
 */
export function FadeIn({ run, children }: { run: number; children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);

  // biome-ignore lint/correctness/useExhaustiveDependencies: `run` is the restart signal itself
  useLayoutEffect(() => {
    ref.current?.animate?.([{ opacity: 0 }, { opacity: 1 }], {
      duration: FADE_MS,
      easing: 'linear',
    });
  }, [run]);

  return (
    <div ref={ref} className="fade-in">
      {children}
    </div>
  );
}
