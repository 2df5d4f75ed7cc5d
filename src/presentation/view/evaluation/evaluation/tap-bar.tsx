import { forwardRef, useImperativeHandle, useRef } from 'react';

export interface TapBarHandle {
  /** Drives the flash forward from wherever it stands; it runs back by itself. */
  flash(): void;
}

const FLASH_MS = 100;

/** The bar at the bottom that lights up on every tap. */
export const TapBar = forwardRef<TapBarHandle>(function TapBar(_, ref) {
  const bar = useRef<HTMLDivElement>(null);
  const back = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useImperativeHandle(ref, () => ({
    flash() {
      const element = bar.current;
      if (element === null) return;
      // A transition of the fill in both directions: adding the class runs it forward from its
      // current value, removing it after the forward time runs it back.
      element.classList.add('tap-bar-flash');
      clearTimeout(back.current);
      back.current = setTimeout(() => element.classList.remove('tap-bar-flash'), FLASH_MS);
    },
  }));
  return <div ref={bar} className="tap-bar" aria-hidden="true" />;
});
