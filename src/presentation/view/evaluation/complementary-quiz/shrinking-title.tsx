import './shrinking-title.css';
import { useLayoutEffect, useRef } from 'react';

const SMALLEST_SIZE = 12;

/** A one-line bar title whose text shrinks (down to 12 px) rather than wrap or be cut. */
export function ShrinkingTitle({ text }: { text: string }) {
  const ref = useRef<HTMLHeadingElement>(null);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new text needs a new fit
  useLayoutEffect(() => {
    const title = ref.current;
    if (title === null) return;
    const shrinkToFit = () => {
      title.style.fontSize = '';
      let size = Number.parseFloat(getComputedStyle(title).fontSize);
      while (title.scrollWidth > title.clientWidth && size > SMALLEST_SIZE) {
        size = Math.max(SMALLEST_SIZE, size - 1);
        title.style.fontSize = `${size}px`;
      }
    };
    shrinkToFit();
    const parent = title.parentElement;
    if (parent === null || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(shrinkToFit);
    observer.observe(parent);
    return () => observer.disconnect();
  }, [text]);

  return (
    <h1 ref={ref} className="shrinking-title">
      {text}
    </h1>
  );
}
