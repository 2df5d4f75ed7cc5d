import { type CSSProperties, type RefObject, useCallback, useRef, useState } from 'react';

const PICTURE_MS = 500;
const FADE_MS = 250;
const EASING = 'cubic-bezier(0.4, 0, 0.2, 1)';

/** The three animations of the result screen, on the Web Animations of the elements given. */
export interface TipsAnimation {
  readonly picture: RefObject<HTMLImageElement | null>;
  readonly fadeIn: RefObject<HTMLDivElement | null>;
  readonly tips: RefObject<HTMLElement | null>;
  readonly fadeOut: RefObject<HTMLButtonElement | null>;
  /** Shrinks the picture while the tips button fades out; then `onShrunk`. */
  showTips(onShrunk: () => void): Promise<void>;
  /** Fades the buttons and tips out; then `onFaded`, and the picture grows back as the button returns. */
  hideTips(onFaded: () => void): Promise<void>;
  /** Runs the fade-in on what `onShrunk` has just drawn. */
  fadeInNow(): Promise<void>;
  /**
   * Styles of the first layout's picture and tips button: while they come back they are drawn
   * from their first frame as the animations start them (small, transparent), since those start
   * only at the next frame.
   */
  readonly pictureStyle: CSSProperties | undefined;
  readonly moreTipsStyle: CSSProperties | undefined;
}

const RETURNING_PICTURE: CSSProperties = { transform: 'scale(0.5)', transformOrigin: 'top right' };
const RETURNING_MORE_TIPS: CSSProperties = { opacity: 0 };

export function useTipsAnimation(): TipsAnimation {
  const picture = useRef<HTMLImageElement>(null);
  const fadeIn = useRef<HTMLDivElement>(null);
  const tips = useRef<HTMLElement>(null);
  const fadeOut = useRef<HTMLButtonElement>(null);
  const [returning, setReturning] = useState(false);

  const run = useCallback(
    (element: Element | null, keyframes: Keyframe[], duration: number, easing = 'linear') => {
      if (element === null || typeof element.animate !== 'function') return Promise.resolve();
      return element
        .animate(keyframes, { duration, easing, fill: 'forwards' })
        .finished.then(() => {})
        .catch(() => {});
    },
    [],
  );

  const shrink = [
    { transform: 'scale(1)', transformOrigin: 'top right' },
    { transform: 'scale(0.5)', transformOrigin: 'top right' },
  ];
  const opaque = [{ opacity: 0 }, { opacity: 1 }];

  return {
    picture,
    fadeIn,
    tips,
    fadeOut,
    async showTips(onShrunk) {
      void run(fadeOut.current, [...opaque].reverse(), FADE_MS);
      await run(picture.current, shrink, PICTURE_MS, EASING);
      onShrunk();
    },
    async hideTips(onFaded) {
      void run(tips.current, [...opaque].reverse(), FADE_MS);
      await run(fadeIn.current, [...opaque].reverse(), FADE_MS);
      setReturning(true);
      onFaded();
      // The elements are drawn again by then: the picture and the button of the first layout.
      await new Promise((resolve) => requestAnimationFrame(resolve));
      void run(fadeOut.current, opaque, FADE_MS);
      await run(picture.current, [...shrink].reverse(), PICTURE_MS, EASING);
      // The animations hold their end, which is the elements' own look.
      setReturning(false);
    },
    async fadeInNow() {
      await new Promise((resolve) => requestAnimationFrame(resolve));
      void run(tips.current, opaque, FADE_MS);
      await run(fadeIn.current, opaque, FADE_MS);
    },
    pictureStyle: returning ? RETURNING_PICTURE : undefined,
    moreTipsStyle: returning ? RETURNING_MORE_TIPS : undefined,
  };
}
